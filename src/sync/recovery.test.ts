/*
 * Runs whole syncs through the shared fixture and checks how device and server agree again after
 * one of them lost something. In the first group the server applied a push but the app died before
 * the answer; in the second the server goes back to a backup older than what it had acknowledged.
 * Each test first builds a synced state, then causes the loss, then runs sync again and compares
 * server rows, local rows and waiting counts. `h.proxy.decide` sets how requests fare, and
 * `h.proxy.seen` lists those made.
 */
import { describe, expect, it } from 'vitest';
import { dyingAfter, isPullOfChanges, restartApp, restoreServer, serverBackup } from './lifecycle.testkit';
import { syncNow } from './notices';
import { pendingCounts, runSync, takeServerRestoredNotice } from './run';
import { useEngineFixtures } from './engine.testkit';

const { h, defect, edit, serverRow, jpeg, storePhoto, serverFile, pushRequests, recordingNotices } = useEngineFixtures();

const RESTORED = 'The server had lost some changes; this device sent them again.';

describe('a write the server applied while the app died before the answer', () => {
  /** A synced defect edited, its push applied by the server, the app killed before the answer, and started again. */
  async function editLostWithTheApp(): Promise<string> {
    await h.signIn();
    const made = defect();
    await h.db.defects.add(made);
    await runSync(h.deps);
    await edit(made.uuid, { severity: 'major' });
    // The run is cut off in the middle, so a rejection is part of the set-up and must not end the
    // test here. The edit is still unanswered on the device, while the server has stored it.
    await runSync(dyingAfter(h, (path) => path === '/api/v1/sync/push')).catch(() => undefined);
    await restartApp(h);
    return made.uuid;
  }

  it('is known by its hash with no outbox entry: the later edit goes on top, nothing is quarantined', async () => {
    const uuid = await editLostWithTheApp();
    // The first push of a new defect leaves it at version 2, so 3 shows that the server did apply
    // the edit whose answer was lost.
    expect(serverRow('defects', uuid)).toMatchObject({ version: 3, data: { severity: 'major' } });
    // An empty outbox means the device can't recover from a queued copy. What it has to go by is
    // the note `pushRecords` makes through `rememberSends` before it calls the transport.
    expect(await h.db.syncQueue.count()).toBe(0);

    await edit(uuid, { observationTextSnapshot: 'Reworded after the restart' });
    await runSync(h.deps);
    await runSync(h.deps);
    // One step from 3 to 4 over both runs: the reworded text was stored once, and the earlier edit
    // was neither stored again nor taken for another device's change.
    expect(serverRow('defects', uuid)).toMatchObject({
      version: 4,
      data: { severity: 'major', observation_text_snapshot: 'Reworded after the restart' },
    });
    expect(await h.db.defects.get(uuid)).toMatchObject({ dirty: false, version: 4, observationTextSnapshot: 'Reworded after the restart' });
    expect(await h.db.quarantine.count()).toBe(0);
  });

  it('is known in a pull too, while the push of the later edit fails', async () => {
    const uuid = await editLostWithTheApp();
    await edit(uuid, { severity: 'cosmetic' });
    // Pushes fail while the pull gets through, so here it's the pulled row, not a push answer,
    // that shows the device its lost write arrived.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 503 } : { kind: 'pass' });
    await runSync(h.deps);
    // The pull moves the base version to 3 but leaves the newer content and its dirty flag alone.
    // Taking the pulled row whole would put severity back to major and lose the edit.
    expect(await h.db.defects.get(uuid)).toMatchObject({ dirty: true, version: 3, severity: 'cosmetic' });
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    expect(serverRow('defects', uuid)).toMatchObject({ version: 4, data: { severity: 'cosmetic' } });
    expect(await h.db.quarantine.count()).toBe(0);
  });
});

