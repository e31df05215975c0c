/*
 * Checks the bundle's names, plate measurements, archive contents and export messages without a
 * real image or canvas. Photo files live in memory and hold a few marker bytes, so entries can be
 * compared byte for byte with what was stored. The tests share one database and one clock, both
 * renewed before each test, and the archive is read back by separate ZIP tools and a separate CRC,
 * not by the code that wrote it.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettingsStorage, memorySettings } from '../platform';
import { installMemoryPhotoFiles, ORG, writePhotoFile, type Photo, type TqDb } from '../store';
import {
  buildPhotoBundle,
  bundleEntryName,
  exportPhotoBundle,
  photoBundleFileName,
  plateGeometry,
  safeFolderName,
  type BundleToasts,
} from './bundle';
import { freshDb, seedFlat } from '../store/fixtures.testkit';
import { readWithStandardTools } from './zipTools.testkit';


describe('safeFolderName', () => {
  // Runs of refused characters and blanks shrink to one space before trimming, so '../' becomes
  // '..' and then 'Room', as names of dots alone do, while '..Store' stays. The limit counts code
  // points: 59 letters and the emoji make 60, although the emoji takes two UTF-16 units.
  it.each([
    ['Living / Dining', 'Living Dining'],
    ['a:b*c?"d<e>f|g\\h', 'a b c d e f g h'],
    ['  Master\t\tBedroom \n 2 ', 'Master Bedroom 2'],
    ['Kids // Room', 'Kids Room'],
    ['///', 'Room'],
    ['..', 'Room'],
    ['../', 'Room'],
    ['...', 'Room'],
    ['..Store', '..Store'],
    ['   ', 'Room'],
    [undefined, 'Room'],
    [null, 'Room'],
    ['x'.repeat(70), 'x'.repeat(60)],
    [`${'x'.repeat(59)}🛁 Bath`, `${'x'.repeat(59)}🛁`],
    ['पूजा कक्ष', 'पूजा कक्ष'],
  ])('%j gives %j', (label, expected) => {
    expect(safeFolderName(label)).toBe(expected);
  });
});

describe('names', () => {
  it.each([
    [1, 'Hall/Hall-01.jpg'],
    [9, 'Hall/Hall-09.jpg'],
    [99, 'Hall/Hall-99.jpg'],
    [100, 'Hall/Hall-100.jpg'],
  ])('entry %i is %s', (position, expected) => {
    expect(bundleEntryName('Hall', position)).toBe(expected);
  });

  // An empty flat number falls back to 'report' just as a missing one does.
  it.each([
    ['804', true, 'TQ-Photos-804-photos-watermarked.zip'],
    ['804', false, 'TQ-Photos-804-photos-clean.zip'],
    ['', false, 'TQ-Photos-report-photos-clean.zip'],
    [undefined, true, 'TQ-Photos-report-photos-watermarked.zip'],
  ])('flat %j, watermark %s: %s', (flat, withWatermark, expected) => {
    expect(photoBundleFileName(flat, withWatermark)).toBe(expected);
  });
});

describe('plateGeometry', () => {
  // Text is 2.8 % of the width, rounded, and at least 13: 1600 gives 44.8 and so 45, while 400
  // gives 11 and is raised to 13. The 10-pixel line is short enough never to trigger shrinking
  // here.
  it.each([
    [4000, 112],
    [400, 13],
    [100, 13],
    [1600, 45],
  ])('an image %i wide gets text of %i pixels', (width, fontSize) => {
    expect(plateGeometry(width, 1000, [10], undefined).fontSize).toBe(fontSize);
  });

  // An unknown or missing position lands at the bottom right.
  it.each([
    ['top-left', 8, 8],
    ['top-right', 400 - 116 - 8, 8],
    ['bottom-left', 8, 300 - 47 - 8],
    ['bottom-right', 400 - 116 - 8, 300 - 47 - 8],
    ['middle', 400 - 116 - 8, 300 - 47 - 8],
    [undefined, 400 - 116 - 8, 300 - 47 - 8],
  ])('two lines at %s on 400 × 300', (position, x, y) => {
    // s 13, step round(17.55) = 18, p round(7.8) = 8; width 100 + 16; height 2 × 18 + 16 − 5.
    expect(plateGeometry(400, 300, [80, 100], position)).toEqual({ fontSize: 13, lineStep: 18, padding: 8, x, y, width: 116, height: 47 });
  });

  // Line widths are measured at the base size, and the divisor's 2.4 stands for four paddings of
  // 0.6. For the portrait photo the base is 34, and 1200 / (1400 / 34 + 2.4) = 27.5 gives 27-pixel
  // text; the strip drops from 13 to 4.
  it.each([
    ['a portrait photo', 1200, 1600, [1400, 600]],
    ['a narrow strip', 300, 2000, [900]],
  ])('shrinks the text so the plate of %s stays on the photo', (_case, width, height, lines) => {
    for (const position of ['top-left', 'bottom-right']) {
      const plate = plateGeometry(width, height, lines, position);
      expect(plate.fontSize).toBeLessThan(Math.max(13, Math.round(width * 0.028)));
      expect(plate.x).toBeGreaterThanOrEqual(plate.padding);
      // One pixel of slack allows for the rounding of the padding.
      expect(plate.x + plate.width).toBeLessThanOrEqual(width - plate.padding + 1);
    }
  });
});

let db: TqDb;
/**
 * Counts the photos added in a test. It supplies the seconds of the default capture time and the
 * seed of the bytes, so later photos sort later and differ in content.
 */
