/*
 * Drives the sync engine end to end against the harness's server, through a proxy that can delay,
 * refuse, rewrite or lose answers. A typical test stores local records with the builders below,
 * chooses the proxy's behaviour, runs a sync, and then compares the run's result with the local
 * tables, the server's rows and the requests seen. A proxy rule stays in force until it is
 * replaced, so tests that break the connection put a passing rule back before the run that should
 * recover. Versions carry much of the meaning: a new record starts at 1 locally, and the server's
 * first accepted copy is 2.
 */
import { describe, expect, it } from 'vitest';
import { getSession } from '../account';
import { ORG, writePhotoFile, type Defect, type Inspection, type Photo } from '../store';
import { installConnectivity, memoryConnectivity } from '../platform';
import { apiFetch, getApiBase } from './api';
import {
  classifyPushResult,
  explainFailure,
  isSignInNeeded,
  isSyncing,
  pendingCounts,
  retryFailed,
  runSync,
  runSyncOrThrow,
  syncNow,
  type SyncNotices,
} from './engine';
import { useSyncHarness } from './harness.testkit';
import type { SyncRecord } from './protocol';
import { fromWire, toWire, type LocalRecord } from './registry';

const h = useSyncHarness();

/**
 * Shared by the whole file and not reset between tests. It moves forward one second before each
 * stamp, so the first stamp is 09:00:01 and no two are equal, which lets an edit always be newer
 * than the content it replaces.
 */
let clock = Date.parse('2026-08-13T09:00:00.000Z');
const stamp = () => new Date((clock += 1000)).toISOString();

/**
 * Builds an unsent record at version 1 without storing it. The overrides are spread last, so they
 * win over every default. The random roomUuid points at no stored room.
 */
function defect(fields: Partial<Defect> = {}): Defect {
  const at = stamp();
  return {
    uuid: crypto.randomUUID(),
    orgId: ORG,
    version: 1,
    createdAt: at,
    updatedAt: at,
    dirty: true,
    roomUuid: crypto.randomUUID(),
    observationTextSnapshot: 'Hairline crack above the door frame',
    severity: 'minor',
    status: 'open',
    ...fields,
  };
}

/**
 * Imitates a user's edit: newer content, a newer updatedAt and the dirty flag. The version is left
 * alone on purpose, since it names the server version the edit was built on and decides whether
 * the next push is accepted or conflicts.
 */
async function edit(uuid: string, fields: Partial<Defect>): Promise<void> {
  await h.db.defects.update(uuid, { ...fields, updatedAt: stamp(), dirty: true });
}

type ServerRow = { version: number; data: Record<string, unknown> };

/**
 * Looks at the stored row directly and not through a pull, so a test can see the server's state
 * without changing anything on the device. A record the server does not have gives undefined.
 */
function serverRow(table: string, uuid: string): ServerRow | undefined {
  const row = h.server.ctx.db.prepare('SELECT version, data FROM records WHERE table_name = ? AND uuid = ?').get(table, uuid) as
    | { version: number; data: string }
    | undefined;
  return row && { version: row.version, data: JSON.parse(row.data) as Record<string, unknown> };
}

/** Another handset of the same organisation changes a record on the server. */
async function pushFromElsewhere(record: SyncRecord): Promise<void> {
  // Goes past the engine and uses this device's own session, so the test must sign in first. The
  // local database learns nothing of the new version, just as if another handset had sent it.
  const response = await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: [record] }) });
  const { results } = (await response.json()) as { results: Array<{ status: string }> };
  // Checks the setup here, because a refused push would otherwise show up later as a puzzling
  // failure in the engine's behaviour.
  expect(results[0].status).toBe('accepted');
}

/**
 * Makes repeatable bytes from the index and the seed, so the same call can rebuild the expected
 * file later. With seed 7, byte 3 is 3 * 31 + 7 = 100. The JPEG start and end markers are written
 * over the pattern afterwards.
 */
