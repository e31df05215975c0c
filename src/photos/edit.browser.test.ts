/*
 * Renders edits onto a white picture, decodes the JPEG and names the colours of chosen pixels.
 * Strokes and crops are given in display pixels while the checks use picture pixels, so the tests
 * mostly prove the scale factor between the two, picture width over display width.
 */
import { describe, expect, it } from 'vitest';
import { renderPhotoEdit, STROKE_WIDTH } from './edit';
import { colourName, decode } from './pictures.testkit';

async function whitePicture(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  const image = await createImageBitmap(canvas);
  return { image, width, height };
}

/**
 * Exactly the red that `colourName` knows, so JPEG noise cannot tip it to another name.
 */
const red = '#ff0000';

describe('renderPhotoEdit', () => {
  it('burns a 6-pixel display stroke 12 pixels wide into a picture shown at half size, in its place', async () => {
    const picture = await whitePicture(800, 600);
    // The scale is 800 / 400 = 2: the line runs from x 100 to 700 at y 200 and covers y 194 to
    // 206. Rows 195 and 205 are therefore red, 190 and 210 white.
    const line = { color: red, width: STROKE_WIDTH, points: [{ x: 50, y: 100 }, { x: 350, y: 100 }] };
    const edited = await decode((await renderPhotoEdit(picture, 400, [line], undefined)).bytes);
    expect([edited.width, edited.height]).toEqual([800, 600]);
    const at = (y: number) => colourName(edited.pixel(400, y));
    expect([at(200), at(195), at(205)]).toEqual(['red', 'red', 'red']);
    expect([at(190), at(210)]).toEqual(['white', 'white']);
    // Left of the line's start: the round cap reaches back only to x 94.
    expect(colourName(edited.pixel(60, 200))).toBe('white');
  });

  it('leaves a round dot for a tap that did not move', async () => {
    const picture = await whitePicture(400, 300);
    const dot = { color: red, width: STROKE_WIDTH, points: [{ x: 100, y: 100 }] };
    const edited = await decode((await renderPhotoEdit(picture, 400, [dot], undefined)).bytes);
    // Red 2.5 pixels out along an axis, white 3.5 out on the diagonal: a dot, not a square.
    expect([edited.pixel(100, 100), edited.pixel(102, 100), edited.pixel(104, 100), edited.pixel(102, 102)].map(colourName)).toEqual([
      'red',
      'red',
      'white',
      'white',
    ]);
  });

  // The size must be above 4 display pixels, so 4 is ignored and 5 becomes 5 × 2 = 10 picture
  // pixels.
  it.each([
    ['ignores a crop 4 display pixels wide', { x: 10, y: 10, width: 4, height: 50 }, [800, 600]],
    ['crops to a 5 × 5 box at full resolution', { x: 10, y: 10, width: 5, height: 5 }, [10, 10]],
    ['re-encodes with neither strokes nor crop', undefined, [800, 600]],
  ])('%s', async (_, crop, size) => {
    const edited = await renderPhotoEdit(await whitePicture(800, 600), 400, [], crop);
    expect([edited.width, edited.height]).toEqual(size);
    expect([edited.bytes[0], edited.bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('keeps the cropped part of the strokes where they were drawn', async () => {
    // Doubled, the line sits at y 100 and the crop starts at y 80, so the line must appear at y 20
    // of the cropped picture.
    const line = { color: red, width: STROKE_WIDTH, points: [{ x: 0, y: 50 }, { x: 400, y: 50 }] };
    const edited = await decode((await renderPhotoEdit(await whitePicture(800, 600), 400, [line], { x: 20, y: 40, width: 100, height: 100 })).bytes);
    expect([edited.width, edited.height]).toEqual([200, 200]);
    expect(colourName(edited.pixel(100, 20))).toBe('red');
    expect(colourName(edited.pixel(100, 100))).toBe('white');
  });
});
