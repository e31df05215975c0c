/*
 * Uploads a photo in two chunks and records, at each fsync, which inode was synced and whether the
 * photo's files row existed yet. The assertions then compare those inodes with the stored file and
 * its folder, which shows that the syncs came before the row. One server and one inspector's
 * token, made before the tests, serve the whole suite.
 */
import { randomUUID } from 'node:crypto';
import { fstatSync, fsyncSync, statSync } from 'node:fs';
import type * as NodeFs from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadStartAnswer } from '../src/protocol';
import { photoPath } from './files';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

// Every fsync the server makes is recorded with what it was made on and what a download could see then.
vi.mock('node:fs', async (importOriginal) => {
  // The spy calls the real fsync, so the server still syncs as usual until a test swaps the
  // implementation.
  const fs = await importOriginal<typeof NodeFs>();
  return { ...fs, fsyncSync: vi.fn(fs.fsyncSync) };
});

const PASSWORD = 'correct horse battery';
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  await server.createUser({ email: 'inspector@example.org', password: PASSWORD, role: 'inspector' });
  token = (await server.signIn('inspector@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

describe('what the server acknowledges survives a power cut', () => {
  it('commits every database write to disk before answering', () => {
    // SQLite reports FULL as 2; NORMAL would read 1.
    expect(server.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('syncs each chunk, then the finished photo file and its folder, before the download can see the photo', async () => {
    const photoUuid = randomUUID();
    const record = { table: 'photos', uuid: photoUuid, version: 1, updated_at: new Date().toISOString(), data: { room_uuid: randomUUID() } };
    // startUpload answers 409 for a photo whose record the organisation has not pushed, so the
    // record goes first.
    await callApi(server.baseUrl, '/api/v1/sync/push', { token, body: { records: [record] } });
    const isVisible = () => server.ctx.db.prepare('SELECT 1 FROM files WHERE photo_uuid = ?').get(photoUuid) !== undefined;
    const synced: { inode: number; visible: boolean }[] = [];
    const realFsync = vi.mocked(fsyncSync).getMockImplementation()!;
    vi.mocked(fsyncSync).mockImplementation((fd) => {
      // An fsync sees a descriptor and no path, so the inode identifies the file. It also survives
      // the rename from the partial file to the final name.
      synced.push({ inode: fstatSync(fd).ino, visible: isVisible() });
      realFsync(fd);
    });
    try {
      // receiveChunk refuses a finished file without the JPEG start and end bytes, so both are set
      // around the filler.
      const bytes = Buffer.alloc(3000, 0x11);
      bytes.set([0xff, 0xd8, 0xff], 0);
      bytes.set([0xff, 0xd9], bytes.length - 2);
      const start = await callApi(server.baseUrl, '/api/v1/files', { token, body: { photo_uuid: photoUuid, size: bytes.length, content_type: 'image/jpeg' } });
      const { upload_id: uploadId } = start.body as UploadStartAnswer;
      // The second slice stops at the end of the buffer, so the chunks are 2000 and 1000 bytes.
      for (const offset of [0, 2000]) {
        const answer = await callApi(server.baseUrl, `/api/v1/files/${uploadId}`, {
          method: 'PATCH',
          token,
          body: bytes.subarray(offset, offset + 2000),
          headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
        });
        expect(answer.status).toBe(200);
      }
    } finally {
      // The spy is shared by the whole file, so the recording is taken off even when an assertion
      // fails.
      vi.mocked(fsyncSync).mockImplementation(realFsync);
    }
    const target = photoPath(server.ctx, server.orgId, photoUuid);
    const file = statSync(target).ino;
    const folder = statSync(dirname(target)).ino;
    expect(isVisible()).toBe(true);
    // One sync for each chunk, both made on the partial file that was later renamed to the target.
    expect(synced.filter((call) => call.inode === file && !call.visible)).toHaveLength(2);
    expect(synced.some((call) => call.inode === folder && !call.visible)).toBe(true);
  });
});