function jpeg(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/**
 * Stores a photo with its file in place. No uploadState is set, which is what makes the photo
 * count as waiting for upload unless the overrides say otherwise. Only the file at opfsPath is
 * written; nothing is written at originalOpfsPath.
 */
async function storePhoto(bytes: Uint8Array, fields: Partial<Photo> = {}): Promise<Photo> {
  const uuid = crypto.randomUUID();
  const at = stamp();
  const photo: Photo = {
    uuid,
    orgId: ORG,
    version: 1,
    createdAt: at,
    updatedAt: at,
    dirty: true,
    roomUuid: crypto.randomUUID(),
    defectUuid: crypto.randomUUID(),
    caption: 'Living · evidence',
    purpose: 'defect',
    opfsPath: `photos/${uuid}.jpg`,
    originalOpfsPath: `photos/${uuid}.orig.jpg`,
    width: 800,
    height: 600,
    rotationDeg: 0,
    watermark: { lines: ['13-08-2026'], position: 'bottom-right' },
    ...fields,
  };
  await writePhotoFile(photo.opfsPath, bytes);
  await h.db.photos.add(photo);
  return photo;
}

async function serverFile(uuid: string): Promise<Uint8Array> {
  return new Uint8Array(await (await apiFetch(`/api/v1/files/${uuid}`)).arrayBuffer());
}

/**
 * Filters the log afresh at each call, so emptying the log also resets this.
 */
const pushRequests = () => h.proxy.seen.filter((r) => r.path === '/api/v1/sync/push');

describe('pushing', () => {
  it('sends dirty records, stores the server version and leaves them clean', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    const result = await runSync(h.deps);
    expect(result).toMatchObject({ pushed: 1, failed: 0, quarantined: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 2 });
    // The run does not alter the object made here, so converting it again gives the content that
    // should have been sent, in the server's field names.
    expect(serverRow('defects', made.uuid)?.data).toEqual(toWire('defects', made).data);
    expect(getSession().user).not.toBeNull();
  });

  it('takes at most 100 records per table per run', async () => {
    await h.signIn();
    await h.db.defects.bulkAdd(Array.from({ length: 250 }, () => defect()));
    const pushed = [];
    for (let run = 0; run < 3; run += 1) pushed.push((await runSync(h.deps)).pushed);
    // 250 records need three runs: two full batches of 100 and a last one of 50. Records over the
    // limit just stay dirty until a later run.
    expect(pushed).toEqual([100, 100, 50]);
    expect((await pendingCounts(h.db)).dirty).toBe(0);
  });

  it('queues a failed batch, then pushes each entry alone and does not push those records again', async () => {
    await h.signIn();
    const made = Array.from({ length: 100 }, () => defect());
    await h.db.defects.bulkAdd(made);
    // Only pushes fail. Other requests still pass, so the failure cannot be blamed on the
    // connection as a whole.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });
    const failed = await runSync(h.deps);
    // The failed count is in records, not requests: one lost batch of 100 counts as 100.
    expect(failed).toMatchObject({ pushed: 0, failed: 100, lastError: 'API 500 on /api/v1/sync/push' });
    const queued = await h.db.syncQueue.toArray();
    expect(queued).toHaveLength(100);
    // Failing as part of a batch does not use up a try. Each entry starts at 0 attempts with the
    // plain reason 'network', while the run's own result carries the exact API message.
    expect(queued.every((e) => e.lastError === 'network' && e.state === 'pending' && e.attempts === 0)).toBe(true);
    // Queued records stay dirty as well, so until they settle the same record appears in both
    // counts.
    expect((await pendingCounts(h.db)).dirty).toBe(100);

    h.proxy.decide = () => ({ kind: 'pass' });
    // Empties the log in place, so the checks below see the second run's requests only.
    h.proxy.seen.length = 0;
    const settled = await runSync(h.deps);
    expect(settled).toMatchObject({ pushed: 100, failed: 0 });
    // Exactly 100 requests with one record each. If the records settled from the outbox were still
    // picked up as dirty in the same run, there would be more.
    expect(pushRequests()).toHaveLength(100);
    expect(pushRequests().every((r) => (JSON.parse(r.body.toString()) as { records: unknown[] }).records.length === 1)).toBe(true);
    expect(await h.db.syncQueue.count()).toBe(0);
    expect((await pendingCounts(h.db)).dirty).toBe(0);
  });

  it('gives an entry up after five failed tries until it is put back', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 503 } : { kind: 'pass' });
    // The first run queues the record at 0 attempts, the next five raise that to 5 and mark the
    // entry failed, and the seventh must leave it alone. The still dirty record must not gain a
    // second entry along the way.
    for (let run = 0; run < 7; run += 1) await runSync(h.deps);
    expect(await h.db.syncQueue.toArray()).toEqual([
      expect.objectContaining({ state: 'failed', attempts: 5, lastError: 'API 503 on /api/v1/sync/push' }),
    ]);
    // Returns how many entries were put back. Their attempts start again from 0, so each gets the
    // full number of tries.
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
    // Built on version 2, the one the server holds after the first run, so the server accepts it
    // and moves on to 3. The local edit below still builds on 2 and therefore conflicts.
    const theirs = { ...toWire('defects', { ...made, version: 2 }), updated_at: stamp() };
    theirs.data = { ...theirs.data, severity: 'major' };
    await pushFromElsewhere(theirs);
    await edit(made.uuid, { observationTextSnapshot: 'Crack runs to the ceiling' });
    // With pulls refused, the state straight after the conflict can be checked. Otherwise the same
    // run could already replace the local record with the server's version 3.
    h.proxy.decide = (r) => (r.path.startsWith('/api/v1/sync/pull') ? { kind: 'refuse' } : { kind: 'pass' });

    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, quarantined: 1 });
    const local = await h.db.defects.get(made.uuid);
    // The user's text stays visible, but the record is clean, so the losing content is not pushed
    // over and over. The version stays at 2, which leaves room for a pull to bring in 3.
    expect(local).toMatchObject({ dirty: false, version: 2, observationTextSnapshot: 'Crack runs to the ceiling' });
    const kept = await h.db.quarantine.toArray();
    expect(kept.map((e) => e.reason)).toEqual(['conflict_keep_both', 'conflict_keep_both']);
    // The order matters here: the server's copy is kept first and the device's own copy second.
    expect(kept[0].payload).toMatchObject({ severity: 'major' });
    expect(kept[1].payload).toMatchObject({ observationTextSnapshot: 'Crack runs to the ceiling' });

    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    // Now that the record is clean and older than the server's, the pull replaces it. The device's
    // text is not lost, since its copy is still in quarantine.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ version: 3, severity: 'major', dirty: false });
  });

  it('quarantines a record the server rejects, as it was sent', async () => {
    await h.signIn();
    // A number where the server expects a uuid string makes it reject the record; the cast is
    // needed to get the value past the type checker.
    const odd = defect({ roomUuid: 42 as unknown as string });
    await h.db.defects.add(odd);
    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, quarantined: 1, failed: 0 });
    // The payload is compared with the whole local record, including its dirty flag, so it is kept
    // in local form and not in wire form.
    expect(await h.db.quarantine.toArray()).toEqual([expect.objectContaining({ reason: 'rejected', uuid: odd.uuid, payload: odd })]);
    // Cleared although the server did not take it; a record left dirty would be sent and rejected
    // again at every run.
    expect(await h.db.defects.get(odd.uuid)).toMatchObject({ dirty: false });
  });

  it('sends later an edit made while the earlier content was in flight', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the proxy can call it. The
    // empty function above only gives the variable a first value.
    const inFlight = new Promise<void>((resolve) => (release = resolve));
    h.proxy.decide = (r) => {
      // Signals that the push has reached the proxy. The 150 ms delay that follows is the window
      // in which the edit is made, after the content was sent and before the answer arrives.
      if (r.path === '/api/v1/sync/push') release();
      return r.path === '/api/v1/sync/push' ? { kind: 'delay', ms: 150 } : { kind: 'pass' };
    };
    const run = runSync(h.deps);
    await inFlight;
    await edit(made.uuid, { severity: 'major' });
    expect(await run).toMatchObject({ pushed: 1 });
    // The answer raises the version but must not clear the dirty flag, because the content now
    // held is not the content that was accepted. Clearing it would leave the edit on this device
    // for good.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: true, version: 2, severity: 'major' });

    h.proxy.decide = () => ({ kind: 'pass' });
    // The edit goes out on top of version 2, so it is accepted as 3 and not treated as a conflict.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, quarantined: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 3 });
    expect(serverRow('defects', made.uuid)).toMatchObject({ version: 3, data: { severity: 'major' } });
  });

  it('sends later an edit made after the earlier content was queued', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'refuse' } : { kind: 'pass' });
    await runSync(h.deps);
    // The outbox entry holds the content as it was before this edit, so sending that entry alone
    // would leave the server with the old status.
    await edit(made.uuid, { status: 'fixed' });
    h.proxy.decide = () => ({ kind: 'pass' });
    // Two pushes for one record in a single run: first the queued earlier content, then the edit
    // on top of it.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 2, failed: 0, quarantined: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, status: 'fixed' });
    expect(serverRow('defects', made.uuid)?.data).toMatchObject({ status: 'fixed' });
    expect(await h.db.syncQueue.count()).toBe(0);
  });

  it('settles a push whose answer was lost without quarantining anything', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    // The server handles the push but its answer is lost. Refusing all other requests keeps the
    // device from learning the outcome through a pull in the same run.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    expect(await runSync(h.deps)).toMatchObject({ failed: 1 });
    expect(serverRow('defects', made.uuid)?.version).toBe(2);
    h.proxy.decide = () => ({ kind: 'pass' });
    // The device cannot tell a lost answer from a lost request, so it sends again. Meeting its own
    // content on the server has to count as success and not as a conflict with somebody else.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, quarantined: 0, failed: 0 });
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 2 });
    expect(await h.db.quarantine.count()).toBe(0);
    expect(await h.db.syncQueue.count()).toBe(0);
  });
  it('builds on the server copy when a conflict shows this device’s own earlier content', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    await runSync(h.deps);
    await edit(made.uuid, { severity: 'cosmetic' });
    let pushes = 0;
    // Refuses only the first push of this run. The counter sits behind the path check, so pulls
    // and other requests pass without advancing it.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' && (pushes += 1) === 1 ? { kind: 'refuse' } : { kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ quarantined: 0 });
    // The version moves up to the server's 2 while the edit stays dirty. The server's copy is this
    // device's own earlier content, so there is nothing to quarantine, and the next run can send
    // the edit as version 3.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: true, version: 2 });
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ dirty: false, version: 3 });
    expect(serverRow('defects', made.uuid)?.data).toMatchObject({ severity: 'cosmetic' });
    expect(await h.db.quarantine.count()).toBe(0);
  });
});

