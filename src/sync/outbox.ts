import { getDb, type SyncQueueEntry, type TqDb } from '../store';
import type { LocalRecord } from './registry';

export const MAX_PUSH_ATTEMPTS = 5;

/**
 * Once the server answered for a record, its outbox entries are spent: each holds content this
 * device sent before, no newer than the record (which stays dirty while it has more to send), so
 * sending one again could only put older content back over newer. Spent by what was sent, not by
 * the device's clock, which may have been set back since.
 */
export async function dropSpentEntries(db: TqDb, uuid: string): Promise<void> {
  await db.syncQueue.where('uuid').equals(uuid).delete();
}

export async function queuedPayloads(db: TqDb, uuid: string): Promise<unknown[]> {
  return (await db.syncQueue.where('uuid').equals(uuid).toArray()).map((entry) => entry.payload);
}

/**
 * The entry keeps the content as sent, not as it is now: that is what the server may have applied
 * before the answer was lost, and recognising it later tells an echo from someone else's change.
 * An edit made meanwhile is still dirty and goes out with the next batch.
 */
export async function queueFailedBatch(db: TqDb, local: string, batch: LocalRecord[]): Promise<void> {
  await db.transaction('rw', [db.anyTable(local), db.syncQueue], async () => {
    for (const sent of batch) {
      if ((await db.syncQueue.where('uuid').equals(sent.uuid).count()) > 0) continue;
      const entry: SyncQueueEntry = { table: local, uuid: sent.uuid, payload: sent, attempts: 0, lastError: 'network', state: 'pending' };
      await db.syncQueue.add(entry);
    }
  });
}

export async function retryFailed(db: TqDb = getDb()): Promise<number> {
  return db.syncQueue.where('state').equals('failed').modify({ attempts: 0, state: 'pending' });
}
