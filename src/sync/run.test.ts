/*
 * Checks a sync run as its callers see it: that runs don't overlap, that the steps go in order,
 * what the result or the error says, and what counts as waiting work. The tests fill the local
 * store, steer the server's answers through `h.proxy.decide`, and then call `runSync`, or
 * `runSyncOrThrow` where a sync that did not happen must reject. The last group compares
 * `pendingCounts` with what the push and upload steps really take.
 */
import { describe, expect, it } from 'vitest';
import { apiFetch, getApiBase } from '../api';
import { seedIfEmpty, SYNCED_TABLES } from '../store';
import { watchScans } from '../store/scans.testkit';
import { pushDirty } from './push';
import { SYNC_REGISTRY } from './registry';
import { isSignInNeeded, isSyncing, pendingCounts, runSync, runSyncOrThrow } from './run';
import { uploadPhotos } from './upload';
import { useEngineFixtures } from './engine.testkit';

const { h, stamp, defect, jpeg, storePhoto } = useEngineFixtures();

describe('runs', () => {
  it('lets one run proceed at a time', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    // The delay keeps the first run busy long enough for the second call to meet it.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'delay', ms: 100 } : { kind: 'pass' });
    const first = runSync(h.deps);
    // Read with no await after the call, so the running flag must be set synchronously. Setting it
    // after a first await would let two runs start together.
    expect(isSyncing()).toBe(true);
    // The second call neither waits nor throws: it resolves with zero counts and no failures,
    // while the defect is counted in the first run's result.
    expect(await runSync(h.deps)).toEqual({ pushed: 0, pulled: 0, quarantined: 0, photosUploaded: 0, failed: 0, photosFailed: 0, reportsUploaded: 0, reportsFailed: 0, failures: [] });
    expect(await first).toMatchObject({ pushed: 1 });
    expect(isSyncing()).toBe(false);
    expect((await h.db.kv.get('lastSyncAt'))?.value).toMatch(/^2026-08-13T10:00:00\.\d{3}Z$/);
  });

  // Each row gives the case name, whether to sign in, what the proxy does with requests, whether
  // signing in is the remedy, and the exact message. `{address}` is filled in at run time from
  // `getApiBase()`.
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
    // Turns the rejection into a value. If the run wrongly resolves, `failure` is undefined and
    // the message check below fails.
    const failure: unknown = await runSyncOrThrow(h.deps).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect((failure as Error | undefined)?.message).toBe(text.replace('{address}', getApiBase()));
    expect(isSignInNeeded(failure)).toBe(needsSignIn);
  });

  it('goes through the transport it is given: outbox and pushes, then the pull, then the uploads', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await storePhoto(jpeg(100));
    await h.db.syncQueue.add({ table: 'defects', uuid: crypto.randomUUID(), payload: defect(), attempts: 0, lastError: 'network', state: 'pending' });
    // Drops the sign-in requests, so the proxy's list can be compared with `asked` at the end.
    h.proxy.seen.length = 0;
    const asked: string[] = [];
    const result = await runSync({
      ...h.deps,
      transport: (path, options) => {
        asked.push(`${options?.method ?? 'GET'} ${path.split('?')[0]}`);
        return apiFetch(path, options);
      },
    });
    // Three records go out: the outbox entry, the defect and the photo's own record. Each takes
    // its own request, since outbox entries are sent singly and dirty records in batches per
    // table.
    expect(result).toMatchObject({ pushed: 3, photosUploaded: 1, failures: [] });
    // A last path segment longer than 20 characters is taken for an upload id and replaced, as it
    // differs from run to run. Short ones such as `push` or `files` stay as they are.
    expect(asked.map((request) => request.replace(/[^/]+$/, (last) => (last.length > 20 ? '{upload}' : last)))).toEqual([
      'POST /api/v1/sync/push',
      'POST /api/v1/sync/push',
      'POST /api/v1/sync/push',
      'GET /api/v1/sync/pull',
      'POST /api/v1/files',
      'PATCH /api/v1/files/{upload}',
    ]);
    // Equal lengths show that no step went round the transport it was given.
    expect(h.proxy.seen).toHaveLength(asked.length);
  });

  it('records a failed pull and failed uploads in the result, after the pushes that went through', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    // Not dirty, so the photo records add nothing to `pushed`, yet their files still wait for
    // upload.
    await storePhoto(jpeg(100), { dirty: false });
    await storePhoto(jpeg(100), { dirty: false });
    h.proxy.decide = (r) =>
      r.path.startsWith('/api/v1/sync/pull')
        ? { kind: 'status', status: 503 }
        : r.path === '/api/v1/files'
          ? { kind: 'status', status: 500 }
          : { kind: 'pass' };
    const result = await runSync(h.deps);
    expect(result).toMatchObject({ pushed: 1, pulled: 0, failed: 0, photosUploaded: 0, photosFailed: 2 });
    // Two photos failed but the upload step has one entry: `photosFailed` counts files, while
    // `failures` here holds one line per step. `lastError` repeats the first of them.
    expect(result.failures).toEqual([
      { step: 'pull', status: 503, message: expect.stringMatching(/^API 503 on \/api\/v1\/sync\/pull\?since=/) as string },
      { step: 'upload', status: 500, message: 'API 500 on /api/v1/files' },
    ]);
    expect(result.lastError).toBe(result.failures[0].message);
  });

  it('explains a run that moved nothing although work was waiting', async () => {
    await h.db.defects.add(defect());
    await expect(runSyncOrThrow(h.deps)).rejects.toThrow(
      'Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.',
    );
    await h.signIn();
    // The defect went out on this run, so the rejected one before it had left the record dirty.
    expect(await runSyncOrThrow(h.deps)).toMatchObject({ pushed: 1 });
  });
});

