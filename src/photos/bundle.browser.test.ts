/*
 * Burns watermark plates with a real canvas and JPEG encoder and judges the results by probing
 * single pixels. A typical test writes a white working image, burns a plate directly or through a
 * whole bundle, decodes the output and checks points just inside and outside the expected plate.
 * The last test follows the kept watermarked copy, whose file name depends on the photo's
 * updatedAt, through reuse and replacement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings, opfsFileStore } from '../platform';
import { installPhotoFileStore, listPhotoFileNames, workingPath, writePhotoFile, type PlatePosition } from '../store';
import { buildPhotoBundle, burnPlate, prepareWatermarkedPhotos } from './bundle';
import { saveSectionPhoto } from './storing';
import { decode } from './pictures.testkit';
import { freshDb, seedFlat } from '../store/fixtures.testkit';

/**
 * The white fill is needed: an untouched canvas is transparent, and JPEG, which has no alpha,
 * would turn it black.
 */
async function whiteJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
}

/**
 * The limit is an average channel of 140. The plate colour over white gives about (102, 103, 106),
 * a sum near 311 and under 420; bare white gives 765.
 */
const isDark = ([r, g, b]: [number, number, number]) => r + g + b < 3 * 140;

beforeEach(() => {
  installSettingsStorage(memorySettings());
  installPhotoFileStore(opfsFileStore(`photos-test-${crypto.randomUUID()}`));
});

describe('burnPlate', () => {
  it('draws a two-line plate at the top-left corner, 8 pixels in, on a 400 × 300 image', async () => {
    await writePhotoFile('photos/a.jpg', await whiteJpeg(400, 300));
    const burned = await decode(await burnPlate('photos/a.jpg', { lines: ['13/08/2026 10:00', 'Flat 804'], position: 'top-left' }));
    expect([burned.width, burned.height]).toEqual([400, 300]);
    // s = 13, p = 8, plate height 2 × 18 + 16 − 5 = 47: dark from (8, 8) to below y = 54.
    expect(isDark(burned.pixel(10, 10))).toBe(true);
    // Text starts at x = 16, so x = 10 lies in the plate's left padding, where no glyph can
    // lighten it.
    expect(isDark(burned.pixel(10, 52))).toBe(true);
    expect(isDark(burned.pixel(4, 4))).toBe(false);
    expect(isDark(burned.pixel(10, 58))).toBe(false);
    expect(isDark(burned.pixel(395, 295))).toBe(false);
    // White text sits on the plate: a line's glyphs make some plate pixels light.
    const row = Array.from({ length: 80 }, (_, i) => burned.pixel(16 + i, 8 + 8 + 6));
    // Glyph shapes depend on the system font, so one light pixel among the 80 is enough.
    expect(row.some((pixel) => !isDark(pixel))).toBe(true);
  });

  // Each case names a point inside the plate and one outside. One line makes the plate 18 + 16 − 5
  // = 29 high, so at the bottom it covers y 263 to 291. The inside points fall in the padding,
  // clear of glyphs.
  it.each([
    ['top-right', [389, 10], [10, 10]],
    ['bottom-left', [10, 289], [10, 10]],
    ['bottom-right', [389, 289], [10, 290]],
  ] as [PlatePosition, [number, number], [number, number]][])('puts the plate %s', async (position, inside, outside) => {
    await writePhotoFile('photos/b.jpg', await whiteJpeg(400, 300));
    const burned = await decode(await burnPlate('photos/b.jpg', { lines: ['Flat 804 · Kitchen'], position }));
    expect(isDark(burned.pixel(...inside))).toBe(true);
    expect(isDark(burned.pixel(...outside))).toBe(false);
  });

  it('sizes the plate from the width: 112-pixel text on a 4000-pixel image', async () => {
    await writePhotoFile('photos/c.jpg', await whiteJpeg(4000, 3000));
    const burned = await decode(await burnPlate('photos/c.jpg', { lines: ['13/08/2026', 'inspection'], position: 'bottom-right' }));
    // s 112, step 151, p 67: height 2 × 151 + 134 − 39 = 397, bottom edge at 3000 − 67.
    const x = 4000 - 67 - 4;
    // The plate covers y 2536 up to 2933, so the four probes sit 3 pixels inside or outside an
    // edge, in the right padding.
    expect(isDark(burned.pixel(x, 3000 - 67 - 3))).toBe(true);
    expect(isDark(burned.pixel(x, 3000 - 67 - 394))).toBe(true);
    expect(isDark(burned.pixel(x, 3000 - 67 - 400))).toBe(false);
    expect(isDark(burned.pixel(x, 3000 - 64))).toBe(false);
  });

  // With no line left to draw, burnPlate returns before decoding; even a plain re-encode could
  // change the bytes compared here.
  it.each([
    ['no watermark', undefined],
    ['no lines', { lines: [], position: 'top-left' as const }],
    ['only blank lines', { lines: ['  ', ''], position: 'top-left' as const }],
  ])('returns the stored bytes unchanged with %s', async (_, watermark) => {
    const stored = await whiteJpeg(40, 30);
    await writePhotoFile('photos/d.jpg', stored);
    expect(await burnPlate('photos/d.jpg', watermark)).toEqual(stored);
  });

  it('leaves an image it cannot decode as stored', async () => {
    // A start marker with nothing decodable after it. The watermark has a line, so decoding is
    // really attempted and its error caught.
    const stored = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    await writePhotoFile('photos/e.jpg', stored);
    expect(await burnPlate('photos/e.jpg', { lines: ['x'], position: 'top-left' })).toEqual(stored);
  });

  // The read stands outside burnPlate's try block, so this error, unlike a drawing error, reaches
  // the caller.
  it('fails when the working image is missing, so the bundle can skip it', async () => {
    await expect(burnPlate('photos/missing.jpg', { lines: ['x'], position: 'top-left' })).rejects.toThrow();
  });
});

