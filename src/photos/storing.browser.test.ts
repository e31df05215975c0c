/*
 * Runs capturing, rotating, replacing and reverting against an OPFS file store and decodes the
 * stored pictures to check them. The photo picker is a stub that hands over `nextPick` and notes
 * each request in `picks`, so a test sets `nextPick` before it captures. Database, settings and
 * file store are renewed for each test, but `nextPick` is not reset. Most checks compare the
 * record with the bytes its paths lead to, since the two must change together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPhotoPicker, installSettingsStorage, memorySettings, opfsFileStore, type PhotoSource } from '../platform';
import { getPhotoObjectUrl, installPhotoFileStore, readPhotoBytes, type TqDb } from '../store';
import { setPhotoCompression } from './quality';
import { capturePhoto, capturePhotoWithReading, replacePhotoImage, revertPhoto, rotatePhoto } from './storing';
import { decode, quadrantFile, quadrantJpeg, quadrantsOf } from './pictures.testkit';
import { freshDb, seedFlat } from '../store/fixtures.testkit';

let db: TqDb;
let picks: { header: string; source: PhotoSource }[];
let nextPick: Blob | undefined;

beforeEach(async () => {
  installSettingsStorage(memorySettings());
  // A random name per test keeps files left by one test out of the next; the clean-up afterwards
  // deletes only the database.
  installPhotoFileStore(opfsFileStore(`photos-test-${crypto.randomUUID()}`));
  db = freshDb();
  await seedFlat(db, { rooms: ['Kitchen'] });
  picks = [];
  installPhotoPicker({
    pickOne: (header, source) => {
      picks.push({ header, source });
      return Promise.resolve(nextPick);
    },
    pickMany: () => Promise.resolve([]),
  });
});
afterEach(() => db.delete());

/**
 * Reads the record anew on each call, so it must be called again after a change; an object fetched
 * earlier keeps its old values. It does not check that there is just one photo.
 */
async function onlyPhoto() {
  const [photo] = await db.photos.toArray();
  return photo;
}

describe('capturePhoto', () => {
  it('picks, crops, scales and stores the picture in OPFS with the watermark lines', async () => {
    nextPick = await quadrantFile(1920, 1080);
    expect(await capturePhoto(db, 'room-0', 'Kitchen · defect', { purpose: 'defect', defectUuid: 'd1', source: 'camera' })).toBe(true);
    expect(picks).toEqual([{ header: 'Add defect evidence photo', source: 'camera' }]);
    const photo = await onlyPhoto();
    // 1920 × 1080 is wider than 4:3, so the crop keeps 1080 × 4/3 = 1440 pixels of the width. That
    // is below the longest edge of both quality settings, so nothing is scaled.
    expect(photo).toMatchObject({ width: 1440, height: 1080, purpose: 'defect', defectUuid: 'd1', rotationDeg: 0 });
    expect(photo.watermark.lines.slice(1)).toEqual(['P · Tower-N', 'Flat 804 · Kitchen', 'inspection']);
    const working = await readPhotoBytes(photo.opfsPath);
    expect(await readPhotoBytes(photo.originalOpfsPath)).toEqual(working);
    expect((await decode(working)).width).toBe(1440);
  });

  it('returns false and stores nothing when the pick is cancelled', async () => {
    nextPick = undefined;
    expect(await capturePhoto(db, 'room-0', 'x', { purpose: 'collage' })).toBe(false);
    expect(picks).toEqual([{ header: 'Add inspection photo', source: 'prompt' }]);
    expect(await db.photos.count()).toBe(0);
  });

  it('stores no record when the picture cannot be prepared', async () => {
    // Three zero bytes are no picture whatever the file's type says, so decoding fails and
    // decodeOrFail raises its own message.
    nextPick = new File([new Uint8Array([0, 0, 0])], 'broken.jpg', { type: 'image/jpeg' });
    await expect(capturePhoto(db, 'room-0', 'x', { purpose: 'collage' })).rejects.toThrow('image load failed');
    expect(await db.photos.count()).toBe(0);
  });

  it('with a reading: a collage photo whose plate ends with the reading', async () => {
    nextPick = await quadrantFile(400, 300);
    expect(await capturePhotoWithReading(db, 'room-0', 'Kitchen · 1', ['Level 0.4°'])).toBe(true);
    const photo = await onlyPhoto();
    expect(photo.purpose).toBe('collage');
    expect(photo.watermark.lines.at(-1)).toBe('Level 0.4°');
  });
});

