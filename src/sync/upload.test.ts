/*
 * Drives whole sync runs against the test server and follows a photo's file from the device to the
 * server. The proxy between them records requests in `seen`, and `decide` lets a test fail, delay
 * or rewrite chosen ones. Outcomes are checked from several sides: the counts a run returns, the
 * bytes the server holds, and the photo's `uploadState`, which must stay unset until the current
 * bytes have arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { writePhotoFile } from '../store';
import { syncNow } from './notices';
import { toWire } from './registry';
import { pendingCounts, runSync } from './run';
import { useEngineFixtures } from './engine.testkit';

const { h, pushFromElsewhere, jpeg, storePhoto, serverFile, recordingNotices } = useEngineFixtures();

describe('uploading photos', () => {
  it('sends a 5 MiB photo in 2 MiB chunks and the server holds it byte for byte', async () => {
    await h.signIn();
    const bytes = jpeg(5 * 1024 * 1024);
    const photo = await storePhoto(bytes);
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    // Offsets are header strings. 5 MiB is 5,242,880 bytes, so two full chunks of 2,097,152 leave
    // a last one of 1,048,576 starting at 4,194,304.
    const offsets = h.proxy.seen.filter((r) => r.method === 'PATCH').map((r) => r.headers['x-upload-offset']);
    expect(offsets).toEqual(['0', '2097152', '4194304']);
    expect(Buffer.from(await serverFile(photo.uuid)).equals(bytes)).toBe(true);
    expect(await h.db.photos.get(photo.uuid)).toMatchObject({ uploadState: 'uploaded', dirty: false });
  });

  it('sends a photo’s file once its record has reached the server, keeping the record dirty while its push fails', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(400, 3));
    // Only the push path fails; upload requests would pass, so `photosUploaded: 0` shows that the
    // file was held back because its record had not arrived.
    h.proxy.decide = (r) => (r.path === '/api/v1/sync/push' ? { kind: 'status', status: 500 } : { kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 0, failed: 1 });
    expect(await h.db.photos.get(photo.uuid)).toMatchObject({ dirty: true });
    expect((await h.db.photos.get(photo.uuid))?.uploadState).toBeUndefined();
    h.proxy.decide = () => ({ kind: 'pass' });
    // One run is enough for both, because `runSync` pushes records before it starts on uploads.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 1, photosUploaded: 1 });
    expect(await serverFile(photo.uuid)).toEqual(jpeg(400, 3));
    expect((await pendingCounts(h.db)).photos).toBe(0);
  });

  it('replaces the server’s copy when an uploaded picture is edited, and notes no upload for bytes edited on the way', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(3000, 1));
    await runSync(h.deps);
    // Rewrites the file and clears `uploadState`, which makes the photo wait for upload again.
    // Each version has 3,000 bytes and differs only by seed, so a comparison by size could not
    // tell them apart.
    const edit = async (seed: number) => {
      await writePhotoFile(photo.opfsPath, jpeg(3000, seed));
      await h.db.photos.update(photo.uuid, { uploadState: undefined, dirty: true, updatedAt: new Date().toISOString() });
    };
    await edit(2);
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    expect(await serverFile(photo.uuid)).toEqual(jpeg(3000, 2));

    await edit(3);
    let isEditedOnTheWay = false;
    // Delays the first PATCH only. The flag keeps later ones undelayed and also tells the test
    // that a chunk is on its way.
    h.proxy.decide = (r) => {
      if (r.method !== 'PATCH' || isEditedOnTheWay) return { kind: 'pass' };
      isEditedOnTheWay = true;
      return { kind: 'delay', ms: 50 };
    };
    const running = runSync(h.deps);
    // Without this wait the edit could land before the upload had read the file, and the run would
    // simply send the new bytes.
    await vi.waitFor(() => expect(isEditedOnTheWay).toBe(true));
    await edit(4);
    await running;
    // The run sent seed 3 while the file now holds seed 4. Marking it uploaded would leave the
    // server with the older picture, so the next run has to send it again.
    expect((await h.db.photos.get(photo.uuid))?.uploadState).toBeUndefined();
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 1 });
    expect(await serverFile(photo.uuid)).toEqual(jpeg(3000, 4));
    expect((await pendingCounts(h.db)).photos).toBe(0);
  });

  it('stops an upload whose answered offset does not advance', async () => {
    await h.signIn();
    const photo = await storePhoto(jpeg(5 * 1024 * 1024));
    // Every PATCH is answered as partial at offset 0, as though no byte had been stored. Trusting
    // that answer would send the first chunk over and over, hence the check for exactly one PATCH.
    h.proxy.decide = (r) =>
      r.method === 'PATCH' ? { kind: 'rewrite', rewrite: () => ({ status: 'partial', offset: 0 }) } : { kind: 'pass' };
    expect(await runSync(h.deps)).toMatchObject({ photosUploaded: 0 });
    expect(h.proxy.seen.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect((await h.db.photos.get(photo.uuid))?.uploadState).toBeUndefined();
  });

  it('leaves the files of photos pulled from another handset to that handset', async () => {
    await h.signIn();
    // The stored photo serves only as a template for the wire record. It gets a new uuid and the
    // local table is emptied, so the device knows the photo only through the pull.
    const theirs = toWire('photos', { ...(await storePhoto(jpeg(100), { dirty: false })), uuid: crypto.randomUUID() });
    await h.db.photos.clear();
    await pushFromElsewhere(theirs);
    expect(await runSync(h.deps)).toMatchObject({ pulled: 1, photosUploaded: 0 });
    expect(await h.db.photos.get(theirs.uuid)).toBeDefined();
    expect(h.proxy.seen.filter((r) => r.path === '/api/v1/files')).toHaveLength(0);
    expect((await pendingCounts(h.db)).photos).toBe(0);
    // The pull has already taken the record, so a second sync finds nothing to move and must not
    // mention the other handset's file.
    const notices = recordingNotices();
    await syncNow(notices, h.deps);
    expect(notices.shown.at(-1)).toBe('info: Nothing to sync.');
  });

  it('skips a photo whose file is missing and goes on with the next', async () => {
    await h.signIn();
    // Two photos result: the one `storePhoto` keeps, with its file, and a copy under a new uuid
    // whose path has no file behind it.
    await h.db.photos.add({ ...(await storePhoto(jpeg(100))), uuid: crypto.randomUUID(), opfsPath: 'photos/gone.jpg' });
    const result = await runSync(h.deps);
    expect(result).toMatchObject({ photosUploaded: 1, photosFailed: 1, failures: [{ step: 'upload' }] });
    expect(result.lastError).toMatch(/gone\.jpg/);
    // The photo with the missing file still counts as waiting, so a later run tries it again.
    expect((await pendingCounts(h.db)).photos).toBe(1);
  });
});