describe('buildPhotoBundle in the browser', () => {
  it('burns the plate into the watermarked bundle and keeps the clean bundle byte for byte', async () => {
    const db = freshDb();
    await seedFlat(db, { rooms: ['Living / Dining'] });
    const stored = await whiteJpeg(400, 300);
    const uuid = await saveSectionPhoto(db, 'room-0', { bytes: stored, width: 400, height: 300 }, 'Living · room');
    await db.photos.update(uuid, { watermark: { lines: ['13/08/2026 10:00', 'Flat 804'], position: 'top-left' } });

    // Cuts the first entry out by its local header: size at offset 18, name length at 26, name
    // from 30. This works only while the entry is stored uncompressed and its header has no extra
    // field.
    const entryBytes = async (withWatermark: boolean) => {
      const archive = (await buildPhotoBundle(db, 'insp', withWatermark)).bytes;
      const view = new DataView(archive.buffer);
      const nameLength = view.getUint16(26, true);
      const size = view.getUint32(18, true);
      expect(new TextDecoder().decode(archive.subarray(30, 30 + nameLength))).toBe('Living Dining/Living Dining-01.jpg');
      return archive.slice(30 + nameLength, 30 + nameLength + size);
    };
    expect(await entryBytes(false)).toEqual(stored);
    const burned = await decode(await entryBytes(true));
    expect(isDark(burned.pixel(10, 10))).toBe(true);
    expect(isDark(burned.pixel(395, 295))).toBe(false);
    await db.delete();
  });

  it('burns each plate once and keeps it: a later watermarked bundle reads the kept copy until the photo changes', async () => {
    const db = freshDb();
    await seedFlat(db, { rooms: ['Kitchen'] });
    const uuid = await saveSectionPhoto(db, 'room-0', { bytes: await whiteJpeg(400, 300), width: 400, height: 300 }, 'Kitchen');
    await db.photos.update(uuid, { watermark: { lines: ['13/08/2026 10:00'], position: 'top-left' }, updatedAt: '2026-08-13T10:00:00.000Z' });
    const kept = async () => (await listPhotoFileNames()).filter((name) => name.startsWith(`${uuid}.w-`));

    await prepareWatermarkedPhotos(db, 'insp');
    const [copy] = await kept();
    expect(copy).toBeDefined();
    const first = (await buildPhotoBundle(db, 'insp', true)).bytes;
    // The working image turns black behind the record's back: only a re-burn would show it.
    const canvas = new OffscreenCanvas(400, 300);
    canvas.getContext('2d')!.fillRect(0, 0, 400, 300);
    await writePhotoFile(workingPath(uuid), new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer()));
    expect((await buildPhotoBundle(db, 'insp', true)).bytes).toEqual(first);

    // The new time gives a copy path that is not in the listing, so the plate is burned onto the
    // black image and the older copy is deleted after the new one is written.
    await db.photos.update(uuid, { updatedAt: '2026-08-14T10:00:00.000Z' });
    expect((await buildPhotoBundle(db, 'insp', true)).bytes).not.toEqual(first);
    expect(await kept()).toHaveLength(1);
    expect(await kept()).not.toEqual([copy]);
    await db.delete();
  });
});