describe('pendingCounts', () => {
  it('counts dirty records of every synced table, removed ones too, the outbox, quarantine and photos waiting', async () => {
    // The first two count and the clean third does not. With the brand check below that makes
    // `dirty: 3`; the note is left out because its table isn't synced.
    await h.db.defects.bulkAdd([defect(), defect({ deletedAt: stamp() }), defect({ dirty: false })]);
    await h.db.roomBrandChecks.add({ ...defect(), category: 'Switchboard', brandValue: 'Anchor' });
    await h.db.notes.add({ ...defect(), inspectionUuid: 'i', text: 'not synced' });
    // Both states count, so an entry that used up its attempts still shows as waiting.
    await h.db.syncQueue.bulkAdd([
      { table: 'defects', uuid: 'a', payload: {}, attempts: 0, lastError: 'network', state: 'pending' },
      { table: 'defects', uuid: 'b', payload: {}, attempts: 5, lastError: 'network', state: 'failed' },
    ]);
    await h.db.quarantine.add({ table: 'defects', uuid: 'q', payload: {}, reason: 'rejected', at: stamp() });
    // Of the three photos just this one counts: the second is already uploaded and the third is
    // removed.
    await storePhoto(jpeg(10), { dirty: false });
    await storePhoto(jpeg(10), { dirty: false, uploadState: 'uploaded' });
    await storePhoto(jpeg(10), { dirty: false, deletedAt: stamp() });
    expect(await pendingCounts(h.db)).toEqual({ dirty: 3, queue: 2, quarantine: 1, photos: 1, reports: 0 });
  });

  it('finds dirty records in every table the registry syncs, and only those', () => {
    // Compared as sets, so order is free. A table added to one list and not the other fails here.
    expect(new Set(SYNCED_TABLES)).toEqual(new Set(SYNC_REGISTRY.map((table) => table.local)));
  });

  it('reads the waiting work through indexes, as do the push and upload steps, whatever history the store keeps', async () => {
    await h.signIn();
    const scans = watchScans(h.db);
    await seedIfEmpty(h.db);
    await h.db.defects.bulkAdd(Array.from({ length: 40 }, () => defect({ dirty: false, version: 3 })));
    for (let i = 0; i < 5; i += 1) await storePhoto(jpeg(10), { dirty: false, version: 3, uploadState: 'uploaded' });
    await h.db.defects.bulkAdd([defect(), defect()]);
    await storePhoto(jpeg(10));
    // Cleared after the set-up, whose own reads and writes don't matter here.
    scans.length = 0;

    // Two defects and one photo record are dirty. The seeded records and the 45 clean rows add
    // nothing, and counting comes first because the steps below use up this work.
    expect(await pendingCounts(h.db)).toEqual({ dirty: 3, queue: 0, quarantine: 0, photos: 1, reports: 0 });
    expect(await pushDirty(h.deps)).toMatchObject({ pushed: 3, failed: 0 });
    expect(await uploadPhotos(h.deps)).toMatchObject({ uploaded: 1, failed: 0 });
    expect(scans.filter((scan) => SYNCED_TABLES.includes(scan.table))).toEqual([]);
  });
});
