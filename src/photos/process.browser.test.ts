/*
 * Runs the picture preparation code on a real browser canvas and checks results by decoding the
 * JPEG bytes again. Test pictures carry one colour per quarter, so a wrong crop, flip or turn
 * shows up as colours out of place. The compression setting reaches the code through a module-wide
 * settings store, which is replaced before each test. Failures are checked by message, because the
 * code folds different causes into a few fixed texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettingsStorage, memorySettings, type DrawingSurface } from '../platform';
import { encodeJpeg, loadImage, processPhoto, resizeAndEncode, rotateJpeg } from './process';
import { setPhotoCompression } from './quality';
import { decode, quadrantDataUrl, quadrantFile, quadrantJpeg, quadrantsOf, toDataUrl } from './pictures.testkit';

// The setting is held in memory per storage object, so a new object forces a fresh read. Nothing
// is stored in it, which means compression starts on.
beforeEach(() => installSettingsStorage(memorySettings()));
afterEach(() => vi.unstubAllGlobals());

describe('processPhoto', () => {
  // With compression on, the longer side stops at 1600: 900 × 2700 is scaled by 1600 / 2700, and
  // 533.3 becomes 533. With it off the limit is 3200, so 4000 × 3000 shrinks by 0.8 to 3200 ×
  // 2400. Cropping comes before scaling: the 1000 × 1000 square keeps its width and gets a height
  // of 750.
  it.each([
    ['a 1920 × 1440 camera frame, compression on', 1920, 1440, true, '4:3', [1600, 1200]],
    ['a 900 × 2700 picture kept whole', 900, 2700, true, 'original', [533, 1600]],
    ['a 1200 × 900 picture with compression off is not enlarged', 1200, 900, false, '4:3', [1200, 900]],
    ['a square cropped to 4:3 landscape', 1000, 1000, true, '4:3', [1000, 750]],
    ['a tall picture cropped to 3:4 and scaled', 1200, 3000, true, '4:3', [1200, 1600]],
    ['a 4000 × 3000 picture with compression off stops at 3200', 4000, 3000, false, '4:3', [3200, 2400]],
  ] as const)('%s', async (_, width, height, compress, aspect, [outW, outH]) => {
    // Set before the call, since processPhoto reads the setting once as it starts.
    setPhotoCompression(compress);
    const result = await processPhoto(await quadrantDataUrl(width, height), aspect);
    expect([result.width, result.height]).toEqual([outW, outH]);
    const decoded = await decode(result.bytes);
    expect([decoded.width, decoded.height]).toEqual([outW, outH]);
    // 0xFF 0xD8 is the marker that opens a JPEG stream.
    expect([result.bytes[0], result.bytes[1]]).toEqual([0xff, 0xd8]);
  });

  // Files go straight to the decoder while strings are first read as an address, so both routes
  // must end in the same picture. Each row holds a function, so its picture is made only when its
  // test runs.
  it.each([
    ['a picked file', () => quadrantFile(1920, 1440)],
    ['a data address', () => quadrantDataUrl(1920, 1440)],
    ['a blob: link', async () => URL.createObjectURL(await quadrantFile(1920, 1440))],
  ])('prepares %s to the same picture', async (_, picture) => {
    const result = await processPhoto(await picture());
    expect([result.width, result.height]).toEqual([1600, 1200]);
    // The colours are listed row by row: top left, top right, bottom left, bottom right.
    expect(await quadrantsOf(result.bytes)).toEqual(['red', 'green', 'blue', 'white']);
  });

  it('crops the centre: the sides of a wide frame are cut away', async () => {
    // 1600 × 600 with red bars on both 400-pixel sides: the 4:3 crop keeps only the middle 800.
    const canvas = new OffscreenCanvas(1600, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 1600, 600);
    // A height of 600 allows a 4:3 width of 800, so the crop starts at x = (1600 - 800) / 2 = 400,
    // exactly where the blue begins.
    context.fillStyle = '#0000ff';
    context.fillRect(400, 0, 800, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    const result = await processPhoto(toDataUrl(bytes));
    const decoded = await decode(result.bytes);
    expect([decoded.width, decoded.height]).toEqual([800, 600]);
    // Both samples lie a few pixels inside the left and right edges, where leftover red would
    // show. Limits are used instead of exact values because JPEG is lossy.
    expect(decoded.pixel(4, 300)[2]).toBeGreaterThan(200);
    expect(decoded.pixel(795, 300)[0]).toBeLessThan(60);
  });

  it('encodes at the quality of the setting', async () => {
    const address = await quadrantDataUrl(1200, 900);
    setPhotoCompression(true);
    const compressed = await processPhoto(address);
    setPhotoCompression(false);
    const full = await processPhoto(address);
    // 1200 is below both size limits, so neither result is scaled and the difference in byte
    // length comes from quality alone, 0.7 against 0.92.
    expect([compressed.width, full.width]).toEqual([1200, 1200]);
    expect(full.bytes.length).toBeGreaterThan(compressed.bytes.length);
    // The same limit and quality passed by hand must give identical bytes, which ties the setting
    // to the encoder's input.
    const at70 = await resizeAndEncode(address, 1600, 0.7, '4:3');
    expect(at70.bytes).toEqual(compressed.bytes);
  });
});

describe('preparation failures', () => {
  // The rows fail at different points, some while reading the address and some while decoding.
  // Both happen inside one try block, so callers see a single message.
  it.each([
    ['bytes that are no picture', 'data:image/jpeg;base64,AAAAAAAA'],
    ['an empty data address', 'data:image/jpeg;base64,'],
    ['a missing link', 'blob:http://localhost/00000000-0000-4000-8000-000000000000'],
    ['a file that is no picture', new File(['not a jpeg'], 'notes.jpg', { type: 'image/jpeg' })],
    ['an empty file', new File([], 'empty.jpg', { type: 'image/jpeg' })],
  ])('%s fail with "image load failed"', async (_, address) => {
    await expect(loadImage(address)).rejects.toThrow('image load failed');
    await expect(processPhoto(address)).rejects.toThrow('image load failed');
  });

  it('a platform without a drawing surface fails with "canvas 2d context unavailable"', async () => {
    // Made before the canvas is taken away, so that only the code under test runs without it.
    const address = await quadrantDataUrl(64, 48);
    vi.stubGlobal('OffscreenCanvas', undefined);
    await expect(processPhoto(address)).rejects.toThrow('canvas 2d context unavailable');
  });

  it.each([
    ['gives no data', () => Promise.resolve(null)],
    ['gives empty data', () => Promise.resolve(new Uint8Array())],
    ['throws', () => Promise.reject(new Error('gpu lost'))],
  ])('an encoder that %s fails with "canvas encode failed"', async (_, toJpeg) => {
    // encodeJpeg touches nothing but toJpeg, so the other members only fill out the type.
    const surface = { width: 1, height: 1, context: new OffscreenCanvas(1, 1).getContext('2d')!, toJpeg, toPng: () => Promise.resolve(null) } as DrawingSurface;
    await expect(encodeJpeg(surface, 0.7)).rejects.toThrow('canvas encode failed');
  });
});

describe('rotateJpeg', () => {
  it('turns a quarter clockwise, and four turns come back to the first orientation', async () => {
    const start = await quadrantJpeg(640, 480);
    expect(await quadrantsOf(start)).toEqual(['red', 'green', 'blue', 'white']);
    // Each turn feeds on the previous output and is encoded again, so pixels drift slightly. That
    // is why colours are compared and not bytes.
    let current = { bytes: start, width: 640, height: 480 };
    const seen: string[][] = [];
    for (let turn = 0; turn < 4; turn += 1) {
      current = await rotateJpeg(current.bytes);
      seen.push(await quadrantsOf(current.bytes));
    }
    // One clockwise turn moves bottom left to top left and top left to top right, so red, green,
    // blue, white reads blue, red, white, green.
    expect(seen).toEqual([
      ['blue', 'red', 'white', 'green'],
      ['white', 'blue', 'green', 'red'],
      ['green', 'white', 'red', 'blue'],
      ['red', 'green', 'blue', 'white'],
    ]);
    expect([current.width, current.height]).toEqual([640, 480]);
  });

  it('swaps width and height', async () => {
    // Unequal sides are needed here, as a square would hide a missing swap.
    const turned = await rotateJpeg(await quadrantJpeg(300, 200));
    expect([turned.width, turned.height]).toEqual([200, 300]);
    const decoded = await decode(turned.bytes);
    expect([decoded.width, decoded.height]).toEqual([200, 300]);
  });

  it('fails with "image load failed" on bytes that are no picture', async () => {
    await expect(rotateJpeg(new Uint8Array([1, 2, 3]))).rejects.toThrow('image load failed');
  });
});