let clock = 0;
const storedBytes = new Map<string, Uint8Array>();
const jpegish = (seed: number) => new Uint8Array([0xff, 0xd8, seed, seed + 1, 0xff, 0xd9]);

/**
 * Stores a photo record together with its file. Leaving bytes out gives generated ones, because
 * the default applies to undefined only; passing null writes the record without a file, which
 * makes the photo unreadable.
 */
async function addPhoto(roomUuid: string, fields: Partial<Photo> & { bytes?: Uint8Array | null } = {}): Promise<Photo> {
  const uuid = crypto.randomUUID();
  clock += 1;
  const at = fields.createdAt ?? `2026-08-13T10:00:${String(clock).padStart(2, '0')}.000Z`;
  const { bytes = jpegish(clock), ...rest } = fields;
  const photo: Photo = {
    uuid,
    orgId: ORG,
    version: 1,
    createdAt: at,
    updatedAt: at,
    dirty: true,
    roomUuid,
    caption: 'c',
    purpose: 'collage',
    opfsPath: `photos/${uuid}.jpg`,
    originalOpfsPath: `photos/${uuid}.orig.jpg`,
    width: 4,
    height: 3,
    rotationDeg: 0,
    watermark: { lines: ['13/08/2026 10:00', 'Flat 804'], position: 'top-left' },
    ...rest,
  };
  if (bytes) {
    await writePhotoFile(photo.opfsPath, bytes);
    storedBytes.set(uuid, bytes);
  }
  await db.photos.put(photo);
  return photo;
}

beforeEach(async () => {
  installSettingsStorage(memorySettings());
  installMemoryPhotoFiles();
  db = freshDb();
  clock = 0;
  await seedFlat(db, { rooms: ['Living / Dining', 'Kitchen', 'Store'] });
  // Puts room-0 behind the kitchen, so the expected order can only come from sortOrder.
  await db.inspectionRooms.update('room-0', { sortOrder: 5 });
});
afterEach(() => db.delete());

describe('buildPhotoBundle', () => {
  it('packs live photos per room in room order and capture order, readable by standard tools', async () => {
    const kitchen = await addPhoto('room-1');
    const living = [
      await addPhoto('room-0', { createdAt: '2026-08-13T10:05:00.000Z' }),
      await addPhoto('room-0', { createdAt: '2026-08-13T10:01:00.000Z' }),
      await addPhoto('room-0', { createdAt: '2026-08-13T10:03:00.000Z', defectUuid: 'd1', purpose: 'defect' }),
    ];
    // Taken between the 10:01 and 10:03 photos, so it would shift the numbering if deleted photos
    // were counted.
    await addPhoto('room-0', { deletedAt: '2026-08-13T11:00:00.000Z', createdAt: '2026-08-13T10:02:00.000Z' });
    await db.inspectionRooms.update('room-2', { deletedAt: '2026-08-13T11:00:00.000Z' });
    // This photo is live itself and must stay out only because its room is deleted.
    await addPhoto('room-2');

    const bundle = await buildPhotoBundle(db, 'insp', false);
    expect(bundle.count).toBe(4);
    const listed = readWithStandardTools(bundle.bytes);
    expect(listed.map((e) => e.name)).toEqual([
      'Kitchen/Kitchen-01.jpg',
      'Living Dining/Living Dining-01.jpg',
      'Living Dining/Living Dining-02.jpg',
      'Living Dining/Living Dining-03.jpg',
    ]);
    const expected = [kitchen, living[1], living[2], living[0]].map((photo) => Buffer.from(storedBytes.get(photo.uuid)!));
    listed.forEach((entry, i) => {
      // Method 0 means stored without compression, and 1 January 1980 is the earliest date a ZIP
      // entry can carry. The name is compared with itself because the list above has already
      // checked it.
      expect(entry).toEqual({
        name: entry.name,
        crc: zlibCrc32(expected[i]),
        date: [1980, 1, 1, 0, 0, 0],
        method: 0,
        size: expected[i].length,
        data: expected[i].toString('hex'),
      });
    });
  });

  // Numbers are given in the plan, before any file is read, so the failed second photo leaves a
  // gap and the third keeps 03.
  it('skips an unreadable photo without reusing its number', async () => {
    await addPhoto('room-1');
    await addPhoto('room-1', { bytes: null });
    const third = await addPhoto('room-1');
    const bundle = await buildPhotoBundle(db, 'insp', true);
    expect(bundle.count).toBe(2);
    const listed = readWithStandardTools(bundle.bytes);
    expect(listed.map((e) => e.name)).toEqual(['Kitchen/Kitchen-01.jpg', 'Kitchen/Kitchen-03.jpg']);
    expect(listed[1].data).toBe(Buffer.from(storedBytes.get(third.uuid)!).toString('hex'));
  });

  // The default watermark has lines, so a plate is attempted. When it cannot be drawn, burnPlate
  // hands back the very array it was given, and the working image is packed with no copy kept.
  it('keeps photos clean in a watermarked bundle where nothing can be drawn', async () => {
    const photo = await addPhoto('room-1');
    const bundle = await buildPhotoBundle(db, 'insp', true);
    expect(readWithStandardTools(bundle.bytes)[0].data).toBe(Buffer.from(storedBytes.get(photo.uuid)!).toString('hex'));
  });

  it('gives an empty archive for an inspection without photos', async () => {
    const bundle = await buildPhotoBundle(db, 'insp', false);
    expect(bundle.count).toBe(0);
  });
});

