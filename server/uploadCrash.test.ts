/*
 * Checks that a chunked photo upload comes through a server that stops at a bad moment. The first
 * suite seeds a temporary data folder, runs the server over it as a child process, and kills and
 * restarts that process during the upload. The second runs a test server whose files it can reach
 * and lengthens the partial file by hand. Both end by downloading the photo and comparing it byte
 * for byte.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadStartAnswer } from '../src/protocol';
import { createOrg, createUser } from './accounts';
import { openContext } from './app';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

// A photo upload whose server is killed (kill -9) between chunks and started again: every chunk it
// acknowledged is still there, and the upload goes on from where the server says.

const PASSWORD = 'correct horse battery';
const CHUNK = 64 * 1024;

/**
 * The values repeat every 251 bytes, which does not divide the chunk size (65,536 leaves 25), so a
 * chunk stored at another chunk's place shows in the final comparison. The JPEG start and end
 * markers match the declared image/jpeg and need a size of at least five.
 */
function photoOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7) % 251;
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/**
 * Port 0 lets the system choose. The number is handed over after the probe has closed, because the
 * server could not bind a port still held.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

async function startServerProcess(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TOLVANE_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  // 200 tries with 50 ms between them allow at least ten seconds. An error status counts as up
  // too, since fetch does not reject on a status.
  for (let attempt = 0; attempt < 200; attempt++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/v1/auth/providers`).then(
      () => true,
      () => false,
    );
    if (up) return child;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('The server did not start');
}

/**
 * The listener is added before the signal so the exit cannot be missed. The wait matters because
 * the next process takes over the same port and data folder.
 */
const killHard = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/**
 * subarray stops at the end of the buffer, so the last chunk is shorter and an offset equal to the
 * length sends an empty body.
 */
const sendChunk = (baseUrl: string, token: string, uploadId: string, bytes: Buffer, offset: number) =>
  callApi(baseUrl, `/api/v1/files/${uploadId}`, {
    method: 'PATCH',
    token,
    body: bytes.subarray(offset, offset + CHUNK),
    headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
  });

describe('an upload across a killed server', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every acknowledged chunk through kill -9 and finishes from the offset the server gives', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-crash-'));
    folders.push(dataDir);
    // Seeds the account directly in the database, which is closed again before the child process
    // opens it.
    const setup = openContext({ dataDir });
    await createUser(setup, { orgId: createOrg(setup, 'Crash'), email: 'hand@example.org', password: PASSWORD, role: 'inspector', name: 'Hand' });
    setup.db.close();

    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    let child = await startServerProcess(dataDir, port);
    try {
      const signIn = async () => ((await callApi(baseUrl, '/api/v1/auth/password/verify', { body: { email: 'hand@example.org', password: PASSWORD } })).body as { access: string }).access;
      let token = await signIn();
      const photo = photoOf(10 * CHUNK + 1234);
      const photoUuid = randomUUID();
      const record = { table: 'photos', uuid: photoUuid, version: 1, updated_at: new Date().toISOString(), data: { room_uuid: randomUUID() } };
      await callApi(baseUrl, '/api/v1/sync/push', { token, body: { records: [record] } });
      const started = await callApi(baseUrl, '/api/v1/files', { token, body: { photo_uuid: photoUuid, size: photo.length, content_type: 'image/jpeg' } });
      const { upload_id: uploadId } = started.body as UploadStartAnswer;

      let acknowledged = 0;
      // The kills come once at least 196,608 and 458,752 bytes are acknowledged, so the second one
      // hits an upload that was already resumed.
      for (const killAfter of [3, 7]) {
        while (acknowledged < killAfter * CHUNK) {
          const answer = await sendChunk(baseUrl, token, uploadId, photo, acknowledged);
          expect(answer.status).toBe(200);
          acknowledged = (answer.body as { offset: number }).offset;
        }
        // A chunk on its way when the server dies was never acknowledged.
        void sendChunk(baseUrl, token, uploadId, photo, acknowledged).catch(() => undefined);
        await killHard(child);
        child = await startServerProcess(dataDir, port);
        token = await signIn();
        // Asks where to go on. An offset at the very end cannot match an unfinished upload, and
        // receiveChunk compares offsets before it looks at the chunk's length, so the empty body
        // gets the recorded offset back.
        const probe = await sendChunk(baseUrl, token, uploadId, photo, photo.length);
        expect(probe.status).toBe(409);
        // In the first round this is 196,608 if the chunk in flight was lost, or 262,144 if it was
        // recorded before the kill. Both are right; less would mean lost bytes.
        expect((probe.body as { offset: number }).offset).toBeGreaterThanOrEqual(acknowledged);
        acknowledged = (probe.body as { offset: number }).offset;
      }
      while (acknowledged < photo.length) {
        const answer = await sendChunk(baseUrl, token, uploadId, photo, acknowledged);
        expect(answer.status).toBe(200);
        acknowledged = (answer.body as { offset: number }).offset;
      }
      const stored = await fetch(`${baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${token}` } });
      expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true);
    } finally {
      await killHard(child);
    }
    // Three starts of a server process, each compiling its sources, on a machine busy with other suites.
  }, 60_000);
});

describe('an upload whose partial file runs past the recorded offset', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    await server.createUser({ email: 'hand@example.org', password: PASSWORD, role: 'inspector' });
    token = (await server.signIn('hand@example.org', PASSWORD)).access;
  });
  afterAll(() => server.close());

  it('drops the bytes no answer acknowledged, so the stored photo is exactly what was sent', async () => {
    const photo = photoOf(3 * CHUNK);
    const photoUuid = randomUUID();
    await callApi(server.baseUrl, '/api/v1/sync/push', { token, body: { records: [{ table: 'photos', uuid: photoUuid, version: 1, updated_at: new Date().toISOString(), data: { room_uuid: randomUUID() } }] } });
    const started = await callApi(server.baseUrl, '/api/v1/files', { token, body: { photo_uuid: photoUuid, size: photo.length, content_type: 'image/jpeg' } });
    const { upload_id: uploadId } = started.body as UploadStartAnswer;
    expect((await sendChunk(server.baseUrl, token, uploadId, photo, 0)).status).toBe(200);
    // A write that reached the file before the server died, its answer never sent.
    const partial = join(server.ctx.filesDir, 'partial', readdirSync(join(server.ctx.filesDir, 'partial'))[0]);
    // The file grows from 65,536 to 262,144 bytes, longer than the whole photo of 196,608. Without
    // the cut in receiveChunk, the later chunks would overwrite some of the zeros and leave 65,536
    // of them at the end.
    appendFileSync(partial, Buffer.alloc(3 * CHUNK, 0x00));
    // The chunk at 65,536 finds the longer file and cuts it back before writing; the one at
    // 131,072 finds a file exactly as long as its offset.
    for (const offset of [CHUNK, 2 * CHUNK]) expect((await sendChunk(server.baseUrl, token, uploadId, photo, offset)).status).toBe(200);
    const stored = await fetch(`${server.baseUrl}/api/v1/files/${photoUuid}`, { headers: { authorization: `Bearer ${token}` } });
    expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true);
  });
});
