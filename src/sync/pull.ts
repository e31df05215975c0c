import { isRecordObject, readJsonAnswer } from './answers';
import { settlePulled } from './decisions';
import type { SyncDeps } from './deps';
import { dropSpentEntries, queuedPayloads } from './outbox';
import { pullPath, type PullAnswer, type SyncRecord } from '../protocol';
import { fromWire, registryByServer, type LocalRecord } from './registry';

const EPOCH_CURSOR = '1970-01-01T00:00:00.000Z';

/** Stores one pulled record; answers whether it replaced the local copy. */
async function applyPulled(deps: SyncDeps, wire: SyncRecord): Promise<boolean> {
  const { db } = deps;
  const { table: local, record: incoming } = fromWire(wire);
  const table = db.anyTable(local);
  return db.transaction('rw', [table, db.syncQueue, db.quarantine], async () => {
    const current = (await table.get(wire.uuid)) as LocalRecord | undefined;
    const queued = current?.dirty === true ? await queuedPayloads(db, wire.uuid) : [];
    const settlement = settlePulled({ table: local, wire, incoming, current, queued });
    switch (settlement.kind) {
      case 'keep':
        return false;
      case 'echo':
        // The edit made since stays dirty and goes out on top of the server's version.
        await table.update(wire.uuid, { version: settlement.version });
        await dropSpentEntries(db, wire.uuid, settlement.spentUpTo);
        return false;
      case 'replace':
        if (settlement.keepAside) {
          await db.quarantine.add({ table: local, uuid: wire.uuid, payload: settlement.keepAside, reason: 'conflict_keep_both', at: deps.now() });
        }
        await table.put(settlement.stored);
        await db.syncQueue.where('uuid').equals(wire.uuid).delete();
        return true;
    }
  });
}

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

export async function pullChanges(deps: SyncDeps): Promise<number> {
  const { db } = deps;
  let since = (await db.kv.get('syncCursor'))?.value ?? EPOCH_CURSOR;
  let pulled = 0;
  for (;;) {
    const path = pullPath(since);
    const answer = await readJsonAnswer(await deps.transport(path), path);
    const { records, cursor } = answer as Partial<PullAnswer>;
    if (!Array.isArray(records)) throw new Error(`Unreadable answer on ${path}`);
    for (const wire of records as unknown[]) {
      if (!isRecordObject(wire)) continue;
      // Tables the device does not keep (room scores, …) and records it cannot read are passed
      // over: raising here would stop every later pull at this same page.
      if (isStorable(wire) && (await applyPulled(deps, wire))) pulled += 1;
      if (typeof wire.updated_at === 'string' && wire.updated_at > since) since = wire.updated_at;
    }
    await db.kv.put({ key: 'syncCursor', value: since });
    if (typeof cursor !== 'string' || records.length === 0) return pulled;
    since = cursor;
  }
}