describe('changing the working image', () => {
  beforeEach(async () => {
    // The outer beforeEach has already installed this test's settings, so the value lands there.
    // An 800 × 600 picture is already 4:3 and under the 1600 limit, so it is stored at that size.
    setPhotoCompression(true);
    nextPick = await quadrantFile(800, 600);
    await capturePhoto(db, 'room-0', 'x', { purpose: 'collage' });
  });

  it('four rotations bring rotationDeg and the picture back to where they started', async () => {
    const photo = await onlyPhoto();
    const degrees: number[] = [];
    for (let turn = 0; turn < 4; turn += 1) {
      await rotatePhoto(db, photo.uuid);
      const turned = await onlyPhoto();
      degrees.push(turned.rotationDeg);
      const decoded = await decode(await readPhotoBytes(turned.opfsPath));
      // The size in the record must match the decoded file after every turn, not just after the
      // fourth.
      expect([decoded.width, decoded.height]).toEqual([turned.width, turned.height]);
    }
    expect(degrees).toEqual([90, 180, 270, 0]);
    const back = await onlyPhoto();
    expect([back.width, back.height]).toEqual([800, 600]);
    // Colours are compared rather than bytes because each turn encodes the JPEG again. Size alone
    // could not tell an upright picture from one turned by 180 degrees.
    expect(await quadrantsOf(await readPhotoBytes(back.opfsPath))).toEqual(['red', 'green', 'blue', 'white']);
    expect(await quadrantsOf(await readPhotoBytes(back.originalOpfsPath))).toEqual(['red', 'green', 'blue', 'white']);
  });

  it('a rotation drops the cached display link so screens show the new image', async () => {
    const photo = await onlyPhoto();
    // Asking for the link before the turn gets it cached. The path stays the same afterwards, so a
    // link kept for that path would go on showing the old image.
    const before = await getPhotoObjectUrl(photo.opfsPath);
    await rotatePhoto(db, photo.uuid);
    const after = await getPhotoObjectUrl(photo.opfsPath);
    expect(after).not.toBe(before);
    const shown = new Uint8Array(await (await fetch(after)).arrayBuffer());
    expect(shown).toEqual(await readPhotoBytes(photo.opfsPath));
  });

  it('revert after an edit and a rotation restores the captured image and rotationDeg 0', async () => {
    const photo = await onlyPhoto();
    const captured = await readPhotoBytes(photo.originalOpfsPath);
    await replacePhotoImage(db, photo.uuid, await quadrantJpeg(500, 200), 500, 200);
    await rotatePhoto(db, photo.uuid);
    // The turn starts from the replaced 500 × 200 image and gives 200 × 500; starting from the
    // original would have given 600 × 800.
    expect(await onlyPhoto()).toMatchObject({ width: 200, height: 500, rotationDeg: 90 });
    await revertPhoto(db, photo.uuid);
    expect(await onlyPhoto()).toMatchObject({ width: 800, height: 600, rotationDeg: 0 });
    // Exact bytes are expected here, so a revert has to bring back the original's data rather than
    // encode the picture again.
    expect(await readPhotoBytes(photo.opfsPath)).toEqual(captured);
    expect(await readPhotoBytes(photo.originalOpfsPath)).toEqual(captured);
  });

  it('a revert whose original is unreadable leaves the photo as it was', async () => {
    const photo = await onlyPhoto();
    await rotatePhoto(db, photo.uuid);
    const rotated = await readPhotoBytes(photo.opfsPath);
    // Points the record at a file that does not exist. The revert has to fail before it touches
    // the working file or the record, which is why both are compared with their state after the
    // turn.
    await db.photos.update(photo.uuid, { originalOpfsPath: 'photos/missing.orig.jpg' });
    await expect(revertPhoto(db, photo.uuid)).rejects.toThrow();
    expect(await onlyPhoto()).toMatchObject({ rotationDeg: 90, width: 600, height: 800 });
    expect(await readPhotoBytes(photo.opfsPath)).toEqual(rotated);
  });
});

describe('an edit of a photo whose file the server already holds', () => {
  // The edits are wrapped in functions because this table is built before any beforeEach has run;
  // `db` is read only when the edit is called.
  it.each([
    ['rotated', (uuid: string) => rotatePhoto(db, uuid)],
    ['cropped or annotated', async (uuid: string) => replacePhotoImage(db, uuid, await quadrantJpeg(320, 240), 320, 240)],
    ['reverted', (uuid: string) => revertPhoto(db, uuid)],
  ])('queues its file again when %s', async (_edit, edit) => {
    nextPick = await quadrantFile(1600, 1200);
    await capturePhoto(db, 'room-0', 'Kitchen · defect', { purpose: 'defect', defectUuid: 'd1' });
    const { uuid } = await onlyPhoto();
    // Puts the record in the state of a finished upload, so the checks below can only pass if the
    // edit itself changes both fields. This holds for the revert too, although the photo was not
    // altered before it.
    await db.photos.update(uuid, { uploadState: 'uploaded', dirty: false });
    await edit(uuid);
    const photo = await onlyPhoto();
    expect(photo.uploadState).toBeUndefined();
    expect(photo.dirty).toBe(true);
  });
});
