/*
 * Exercises the sync queries against real `TqDb` stores, checking that dirty records and unsent
 * photos are found however they were written. Each case writes through ordinary Dexie calls and
 * never touches an index key, so a right answer depends on the marks middleware having followed
 * that write. Reads and counts are checked against each other, and one case watches for full walks
 * to prove the answers come from an index. The last case reopens a store created at version 9,
 * where the upgrade must leave its older records just as findable.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSIONS, TqDb } from './db';
import { newEnvelope } from './envelope';
import { photoRecord } from './fixtures.testkit';
import type { Defect, Photo } from './records';
import { watchScans } from './scans.testkit';
import { SYNCED_TABLES } from './syncMarks';
import { countDirtyRecords, countWaitingPhotos, readDirtyRecords, readWaitingPhotos } from './syncState';

const AT = '2026-08-13T10:00:00.000Z';
/**
 * Excludes nothing. All the tests share this one set, so a query that added to it would change
 * later results.
 */
const none = new Set<string>();

function defect(uuid: string, dirty: boolean): Defect {
  return { ...newEnvelope(AT, dirty), uuid, roomUuid: 'room', observationTextSnapshot: `Crack ${uuid}`, severity: 'minor', status: 'open' };
}

const photo = (uuid: string, fields: Partial<Photo> = {}) => photoRecord({ uuid, createdAt: AT, updatedAt: AT, ...fields });

/**
 * Stores are closed but not deleted, so a random name keeps one test's records out of the next.
 */
const freshDb = () => new TqDb(`sync-state-${crypto.randomUUID()}`);
const dirtyUuids = async (db: TqDb) => (await readDirtyRecords(db, 'defects', 1000, none)).map((record) => record.uuid);
const waitingUuids = async (db: TqDb) => (await readWaitingPhotos(db, none)).map((record) => record.uuid);

describe('dirty records', () => {
  it.each([
    ['added dirty', (db: TqDb) => db.defects.add(defect('d', true)), ['d']],
    ['added clean', (db: TqDb) => db.defects.add(defect('d', false)), []],
    ['edited by a capture', async (db: TqDb) => {
      await db.defects.add(defect('d', false));
      // Only two fields are passed, yet the mark must appear: the middleware receives the merged
      // record, not the change.
      await db.defects.update('d', { severity: 'major', dirty: true });
    }, ['d']],
    ['accepted by the server', async (db: TqDb) => {
      await db.defects.add(defect('d', true));
      await db.defects.update('d', { dirty: false, version: 2 });
    }, []],
    ['replaced whole by a pulled copy', async (db: TqDb) => {
      await db.defects.add(defect('d', true));
      const stored = await db.defects.get('d');
      // The copy read back can bring its old mark along, so writing it clean must delete the mark,
      // not merely leave it unset.
      await db.defects.put({ ...stored!, version: 5, dirty: false });
    }, []],
    ['bulk written, some dirty', (db: TqDb) => db.defects.bulkPut([defect('a', true), defect('b', false), defect('c', true)]), ['a', 'c']],
    ['marked dirty by a query-wide change', async (db: TqDb) => {
      await db.defects.bulkAdd([defect('a', false), defect('b', false)]);
      await db.defects.where(':id').anyOf(['a', 'b']).modify({ dirty: true });
    }, ['a', 'b']],
  ] as const)('follow every write: %s', async (_name, write, expected) => {
    const db = freshDb();
    await write(db);
    expect(await dirtyUuids(db)).toEqual(expected);
    expect(await countDirtyRecords(db, 'defects', none)).toBe(expected.length);
    db.close();
  });

  it('leave the objects callers hand in as they were', async () => {
    const db = freshDb();
    // Stays dirty through both writes, so a mark set on the caller's object instead of a copy
    // would show up against `before`.
    const made = defect('d', true);
    const before = { ...made };
    await db.defects.add(made);
    await db.defects.bulkPut([made]);
    expect(made).toEqual(before);
    expect(await dirtyUuids(db)).toEqual(['d']);
    db.close();
  });

  it('come in key order, at most the limit, leaving out the uuids asked', async () => {
    const db = freshDb();
    await db.defects.bulkAdd(['e', 'a', 'd', 'b', 'c'].map((uuid) => defect(uuid, true)));
    // Leaving out `a` must not use up the limit: of a to e, the first two remaining are b and c.
    expect((await readDirtyRecords(db, 'defects', 2, new Set(['a']))).map((record) => record.uuid)).toEqual(['b', 'c']);
    // `x` is not stored, so only `a` is subtracted: 5 - 1 = 4, where subtracting the set's size
    // would give 3.
    expect(await countDirtyRecords(db, 'defects', new Set(['a', 'x']))).toBe(4);
    db.close();
  });

  it('are found without walking the records kept clean', async () => {
    const db = freshDb();
    // Must come before the first write, which opens the store.
    const scans = watchScans(db);
    await db.defects.bulkAdd(Array.from({ length: 50 }, (_, i) => defect(`clean-${i}`, false)));
    await db.defects.add(defect('dirty', true));
    await db.photos.bulkAdd([photo('waiting'), photo('sent', { uploadState: 'uploaded' })]);
    // Emptied in place, because the watcher keeps pushing to this same array; only the reads below
    // are then judged.
    scans.length = 0;

    expect(await countDirtyRecords(db, 'defects', new Set(['other']))).toBe(1);
    expect((await readDirtyRecords(db, 'defects', 100, none)).map((record) => record.uuid)).toEqual(['dirty']);
    expect(await countWaitingPhotos(db, new Set(['other']))).toBe(1);
    expect(scans.filter((scan) => SYNCED_TABLES.includes(scan.table))).toEqual([]);
    db.close();
  });
});

