/*
 * Checks the text a person sees after asking for a sync, by running `syncNow` against the fixture
 * server and recording the notices it raises. A proxy in front of that server lets requests pass,
 * delays them or refuses them, which steers the run to the outcome under test. Each recorded
 * notice reads as its kind followed by its message, so one string comparison covers both the
 * choice of notice and its wording. Expected texts carry `{address}` where the server's address
 * belongs, and it is filled in when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { installConnectivity, memoryConnectivity } from '../platform';
import { ApiError, getApiBase } from '../api';
import { syncNow } from './notices';
import { runSync } from './run';
import { createBackoff } from './backoff';
import { toWire } from './registry';
import { useEngineFixtures } from './engine.testkit';

const { h, stamp, defect, jpeg, storePhoto, recordingNotices, pushFromElsewhere } = useEngineFixtures();

describe('syncNow', () => {
  it('says there is nothing to sync when only quarantine entries exist', async () => {
    await h.signIn();
    // Quarantined records are not work waiting to go out, so this entry alone must not count as
    // pending.
    await h.db.quarantine.add({ table: 'defects', uuid: 'q', payload: {}, reason: 'rejected', at: stamp() });
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    // The whole list is compared, so the progress notice has to be resolved before the outcome
    // appears.
    expect(notices.shown).toEqual(['progress: Syncing…', 'resolve t1', 'info: Nothing to sync.']);
  });

  it('pulls what colleagues changed even with nothing to push, and tries at once whatever a background back-off says', async () => {
    await h.signIn();
    const elsewhere = defect();
    await pushFromElsewhere(toWire('defects', elsewhere));
    // The clock stands still at 0, so a wait set by the back-off cannot run out during the test.
    // The pull gets through only because `syncNow` marks its run as asked for by a person.
    const backoff = createBackoff({ now: () => 0, random: () => 0.5 });
    backoff.note('pull', true);
    const notices = recordingNotices();
    await syncNow(notices, { ...h.deps, backoff });
    expect(notices.shown.at(-1)).toBe('success: Synced — 0 pushed, 1 pulled');
    expect(await h.db.defects.get(elsewhere.uuid)).toMatchObject({ dirty: false });
    // The first run moved the cursor past the colleague's record, so this one pulls nothing.
    await syncNow(notices, { ...h.deps, backoff });
    expect(notices.shown.at(-1)).toBe('info: Nothing to sync.');
  });

  it('reports what moved, with the quarantined count when there is one', async () => {
    await h.signIn();
    // The numeric `roomUuid` makes the server reject the second defect, which gives 1 pushed and 1
    // quarantined.
    await h.db.defects.bulkAdd([defect(), defect({ roomUuid: 42 as unknown as string })]);
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe('success: Synced — 1 pushed, 0 pulled, 1 quarantined');
    await h.db.defects.add(defect());
    await syncNow(notices, h.deps);
    // The rejected defect is not sent again, so the count covers this run alone and the quarantine
    // part disappears.
    expect(notices.shown.at(-1)).toBe('success: Synced — 1 pushed, 0 pulled');
  });

  it.each([
    ['the pull is refused', (path: string) => path.startsWith('/api/v1/sync/pull'),
      'warning: Synced — 1 pushed, 0 pulled, but the server’s changes could not be fetched ({address} answered 503). Nothing was lost; the next sync tries again.'],
    ['the upload is refused', (path: string) => path === '/api/v1/files',
      'warning: Synced — 1 pushed, 0 pulled, but 1 photo could not be uploaded ({address} answered 503). Nothing was lost; the next sync tries again.'],
  ])('reports what moved and what did not when %s', async (_case, isRefused, text) => {
    await h.signIn();
    await h.db.defects.add(defect());
    // The photo's record is clean and only its file waits, so the 1 pushed is the defect.
    await storePhoto(jpeg(100), { dirty: false });
    // Refusing a single path lets the push succeed, which is what makes this a partial result and
    // not a failed one.
    h.proxy.decide = (r) => (isRefused(r.path) ? { kind: 'status', status: 503 } : { kind: 'pass' });
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe(text.replace('{address}', getApiBase()));
  });

  it.each([
    ['signed out', undefined, 'sign-in: Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.'],
    ['a server error', { kind: 'status', status: 500 } as const, 'warning: {address} answered 500 — 1 item still waiting. Nothing was lost.'],
    ['no answer', { kind: 'refuse' } as const, 'warning: Sync did not go through — 1 item still waiting on {address}. Nothing was lost.'],
  ])('warns with the explanation when %s', async (_case, action, text) => {
    // The signed-out row has no action, so it skips the sign-in as well as the proxy setting.
    if (action) {
      await h.signIn();
      h.proxy.decide = () => action;
    }
    await h.db.defects.add(defect());
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe(text.replace('{address}', getApiBase()));
  });

  // With nothing waiting and nothing moved, only the missing sign-in keeps this case from ending
  // in the "Nothing to sync." branch.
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
    // The device still holds a session when the run starts, so the sign-in notice has to come from
    // the refusal itself.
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
    // The delay keeps the background run busy long enough for `syncNow` to find it under way.
    h.proxy.decide = () => ({ kind: 'delay', ms: 100 });
    const background = runSync(h.deps);
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    // Waiting for the background run keeps it from going on into the next test.
    await background;
    expect(notices.shown.at(-1)).toBe(`warning: Sync did not go through — 1 item still waiting on ${getApiBase()}. Nothing was lost.`);
  });

  // The first row shows that being offline outranks a status. The fourth has a status in its
  // message only, and a plain `Error` must not be read as a server's answer.
  it.each([
    [new ApiError(503, '/api/v1/sync/pull'), false, 'Sync failed — you are offline. It will retry when you are back.'],
    [new ApiError(403, '/api/v1/sync/pull'), true, 'Sync failed — this device is not signed in. Sign in from the menu.'],
    [new ApiError(502, '/api/v1/sync/pull'), true, 'Sync failed — {address} answered 502. Nothing was lost.'],
    [new Error('API 500 on /api/v1/sync/pull, said a store'), true, 'Sync failed — could not reach {address}. Check the server address in Settings.'],
    [new Error('disk full'), true, 'Sync failed — could not reach {address}. Check the server address in Settings.'],
  ])('shows an error when the run raises %s (online %s)', async (error, isOnline, text) => {
    await h.db.defects.add(defect());
    installConnectivity(memoryConnectivity(isOnline));
    const notices = recordingNotices();
    const failing = {
      ...h.deps,
      // Throwing from the clock makes the run itself raise, so the error reaches the `catch` in
      // `syncNow` instead of being listed among the result's failures.
      now: () => {
        throw error;
      },
    };
    await syncNow(notices, failing);
    // Connectivity is shared by the tests, so it goes back online before the expectation, which
    // could throw.
    installConnectivity(memoryConnectivity(true));
    expect(notices.shown.slice(-2)).toEqual(['resolve t1', `error: ${text.replace('{address}', getApiBase())}`]);
  });
});
