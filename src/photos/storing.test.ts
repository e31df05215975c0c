/*
 * Checks how photo files and database records are kept in step, using in-memory files and a fresh
 * database for each test. Saving writes the original file, then the working file, then the
 * records, and removes the pair if a step fails. Several tests make one chosen write or insert
 * fail and then count what is left in both places. Later changes to a photo touch its record and
 * at most the working file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettingsStorage, memorySettings, type FileStore } from '../platform';
import { installMemoryPhotoFiles, installPhotoFileStore, readPhotoBytes, type TqDb } from '../store';
import {
  deletePhoto,
  replacePhotoImage,
  restorePhoto,
  revertPhoto,
  rotatePhoto,
  saveDefectPhoto,
  saveDefectsWithPhoto,
  saveSectionPhoto,
} from './storing';
import { freshDb, seedFlat } from '../store/fixtures.testkit';
import { DEFAULT_WATERMARK_CONFIG, installWatermarkConfig } from './watermark';

/**
 * Saving copies these bytes without decoding them and takes width and height as given, so a few
 * bytes are enough.
 */
const prepared = { bytes: new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]), width: 1600, height: 1200 };

let db: TqDb;
/**
 * Kept so that tests can list the files directly and wrap single operations with failures.
 */
let files: FileStore;
beforeEach(async () => {
  installSettingsStorage(memorySettings());
  files = installMemoryPhotoFiles();
  db = freshDb();
  await seedFlat(db, { rooms: ['Living'] });
});
afterEach(() => db.delete());

describe('saving prepared photos', () => {
  it('stores a defect photo with both files, a dirty envelope and the capture watermark', async () => {
    // Installed before saving because the record keeps a finished copy of the plate: {flat} is
    // already filled in as 804, and the position is stored as 'top-left'.
    installWatermarkConfig({ ...DEFAULT_WATERMARK_CONFIG, lines: ['Flat {flat}'], position: 'top_left' });
    const uuid = await saveDefectPhoto(db, 'room-0', 'defect-1', prepared, 'Living · defect');
    const photo = (await db.photos.get(uuid))!;
    expect(photo).toMatchObject({
      uuid,
      orgId: 'org-demo',
      version: 1,
      dirty: true,
      roomUuid: 'room-0',
      defectUuid: 'defect-1',
      caption: 'Living · defect',
      purpose: 'defect',
      opfsPath: `photos/${uuid}.jpg`,
      originalOpfsPath: `photos/${uuid}.orig.jpg`,
      width: 1600,
      height: 1200,
      rotationDeg: 0,
      watermark: { lines: ['Flat 804'], position: 'top-left' },
    });
    // One timestamp serves both fields of a new record.
    expect(photo.createdAt).toBe(photo.updatedAt);
    // The key must be missing altogether, not present with undefined. A defect link also rules out
    // a section key.
    expect(photo).not.toHaveProperty('parameterKey');
    expect(photo).not.toHaveProperty('uploadState');
    expect(await readPhotoBytes(photo.opfsPath)).toEqual(prepared.bytes);
    expect(await readPhotoBytes(photo.originalOpfsPath)).toEqual(prepared.bytes);
  });

  it.each([
    ['with a section key', 'doors', { purpose: 'collage', parameterKey: 'doors' }],
    ['for the whole room', undefined, { purpose: 'collage' }],
  ])('stores a loose photo %s', async (_, sectionKey, expected) => {
    const photo = (await db.photos.get(await saveSectionPhoto(db, 'room-0', prepared, 'Living · room', sectionKey)))!;
    expect(photo).toMatchObject(expected);
    expect(photo).not.toHaveProperty('defectUuid');
    if (!sectionKey) expect(photo).not.toHaveProperty('parameterKey');
  });

  // The first write is the original and the second the working file, so failing the second leaves
  // one file on disk that has to be cleaned up.
  it('writes no record when a file write fails, and leaves no half pair behind', async () => {
    let writes = 0;
    installPhotoFileStore({
      ...files,
      // Other writes pass through to the same memory store, so files.list() shows the true state.
      write: (name, bytes) => (++writes === 2 ? Promise.reject(new Error('disk full')) : files.write(name, bytes)),
    });
    await expect(saveSectionPhoto(db, 'room-0', prepared, 'x')).rejects.toThrow('disk full');
    expect(await db.photos.count()).toBe(0);
    expect(await files.list()).toEqual([]);
  });

  it('removes the written pair again when the record cannot be stored', async () => {
    // Both files are already written when the insert is refused, so this covers the removal of a
    // complete pair.
    vi.spyOn(db.photos, 'add').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(saveSectionPhoto(db, 'room-0', prepared, 'x')).rejects.toThrow('QuotaExceededError');
    expect(await db.photos.count()).toBe(0);
    expect(await files.list()).toEqual([]);
  });
});