describe('photos waiting for upload', () => {
  it.each([
    ['a new capture', photo('p'), true],
    ['uploaded', photo('p', { uploadState: 'uploaded' }), false],
    ['removed', photo('p', { deletedAt: AT }), false],
    ['restored', photo('p', { deletedAt: null }), true],
    ['pulled from another handset, without a file here', photo('p', { opfsPath: undefined, originalOpfsPath: undefined }), false],
  ] as const)('%s: waiting %s', async (_name, record, isWaiting) => {
    const db = freshDb();
    await db.photos.add(record);
    expect(await waitingUuids(db)).toEqual(isWaiting ? ['p'] : []);
    db.close();
  });

  it('stop waiting when uploaded or removed, and wait again when restored', async () => {
    const db = freshDb();
    await db.photos.bulkAdd([photo('sent'), photo('gone')]);
    await db.photos.update('sent', { uploadState: 'uploaded' });
    await db.photos.update('gone', { deletedAt: AT, dirty: true });
    expect(await waitingUuids(db)).toEqual([]);
    // The file path is still there and the upload never happened, so clearing the deletion alone
    // brings the mark back.
    await db.photos.update('gone', { deletedAt: null });
    expect(await waitingUuids(db)).toEqual(['gone']);
    expect(await countWaitingPhotos(db, none)).toBe(1);
    db.close();
  });
});

describe('a store left at version 9', () => {
  it('opens at the latest version with every record as it was, its dirty ones and waiting photos found by index', async () => {
    const name = `v9-${crypto.randomUUID()}`;
    const old = new TqDb(name, 9);
    // Zero-padded so key order equals array order (`d10` would sort before `d2`). Every fourth is
    // clean: 100 of 400, leaving 300 dirty.
    const defects = Array.from({ length: 400 }, (_, i) => defect(`d${String(i).padStart(3, '0')}`, i % 4 !== 0));
    const photos = [photo('p-new', { dirty: true }), photo('p-sent', { uploadState: 'uploaded' }), photo('p-removed', { deletedAt: AT, dirty: true })];
    await old.defects.bulkAdd(defects);
    await old.photos.bulkAdd(photos);
    await old.inspectionRooms.add({ ...newEnvelope(AT), uuid: 'room', inspectionUuid: 'i', roomTypeKey: 'kitchen', label: 'Kitchen', sortOrder: 0, phaseStatus: {} });
    await old.kv.put({ key: 'syncCursor', value: AT });
    // IndexedDB cannot upgrade a database while an older connection to it stays open.
    old.close();

    const db = new TqDb(name);
    await db.open();
    expect(db.verno).toBe(SCHEMA_VERSIONS.length);
    // Stored records may carry the index keys, which the originals lack.
    const strip = ({ dirtyMark: _d, uploadMark: _u, ...fields }: Record<string, unknown>) => fields;
    expect((await db.defects.toArray()).map(strip)).toEqual(defects);
    expect((await db.photos.orderBy(':id').toArray()).map(strip)).toEqual([...photos].sort((a, b) => a.uuid.localeCompare(b.uuid)));
    expect(await countDirtyRecords(db, 'defects', none)).toBe(300);
    // `p-removed` counts here because its deletion still has to sync, though its file no longer
    // waits for upload.
    expect(await countDirtyRecords(db, 'photos', none)).toBe(2);
    expect(await countDirtyRecords(db, 'inspectionRooms', none)).toBe(1);
    expect(await waitingUuids(db)).toEqual(['p-new']);
    expect((await db.kv.get('syncCursor'))?.value).toBe(AT);
    db.close();
  });
});