describe('classifyPushResult', () => {
  // Only the fields these cases look at; the cast stands in for a full record.
  const sent = { uuid: 'u', version: 4 } as LocalRecord;
  // An accepted result takes the higher of the sent and the answered version: with 4 sent, an
  // answer of 2 or none keeps 4, and 9 gives 9. A conflict carries the server's data, or an empty
  // object if none came, while a rejection carries the record that was sent.
  it.each([
    [{ status: 'accepted' as const }, { status: 'accepted', version: 4 }],
    [{ status: 'accepted' as const, server_version: 2 }, { status: 'accepted', version: 4 }],
    [{ status: 'accepted' as const, server_version: 9 }, { status: 'accepted', version: 9 }],
    [{ status: 'conflict' as const, server_version: 7, server_data: { a: 1 } }, { status: 'conflict', payload: { a: 1 } }],
    [{ status: 'conflict' as const }, { status: 'conflict', payload: {} }],
    [{ status: 'rejected' as const }, { status: 'rejected', payload: sent }],
  ])('%o gives %o', (result, outcome) => {
    expect(classifyPushResult(result, sent)).toEqual(outcome);
  });

  it('refuses a status it does not know', () => {
    // An unknown status raises an error and is not taken for one of the known outcomes, which
    // could mark a record clean that the server never stored.
    expect(() => classifyPushResult({ status: 'maybe' } as never, sent)).toThrow('Unknown push result: maybe');
  });
});

