import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { callApi, startTestServer } from '../server/testing';
import { goalVerdict, median, pairedRatio } from './harness';
import type { PullAnswer, PushAnswer, SyncRecord } from '../src/protocol';

/**
 * Pushes 100-record batches of defects to a running server (real HTTP, SQLite file in WAL mode),
 * first with synchronous=FULL as the server runs, then the same number with NORMAL, which a power
 * cut can undo: the pair says what durable acknowledgements cost. Then pulls everything back in
 * 500-record pages, and inserts the same rows straight into SQLite in the same run: the ratio says
 * how much of the cost is the server rather than the disk. Last, batches of 500 (the most a push may
 * carry), each followed at once by the raw insert of the same rows: the paired ratio of records per
 * second is the server's share of a full push.
 */

const BATCHES = 60;
const BATCH_SIZE = 100;
const PASSWORD = 'benchmark passphrase';
const FULL_BATCHES = 20;
const FULL_BATCH_SIZE = 500;
const FULL_BATCH_GOAL = 0.3;

function defect(index: number): SyncRecord {
  const now = new Date().toISOString();
  return {
    table: 'defects',
    uuid: randomUUID(),
    version: 1,
    updated_at: now,
    data: {
      room_uuid: randomUUID(),
      observation_text_snapshot: `Hairline crack near the window frame, about ${index % 90} cm long`,
      severity: ['major', 'minor', 'cosmetic'][index % 3],
      parameter_key: 'wall_ceiling',
      status: 'open',
      created_at: now,
    },
  };
}

const makeBatches = (count = BATCHES, size = BATCH_SIZE) =>
  Array.from({ length: count }, (_, b) => Array.from({ length: size }, (_, i) => defect(b * size + i)));
const batches = makeBatches();
const normalBatches = makeBatches();
const fullBatches = makeBatches(FULL_BATCHES, FULL_BATCH_SIZE);
const total = BATCHES * BATCH_SIZE;
const rate = (records: number, ms: number) => `${Math.round((records / ms) * 1000).toLocaleString('en-IN')} records/s`;

const server = await startTestServer();
try {
  await server.createUser({ email: 'bench@example.org', password: PASSWORD, role: 'inspector' });
  const { access } = await server.signIn('bench@example.org', PASSWORD);

  const pushTimed = async (records: SyncRecord[]) => {
    const started = performance.now();
    const { status, body } = await callApi(server.baseUrl, '/api/v1/sync/push', { token: access, body: { records } });
    if (status !== 200 || (body as PushAnswer).results.some((r) => r.status !== 'accepted')) throw new Error(`push failed: ${status}`);
    return performance.now() - started;
  };
  const synchronousMode = () => server.ctx.db.pragma('synchronous', { simple: true });
  if (synchronousMode() !== 2) throw new Error(`the server runs synchronous=${String(synchronousMode())}, not FULL`);
  // Alternated batch by batch, so that a drift of the machine's speed weighs on both modes alike.
  const pushTimes: number[] = [];
  const normalPushTimes: number[] = [];
  for (let b = 0; b < BATCHES; b += 1) {
    server.ctx.db.pragma('synchronous = FULL');
    pushTimes.push(await pushTimed(batches[b]));
    server.ctx.db.pragma('synchronous = NORMAL');
    normalPushTimes.push(await pushTimed(normalBatches[b]));
  }
  server.ctx.db.pragma('synchronous = FULL');

  const pullTimes: number[] = [];
  let pulled = 0;
  let cursor: string | undefined = '1970-01-01T00:00:00.000Z';
  while (cursor !== undefined) {
    const started = performance.now();
    const { body } = await callApi(server.baseUrl, `/api/v1/sync/pull?since=${encodeURIComponent(cursor)}`, { token: access });
    const elapsed = performance.now() - started;
    const page = body as PullAnswer;
    if (page.records.length === 500) pullTimes.push(elapsed);
    pulled += page.records.length;
    cursor = page.records.length > 0 ? page.cursor : undefined;
  }
  if (pulled !== 2 * total) throw new Error(`pulled ${pulled} of ${2 * total}`);

  const folder = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const raw = openDatabase(join(folder, 'raw.sqlite'));
  raw.prepare("INSERT INTO orgs (id, name, created_at) VALUES ('bench', 'Bench', 0)").run();
  const insert = raw.prepare(
    "INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms) VALUES (?, ?, 'bench', 2, ?, ?, ?)",
  );
  let change = 0;
  const rawInsert = (records: SyncRecord[]) =>
    raw.transaction(() => {
      for (const r of records) insert.run(r.table, r.uuid, JSON.stringify(r.data), r.updated_at, (change += 1));
    })();
  const rawStarted = performance.now();
  for (const records of batches) rawInsert(records);
  const rawMs = performance.now() - rawStarted;

  const fullPushTimes: number[] = [];
  const fullRawTimes: number[] = [];
  for (const records of fullBatches) {
    fullPushTimes.push(await pushTimed(records));
    const started = performance.now();
    rawInsert(records);
    fullRawTimes.push(performance.now() - started);
  }
  raw.close();
  rmSync(folder, { recursive: true, force: true });

  const pushMedian = median(pushTimes);
  const normalPushMedian = median(normalPushTimes);
  const pullMedian = median(pullTimes);
  const rawPerBatch = rawMs / BATCHES;
  console.log(`push, synchronous=FULL (as served): ${BATCHES} batches of ${BATCH_SIZE}, median ${pushMedian.toFixed(1)} ms per batch, ${rate(BATCH_SIZE, pushMedian)}`);
  console.log(`push, synchronous=NORMAL: median ${normalPushMedian.toFixed(1)} ms per batch, ${rate(BATCH_SIZE, normalPushMedian)}`);
  console.log(`durable acknowledgements cost ${(pushMedian / normalPushMedian).toFixed(2)}× the time of NORMAL per batch`);
  console.log(`pull: ${pullTimes.length} full pages of 500, median ${pullMedian.toFixed(1)} ms per full page, ${rate(500, pullMedian)}`);
  console.log(`raw SQLite insert of the same rows: ${rawPerBatch.toFixed(2)} ms per ${BATCH_SIZE}, ${rate(total, rawMs)}`);
  console.log(`push costs ${(pushMedian / rawPerBatch).toFixed(1)}× the raw insert of the same batch`);
  const fullRatio = pairedRatio(fullRawTimes, fullPushTimes);
  console.log(
    `push, ${FULL_BATCHES} batches of ${FULL_BATCH_SIZE}: median ${median(fullPushTimes).toFixed(1)} ms, ${rate(FULL_BATCH_SIZE, median(fullPushTimes))}; ` +
      `raw insert of each batch right after: median ${median(fullRawTimes).toFixed(1)} ms, ${rate(FULL_BATCH_SIZE, median(fullRawTimes))}`,
  );
  console.log(`push records/s ÷ raw insert records/s, batches of ${FULL_BATCH_SIZE}: ${fullRatio.toFixed(2)} ${goalVerdict(fullRatio, FULL_BATCH_GOAL, 'at least')}`);
} finally {
  await server.close();
}
