/*
 * Checks the figures the sync panel shows, reading them from a fresh store filled by hand, with no
 * server or run involved. The cases keep apart things that are easily mixed up: unsent records and
 * unsent photo files, pushes still retried and pushes given up, and the time an entry was written
 * as against its place in the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureEnvelope, freshDb, jpegBytes, putDefect, putInspection, putPhotoWithFiles, putRoom } from '../store/fixtures.testkit';
import { installMemoryPhotoFiles } from '../store';
import { readSyncPanelFigures } from './panel';

describe('sync panel figures', () => {
  // Photo files live in memory here, installed anew before each test.
  beforeEach(installMemoryPhotoFiles);

  it('counts unsent capture, but not a dirty note or room check, which the panel does not speak of', async () => {
    const db = freshDb('panel');
    const inspection = await putInspection(db, { dirty: true });
    const room = await putRoom(db, inspection.uuid, 'bedroom', { dirty: true });
    await putDefect(db, room.uuid, { dirty: true });
    await putDefect(db, room.uuid);
    await db.notes.add({ ...fixtureEnvelope({ dirty: true }), inspectionUuid: inspection.uuid, text: 'scratch' });
    await db.roomMaterialChecks.add({ ...fixtureEnvelope({ dirty: true }), roomUuid: room.uuid, element: 'flooring', value: 'Antiskid' });
    // The 3 are the inspection, the room and the first defect. The second defect is clean, and the
    // note and the material check belong to tables the panel leaves out.
    expect((await readSyncPanelFigures(db)).unsynced).toBe(3);
    db.close();
  });

  it('counts a pushed photo whose file has not gone as waiting, and stops once its upload is noted', async () => {
    const db = freshDb('panel');
    const inspection = await putInspection(db);
    const room = await putRoom(db, inspection.uuid, 'bedroom');
    // A clean record stands for a photo whose push was answered while its file is still on the
    // device.
    const photo = await putPhotoWithFiles(db, jpegBytes(200), { roomUuid: room.uuid, inspectionUuid: inspection.uuid, dirty: false });
    expect(await readSyncPanelFigures(db)).toMatchObject({ unsynced: 0, photosWaiting: 1 });
    await db.photos.update(photo.uuid, { uploadState: 'uploaded' });
    expect(await readSyncPanelFigures(db)).toMatchObject({ unsynced: 0, photosWaiting: 0 });
    db.close();
  });

  it('tells retrying pushes from given-up ones and shows the 20 newest quarantine entries, newest first', async () => {
    const db = freshDb('panel');
    await db.syncQueue.bulkAdd([
      { table: 'defects', uuid: 'a', payload: {}, attempts: 1, lastError: 'network', state: 'pending' },
      { table: 'defects', uuid: 'b', payload: {}, attempts: 5, lastError: 'network', state: 'failed' },
      { table: 'defects', uuid: 'c', payload: {}, attempts: 5, lastError: 'network', state: 'failed' },
    ]);
    // Minutes are padded to two digits so that sorting the strings also sorts the times.
    const at = (minute: number) => `2026-08-13T10:${String(minute).padStart(2, '0')}:00.000Z`;
    // Stored out of order: the list follows the time written, not the key.
    for (const minute of [5, ...Array.from({ length: 24 }, (_, i) => (i < 5 ? i : i + 1))]) {
      // Writes 25 entries: minute 5 first, then 0 to 4 and 6 to 24.
      await db.quarantine.add({ table: 'defects', uuid: `q${minute}`, payload: { minute }, reason: 'rejected', at: at(minute) });
    }
    await db.kv.put({ key: 'lastSyncAt', value: '2026-08-13T11:00:00.000Z' });
    const figures = await readSyncPanelFigures(db);
    expect(figures).toMatchObject({ unsynced: 0, retrying: 1, givenUp: 2, lastSyncAt: '2026-08-13T11:00:00.000Z' });
    expect(figures.quarantine).toHaveLength(20);
    expect(figures.quarantine[0].at).toBe(at(24));
    // The newest 20 of minutes 0 to 24 are 24 down to 5. Minute 5 was stored first, so a list in
    // key order would have put it in another place or dropped it.
    expect(figures.quarantine.at(-1)?.at).toBe(at(5));
    db.close();
  });
});
