// What the engine makes of one server answer, as pure functions of the records involved; push and
// pull only read the records before and write the settlement after, inside one transaction.
import { PULLED_ORG_ID, type QuarantineEntry } from '../store';
import type { PushResult, SyncRecord } from '../protocol';
import { isRecordObject } from './answers';
import { isOwnUnansweredSend } from './inFlight';
import { deviceOnlyFields, isSameWireContent, stableJson, toWire, type LocalRecord } from './registry';

export type PushOutcome =
  | { status: 'accepted'; version: number }
  | { status: 'conflict'; payload: Record<string, unknown> }
  | { status: 'rejected'; payload: LocalRecord };

export function classifyPushResult(result: PushResult, sent: LocalRecord): PushOutcome {
  switch (result.status) {
    case 'accepted': {
      const own = Number(sent.version) || 0;
      return { status: 'accepted', version: Math.max(own, result.server_version ?? own) };
    }
    case 'conflict':
      return { status: 'conflict', payload: result.server_data ?? {} };
    case 'rejected':
      return { status: 'rejected', payload: sent };
    default:
      throw new Error(`Unknown push result: ${String((result as { status?: unknown }).status)}`);
  }
}

const versionOf = (record: Record<string, unknown>) => Number(record.version) || 0;

/** Compares a local record with a server copy in wire form; the upload note can be left out. */
function holdsWireData(table: string, record: unknown, data: Record<string, unknown>, isUploadNoteIgnored = false): boolean {
  if (!isRecordObject(record)) return false;
  const mine = toWire(table, record).data;
  const theirs = { ...data };
  if (isUploadNoteIgnored) {
    delete mine.upload_state;
    delete theirs.upload_state;
  }
  return stableJson(mine) === stableJson(theirs);
}

export type QuarantineNote = Pick<QuarantineEntry, 'payload' | 'reason'>;

export type PushSettlement = {
  /** How the run counts the record. */
  counted: 'pushed' | 'quarantined';
  /** The change to the local record, when there is one to change. */
  update?: { version?: number; dirty?: boolean };
  quarantine: QuarantineNote[];
};

export type PushedRecord = {
  /** Local table name. */
  table: string;
  /** The record as it was sent. */
  sent: LocalRecord;
  /** The record as it is now, or nothing when it is gone. */
  current: LocalRecord | undefined;
  /** The payloads of the record's outbox entries: content sent before whose answer may have been lost. */
  queued: readonly unknown[];
  outcome: PushOutcome;
  /** The server's version as answered, before it was weighed against the sent one. */
  serverVersion: number | undefined;
};

/**
 * A record edited after it was sent stays dirty whatever the answer, so the edit goes out next.
 * A conflict whose server copy is content this device sent earlier (as sent now, queued, or sent
 * without hearing the answer) is an echo of a lost answer, not someone else's change: the record
 * builds on the server's version instead of being quarantined. So does a conflict whose server
 * version is below the one this device holds as acknowledged: that server lost what it had taken,
 * and the device's content goes on top of what it kept.
 */
export function settlePush({ table, sent, current, queued, outcome, serverVersion }: PushedRecord): PushSettlement {
  const isUnchanged = current !== undefined && current.updatedAt === sent.updatedAt && isSameWireContent(table, current, sent);
  const cleanIfUnchanged = isUnchanged ? { dirty: false } : undefined;
  switch (outcome.status) {
    case 'accepted': {
      if (!current) return { counted: 'pushed', quarantine: [] };
      const version = Math.max(versionOf(current), outcome.version);
      return { counted: 'pushed', update: isUnchanged ? { version, dirty: false } : { version }, quarantine: [] };
    }
    case 'conflict': {
      const serverData = outcome.payload;
      if (typeof serverVersion === 'number') {
        const isOwnEarlierContent =
          [sent, ...queued].some((copy) => holdsWireData(table, copy, serverData, true)) || isOwnUnansweredSend(current, serverData);
        if (isOwnEarlierContent) {
          // The server holds this content at its version, also when that is below the one kept here.
          const update = current && { version: serverVersion, dirty: !holdsWireData(table, current, serverData) };
          return { counted: 'pushed', update, quarantine: [] };
        }
        if (serverVersion < versionOf(sent)) return { counted: 'pushed', update: current && { version: serverVersion, dirty: true }, quarantine: [] };
      }
      return {
        counted: 'quarantined',
        update: cleanIfUnchanged,
        // "Keep both": the device's copy is kept too, since a later pull replaces the live record.
        quarantine: [
          { payload: serverData, reason: 'conflict_keep_both' },
          { payload: sent, reason: 'conflict_keep_both' },
        ],
      };
    }
    case 'rejected':
      return { counted: 'quarantined', update: cleanIfUnchanged, quarantine: [{ payload: sent, reason: 'rejected' }] };
  }
}

export type PullSettlement =
  /** The device's copy is as new as the server's. */
  | { kind: 'keep' }
  /** Content this device sent whose answer never came back: only the server's version is taken. */
  | { kind: 'echo'; version: number }
  /** The server's copy becomes the live record; unsent local content is kept aside. */
  | { kind: 'replace'; stored: LocalRecord; keepAside?: LocalRecord };

export type PulledRecord = {
  /** Local table name. */
  table: string;
  wire: SyncRecord;
  /** The wire record in local form (`fromWire`). */
  incoming: LocalRecord;
  current: LocalRecord | undefined;
  /** The payloads of the record's outbox entries; only read when the local copy is dirty. */
  queued: readonly unknown[];
};

export function settlePulled({ table, wire, incoming, current, queued }: PulledRecord): PullSettlement {
  if (current && versionOf(current) >= Number(wire.version)) return { kind: 'keep' };
  const stored: LocalRecord = {
    ...(current ? deviceOnlyFields(table, current) : {}),
    ...incoming,
    orgId: PULLED_ORG_ID,
    dirty: false,
  };
  // Whether this device sent a photo's file is its own note, whatever the server's copy says: the
  // copy need not know of an upload, and one that claims it after the server lost the file
  // would keep the file from being sent again.
  if (current && typeof current.opfsPath === 'string') {
    if (current.uploadState === undefined) delete stored.uploadState;
    else stored.uploadState = current.uploadState;
  }
  if (current?.dirty !== true || isSameWireContent(table, current, stored)) return { kind: 'replace', stored };
  const isEchoed =
    queued.some((payload) => isRecordObject(payload) && isSameWireContent(table, payload, stored)) || isOwnUnansweredSend(current, wire.data);
  if (isEchoed) return { kind: 'echo', version: Number(wire.version) };
  return { kind: 'replace', stored, keepAside: current };
}