describe('a server that lost part of its past', () => {
  it('is sent again what the device holds as acknowledged, on top of what it kept, and pulled from the start', async () => {
    await h.signIn();
    const kept = defect();
    await h.db.defects.add(kept);
    await runSync(h.deps);
    // The backup holds `kept` at version 2 and nothing of `lost`. Everything after this point is
    // acknowledged to the device and then gone from the server.
    const backup = serverBackup(h);
    const lost = defect();
    await h.db.defects.add(lost);
    await edit(kept.uuid, { severity: 'major' });
    await runSync(h.deps);
    expect(serverRow('defects', kept.uuid)?.version).toBe(3);

    restoreServer(h, backup);
    expect(serverRow('defects', lost.uuid)).toBeUndefined();
    // Emptied in place, so the requests read below are those of the recovering run alone.
    h.proxy.seen.length = 0;
    await runSync(h.deps);

    expect(serverRow('defects', kept.uuid)).toMatchObject({ data: { severity: 'major' } });
    expect(serverRow('defects', lost.uuid)).toBeDefined();
    expect(await pendingCounts(h.db)).toMatchObject({ dirty: 0, queue: 0, quarantine: 0 });
    // The whole server is pulled before anything goes again.
    const asked = h.proxy.seen.filter((r) => r.path.startsWith('/api/v1/sync/') && !r.path.endsWith('&limit=1')).map((r) => r.path);
    // The short `&limit=1` requests are filtered out above, so the first entry is the first real
    // pull. The cursor stands percent-encoded in the path, with `%3A` for each colon.
    expect(asked[0]).toBe(`/api/v1/sync/pull?since=${encodeURIComponent('1970-01-01T00:00:00.000Z')}`);
    expect(asked).toContain('/api/v1/sync/push');
    expect(await takeServerRestoredNotice(h.db)).toBe(RESTORED);
    // Taking the notice also clears it, so a second call finds nothing.
    expect(await takeServerRestoredNotice(h.db)).toBeUndefined();
  });

  it('is caught also when the device never pulled back what it had pushed', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await runSync(h.deps);
    const backup = serverBackup(h);
    const pushedOnly = defect();
    await h.db.defects.add(pushedOnly);
    // With the pull refused, the push answer is what tells the device how far the server had come.
    // `pushRecords` hands its `high_water` to `noteHighWater`, and the later loss has to be
    // noticed from that.
    h.proxy.decide = (r) => (isPullOfChanges(r.path) ? { kind: 'refuse' } : { kind: 'pass' });
    await runSync(h.deps);
    // The push answer alone made the record clean at version 2, so an ordinary search for dirty
    // records would not send it again.
    expect(await h.db.defects.get(pushedOnly.uuid)).toMatchObject({ dirty: false, version: 2 });

    restoreServer(h, backup);
    h.proxy.decide = () => ({ kind: 'pass' });
    await runSync(h.deps);
    expect(serverRow('defects', pushedOnly.uuid)).toBeDefined();
  });

  it('gets the photo files it had taken uploaded again', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await runSync(h.deps);
    const backup = serverBackup(h);
    const bytes = jpeg(3000, 5);
    const photo = await storePhoto(bytes);
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });

    restoreServer(h, backup);
    // No new photo was added, so this one upload is the same file going a second time.
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    expect(Buffer.from(await serverFile(photo.uuid)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('tells the person once, after the run that sent everything again', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await runSync(h.deps);
    const backup = serverBackup(h);
    await h.db.defects.add(defect());
    await runSync(h.deps);
    restoreServer(h, backup);
    await h.db.defects.add(defect());

    const first = recordingNotices();
    await syncNow(first, h.deps);
    expect(first.shown.filter((line) => line.startsWith('info:'))).toEqual([`info: ${RESTORED}`]);
    // Gives the second run something to send, so the missing notice can't be put down to an idle
    // run.
    await h.db.defects.add(defect());
    const second = recordingNotices();
    await syncNow(second, h.deps);
    expect(second.shown.filter((line) => line.startsWith('info:'))).toEqual([]);
  });

  it('is sent nothing while it cannot say how far it reaches', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await runSync(h.deps);
    await h.db.defects.add(defect());
    h.proxy.decide = (r) => (r.path.endsWith('&limit=1') ? { kind: 'status', status: 503 } : { kind: 'pass' });
    h.proxy.seen.length = 0;
    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, failures: [{ step: 'pull', status: 503 }] });
    // The one request is the failed `&limit=1` question itself. The run ends there, before any
    // push, and the second defect stays dirty for a later run.
    expect(h.proxy.seen).toHaveLength(1);
    expect((await pendingCounts(h.db)).dirty).toBe(1);
  });

  it('is not suspected of a server that only moved on', async () => {
    await h.signIn();
    await h.db.defects.add(defect());
    await runSync(h.deps);
    h.proxy.seen.length = 0;
    await runSync(h.deps);
    // Records the server acknowledged stay clean when nothing was lost. A false alarm would show
    // up here as pushes of unchanged records.
    expect(pushRequests()).toEqual([]);
    expect(await takeServerRestoredNotice(h.db)).toBeUndefined();
  });
});