describe('saveDefectsWithPhoto', () => {
  // One input has a section, one is custom text and one has neither, so optional fields are seen
  // both set and absent.
  const inputs = [
    { observation: 'Doors: Shutter misaligned', severity: 'major', parameterKey: 'doors' },
    { observation: 'Hairline crack near skirting', severity: 'minor', parameterKey: 'wall_ceiling', custom: true },
    { observation: 'Paint patch', severity: 'cosmetic' },
  ] as const;

  it('makes one open defect and one photo with its own file pair per input, numbered captions', async () => {
    const saved = await saveDefectsWithPhoto(db, 'room-0', prepared, inputs, 'Living · evidence');
    expect(saved).toHaveLength(3);
    const defects = await Promise.all(saved.map((s) => db.defects.get(s.defectUuid)));
    const photos = await Promise.all(saved.map((s) => db.photos.get(s.photoUuid)));
    expect(defects.map((d) => [d?.observationTextSnapshot, d?.severity, d?.status, d?.parameterKey, d?.custom])).toEqual([
      ['Doors: Shutter misaligned', 'major', 'open', 'doors', undefined],
      ['Hairline crack near skirting', 'minor', 'open', 'wall_ceiling', true],
      ['Paint patch', 'cosmetic', 'open', undefined, undefined],
    ]);
    expect(defects[1]?.freeText).toBe('Hairline crack near skirting');
    expect(photos.map((p) => p?.caption)).toEqual(['Living · evidence · 1', 'Living · evidence · 2', 'Living · evidence · 3']);
    photos.forEach((photo, i) => {
      expect(photo).toMatchObject({ defectUuid: saved[i].defectUuid, purpose: 'defect', roomUuid: 'room-0' });
      // The photo takes its time from the defect just made, so the two carry the same moment.
      expect(photo?.createdAt).toBe(defects[i]?.createdAt);
    });
    const paths = photos.flatMap((p) => [p!.opfsPath, p!.originalOpfsPath]);
    // Three photos with two files each give six different paths. Sharing a file would let an edit
    // of one photo change another.
    expect(new Set(paths).size).toBe(6);
    // The store lists bare file names while records hold paths under photos/, so the prefix is cut
    // off before comparing.
    expect((await files.list()).sort()).toEqual(paths.map((p) => p.slice('photos/'.length)).sort());
    // The plate lines are worked out once before the loop, so photos saved together carry the same
    // text.
    expect(photos[0]?.watermark).toEqual(photos[2]?.watermark);
  });

  it('a failed file write stops before that defect is made; the earlier pairs stay whole', async () => {
    let writes = 0;
    installPhotoFileStore({
      ...files,
      // Writes 1 and 2 belong to the first defect, and write 3 is the second one's original. It
      // fails before that defect's transaction starts, and the loop ends there, so the third input
      // is not tried.
      write: (name, bytes) => (++writes === 3 ? Promise.reject(new Error('disk full')) : files.write(name, bytes)),
    });
    await expect(saveDefectsWithPhoto(db, 'room-0', prepared, inputs, 'Living · evidence')).rejects.toThrow('disk full');
    expect(await db.defects.count()).toBe(1);
    const [photo] = await db.photos.toArray();
    expect(photo?.caption).toBe('Living · evidence · 1');
    expect((await files.list()).sort()).toEqual([`${photo?.uuid}.jpg`, `${photo?.uuid}.orig.jpg`].sort());
  });

  it('a photo record that cannot be stored takes its defect and files with it; the earlier ones stay whole', async () => {
    // Bound before the spy replaces the method, so the first insert can still reach the real
    // table.
    const add = db.photos.add.bind(db.photos);
    let adds = 0;
    vi.spyOn(db.photos, 'add').mockImplementation((record) => {
      // By now the second defect has been added in the same transaction. The error rolls that
      // back, and the file pair, which lies outside the transaction, is removed separately.
      if (++adds === 2) throw new Error('QuotaExceededError');
      return add(record);
    });
    await expect(saveDefectsWithPhoto(db, 'room-0', prepared, inputs, 'Living · evidence')).rejects.toThrow('QuotaExceededError');
    const [defect] = await db.defects.toArray();
    const [photo] = await db.photos.toArray();
    expect([await db.defects.count(), await db.photos.count()]).toEqual([1, 1]);
    expect(photo).toMatchObject({ defectUuid: defect.uuid, caption: 'Living · evidence · 1' });
    expect((await files.list()).sort()).toEqual([`${photo.uuid}.jpg`, `${photo.uuid}.orig.jpg`].sort());
  });

  it('a room that does not exist gets no defect, no photo and no files', async () => {
    await expect(saveDefectsWithPhoto(db, 'no-such-room', prepared, inputs, 'x')).rejects.toThrow();
    // Files are not covered by a database rollback, so they are counted alongside the two tables.
    expect([await db.defects.count(), await db.photos.count(), (await files.list()).length]).toEqual([0, 0, 0]);
  });

  it('captions a single defect with the caption alone', async () => {
    // The number is added only when there is more than one input, so this caption has no " · 1" at
    // its end.
    const [saved] = await saveDefectsWithPhoto(db, 'room-0', prepared, inputs.slice(0, 1), 'Living · evidence');
    expect((await db.photos.get(saved.photoUuid))?.caption).toBe('Living · evidence');
  });
});