describe('pulling', () => {
  it('stores newer versions only, removed ones as removed, and follows the cursor page by page', async () => {
    await h.signIn();
    // One record more than fits in a page of 500, so the pull has to follow the cursor to a second
    // page.
    const theirs = Array.from({ length: 501 }, (_, i) => toWire('defects', defect({ dirty: false, observationTextSnapshot: `Item ${i}` })));
    // On the wire, removal is a deleted_at value inside the data, and the record itself still
    // travels.
    theirs[0].data.deleted_at = stamp();
    for (const page of [theirs.slice(0, 500), theirs.slice(500)]) {
      await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: page }) });
    }
    // Same version as the server's copy but different text, so an overwrite by an equal version
    // would be noticed.
    const same = fromWire({ ...theirs[1], version: 2 }).record;
    await h.db.defects.put({ ...(same as unknown as Defect), observationTextSnapshot: 'Local copy at version 2' });

    // 501 records less the one already held at version 2 makes 500. The removed record is among
    // them.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 500 });
    const pulls = h.proxy.seen.filter((r) => r.path.startsWith('/api/v1/sync/pull')).map((r) => r.path);
    expect(pulls).toHaveLength(2);
    // With no cursor stored yet, the first pull asks for everything since the start of the epoch.
    expect(pulls[0]).toBe(`/api/v1/sync/pull?since=${encodeURIComponent('1970-01-01T00:00:00.000Z')}`);
    expect(pulls[1]).not.toBe(pulls[0]);
    expect(await h.db.defects.get(theirs[1].uuid)).toMatchObject({ observationTextSnapshot: 'Local copy at version 2' });
    // A removal is stored as a row with deletedAt set; the row is not deleted from the local
    // table.
    expect(await h.db.defects.get(theirs[0].uuid)).toMatchObject({ deletedAt: theirs[0].data.deleted_at, dirty: false });
    expect(await h.db.defects.get(theirs[2].uuid)).toMatchObject({
      version: 2,
      dirty: false,
      orgId: '00000000-0000-4000-8000-000000000001',
    });
    const cursor = (await h.db.kv.get('syncCursor'))?.value;
    // ISO timestamps sort as text, so a plain string comparison shows that the cursor has moved on
    // from 1970.
    expect(cursor && cursor > '2026').toBe(true);
    // The second run starts from the stored cursor and finds nothing new to store.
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
    h.proxy.decide = (r) =>
      r.path.startsWith('/api/v1/sync/pull')
        ? {
            kind: 'rewrite',
            // Both odd records are placed ahead of the good one, so a pull that stopped at the
            // first record it could not use would miss the real defect.
            rewrite: (answer) => ({
              ...(answer as object),
              records: [foreign, { table: 'defects', uuid: 'no-data', version: 9 }, ...(answer as { records: unknown[] }).records],
            }),
          }
        : { kind: 'pass' };
    // Only records that were stored are counted, not all that arrived.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 1 });
    expect(await h.db.defects.get(theirs.uuid)).toBeDefined();
    expect(await h.db.defects.get('no-data')).toBeUndefined();
  });

  it('keeps the device-only fields when a pulled record replaces the local one', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(64));
    const at = stamp();
    const inspection: Inspection = {
      uuid: crypto.randomUUID(),
      orgId: ORG,
      version: 1,
      createdAt: at,
      updatedAt: at,
      dirty: true,
      unitUuid: crypto.randomUUID(),
      customerUuid: crypto.randomUUID(),
      inspectorUuid: crypto.randomUUID(),
      serviceType: 'Inspection',
      rubricVersionUuid: 'rubric-v1',
      status: 'draft',
      inspectedAt: at,
      verificationCode: 'TQ-AB12CD34',
      reportVersion: 1,
    };
    await h.db.inspections.add(inspection);
    const typed = defect({ custom: true, freeText: 'Typed by hand', observationTextSnapshot: 'Typed by hand' });
    await h.db.defects.add(typed);
    // Brings all three records to version 2 on the server and uploads the photo's file, which is
    // where the uploadState checked below comes from.
    await runSync(h.deps);

    for (const [table, record] of [['photos', photo], ['inspections', inspection], ['defects', typed]] as const) {
      // The wire form does not carry the device-only fields, so a pull that simply replaced the
      // local row would lose them.
      const theirs = toWire(table, { ...record, version: 2, updatedAt: stamp() });
      // Changes one field per table, so each record below can be seen to hold both the server's
      // change and the device's own fields.
      theirs.data = { ...theirs.data, ...(table === 'inspections' ? { status: 'in_progress' } : table === 'defects' ? { status: 'fixed' } : { width: 640 }) };
      await pushFromElsewhere(theirs);
    }
    expect(await runSync(h.deps)).toMatchObject({ pulled: 3 });
    // Width and version come from the server. The file paths and uploadState must survive, because
    // without them the device would lose track of a file it holds or upload it again.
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
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'drop-after' } : { kind: 'refuse' });
    await runSync(h.deps);
    await edit(made.uuid, { observationTextSnapshot: 'Edited after the lost answer' });
    // Pushes are refused and pulls pass, so this time the device can discover its lost push only
    // through the pull.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'refuse' } : { kind: 'pass' });
    // The server's copy is this device's own earlier content, so it is not stored and not counted
    // as pulled.
    expect(await runSync(h.deps)).toMatchObject({ pulled: 0 });
    // Only the version is taken over. The edit stays dirty on top of version 2, so the next push
    // is accepted as 3.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({
      dirty: true,
      version: 2,
      observationTextSnapshot: 'Edited after the lost answer',
    });
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    expect(serverRow('defects', made.uuid)).toMatchObject({ version: 3, data: { observation_text_snapshot: 'Edited after the lost answer' } });
    expect(await h.db.quarantine.count()).toBe(0);
    // The outbox entry with the content from before the edit must be gone too, not just the dirty
    // flag.
    expect(await h.db.syncQueue.count()).toBe(0);
  });

  it('keeps unsent local changes aside when a newer server version replaces them', async () => {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    await runSync(h.deps);
    // Accepted on top of version 2, so the server stands at 3 while the edit below still builds on
    // 2.
    const theirs = toWire('defects', { ...made, version: 2, updatedAt: stamp(), severity: 'cosmetic' });
    await pushFromElsewhere(theirs);
    await edit(made.uuid, { observationTextSnapshot: 'Mine, not yet sent' });
    // The failing push leaves the edit unsent, so the pull meets a dirty local record with a newer
    // version on the server.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });

    expect(await runSync(h.deps)).toMatchObject({ failed: 1, pulled: 1 });
    // The server's copy takes the record's place and is clean, so the device does not send it
    // back.
    expect(await h.db.defects.get(made.uuid)).toMatchObject({ severity: 'cosmetic', version: 3, dirty: false });
    const kept = await h.db.quarantine.toArray();
    // One entry only: the server's copy is now the live record, so just the replaced local content
    // needs keeping.
    expect(kept.map((e) => e.reason)).toEqual(['conflict_keep_both']);
    expect(kept[0].payload).toMatchObject({ observationTextSnapshot: 'Mine, not yet sent' });
    // The entry queued by the failed push is dropped as well. Left in place, it would later send
    // content the record no longer holds.
    expect(await h.db.syncQueue.count()).toBe(0);
  });
});

