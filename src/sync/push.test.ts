/*
 * Runs the engine against the fixture server and checks what a push leaves behind in three places:
 * the server's rows, the device's records with their `dirty` flag and version, and the outbox and
 * quarantine. The proxy's `decide` sets the fate of each request, so a test can fail one batch,
 * hold an answer back or lose it after the server has applied the push. Many tests run the engine
 * twice, first with a fault and then without, since recovery in the later run is what matters. A
 * first push brings a new record to version 2, and a further accepted edit to version 3.
 */
import { describe, expect, it } from 'vitest';
import { getSession } from '../account';
import { addDefect, addSubArea, createInspection, saveHandoverSignature, saveWaterQuality, setBrandCheck, setDimensionCheck, setMaterialCheck } from '../capture';
import { SIGNATURE_PNG } from '../store/fixtures.testkit';
import { retryFailed } from './outbox';
import { SYNC_REGISTRY, toWire } from './registry';
import { pendingCounts, runSync } from './run';
import { useEngineFixtures } from './engine.testkit';
import { isPullOfChanges } from './lifecycle.testkit';

const { h, stamp, defect, edit, serverRow, pushFromElsewhere, pushRequests, jpeg, storePhoto } = useEngineFixtures();

describe('pushing', () => {
  it('has the server take what capture writes in every synced table, as the shared schema describes it', async () => {
    await h.signIn();
    const inspection = await createInspection(h.db, {
      project: 'Lakeview', tower: 'A', flatNo: 'A-101', bhk: '1 BHK', customerName: 'Ravi', serviceType: 'Inspection', locality: 'Baner', city: 'Pune',
    });
    // Creating the inspection also creates its rooms; the captures below hang on the first of
    // them.
    const [room] = await h.db.inspectionRooms.where('inspectionUuid').equals(inspection).toArray();
    await addDefect(h.db, room.uuid, { observation: 'Door closer missing', severity: 'minor' });
    await addSubArea(h.db, room.uuid, 12.5, 10);
    await setDimensionCheck(h.db, room.uuid, 'ceiling_height', '9.5');
    await setMaterialCheck(h.db, room.uuid, 'flooring', 'Vitrified tiles');
    await setBrandCheck(h.db, room.uuid, 'Switchboard', 'Legrand');
    await saveWaterQuality(h.db, inspection, 7.1, 180);
    await saveHandoverSignature(h.db, inspection, { role: 'customer', signerName: 'Ravi', image: SIGNATURE_PNG });
    await storePhoto(jpeg(100), { inspectionUuid: inspection, roomUuid: room.uuid });

    expect(await runSync(h.deps)).toMatchObject({ failed: 0, quarantined: 0, failures: [] });
    const tables = h.server.ctx.db.prepare('SELECT DISTINCT table_name FROM records').all() as Array<{ table_name: string }>;
    // Compared with the whole registry, so a table added there fails this test until a capture
    // above writes to it.
    expect(new Set(tables.map((row) => row.table_name))).toEqual(new Set(SYNC_REGISTRY.map((table) => table.server)));
    expect((await pendingCounts(h.db)).dirty).toBe(0);
  });

  it('sends dirty records, stores the server version and leaves them clean', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    const result = await runSync(h.deps);
    expect(result).toMatchObject({ pushed: 1, failed: 0, quarantined: 0 });
    // The version comes from the server's answer; the next edit is sent on top of it.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 2 });
    expect(serverRow('defects', made.uuid)?.data).toEqual(toWire('defects', made).data);
    expect(getSession().user).not.toBeNull();
  });

  it('drains every dirty record in one run, in batches of at most 100 per table', async () => {
    await h.signIn();
    await h.db.defects.bulkAdd(Array.from({ length: 250 }, () => defect()));
    expect(await runSync(h.deps)).toMatchObject({ pushed: 250, failed: 0 });
    const sizes = pushRequests().map((r) => (JSON.parse(r.body.toString()) as { records: unknown[] }).records.length);
    // 250 records at 100 a batch make two full batches and one of 50.
    expect(sizes).toEqual([100, 100, 50]);
    expect((await pendingCounts(h.db)).dirty).toBe(0);
  });

  it('stops draining a table at the first batch that fails, and goes on with the next table', async () => {
    await h.signIn();
    await h.db.defects.bulkAdd(Array.from({ length: 250 }, () => defect()));
    await h.db.projects.add({ ...defect(), name: 'Lakeview' });
    let defectBatches = 0;
    h.proxy.decide = (r) => {
      // The body is searched for the table name, so the project's push is neither counted nor
      // refused.
      const isDefects = r.path === '/api/v1/sync/push' && r.body.includes('"defects"');
      if (isDefects) defectBatches += 1;
      return isDefects && defectBatches === 2 ? { kind: 'status', status: 503 } : { kind: 'pass' };
    };
    // The 101 are the first 100 defects and the project. The second batch of 100 failed, and the
    // last 50 defects were not tried.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 101, failed: 100 });
    expect(defectBatches).toBe(2);
    // The 100 that failed stay dirty along with the 50 not sent.
    expect((await pendingCounts(h.db)).dirty).toBe(150);
    h.proxy.decide = () => ({ kind: 'pass' });
    // The 100 queued defects and the 50 others make up the 150.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 150, failed: 0 });
  });

  it('queues a failed batch, then pushes each entry alone and does not push those records again', async () => {
    await h.signIn();
    const made = Array.from({ length: 100 }, () => defect());
    await h.db.defects.bulkAdd(made);
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });
    const failed = await runSync(h.deps);
    expect(failed).toMatchObject({ pushed: 0, failed: 100, lastError: 'API 500 on /api/v1/sync/push' });
    const queued = await h.db.syncQueue.toArray();
    expect(queued).toHaveLength(100);
    // The batch that failed does not count as a try of the entry, so `attempts` starts at 0. The
    // entry says "network" although the run's own `lastError` names the status.
    expect(queued.every((e) => e.lastError === 'network' && e.state === 'pending' && e.attempts === 0)).toBe(true);
    expect((await pendingCounts(h.db)).dirty).toBe(100);

    h.proxy.decide = () => ({ kind: 'pass' });
    // Forgets the first run's requests, so the counts below cover the second run only.
    h.proxy.seen.length = 0;
    const settled = await runSync(h.deps);
    expect(settled).toMatchObject({ pushed: 100, failed: 0 });
    // Exactly 100 requests means the outbox sent each record once and no batch repeated them,
    // although the records were still dirty when the run began.
    expect(pushRequests()).toHaveLength(100);
    expect(pushRequests().every((r) => (JSON.parse(r.body.toString()) as { records: unknown[] }).records.length === 1)).toBe(true);
    expect(await h.db.syncQueue.count()).toBe(0);
    expect((await pendingCounts(h.db)).dirty).toBe(0);
  });

  it('spends an outbox entry once the record’s later content is answered, even when the device clock went back since', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    await runSync(h.deps);
    await edit(made.uuid, { severity: 'major' });
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });
    // This run fails, which leaves the "major" content in the outbox.
    await runSync(h.deps);
    expect(await h.db.syncQueue.count()).toBe(1);
    // Edited with the clock an hour behind: the later content carries the earlier time.
    const queuedAt = (await h.db.defects.get(made.uuid))!.updatedAt;
    // 3,600,000 ms is one hour, so the newer content carries an older `updatedAt` than the queued
    // entry.
    await h.db.defects.update(made.uuid, { severity: 'cosmetic', updatedAt: new Date(Date.parse(queuedAt) - 3_600_000).toISOString(), dirty: true });
    let pushes = 0;
    // Only the first push of the run is refused. That is the outbox entry's own try, so the
    // record's newer content is the one that gets answered.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' && (pushes += 1) === 1 ? { kind: 'refuse' } : { kind: 'pass' });
    await runSync(h.deps);
    // The answer for the record spends the entry. Comparing times instead would keep it, because
    // the entry looks newer.
    expect(await h.db.syncQueue.count()).toBe(0);
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    // Had the entry survived, this run could have put "major" back over "cosmetic".
    expect(serverRow('defects', made.uuid)?.data).toMatchObject({ severity: 'cosmetic' });
    expect(await h.db.quarantine.count()).toBe(0);
  });

  it('gives an entry up after five failed tries until it is put back', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 503 } : { kind: 'pass' });
    // The first run queues the entry with 0 attempts, the next five raise it to 5 and mark it
    // failed, and the seventh leaves it alone.
    for (let run = 0; run < 7; run += 1) await runSync(h.deps);
    expect(await h.db.syncQueue.toArray()).toEqual([
      expect.objectContaining({ state: 'failed', attempts: 5, lastError: 'API 503 on /api/v1/sync/push' }),
    ]);
    // The answer is the number of entries put back.
    expect(await retryFailed(h.db)).toBe(1);
    expect(await h.db.syncQueue.toArray()).toEqual([expect.objectContaining({ state: 'pending', attempts: 0 })]);
    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, failed: 0 });
    expect(await h.db.syncQueue.count()).toBe(0);
  });

  it('keeps a conflicting record clean with its content and quarantines both copies', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    await runSync(h.deps);
    // The colleague's change builds on version 2, the same version the local edit below starts
    // from, so the second of the two to arrive conflicts.
    const theirs = { ...toWire('defects', { ...made, version: 2 }), updated_at: stamp() };
    theirs.data = { ...theirs.data, severity: 'major' };
    await pushFromElsewhere(theirs);
    await edit(made.uuid, { observationTextSnapshot: 'Crack runs to the ceiling' });
    // Refusing the pull of changes leaves the store as the push left it. Otherwise the pull would
    // replace the local copy before it could be checked.
    h.proxy.decide = (r) => (isPullOfChanges(r.path) ? { kind: 'refuse' } : { kind: 'pass' });

    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, quarantined: 1 });
    const local = await h.db.defects.get(made.uuid);
    // The record is clean so that it is not sent into the same conflict again, and it stays at
    // version 2 until a pull brings the server's copy.
    expect(local).toMatchObject({ dirty: false, version: 2, observationTextSnapshot: 'Crack runs to the ceiling' });
    const kept = await h.db.quarantine.toArray();
    expect(kept.map((e) => e.reason)).toEqual(['conflict_keep_both', 'conflict_keep_both']);
    // The server's copy is stored first, this device's second.
    expect(kept[0].payload).toMatchObject({ severity: 'major' });
    expect(kept[1].payload).toMatchObject({ observationTextSnapshot: 'Crack runs to the ceiling' });

    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    // The server's version 3 takes the record's place now; the local wording lives on in
    // quarantine.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ version: 3, severity: 'major', dirty: false });
  });

  it('quarantines a record the server rejects, as it was sent', async () => {
    await h.signIn();
    // A number where the schema wants text gets past the compiler through the cast, and the server
    // rejects it.
    const odd = defect({ roomUuid: 42 as unknown as string });
    await h.db.defects.add(odd);
    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, quarantined: 1, failed: 0 });
    expect(await h.db.quarantine.toArray()).toEqual([expect.objectContaining({ reason: 'rejected', uuid: odd.uuid, payload: odd })]);
    // Left dirty, it would be sent and rejected again on each run.
    expect(await h.db.defects.get(odd.uuid)).toMatchObject({ dirty: false });
  });

  it('sends in the same run an edit made while the earlier content was in flight', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // proxy first calls it.
    const inFlight = new Promise<void>((resolve) => (release = resolve));
    h.proxy.decide = (r) => {
      if (r.path === '/api/v1/sync/push') release();
      // The 150 ms hold the answer open while the edit below is made.
      return r.path === '/api/v1/sync/push' ? { kind: 'delay', ms: 150 } : { kind: 'pass' };
    };
    const run = runSync(h.deps);
    // Editing before the request has left would put the change into the first push and test
    // nothing.
    await inFlight;
    await edit(made.uuid, { severity: 'major' });
    // Two pushes are counted for one record: the content first sent, then the edit. The first
    // answer must move the version to 2 without clearing the edit's `dirty` flag.
    expect(await run).toMatchObject({ pushed: 2, quarantined: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 3, severity: 'major' });
    expect(serverRow('defects', made.uuid)).toMatchObject({ version: 3, data: { severity: 'major' } });
  });

  it('sends later an edit made after the earlier content was queued', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'refuse' } : { kind: 'pass' });
    await runSync(h.deps);
    await edit(made.uuid, { status: 'fixed' });
    h.proxy.decide = () => ({ kind: 'pass' });
    // The outbox entry with the earlier content counts as one push and the edit as the other.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 2, failed: 0, quarantined: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, status: 'fixed' });
    expect(serverRow('defects', made.uuid)?.data).toMatchObject({ status: 'fixed' });
    expect(await h.db.syncQueue.count()).toBe(0);
  });

  it('settles a push whose answer was lost without quarantining anything', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    // `drop-after` lets the server apply the push and then loses the answer, so the device sees a
    // failure although the content has arrived.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    expect(await runSync(h.deps)).toMatchObject({ failed: 1 });
    expect(serverRow('defects', made.uuid)?.version).toBe(2);
    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, quarantined: 0, failed: 0 });
    // Version 2 shows that sending the same content again did not make a further version.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 2 });
    expect(await h.db.quarantine.count()).toBe(0);
    expect(await h.db.syncQueue.count()).toBe(0);
  });
  it('builds on the server copy when a conflict shows this device’s own earlier content, and sends the later edit in the same run', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    await runSync(h.deps);
    // The outbox still holds the content first sent, while the record now holds a later edit.
    await edit(made.uuid, { severity: 'cosmetic' });
    let pushes = 0;
    // Refusing the outbox entry's try makes the edit go out while the device does not yet know of
    // version 2. The server answers with a conflict, and its copy matches the queued content, so
    // it is recognised as this device's own.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' && (pushes += 1) === 1 ? { kind: 'refuse' } : { kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ quarantined: 0 });
    // The edit was sent again on top of version 2, which made version 3.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 3 });
    expect(serverRow('defects', made.uuid)?.data).toMatchObject({ severity: 'cosmetic' });
    expect(await h.db.quarantine.count()).toBe(0);
  });
});
