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

/**
 * The content hashes of what the server acknowledged holding of a record (its upload note left
 * out), newest last, kept on the record. After a restore they tell the server's copies apart: one
 * this device held before is the past the restore brought back, and this device's later content
 * goes on top of it; one it never held was written since, by another device, and stands.
 */
export const ACKNOWLEDGED_FIELD = 'acknowledgedHashes';

/** Acknowledged contents remembered per record; enough to span the writes a backup can be behind. */
const MAX_ACKNOWLEDGED = 16;

export function acknowledgedHash(data: Record<string, unknown>): string {
  const content = { ...data };
  delete content.upload_state;
  return contentHash(content);
}

function acknowledgedOf(record: Record<string, unknown> | undefined): string[] {
  const hashes = record?.[ACKNOWLEDGED_FIELD];
  return Array.isArray(hashes) ? hashes.filter((hash): hash is string => typeof hash === 'string') : [];
}

/** The record's acknowledged contents with `data` as the newest. */
export function withAcknowledged(record: Record<string, unknown> | undefined, data: Record<string, unknown>): string[] {
  const hash = acknowledgedHash(data);
  return [...acknowledgedOf(record).filter((known) => known !== hash), hash].slice(-MAX_ACKNOWLEDGED);
}

/** Whether `data` is what the server last acknowledged holding of `record`. */
export function isLastAcknowledged(record: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return acknowledgedOf(record).at(-1) === acknowledgedHash(data);
}

/** Whether the server once acknowledged holding `data` of `record`. */
export function wasAcknowledged(record: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return acknowledgedOf(record).includes(acknowledgedHash(data));
}

/** The hash of the last content this device itself wrote that the server acknowledged (not one it pulled). */
export const OWN_ACKNOWLEDGED_FIELD = 'acknowledgedOwnHash';

/** Whether `data` is this device's own write, as the server last acknowledged it. */
export function isOwnAcknowledged(record: Record<string, unknown> | undefined, data: Record<string, unknown>): boolean {
  return typeof record?.[OWN_ACKNOWLEDGED_FIELD] === 'string' && record[OWN_ACKNOWLEDGED_FIELD] === acknowledgedHash(data);
}

/**
 * Set on a record marked to go again to a restored server: the `updatedAt` it had then. While it
 * still has it, no edit came since, and the record only repeats what the server acknowledged.
 */
export const RESEND_FIELD = 'resendOfUpdate';

/** A record as kept for people to read (quarantine): without the engine's and the store's own notes. */
export function withoutSyncNotes(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const copy = withoutMarks(payload as Record<string, unknown>);
  delete copy[IN_FLIGHT_FIELD];
  delete copy[ACKNOWLEDGED_FIELD];
  delete copy[OWN_ACKNOWLEDGED_FIELD];
  delete copy[RESEND_FIELD];
  return copy;
}