describe('uploading photos', () => {
  it('sends a 5 MiB photo in 2 MiB chunks and the server holds it byte for byte', async () => {
    await h.signIn();
    const bytes = jpeg(5 * 1024 * 1024);
    const photo = await storePhoto(bytes);
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    const offsets = h.proxy.seen.filter((r) => r.method === 'PATCH').map((r) => r.headers['x-upload-offset']);
    // 5 MiB is 5242880 bytes: two full chunks of 2097152, then a last one of 1048576 starting at
    // 4194304.
    expect(offsets).toEqual(['0', '2097152', '4194304']);
    // Compares the buffers in one step and not element by element, which matters with more than
    // five million bytes.
    expect(Buffer.from(await serverFile(photo.uuid)).equals(bytes)).toBe(true);
    expect(await h.db.photos.get(photo.uuid)).toMatchObject({ uploadState: 'uploaded', dirty: false });
  });

  it('sends a photo’s file once its record has reached the server, keeping the record dirty while its push fails', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(400, 3));
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });
    // The file waits for its record: with the push failing, no upload counts, although the file
    // itself is ready.
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 0, failed: 1 });
    expect(await h.db.photos.get(photo.uuid)).toMatchObject({ dirty: true });
    expect((await h.db.photos.get(photo.uuid))?.uploadState).toBeUndefined();
    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, photosUploaded: 1 });
    expect(await serverFile(photo.uuid)).toEqual(jpeg(400, 3));
    expect((await pendingCounts(h.db)).photos).toBe(0);
  });

  it('stops an upload whose answered offset does not advance', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(5 * 1024 * 1024));
    // Every chunk is answered as partial at offset 0. A loop that trusted this answer would send
    // the first chunk again without end.
    h.proxy.decide = (r) =>
      r.method === 'PATCH' ? { kind: 'rewrite', rewrite: () => ({ status: 'partial', offset: 0 }) } : { kind: 'pass' };
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 0 });
    expect(h.proxy.seen.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    // The photo is not marked as uploaded, so a later run can try it again.
    expect((await h.db.photos.get(photo.uuid))?.uploadState).toBeUndefined();
  });

  it('leaves the files of photos pulled from another handset to that handset', async () => {
    await h.signIn();
    // The stored photo serves only as a template. It gets a new uuid, and the table is cleared
    // below, so the pulled record is entirely new to this device.
    const theirs = toWire('photos', { ...(await storePhoto(jpeg(100), { dirty: false })), uuid: crypto.randomUUID() });
    await h.db.photos.clear();
    await pushFromElsewhere(theirs);
    expect(await runSync(h.deps)).toMatchObject({ pulled: 1, photosUploaded: 0 });
    expect(await h.db.photos.get(theirs.uuid)).toBeDefined();
    expect(h.proxy.seen.filter((r) => r.path === '/api/v1/files')).toHaveLength(0);
    // If a photo that came by pull counted as waiting, the count could not reach zero here and the
    // message checked below would not appear.
    expect((await pendingCounts(h.db)).photos).toBe(0);
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe('info: Nothing to sync.');
  });

  it('skips a photo whose file is missing and goes on with the next', async () => {
    await h.signIn();
    // Two photos end up in the table: the one storePhoto writes with its file, and this copy with
    // its own uuid and a path where no file exists.
    await h.db.photos.add({ ...(await storePhoto(jpeg(100))), uuid: crypto.randomUUID(), opfsPath: 'photos/gone.jpg' });
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    // The photo without a file is skipped, not written off, so it is still counted as waiting.
    expect((await pendingCounts(h.db)).photos).toBe(1);
  });
});

