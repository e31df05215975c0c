/*
 * Covers what a pull does to the device's store: which records it writes, which it passes over,
 * and what becomes of local changes it meets. Another device is played by pushing wire records
 * straight to the server, after which `runSync` has to bring them in. The server raises the
 * version on each accepted push, so a record sent at version 1 comes back at 2, and the expected
 * versions follow from that. `h.proxy.decide` stays in force until it is set again, which lets a
 * test give each run its own network.
 */
import { describe, expect, it } from 'vitest';
import type { Defect } from '../store';
import { inspectionRecord } from '../store/fixtures.testkit';
import { apiFetch } from '../api';
import { countWrites } from '../store/scans.testkit';
import { fromWire, toWire } from './registry';
import { runSync } from './run';
import { useEngineFixtures } from './engine.testkit';
import type { SyncRecord } from '../protocol';

const { h, stamp, made, defect, edit, serverRow, pushFromElsewhere, jpeg, storePhoto } = useEngineFixtures();

describe('pulling', () => {
  it('stores each page in one bulk write per table, with the cursor', async () => {
    await h.signIn();
    const writes = countWrites(h.db);
    const theirs = Array.from({ length: 300 }, () => toWire('defects', defect({ dirty: false })));
    await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: theirs }) });
    // Counting starts afresh here, so only the writes of the run are measured.
    writes.clear();
    expect(await runSync(h.deps)).toMatchObject({ pulled: 300 });
    expect(await h.db.defects.count()).toBe(300);
    // One bulk put for all 300 records; a put per record would show as 300.
    expect(writes.get('defects')).toBe(1);
  });

  it('stores newer versions only, removed ones as removed, and follows the cursor page by page', async () => {
    await h.signIn();
    const theirs = Array.from({ length: 501 }, (_, i) => toWire('defects', defect({ dirty: false, observationTextSnapshot: `Item ${i}` })));
    // A removed record still travels as a record: it is stored with its `deletedAt` and counts as
    // pulled.
    theirs[0].data.deleted_at = stamp();
    for (const page of [theirs.slice(0, 500), theirs.slice(500)]) {
      await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: page }) });
    }
    // The server holds this record at version 2 after the push. A local copy at the same version
    // must stay, which is why 500 of the 501 count as pulled; the altered text shows whether it
    // was overwritten.
    const same = fromWire({ ...theirs[1], version: 2 }).record;
    await h.db.defects.put({ ...(same as unknown as Defect), observationTextSnapshot: 'Local copy at version 2' });

    expect(await runSync(h.deps)).toMatchObject({ pulled: 500 });
    const pulls = h.proxy.seen.filter((r) => r.path.startsWith('/api/v1/sync/pull')).map((r) => r.path);
    expect(pulls).toHaveLength(2);
    // No cursor is stored yet, so the first pull starts from the epoch.
    expect(pulls[0]).toBe(`/api/v1/sync/pull?since=${encodeURIComponent('1970-01-01T00:00:00.000Z')}`);
    expect(pulls[1]).not.toBe(pulls[0]);
    expect(await h.db.defects.get(theirs[1].uuid)).toMatchObject({ observationTextSnapshot: 'Local copy at version 2' });
    expect(await h.db.defects.get(theirs[0].uuid)).toMatchObject({ deletedAt: theirs[0].data.deleted_at, dirty: false });
    expect(await h.db.defects.get(theirs[2].uuid)).toMatchObject({
      version: 2,
      dirty: false,
      orgId: '00000000-0000-4000-8000-000000000001',
    });
    const cursor = (await h.db.kv.get('syncCursor'))?.value;
    expect(cursor && cursor > '2026').toBe(true);
    // The second run starts from the stored cursor and finds nothing newer to store.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 0 });
  });

  it('passes over records of tables the device does not keep, and records it cannot read', async () => {
    await h.signIn();
    const theirs = toWire('defects', defect({ dirty: false }));
    await pushFromElsewhere(theirs);
    const foreign: SyncRecord = {
      table: 'room_scores',
      uuid: crypto.randomUUID(),
      version: 1,
      updated_at: '2026-01-01T00:00:00.000Z',
      data: { room_uuid: 'r', parameter_key: 'doors', computed_score: 8 },
    };
    // The two unusable records are put ahead of the real one, so a pull that raised on either
    // would never store it. Cursor and high-water mark are left as the server sent them.
    h.proxy.decide = (r) =>
      r.path.startsWith('/api/v1/sync/pull')
        ? {
            kind: 'rewrite',
            rewrite: (answer) => ({
              ...(answer as object),
              records: [foreign, { table: 'defects', uuid: 'no-data', version: 9 }, ...(answer as { records: unknown[] }).records],
            }),
          }
        : { kind: 'pass' };
    // Only the real defect counts; records passed over are not in the figure.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 1 });
    expect(await h.db.defects.get(theirs.uuid)).toBeDefined();
    expect(await h.db.defects.get('no-data')).toBeUndefined();
  });

  it('keeps the device-only fields when a pulled record replaces the local one', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(64));
    const fresh = made();
    const inspection = inspectionRecord({ ...fresh, inspectedAt: fresh.createdAt, verificationCode: 'TQ-AB12CD34' });
    await h.db.inspections.add(inspection);
    const typed = defect({ custom: true, freeText: 'Typed by hand', observationTextSnapshot: 'Typed by hand' });
    await h.db.defects.add(typed);
    // The first run brings all three records to the server, so the changes made elsewhere below
    // build on version 2.
    await runSync(h.deps);

    for (const [table, record] of [['photos', photo], ['inspections', inspection], ['defects', typed]] as const) {
      // `toWire` leaves out the fields that exist only on the device, so the copy sent back has no
      // file paths, for instance. If a pull stored it as it came, the photo would lose its way to
      // its own file.
      const theirs = toWire(table, { ...record, version: 2, updatedAt: stamp() });
      // One changed field per table shows that the server's copy did arrive, beside the fields
      // that must survive it.
      theirs.data = { ...theirs.data, ...(table === 'inspections' ? { status: 'in_progress' } : table === 'defects' ? { status: 'fixed' } : { width: 640 }) };
      await pushFromElsewhere(theirs);
    }
    expect(await runSync(h.deps)).toMatchObject({ pulled: 3 });
    // Version 3 comes from the push made elsewhere on top of 2, while `uploadState` is still what
    // the device's own upload left.
    expect(await h.db.photos.get(photo.uuid)).toMatchObject({
      width: 640,
      version: 3,
      opfsPath: photo.opfsPath,
      originalOpfsPath: photo.originalOpfsPath,
      defectUuid: photo.defectUuid,
      caption: photo.caption,
      watermark: photo.watermark,
      rotationDeg: 0,
      uploadState: 'uploaded',
    });
    expect(await h.db.inspections.get(inspection.uuid)).toMatchObject({
      status: 'in_progress',
      inspectedAt: inspection.inspectedAt,
      verificationCode: 'TQ-AB12CD34',
      reportVersion: 1,
    });
    expect(await h.db.defects.get(typed.uuid)).toMatchObject({ status: 'fixed', custom: true });
  });

  it('recognises its own lost push in a pull and keeps the edit made since', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    // The server applies the push but its answer is lost, and the remaining requests are refused,
    // so the device cannot learn of it in this run.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    await runSync(h.deps);
    await edit(made.uuid, { observationTextSnapshot: 'Edited after the lost answer' });
    // With pushes refused, it is the pull that first meets the server's copy of the lost send.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'refuse' } : { kind: 'pass' });
    // An echo of the device's own write replaces nothing, so it is not counted as pulled.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 0 });
    // The record takes over the server's version 2 but keeps the later text and stays dirty. Had
    // it kept version 1, the next push would look like a conflict with the device's own write.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({
      dirty: true,
      version: 2,
      observationTextSnapshot: 'Edited after the lost answer',
    });
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    // The edit goes out on top of version 2 and becomes 3.
    expect(serverRow('defects', made.uuid)).toMatchObject({ version: 3, data: { observation_text_snapshot: 'Edited after the lost answer' } });
    expect(await h.db.quarantine.count()).toBe(0);
    // The lost send left an outbox entry; recognising the echo settled it, so the older content is
    // not sent again.
    expect(await h.db.syncQueue.count()).toBe(0);
  });

  it('keeps unsent local changes aside when a newer server version replaces them', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    await runSync(h.deps);
    const theirs = toWire('defects', { ...made, version: 2, updatedAt: stamp(), severity: 'cosmetic' });
    // The push from elsewhere takes the server to version 3 while the device still holds 2.
    await pushFromElsewhere(theirs);
    await edit(made.uuid, { observationTextSnapshot: 'Mine, not yet sent' });
    // With the device's push failing, the edit is still unsent when the pull brings version 3.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });

    expect(await runSync(h.deps)).toMatchObject({ failed: 1, pulled: 1 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ severity: 'cosmetic', version: 3, dirty: false });
    const kept = await h.db.quarantine.toArray();
    // The server's copy wins the record, and the local text is kept in quarantine, where a person
    // can still read it.
    expect(kept.map((e) => e.reason)).toEqual(['conflict_keep_both']);
    expect(kept[0].payload).toMatchObject({ observationTextSnapshot: 'Mine, not yet sent' });
    // Replacing the record also clears its outbox entries; one left behind could put the older
    // content back over version 3.
    expect(await h.db.syncQueue.count()).toBe(0);
  });
});