describe('exportPhotoBundle', () => {
  // Toasts and busy changes go into one list, so the tests can check their order across both.
  function recorder() {
    const events: string[] = [];
    const toast: BundleToasts = {
      // The comma expression logs the message and returns the id 'p1', which update and resolve
      // must pass back.
      progress: (message) => (events.push(`progress ${message}`), 'p1'),
      update: (id, message) => void events.push(`update ${id} ${message}`),
      resolve: (id) => void events.push(`resolve ${id}`),
      success: (message) => events.push(`success ${message}`),
      warning: (message) => events.push(`warning ${message}`),
      error: (message) => events.push(`error ${message}`),
    };
    const shared: { bytes: Uint8Array; fileName: string }[] = [];
    const context = {
      db,
      inspectionUuid: 'insp' as string | undefined,
      flat: '804',
      toast,
      setBusy: (busy: boolean) => void events.push(`busy ${busy}`),
      share: vi.fn((bytes: Uint8Array, fileName: string) => {
        shared.push({ bytes, fileName });
        return Promise.resolve();
      }),
    };
    return { events, shared, context };
  }

  // The export returns before setting the busy flag, hence no events at all.
  it('does nothing without an active inspection', async () => {
    const { events, context } = recorder();
    await exportPhotoBundle(true, { ...context, inspectionUuid: undefined });
    expect(events).toEqual([]);
    expect(context.share).not.toHaveBeenCalled();
  });

  // The early return still runs the finally block, so the busy flag is cleared last.
  it('warns and makes no file when there are no photos', async () => {
    const { events, context } = recorder();
    await exportPhotoBundle(false, context);
    expect(events).toEqual([
      'busy true',
      'progress Preparing photos…',
      'resolve p1',
      'warning There are no photos in this report yet.',
      'busy false',
    ]);
    expect(context.share).not.toHaveBeenCalled();
  });

  it.each([
    [false, 3, 'TQ-Photos-804-photos-clean.zip', 'success 3 photos · clean'],
    [true, 1, 'TQ-Photos-804-photos-watermarked.zip', 'success 1 photo · with watermark'],
  ])('watermark %s with %i photos shares %s', async (withWatermark, count, fileName, message) => {
    for (let i = 0; i < count; i += 1) await addPhoto('room-1');
    const { events, shared, context } = recorder();
    await exportPhotoBundle(withWatermark, context);
    expect(shared.map((s) => s.fileName)).toEqual([fileName]);
    expect(readWithStandardTools(shared[0].bytes)).toHaveLength(count);
    expect(events).toEqual(['busy true', 'progress Preparing photos…', 'resolve p1', message, 'busy false']);
  });

  it('counts the photos in the progress toast while a large bundle is made, at most every quarter second', async () => {
    for (let i = 0; i < 4; i += 1) await addPhoto('room-1');
    const { events, context } = recorder();
    // The first reading, 130, sets the starting point. Photo 1 reads 260, only 130 later, and
    // stays silent; photo 2 reads 390, 260 later, and is shown. Counting restarts there, so photo
    // 4 at 650 is the next. This clock hides the outer one, which addPhoto keeps using.
    let clock = 0;
    // Each photo takes 130 ms: the counter shows after every second one.
    await exportPhotoBundle(false, { ...context, now: () => (clock += 130) });
    expect(events.filter((event) => event.startsWith('update'))).toEqual(['update p1 Preparing photos… 2 of 4', 'update p1 Preparing photos… 4 of 4']);
  });

  it('reports a failed share and clears the busy flag', async () => {
    await addPhoto('room-1');
    const { events, context } = recorder();
    // The archive is built before sharing fails, so the progress toast must still be resolved
    // ahead of the error.
    context.share.mockRejectedValueOnce(new Error('no space left'));
    await exportPhotoBundle(false, context);
    expect(events).toEqual([
      'busy true',
      'progress Preparing photos…',
      'resolve p1',
      "error Couldn't prepare the photos: no space left",
      'busy false',
    ]);
  });
});
