import type { QuarantineEntry, SyncQueueEntry } from '../store';
import { isRecordObject, readJsonAnswer } from './answers';
import { settlePulled } from './decisions';
import type { SyncDeps } from './deps';
import { IN_FLIGHT_FIELD, withoutSyncNotes } from './inFlight';
import { pullPath, type PullAnswer, type SyncRecord } from '../protocol';
import { fromWire, registryByServer, type LocalRecord } from './registry';
import { EPOCH_CURSOR, knownHighWater, lostPastOf, noteHighWater, type LostPast } from './serverState';

export type PullCounts = {
  pulled: number;
  /** The server's high-water mark when a page showed it below what the server had reached before. */
  lostPast?: LostPast;
};

function isStorable(wire: Record<string, unknown>): wire is SyncRecord {
  return (
    typeof wire.table === 'string' &&
    registryByServer(wire.table) !== undefined &&
    typeof wire.uuid === 'string' &&
    typeof wire.version === 'number' &&
    typeof wire.updated_at === 'string' &&
    isRecordObject(wire.data)
  );
}

type Incoming = { local: string; wire: SyncRecord; record: LocalRecord };

const keyOf = (local: string, uuid: string) => `${local}/${uuid}`;

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  return groups;
}

/**
 * Stores one page and the cursor after it in one transaction, reading the local copies and the
 * outbox entries of the whole page at once and writing each table in one bulk put. Answers how
 * many records replaced their local copy.
 */
async function applyPage(deps: SyncDeps, incoming: readonly Incoming[], cursor: string, highWater: unknown): Promise<number> {
  const { db } = deps;
  const byTable = groupBy(incoming, (item) => item.local);
  const tables = [...byTable.keys()].map((local) => db.anyTable(local));
  return db.transaction('rw', [...tables, db.syncQueue, db.quarantine, db.kv], async () => {
    const current = new Map<string, LocalRecord | undefined>();
    for (const [local, items] of byTable) {
      const found = (await db.anyTable(local).bulkGet(items.map((item) => item.wire.uuid))) as Array<LocalRecord | undefined>;
      items.forEach((item, i) => current.set(keyOf(local, item.wire.uuid), found[i]));
    }
    const dirtyUuids = [...current.values()].filter((record) => record?.dirty === true).map((record) => record!.uuid);
    const entries: SyncQueueEntry[] = dirtyUuids.length > 0 ? await db.syncQueue.where('uuid').anyOf(dirtyUuids).toArray() : [];
    const queued = groupBy(entries, (entry) => entry.uuid);

    const stored = new Map<string, Map<string, LocalRecord>>();
    const keptAside: QuarantineEntry[] = [];
    /** Records the server's copy settled: their outbox entries are spent (see dropSpentEntries). */
    const settled: string[] = [];
    let pulled = 0;
    for (const { local, wire, record } of incoming) {
      const key = keyOf(local, wire.uuid);
      const mine = current.get(key);
      const own = queued.get(wire.uuid) ?? [];
      const settlement = settlePulled({ table: local, wire, incoming: record, current: mine, queued: own.map((entry) => entry.payload) });
      let next: LocalRecord | undefined;
      if (settlement.kind === 'echo') {
        // The edit made since stays dirty and goes out on top of the server's version.
        next = { ...mine!, ...settlement.update };
        settled.push(wire.uuid);
      } else if (settlement.kind === 'replace') {
        next = settlement.stored;
        if (settlement.keepAside) {
          keptAside.push({ table: local, uuid: wire.uuid, payload: withoutSyncNotes(settlement.keepAside), reason: 'conflict_keep_both', at: deps.now() });
        }
        settled.push(wire.uuid);
        pulled += 1;
      } else if (mine && IN_FLIGHT_FIELD in mine) {
        next = { ...mine };
      }
      if (!next) continue;
      // The server's copy shows what became of every send before this run's pull: none is in flight.
      delete next[IN_FLIGHT_FIELD];
      current.set(key, next);
      const writes = stored.get(local) ?? new Map<string, LocalRecord>();
      writes.set(wire.uuid, next);
      stored.set(local, writes);
    }
    for (const [local, writes] of stored) await db.anyTable(local).bulkPut([...writes.values()]);
    if (keptAside.length > 0) await db.quarantine.bulkAdd(keptAside);
    if (settled.length > 0) await db.syncQueue.where('uuid').anyOf(settled).delete();
    await db.kv.put({ key: 'syncCursor', value: cursor });
    await noteHighWater(db, highWater);
    return pulled;
  });
}

/**
 * Pulls page by page from the stored cursor. A page whose high-water mark is below what the server
 * had reached before, or that another copy of the server's database answered, is not applied: the
 * run sends the lost past again and pulls from the start.
 */
export async function pullChanges(deps: SyncDeps): Promise<PullCounts> {
  const { db } = deps;
  let since = (await db.kv.get('syncCursor'))?.value ?? EPOCH_CURSOR;
  const known = await knownHighWater(db);
  let pulled = 0;
  for (;;) {
    const path = pullPath(since);
    const answer = await readJsonAnswer(await deps.transport(path), path);
    const { records, cursor, high_water: highWater } = answer as Partial<PullAnswer>;
    if (!Array.isArray(records)) throw new Error(`Unreadable answer on ${path}`);
    const lostPast = await lostPastOf(db, answer, known);
    if (lostPast) return { pulled, lostPast };
    const incoming: Incoming[] = [];
    for (const wire of records as unknown[]) {
      if (!isRecordObject(wire)) continue;
      // Tables the device does not keep (room scores, …) and records it cannot read are passed
      // over: raising here would stop every later pull at this same page.
      if (isStorable(wire)) {
        const { table: local, record } = fromWire(wire);
        incoming.push({ local, wire, record });
      }
      if (typeof wire.updated_at === 'string' && wire.updated_at > since) since = wire.updated_at;
    }
    pulled += await applyPage(deps, incoming, since, highWater);
    if (typeof cursor !== 'string' || records.length === 0) return { pulled };
    since = cursor;
  }
}