describe('runs', () => {
  it('lets one run proceed at a time', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'delay', ms: 100 } : { kind: 'pass' });
    // Not awaited, so that the next lines run while this one is in progress. The running flag must
    // be set before the first await inside runSync for them to see it.
    const first = runSync(h.deps);
    expect(isSyncing()).toBe(true);
    // A second call neither waits nor raises an error. It returns a result of zeros at once, which
    // callers have to tell apart from a run that found nothing to do.
    expect(await runSync(h.deps)).toEqual({ pushed: 0, pulled: 0, quarantined: 0, photosUploaded: 0, failed: 0 });
    expect(await first).toMatchObject({ pushed: 1 });
    expect(isSyncing()).toBe(false);
    expect((await h.db.kv.get('lastSyncAt'))?.value).toMatch(/^2026-08-13T10:00:00\.\d{3}Z$/);
  });

  // Each row gives the case name, whether to sign in, what the proxy does, whether a sign-in is
  // asked for, and the message. The {address} mark is replaced inside the test by the server
  // address in use.
  it.each([
    ['signed out with nothing waiting', false, { kind: 'pass' } as const, true,
      'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'],
    ['signed in when the server turns the session away', true, { kind: 'status', status: 401 } as const, true,
      'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'],
    ['signed in with nothing waiting when nothing answers', true, { kind: 'refuse' } as const, false,
      'Sync did not go through — 0 items still waiting on {address}. Nothing was lost.'],
  ])('never reports a sync that did not happen: %s', async (_case, isSignedIn, action, needsSignIn, text) => {
    if (isSignedIn) await h.signIn();
    h.proxy.decide = () => action;
    // Turns the outcome into a value: the error if the run raises one, otherwise undefined. A run
    // that wrongly succeeds then fails the message check and does not pass unnoticed.
    const failure: unknown = await runSyncOrThrow(h.deps).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect((failure as Error | undefined)?.message).toBe(text.replace('{address}', getApiBase()));
    expect(isSignInNeeded(failure)).toBe(needsSignIn);
  });

  it('explains a run that moved nothing although work was waiting', async () => {
    // Stored without signing in. The same record is then pushed after the sign-in, which shows the
    // refused run did not harm it.
    await h.db.defects.add(defect());
    await expect(runSyncOrThrow(h.deps)).rejects.toThrow(
      'Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.',
    );
    await h.signIn();
    expect(await runSyncOrThrow(h.deps)).toMatchObject({ pushed: 1 });
  });
});

