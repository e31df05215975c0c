// What the engine makes of one server answer, as pure functions of the records involved; push and
// pull only read the records before and write the settlement after, inside one transaction.
import { PULLED_ORG_ID, type QuarantineEntry } from '../store';
import type { PushResult, SyncRecord } from '../protocol';
import { isRecordObject } from './answers';
import {
  ACKNOWLEDGED_FIELD,
  acknowledgedHash,
  isLastAcknowledged,
  isOwnAcknowledged,
  isOwnUnansweredSend,
  OWN_ACKNOWLEDGED_FIELD,
  RESEND_FIELD,
  wasAcknowledged,
  withAcknowledged,
} from './inFlight';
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
  update?: { version?: number; dirty?: boolean; [ACKNOWLEDGED_FIELD]?: string[]; [OWN_ACKNOWLEDGED_FIELD]?: string };
  quarantine: QuarantineNote[];
  /** The server holds a copy this device must fetch, which its pull may already have passed. */
  isRefetchDue?: true;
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
 * A record sent again only because a restored server may lack it: marked so, not edited since, and
 * holding what the server last acknowledged (a record acknowledged before hashes were kept is not).
 */
const isResendOnly = (table: string, record: LocalRecord) =>
  record[RESEND_FIELD] !== undefined && record[RESEND_FIELD] === record.updatedAt && isLastAcknowledged(record, toWire(table, record).data);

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
      const sentData = toWire(table, sent).data;
      const acknowledged = { [ACKNOWLEDGED_FIELD]: withAcknowledged(current, sentData), [OWN_ACKNOWLEDGED_FIELD]: acknowledgedHash(sentData) };
      return { counted: 'pushed', update: isUnchanged ? { version, dirty: false, ...acknowledged } : { version, ...acknowledged }, quarantine: [] };
    }
    case 'conflict': {
      const serverData = outcome.payload;
      if (typeof serverVersion === 'number') {
        const isOwnEarlierContent =
          [sent, current, ...queued].some((copy) => holdsWireData(table, copy, serverData, true)) || isOwnUnansweredSend(current, serverData);
        // Content the server acknowledged holding before, sent again to it by another device after a restore.
        if (isOwnEarlierContent || isLastAcknowledged(current, serverData)) {
          // The server holds this content at its version, also when that is below the one kept here.
          const update = current && {
            version: serverVersion,
            dirty: !holdsWireData(table, current, serverData),
            [ACKNOWLEDGED_FIELD]: withAcknowledged(current, serverData),
            ...(isOwnEarlierContent ? { [OWN_ACKNOWLEDGED_FIELD]: acknowledgedHash(serverData) } : {}),
          };
          return { counted: 'pushed', update, quarantine: [] };
        }
        if (isResendOnly(table, sent)) {
          // Versions say nothing across a restore, so contents decide (as for a pulled copy): a copy this
          // device held before is the past the restore brought back, and its own later content goes on
          // top; a copy it never held was written since and stands, with this device's copy kept aside,
          // and the device's copy counts as older, for the pull to replace.
          if (wasAcknowledged(current, serverData)) return { counted: 'pushed', update: current && { version: serverVersion, dirty: true }, quarantine: [] };
          if (!isUnchanged) return { counted: 'pushed', quarantine: [] };
          const older = { version: Math.min(versionOf(sent), serverVersion - 1), dirty: false };
          // A copy it only pulled was someone else's write, which the newer copy was made after.
          if (!isOwnAcknowledged(sent, toWire(table, sent).data)) return { counted: 'pushed', update: older, quarantine: [], isRefetchDue: true };
          return {
            counted: 'quarantined',
            update: older,
            quarantine: [
              { payload: serverData, reason: 'conflict_keep_both' },
              { payload: sent, reason: 'conflict_keep_both' },
            ],
            isRefetchDue: true,
          };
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
  /**
   * Content the server held before, or this device's own send whose answer never came back: the
   * device's edit made since stays, on the server's version, and an own send is noted as acknowledged.
   */
  | { kind: 'echo'; update: EchoUpdate }
  /** The server's copy becomes the live record; unsent local content is kept aside. */
  | { kind: 'replace'; stored: LocalRecord; keepAside?: LocalRecord };

type EchoUpdate = { version: number; [ACKNOWLEDGED_FIELD]?: string[]; [OWN_ACKNOWLEDGED_FIELD]?: string };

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
  const stored: LocalRecord = {
    ...(current ? deviceOnlyFields(table, current) : {}),
    ...incoming,
    orgId: PULLED_ORG_ID,
    dirty: false,
    [ACKNOWLEDGED_FIELD]: withAcknowledged(current, wire.data),
  };
  delete stored[RESEND_FIELD];
  // Whether this device sent a photo's file is its own note, whatever the server's copy says: the
  // copy need not know of an upload, and one that claims it after the server lost the file
  // would keep the file from being sent again.
  if (current && typeof current.opfsPath === 'string') {
    if (current.uploadState === undefined) delete stored.uploadState;
    else stored.uploadState = current.uploadState;
  }
  if (current?.dirty === true && isResendOnly(table, current)) {
    // Waiting to go again to a restored server, so versions say nothing. The server holding what it
    // acknowledged needs nothing sent. A copy this device held before is the older past the restore
    // brought back, which the resend goes on top of. A copy it never held was written since by
    // another device that had not seen this one's: it stands, and this device's own write, if it
    // was one, is kept aside.
    if (isLastAcknowledged(current, wire.data) || isOwnUnansweredSend(current, wire.data)) return { kind: 'replace', stored };
    // Its version is the server's, so another device's write in between makes the resend a conflict, not an overwrite.
    if (wasAcknowledged(current, wire.data)) return { kind: 'echo', update: { version: Number(wire.version) } };
    return isOwnAcknowledged(current, toWire(table, current).data) ? { kind: 'replace', stored, keepAside: current } : { kind: 'replace', stored };
  }
  if (current && versionOf(current) >= Number(wire.version)) return { kind: 'keep' };
  if (current?.dirty !== true || isSameWireContent(table, current, stored)) return { kind: 'replace', stored };
  const version = Number(wire.version);
  const isOwnSend = queued.some((payload) => isRecordObject(payload) && isSameWireContent(table, payload, stored)) || isOwnUnansweredSend(current, wire.data);
  // Noted as acknowledged and as its own: a restored server holding this send later holds the past, not another's copy.
  if (isOwnSend) return { kind: 'echo', update: { version, [ACKNOWLEDGED_FIELD]: withAcknowledged(current, wire.data), [OWN_ACKNOWLEDGED_FIELD]: acknowledgedHash(wire.data) } };
  // What the server acknowledged before, sent again by another device after a restore: the edit was made on top of it.
  if (isLastAcknowledged(current, wire.data)) return { kind: 'echo', update: { version } };
  return { kind: 'replace', stored, keepAside: current };
}
