/*
 * Draws the sample picture, decodes the resulting JPEG again and probes single pixels, so drawing
 * and encoding are tested together in a real browser.
 */
import { expect, it } from 'vitest';
import { drawDemoEvidence } from './demoEvidence';

it('draws the demo evidence as an 800 × 600 JPEG on the light gradient', async () => {
  const picture = await drawDemoEvidence('Angle cock below wash basin leaking at the joint');
  // The bytes every JPEG starts with.
  expect(picture?.bytes.slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  const image = await createImageBitmap(new Blob([picture?.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  expect([image.width, image.height]).toEqual([800, 600]);
  expect([picture?.width, picture?.height]).toEqual([800, 600]);
  const canvas = new OffscreenCanvas(800, 600);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(image, 0, 0);
  const [r, gr, b] = g.getImageData(5, 5, 1, 1).data;
  // #eef2f7 at the top-left corner, within JPEG loss.
  expect(Math.abs((r ?? 0) - 0xee)).toBeLessThan(8);
  expect(Math.abs((gr ?? 0) - 0xf2)).toBeLessThan(8);
  expect(Math.abs((b ?? 0) - 0xf7)).toBeLessThan(8);
  // The 3-pixel frame line is centred on x = 40 and covers 38.5 to 41.5, so this pixel lies wholly
  // inside it. A missing channel counts as 255, which pushes the sum towards failure.
  const [tr, tg, tb] = g.getImageData(40, 300, 1, 1).data;
  // On the frame line (#b9c3d1), darker than the gradient around it.
  expect((tr ?? 255) + (tg ?? 255) + (tb ?? 255)).toBeLessThan(0xee + 0xf2 + 0xf7 - 60);
});