/**
 * Writes every notice into one list in the order shown, so tests can check the sequence as well as
 * the text. Progress notices get the ids t1, t2 and so on, which ties each resolve to the notice
 * it closes.
 */
function recordingNotices(): SyncNotices & { shown: string[] } {
  const shown: string[] = [];
  let next = 0;
  const note = (kind: string) => (message: string) => void shown.push(`${kind}: ${message}`);
  return {
    shown,
    progress: (message) => {
      shown.push(`progress: ${message}`);
      return `t${(next += 1)}`;
    },
    resolve: (id) => void shown.push(`resolve ${id}`),
    success: note('success'),
    info: note('info'),
    warning: note('warning'),
    signInNeeded: note('sign-in'),
    error: note('error'),
  };
}

describe('syncNow', () => {
  it('says there is nothing to sync when only quarantine entries exist', async () => {
    await h.signIn();
    // Quarantined records are not waiting to be sent, so an entry here must not turn the message
    // into a warning.
    await h.db.quarantine.add({ table: 'defects', uuid: 'q', payload: {}, reason: 'rejected', at: stamp() });
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    // The progress notice is closed before the outcome is shown, so the two are not on screen
    // together.
    expect(notices.shown).toEqual(['progress: Syncing…', 'resolve t1', 'info: Nothing to sync.']);
  });

  it('reports what moved, with the quarantined count when there is one', async () => {
    await h.signIn();
    // The second record has a room value the server rejects, so one run yields both a push and a
    // quarantine.
    await h.db.defects.bulkAdd([defect(), defect({ roomUuid: 42 as unknown as string })]);
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe('success: Synced — 1 pushed, 0 pulled, 1 quarantined');
    await h.db.defects.add(defect());
    await syncNow(notices, h.deps);
    // The count in the message belongs to this run. The earlier entry is still in the quarantine
    // table but is not reported a second time.
    expect(notices.shown.at(-1)).toBe('success: Synced — 1 pushed, 0 pulled');
  });

  it.each([
    ['signed out', undefined, 'sign-in: Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.'],
    ['a server error', { kind: 'status', status: 500 } as const, 'warning: {address} answered 500 — 1 item still waiting. Nothing was lost.'],
    ['no answer', { kind: 'refuse' } as const, 'warning: Sync did not go through — 1 item still waiting on {address}. Nothing was lost.'],
  ])('warns with the explanation when %s', async (_case, action, text) => {
    // No action means the signed-out case. For the others, the sign-in happens while the proxy
    // still passes requests, and only then is the connection broken.
    if (action) {
      await h.signIn();
      h.proxy.decide = () => action;
    }
    await h.db.defects.add(defect());
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe(text.replace('{address}', getApiBase()));
  });

  // A signed-out device with nothing waiting still cannot know whether the server has news, so the
  // sign-in request takes precedence over the all-clear message.
  it('asks for a sign-in, without a count and never with "Nothing to sync.", when signed out with nothing waiting', async () => {
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown).toEqual([
      'progress: Syncing…',
      'resolve t1',
      'sign-in: Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.',
    ]);
  });

  it('asks for a sign-in when the server turns the session away', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    // The session exists locally but the server no longer accepts it. The user gets the same
    // request as with no session at all.
    h.proxy.decide = () => ({ kind: 'status', status: 401 });
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe(
      'sign-in: Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.',
    );
  });

  it('warns that nothing went through while a background run is in progress', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    h.proxy.decide = () => ({ kind: 'delay', ms: 100 });
    // Holds the single running slot. The run started by syncNow therefore returns zeros while a
    // record is still waiting, and that pair is what leads to the warning.
    const background = runSync(h.deps);
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    // Lets the delayed run finish within this test, so it does not carry on into the next one.
    await background;
    expect(notices.shown.at(-1)).toBe(`warning: Sync did not go through — 1 item still waiting on ${getApiBase()}. Nothing was lost.`);
  });

  // Being offline comes first: the 503 row gets the offline text although it names an API status.
  // When online, a 403 asks for a sign-in, another API status is quoted with the address, and a
  // message without a status is reported as the server being out of reach.
  it.each([
    ['API 503 on /api/v1/sync/pull', false, 'Sync failed — you are offline. It will retry when you are back.'],
    ['API 403 on /api/v1/sync/pull', true, 'Sync failed — this device is not signed in. Sign in from the menu.'],
    ['API 502 on /api/v1/sync/pull', true, 'Sync failed — {address} answered 502. Nothing was lost.'],
    ['disk full', true, 'Sync failed — could not reach {address}. Check the server address in Settings.'],
  ])('shows an error when the run raises %j (online %s)', async (message, isOnline, text) => {
    await h.db.defects.add(defect());
    // This setting is global, so it would also apply to later tests if it were not put back.
    installConnectivity(memoryConnectivity(isOnline));
    const notices = recordingNotices();
    const failing = {
      ...h.deps,
      // A clock that raises is a simple way to make the run itself fail with a chosen message,
      // without involving the server.
      now: () => {
        throw new Error(message);
      },
    };
    await syncNow(notices, failing);
    // Restored before the expectation, so a failing check cannot leave the following tests
    // offline.
    installConnectivity(memoryConnectivity(true));
    // The progress notice must be closed on the error path too, or it would stay on screen.
    expect(notices.shown.slice(-2)).toEqual(['resolve t1', `error: ${text.replace('{address}', getApiBase())}`]);
  });
});