describe('changing stored photos', () => {
  it('deletes softly and restores', async () => {
    const uuid = await saveSectionPhoto(db, 'room-0', prepared, 'x');
    // New photos are already dirty, so the flag is cleared first. Otherwise the later check would
    // pass even if deleting did not set it.
    await db.photos.update(uuid, { dirty: false });
    await deletePhoto(db, uuid);
    const deleted = (await db.photos.get(uuid))!;
    expect(deleted.deletedAt).toBe(deleted.updatedAt);
    expect(deleted.dirty).toBe(true);
    // Deleting only marks the record. The files have to stay, or restoring would bring back a
    // photo without a picture.
    expect(await files.exists(`${uuid}.jpg`)).toBe(true);
    await restorePhoto(db, uuid);
    // Restoring writes null and does not remove the field.
    expect((await db.photos.get(uuid))?.deletedAt).toBeNull();
  });

  it('replaces the working image only and records its size', async () => {
    const uuid = await saveSectionPhoto(db, 'room-0', prepared, 'x');
    const edited = new Uint8Array([9, 9, 9]);
    await replacePhotoImage(db, uuid, edited, 800, 600);
    const photo = (await db.photos.get(uuid))!;
    // The new size is taken from the arguments, not from the bytes, which are no picture here. The
    // angle is left as it was.
    expect([photo.width, photo.height, photo.rotationDeg]).toEqual([800, 600, 0]);
    expect(await readPhotoBytes(photo.opfsPath)).toEqual(edited);
    expect(await readPhotoBytes(photo.originalOpfsPath)).toEqual(prepared.bytes);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // db.
  it.each([
    ['deletePhoto', () => deletePhoto(db, 'nope')],
    ['restorePhoto', () => restorePhoto(db, 'nope')],
    ['rotatePhoto', () => rotatePhoto(db, 'nope')],
    ['replacePhotoImage', () => replacePhotoImage(db, 'nope', new Uint8Array([1]), 1, 1)],
    ['revertPhoto', () => revertPhoto(db, 'nope')],
  ])('%s of an unknown uuid changes nothing', async (_, change) => {
    // Must resolve quietly. Delete and restore update a row that matches nothing, while the other
    // three return as soon as the record is not found, before touching a file.
    await change();
    expect(await db.photos.count()).toBe(0);
    expect(await files.list()).toEqual([]);
  });
});
