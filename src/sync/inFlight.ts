import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { withoutMarks, type TqDb } from '../store';
import { stableJson, toWire, type LocalRecord } from './registry';

/**
 * What a record sent without hearing the answer: the content hash of each such send, kept on the
 * record (`inFlightHashes`) from before the request goes until an answer settles it. An app killed
 * in between leaves no outbox entry, and the server may have applied the send: a server copy with
 * one of these hashes is this device's own write, not someone else's change.
 */
export const IN_FLIGHT_FIELD = 'inFlightHashes';

/** Sends whose answers were all lost, remembered per record; past this the oldest is forgotten. */
const MAX_IN_FLIGHT = 8;

/** SHA-256 of wire data in a stable key order, so the server's copy of a send hashes the same. */
export function contentHash(data: Record<string, unknown>): string {
  return bytesToHex(sha256(utf8ToBytes(stableJson(data))));
}

function inFlightHashesOf(record: Record<string, unknown>): string[] {
  const hashes = record[IN_FLIGHT_FIELD];
  return Array.isArray(hashes) ? hashes.filter((hash): hash is string => typeof hash === 'string') : [];
}

/** Whether `serverData` is content `record` sent without hearing the answer. */
export function isOwnUnansweredSend(record: Record<string, unknown> | undefined, serverData: Record<string, unknown>): boolean {
  if (!record) return false;
  const hashes = inFlightHashesOf(record);
  return hashes.length > 0 && hashes.includes(contentHash(serverData));
}

/**
 * Persists, in one transaction before the batch goes, the hash of what each record is about to send.
 * Read and written by key: a cursor over the keys of a hundred records took 150 ms in a store of a
 * hundred thousand defects, as against 20 ms in one of a few hundred.
 */
export async function rememberSends(db: TqDb, table: string, batch: readonly LocalRecord[]): Promise<void> {
  const hashes = new Map(batch.map((record) => [record.uuid, contentHash(toWire(table, record).data)]));
  const store = db.anyTable(table);
  await db.transaction('rw', store, async () => {
    const found = await store.bulkGet([...hashes.keys()]);
    const changed = found.flatMap((record) => {
      if (!record) return [];
      const known = inFlightHashesOf(record);
      const hash = hashes.get(String(record.uuid));
      return hash !== undefined && !known.includes(hash) ? [{ ...record, [IN_FLIGHT_FIELD]: [...known, hash].slice(-MAX_IN_FLIGHT) }] : [];
    });
    if (changed.length > 0) await store.bulkPut(changed);
  });
}

/** A record as kept for people to read (quarantine): without the engine's and the store's own notes. */
export function withoutSyncNotes(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const copy = withoutMarks(payload as Record<string, unknown>);
  delete copy[IN_FLIGHT_FIELD];
  return copy;
}
