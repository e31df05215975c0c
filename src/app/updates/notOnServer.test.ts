/*
 * Checks the count of unsynced items and its wording against a fresh database. Each record that
 * should be left out sits beside one that should count, so a filter that is too wide or too narrow
 * changes the total.
 */
import { describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../../store';
import { freshDb, photoRecord } from '../../store/fixtures.testkit';
import { countNotOnServer, unsyncedParagraph } from './notOnServer';

describe('what an update keeps', () => {
  it('counts photos not uploaded and pushes still pending, leaving out removed photos and given-up pushes', async () => {
    const db = freshDb('update');
    await db.photos.bulkAdd([
      photoRecord(),
      photoRecord({ uploadState: 'uploaded' }),
      photoRecord({ deletedAt: '2026-08-13T10:00:00.000Z' }),
    ]);
    await db.syncQueue.bulkAdd([
      { table: 'defects', uuid: 'a', payload: {}, attempts: 0, lastError: 'network', state: 'pending' },
      { table: 'defects', uuid: 'b', payload: {}, attempts: 5, lastError: 'network', state: 'failed' },
    ]);
    // One photo still to upload plus one pending push; the uploaded photo, the deleted photo and
    // the failed push add nothing.
    expect(await countNotOnServer(db)).toBe(2);
    db.close();
  });

  it('does not count the demo inspection’s photos, which never go to the server', async () => {
    const db = freshDb('update');
    const demo = await seedIfEmpty(db);
    const [room] = await db.inspectionRooms.where('inspectionUuid').equals(demo).toArray();
    await db.photos.add(photoRecord({ inspectionUuid: demo, roomUuid: room.uuid }));
    // The demo photo differs from the default record in its inspection and room, so its link to
    // the demo is what excludes it.
    expect(await countNotOnServer(db)).toBe(0);
    await db.photos.add(photoRecord());
    // The move from 0 to 1 shows that the zero above came from the exclusion, not from a query
    // that finds nothing.
    expect(await countNotOnServer(db)).toBe(1);
    db.close();
  });

  it.each([
    [1, '1 item on this device has not synced yet. Updating keeps it — nothing captured is removed by an update.'],
    [3, '3 items on this device have not synced yet. Updating keeps them — nothing captured is removed by an update.'],
  ])('says so for %d', (count, text) => {
    expect(unsyncedParagraph(count)).toBe(text);
  });
});
