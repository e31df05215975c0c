import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { callApi, startTestServer } from '../server/testing';
import type { UploadStartAnswer } from '../src/protocol';
import { goalVerdict, median, pairedRatio } from './harness';

/**
 * Photo uploads as a handset sends them (2 MiB chunks over real HTTP into the server's data folder),
 * each chunk followed at once by a plain write-and-fsync of the same bytes to a file in the same
 * folder: the paired ratio of bytes per second says what the server adds to the one sync a
 * durable chunk needs.
 */

const PASSWORD = 'benchmark passphrase';
const PHOTOS = 12;
const CHUNK_BYTES = 2 * 1024 * 1024;
const PHOTO_BYTES = 4 * CHUNK_BYTES;
const GOAL = 0.8;

function jpegOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

function writeAndSync(path: string, bytes: Buffer, offset: number): void {
  const fd = openSync(path, offset === 0 ? 'w' : 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, offset);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// A plain keep-alive client: client and server share this process, and fetch's own copies of a
// 2 MiB body would be counted against the server.
const agent = new Agent({ keepAlive: true });

function sendChunk(url: URL, token: string, chunk: Buffer, offset: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream', 'content-length': chunk.length, 'x-upload-offset': String(offset) };
    const sent = request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: 'PATCH', headers }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end(chunk);
  });
}

const server = await startTestServer();
try {
  await server.createUser({ email: 'inspector@example.org', password: PASSWORD, role: 'inspector' });
  const token = (await server.signIn('inspector@example.org', PASSWORD)).access;
  const photo = jpegOf(PHOTO_BYTES);
  const rawPath = join(server.ctx.filesDir, 'raw-bench.bin');
  const chunkTimes: number[] = [];
  const rawTimes: number[] = [];
  const refusedTimes: number[] = [];
  for (let p = 0; p < PHOTOS; p++) {
    const photoUuid = randomUUID();
    const record = { table: 'photos', uuid: photoUuid, version: 1, updated_at: new Date().toISOString(), data: { room_uuid: randomUUID() } };
    await callApi(server.baseUrl, '/api/v1/sync/push', { token, body: { records: [record] } });
    const start = await callApi(server.baseUrl, '/api/v1/files', { token, body: { photo_uuid: photoUuid, size: PHOTO_BYTES, content_type: 'image/jpeg' } });
    const { upload_id: uploadId } = start.body as UploadStartAnswer;
    const url = new URL(`${server.baseUrl}/api/v1/files/${uploadId}`);
    for (let offset = 0; offset < PHOTO_BYTES; offset += CHUNK_BYTES) {
      const chunk = photo.subarray(offset, offset + CHUNK_BYTES);
      // The same bytes first sent at an offset the server refuses: what receiving them costs, with no disk work.
      const refusedStarted = performance.now();
      if ((await sendChunk(url, token, chunk, offset + 1)) !== 409) throw new Error('a chunk at the wrong offset was taken');
      refusedTimes.push(performance.now() - refusedStarted);
      const started = performance.now();
      const status = await sendChunk(url, token, chunk, offset);
      chunkTimes.push(performance.now() - started);
      if (status !== 200) throw new Error(`chunk at ${offset} answered ${status}`);
      const rawStarted = performance.now();
      writeAndSync(rawPath, chunk, offset);
      rawTimes.push(performance.now() - rawStarted);

    }
  }
  rmSync(rawPath, { force: true });
  const mib = CHUNK_BYTES / 1024 / 1024;
  const rate = (ms: number) => `${(mib / (ms / 1000)).toFixed(0)} MiB/s`;
  console.log(`upload chunks of ${mib} MiB: median ${median(chunkTimes).toFixed(1)} ms, ${rate(median(chunkTimes))} (${chunkTimes.length} chunks)`);
  console.log(`write and fsync of the same bytes: median ${median(rawTimes).toFixed(1)} ms, ${rate(median(rawTimes))}`);
  // Throughput ratio: the raw time over the chunk's time, pair by pair.
  const ratio = pairedRatio(rawTimes, chunkTimes);
  console.log(`chunk throughput ÷ write-and-fsync throughput: ${ratio.toFixed(2)} ${goalVerdict(ratio, GOAL, 'at least')}`);
  // Where receiving 2 MiB over loopback costs more than writing and syncing them, the ratio above is
  // bounded by the transfer: the chunk's disk work alone is compared too (about 1 with one sync).
  const diskWork = chunkTimes.map((ms, i) => Math.max(ms - refusedTimes[i], 0.01));
  console.log(`the same bytes refused (received, nothing written): median ${median(refusedTimes).toFixed(1)} ms`);
  console.log(`a chunk's disk work (chunk − refused) ÷ write-and-fsync: ${pairedRatio(diskWork, rawTimes).toFixed(2)}`);
  if (ratio < GOAL) process.exitCode = 1;
} finally {
  agent.destroy();
  await server.close();
}
