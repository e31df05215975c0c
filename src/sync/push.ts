import { readDirtyRecords, sampleRecordUuids } from '../store';
import { isRecordObject, readJsonAnswer, stepFailure, type StepFailure } from './answers';
import { classifyPushResult, settlePush, type PushOutcome } from './decisions';
import type { SyncDeps } from './deps';
import { IN_FLIGHT_FIELD, rememberSends, withoutSyncNotes } from './inFlight';
import { EPOCH_CURSOR, isOtherIncarnation, noteHighWater } from './serverState';
import { dropSpentEntries, MAX_PUSH_ATTEMPTS, queuedPayloads, queueFailedBatch } from './outbox';
import { API_PATHS, type PushAnswer, type PushResult, type SyncRecord } from '../protocol';
import { SYNC_REGISTRY, toWire, type LocalRecord } from './registry';

export const PUSH_BATCH_SIZE = 100;

type Outgoing = { table: string; record: LocalRecord };

/** How one answered record was settled: its count, and whether it still has content to send. */
type Settled = { counted: 'pushed' | 'quarantined'; isLeftDirty: boolean; isRefetchDue?: true };

export type PushedBatch = { pushed: number; quarantined: number; leftDirty: number };

export type PushCounts = { pushed: number; quarantined: number; failed: number; failure?: StepFailure };

/**
 * Applies one push outcome inside a transaction, so a capture write that lands meanwhile is
 * either seen here (and keeps the record dirty) or comes after (and sets dirty itself).
 */
async function applyOutcome(deps: SyncDeps, item: Outgoing, result: PushResult, outcome: PushOutcome): Promise<Settled> {
  const { db } = deps;
  const table = db.anyTable(item.table);
  const sent = item.record;
  const settled = await db.transaction('rw', [table, db.syncQueue, db.quarantine], async () => {
    const current = (await table.get(sent.uuid)) as LocalRecord | undefined;
    const queued = outcome.status === 'conflict' ? await queuedPayloads(db, sent.uuid) : [];
    const settlement = settlePush({ table: item.table, sent, current, queued, outcome, serverVersion: result.server_version });
    // An answer tells what the server holds of the record: nothing of it is in flight any more.
    const changes: Record<string, unknown> = { ...settlement.update };
    if (current && IN_FLIGHT_FIELD in current) changes[IN_FLIGHT_FIELD] = undefined;
    if (current && Object.keys(changes).length > 0) await table.update(sent.uuid, changes);
    if (settlement.quarantine.length > 0) {
      await db.quarantine.bulkAdd(
        settlement.quarantine.map((note) => ({ table: item.table, uuid: sent.uuid, ...note, payload: withoutSyncNotes(note.payload), at: deps.now() })),
      );
    }
    await dropSpentEntries(db, sent.uuid);
    return { counted: settlement.counted, isLeftDirty: current !== undefined && settlement.update?.dirty !== false, isRefetchDue: settlement.isRefetchDue };
  });
  // Rare (a restored server another device wrote to): the next pull starts over to fetch that copy.
  if (settled.isRefetchDue) await db.kv.put({ key: 'syncCursor', value: EPOCH_CURSOR });
  return settled;
}

/** One push request; raises before changing anything when the answer cannot be read whole. */
export async function pushRecords(deps: SyncDeps, items: Outgoing[]): Promise<PushedBatch> {
  const records: SyncRecord[] = items.map((item) => toWire(item.table, item.record));
  for (const table of new Set(items.map((item) => item.table))) {
    await rememberSends(deps.db, table, items.filter((item) => item.table === table).map((item) => item.record));
  }
  const response = await deps.transport(API_PATHS.syncPush, { method: 'POST', body: JSON.stringify({ records }) });
  const answer = await readJsonAnswer(response, API_PATHS.syncPush);
  const { results, high_water: highWater } = answer as Partial<PushAnswer>;
  if (!Array.isArray(results)) throw new Error(`Unreadable answer on ${API_PATHS.syncPush}`);
  await noteHighWater(deps.db, highWater);
  // A different copy is told by the pull that follows, which sends again what it lacks.
  await isOtherIncarnation(deps.db, (answer as Partial<PushAnswer>).incarnation);
  const outcomes = items.map((item, i) => (isRecordObject(results[i]) ? classifyPushResult(results[i], item.record) : undefined));
  const batch: PushedBatch = { pushed: 0, quarantined: 0, leftDirty: 0 };
  // One commit for the batch, each outcome's transaction nested in it: a commit per record made a
  // hundred-record batch cost more the more the device held.
  const tables = [...new Set(items.map((item) => item.table))].map((name) => deps.db.anyTable(name));
  await deps.db.transaction('rw', [...tables, deps.db.syncQueue, deps.db.quarantine], async () => {
    for (const [i, outcome] of outcomes.entries()) {
      if (!outcome) continue;
      const settled = await applyOutcome(deps, items[i], results[i], outcome);
      batch[settled.counted] += 1;
      if (settled.isLeftDirty) batch.leftDirty += 1;
    }
  });
  return batch;
}

export async function pushQueue(deps: SyncDeps): Promise<PushCounts> {
  const { db } = deps;
  const counts: PushCounts = { pushed: 0, quarantined: 0, failed: 0 };
  const pending = await db.syncQueue.where('state').equals('pending').sortBy('id');
  const samples = await sampleRecordUuids(db);
  for (const entry of pending) {
    // Queued by a build that still sent the demo: sending it now would only make orphans on the server.
    if (samples.has(entry.uuid)) {
      await db.syncQueue.delete(entry.id);
      continue;
    }
    // An earlier entry's success may have settled this one already.
    if (!(await db.syncQueue.get(entry.id))) continue;
    try {
      await pushRecords(deps, [{ table: entry.table, record: entry.payload as LocalRecord }]);
      await db.syncQueue.delete(entry.id);
      counts.pushed += 1;
    } catch (error) {
      counts.failed += 1;
      counts.failure = stepFailure('outbox', error);
      const attempts = entry.attempts + 1;
      await db.syncQueue.update(entry.id, {
        attempts,
        lastError: counts.failure.message,
        state: attempts >= MAX_PUSH_ATTEMPTS ? 'failed' : 'pending',
      });
    }
  }
  return counts;
}

/**
 * Drains each table in batches: the next batch goes as soon as one was answered while it was full,
 * or left records with content still to send (edited meanwhile, or building on a version the
 * server answered). A failed batch stops the table; a batch that settled nothing stops it too.
 * The demo inspection's records keep their changes on the device.
 */
export async function pushDirty(deps: SyncDeps): Promise<PushCounts> {
  const { db } = deps;
  const counts: PushCounts = { pushed: 0, quarantined: 0, failed: 0 };
  const samples = await sampleRecordUuids(db);
  for (const { local } of SYNC_REGISTRY) {
    for (;;) {
      const batch = (await readDirtyRecords(db, local, PUSH_BATCH_SIZE, samples)) as LocalRecord[];
      if (batch.length === 0) break;
      let done: PushedBatch;
      try {
        done = await pushRecords(
          deps,
          batch.map((record) => ({ table: local, record })),
        );
      } catch (error) {
        counts.failed += batch.length;
        counts.failure = stepFailure('push', error);
        await queueFailedBatch(db, local, batch);
        break;
      }
      counts.pushed += done.pushed;
      counts.quarantined += done.quarantined;
      const isSettled = done.pushed + done.quarantined > 0;
      if (!isSettled || (batch.length < PUSH_BATCH_SIZE && done.leftDirty === 0)) break;
    }
  }
  return counts;
}
