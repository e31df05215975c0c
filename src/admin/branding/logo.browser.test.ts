/*
 * Checks readLogoFile from picked file to data URL, using a browser's own canvas and image
 * decoder. The raster cases draw a PNG of a given size, pass it through and measure the result.
 * The SVG cases decode the returned base64 and look at what was kept and what was taken out, and a
 * last table pins the message for each kind of refusal.
 */
import { describe, expect, it } from 'vitest';
import { readLogoFile } from './logo';

/**
 * The type is set on the File because readLogoFile chooses its branch by file.type, not by name or
 * content.
 */
async function pngOf(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#0b5fcc';
  context.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'logo.png', { type: 'image/png' });
}

/** As an <img> draws it: the way a logo is shown, and the decoder that also reads SVG. */
async function sizeOf(dataUrl: string): Promise<[number, number]> {
  const image = new Image();
  image.src = dataUrl;
  // naturalWidth is 0 until the picture has loaded; decode() waits for that, and rejects when the
  // picture cannot be read.
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

const svg = (body: string) => new File([body], 'logo.svg', { type: 'image/svg+xml' });

describe('a picked logo', () => {
  // 1600 × 800 shrinks by 320 / 1600 = 0.2 to 320 × 160; 100 × 50 is under the limit and keeps its
  // size; 640 × 1 halves, and its height of 0.5 must still come out as 1 pixel.
  it.each([
    [1600, 800, [320, 160]],
    [100, 50, [100, 50]],
    [640, 1, [320, 1]],
  ])('of %i × %i px is kept as a PNG of %j', async (width, height, size) => {
    const logo = await readLogoFile(await pngOf(width, height));
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    expect(await sizeOf(logo)).toEqual(size);
  });

  it('as an SVG is kept unscaled without its scripts, handlers and outside references', async () => {
    const logo = await readLogoFile(
      svg(
        '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200" onload="alert(1)"><script>alert(2)</script>' +
          '<a href="javascript:alert(3)"><rect width="800" height="200" fill="#0b5fcc"/></a><foreignObject><iframe src="https://example.com"></iframe></foreignObject></svg>',
      ),
    );
    const text = atob(logo.replace('data:image/svg+xml;base64,', ''));
    expect(text).toContain('<rect');
    expect(text).not.toMatch(/script|onload|javascript:|foreignObject|iframe/i);
    expect(await sizeOf(logo)).toEqual([800, 200]);
  });

  it.each([
    ['an outside image', '<image href="https://evil.example/x.png" width="10" height="10"/>'],
    ['an xlink:href to outside', '<use xlink:href="https://evil.example/s.svg#a"/>'],
    ['a filter image', '<filter id="f"><feImage href="https://evil.example/t.png"/></filter>'],
    ['an @import', '<style>@import url(https://evil.example/a.css);</style>'],
    ['an outside paint', '<circle r="3" fill="url(https://evil.example/g.svg#p)"/>'],
    ['a link', '<a href="https://evil.example/"><circle r="2"/></a>'],
  ])('as an SVG loses %s and keeps the rest', async (_case, hostile) => {
    const open = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">';
    const logo = await readLogoFile(svg(`${open}<rect id="mark" width="10" height="10" fill="url(#g)"/>${hostile}</svg>`));
    const text = atob(logo.replace('data:image/svg+xml;base64,', ''));
    expect(text).not.toContain('evil');
    // A url() that points at a fragment of the picture itself has to survive, or a logo would lose
    // its own gradients.
    expect(text).toContain('fill="url(#g)"');
  });

  // Type is checked before size, and size before decoding, so the 6 MB of zero bytes need not be a
  // readable JPEG. The broken PNG passes both checks and fails in the decoder.
  it.each([
    ['an SVG with nothing safe left', svg('<script>alert(1)</script>'), 'That SVG holds nothing that can be shown safely — please use a PNG or JPG.'],
    ['a GIF', new File(['GIF89a'], 'logo.gif', { type: 'image/gif' }), 'Please choose an image file (PNG, JPG, or SVG).'],
    ['a text file', new File(['hello'], 'logo.txt', { type: 'text/plain' }), 'Please choose an image file (PNG, JPG, or SVG).'],
    ['a 6 MB JPEG', new File([new Uint8Array(6 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' }), 'That image is over 5 MB — please pick a smaller file.'],
    ['a PNG that is not one', new File(['not a png'], 'broken.png', { type: 'image/png' }), 'Could not decode that image.'],
  ])('is refused when it is %s', async (_case, file, message) => {
    await expect(readLogoFile(file)).rejects.toThrow(message);
  });
});