describe('explainFailure', () => {
  // A 401 and a 403 read the same, and only the sign-in text drops the count when it is 0. A
  // missing error and one without an API status share the general text.
  it.each([
    ['API 401 on /x', 1, 'Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.'],
    ['API 401 on /x', 0, 'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'],
    ['API 403 on /x', 3, 'Not signed in on this device, so nothing can sync — 3 items are waiting. Sign in from the menu; nothing is lost.'],
    ['API 500 on /x', 2, 'http://s answered 500 — 2 items still waiting. Nothing was lost.'],
    ['fetch failed', 0, 'Sync did not go through — 0 items still waiting on http://s. Nothing was lost.'],
    [undefined, 1, 'Sync did not go through — 1 item still waiting on http://s. Nothing was lost.'],
  ])('%j with %i waiting', (lastError, waiting, text) => {
    expect(explainFailure(lastError, waiting, 'http://s')).toBe(text);
  });
});

describe('pendingCounts', () => {
  it('counts dirty records of every synced table, removed ones too, the outbox, quarantine and photos waiting', async () => {
    // Two of these are dirty, the removed one included, because a removal also has to reach the
    // server. With the brand check below, that makes the expected 3.
    await h.db.defects.bulkAdd([defect(), defect({ deletedAt: stamp() }), defect({ dirty: false })]);
    await h.db.roomBrandChecks.add({ ...defect(), category: 'Switchboard', brandValue: 'Anchor' });
    // Dirty as well, but notes are not a synced table, so this must not raise the count to 4.
    await h.db.notes.add({ ...defect(), inspectionUuid: 'i', text: 'not synced' });
    // One pending and one failed entry both count, so work that has been given up still shows as
    // waiting.
    await h.db.syncQueue.bulkAdd([
      { table: 'defects', uuid: 'a', payload: {}, attempts: 0, lastError: 'network', state: 'pending' },
      { table: 'defects', uuid: 'b', payload: {}, attempts: 5, lastError: 'network', state: 'failed' },
    ]);
    await h.db.quarantine.add({ table: 'defects', uuid: 'q', payload: {}, reason: 'rejected', at: stamp() });
    // Of the three photos only this one waits: the next is already uploaded and the last is
    // removed. All are clean, which keeps them out of the dirty count.
    await storePhoto(jpeg(10), { dirty: false });
    await storePhoto(jpeg(10), { dirty: false, uploadState: 'uploaded' });
    await storePhoto(jpeg(10), { dirty: false, deletedAt: stamp() });
    expect(await pendingCounts(h.db)).toEqual({ dirty: 3, queue: 2, quarantine: 1, photos: 1 });
  });
});
