/*
 * Checks the pure functions that turn one server answer into a change to the local record. A push
 * result is first classified into an outcome, which is then weighed against the record as sent and
 * as it is now; a pulled copy is weighed against the local record directly. No database or server
 * runs here: the cases pass in plain records and compare the settlement that comes back. The
 * shared records describe one defect at successive edits, told apart by `updatedAt` and
 * `severity`, with their wire forms beside them. Expected hashes come from the same helpers the
 * code uses.
 */
import { describe, expect, it } from 'vitest';
import { PULLED_ORG_ID } from '../store';
import {
  classifyPushResult,
  settlePulled,
  settlePush,
  type PullSettlement,
  type PushedRecord,
  type PushSettlement,
} from './decisions';
import { acknowledgedHash, contentHash } from './inFlight';
import type { PushResult, SyncRecord } from '../protocol';
import { fromWire, type LocalRecord } from './registry';

// An accepted version is the higher of the sent and the answered one. With 4 sent, an answer of 2
// or none at all gives 4, and an answer of 9 gives 9. A conflict without data yields an empty
// payload rather than undefined.
describe('classifyPushResult', () => {
  // Accepting reads only `version`, and a rejection hands the object back whole, so a partial
  // record behind a cast is enough.
  const sent = { uuid: 'u', version: 4 } as LocalRecord;
  it.each([
    [{ status: 'accepted' as const }, { status: 'accepted', version: 4 }],
    [{ status: 'accepted' as const, server_version: 2 }, { status: 'accepted', version: 4 }],
    [{ status: 'accepted' as const, server_version: 9 }, { status: 'accepted', version: 9 }],
    [{ status: 'conflict' as const, server_version: 7, server_data: { a: 1 } }, { status: 'conflict', payload: { a: 1 } }],
    [{ status: 'conflict' as const }, { status: 'conflict', payload: {} }],
    [{ status: 'rejected' as const }, { status: 'rejected', payload: sent }],
  ])('%o gives %o', (result, outcome) => {
    expect(classifyPushResult(result, sent)).toEqual(outcome);
  });

  it('refuses a status it does not know', () => {
    // `as never` gets a status outside the union past the type checker. The default branch must
    // throw, or an unknown answer would come back as an undefined outcome.
    expect(() => classifyPushResult({ status: 'maybe' } as never, sent)).toThrow('Unknown push result: maybe');
  });
});

/**
 * The expectations need this record to go on the wire as `sentOnWire`: `createdAt` travels inside
 * the data, while `version`, `updatedAt` and `dirty` do not.
 */
const sent: LocalRecord = { uuid: 'u', version: 2, createdAt: 't0', updatedAt: 't1', dirty: true, roomUuid: 'r', severity: 'minor' };
/**
 * Both `updatedAt` and the content differ from `sent`; either difference alone makes settlePush
 * treat the record as edited since. The version stays 2, as an edit does not raise it here.
 */
const edited: LocalRecord = { ...sent, updatedAt: 't2', severity: 'major' };
/**
 * Differs from `sentOnWire` and `editedOnWire` in severity alone, so that one field decides whose
 * copy the server is showing.
 */
const theirs = { room_uuid: 'r', severity: 'cosmetic', created_at: 't0' };
const sentOnWire = { room_uuid: 'r', severity: 'minor', created_at: 't0' };
const editedOnWire = { room_uuid: 'r', severity: 'major', created_at: 't0' };
/** What the server acknowledged holding, as the record notes it (newest last). */
const acked = (...contents: Array<Record<string, unknown>>) => ({ acknowledgedHashes: contents.map(acknowledgedHash) });
/** This device's own write of `data`, as the server acknowledged it. */
const own = (data: Record<string, unknown>) => ({ acknowledgedOwnHash: acknowledgedHash(data) });
/** Sent again after a restore: its content is what the server last acknowledged, after `theirs` once. */
const resent: LocalRecord = { ...sent, ...acked(theirs, sentOnWire), resendOfUpdate: sent.updatedAt };
/** Sent again after a restore, never having held `theirs`: a copy it pulled, and one it wrote. */
const resentAlone: LocalRecord = { ...sent, ...acked(sentOnWire), resendOfUpdate: sent.updatedAt };
/**
 * Same content and hash list as `resentAlone`. The own-write hash is the one difference, and it
 * decides whether the device's copy is kept aside or simply gives way to the server's.
 */
const resentOwn: LocalRecord = { ...resentAlone, ...own(sentOnWire) };
/** Edited again after `edited` went out and its answer was lost: only the hash of that send is left. */
const later: LocalRecord = { ...sent, updatedAt: 't3', severity: 'cosmetic', inFlightHashes: [contentHash(editedOnWire)] };

// The order of the conflict rules matters: own earlier or last acknowledged content first, then a
// pure resend, then a server version below the sent one, and quarantine last. Comparing versions
// before the resend rule would be wrong, since a restored server may have counted up again past
// what this device holds.
describe('settlePush', () => {
  // The runner fills in the omitted fields from the raw answer, so a case cannot state an outcome
  // or version that disagrees with it.
  type Case = [string, Omit<PushedRecord, 'table' | 'outcome' | 'serverVersion'>, PushResult, PushSettlement];
  // Two cases turn on version arithmetic. Accepted at 3 while the local record is at 5 keeps
  // max(5, 3) = 5. A pulled copy resent at version 2 against a server at 4 gets min(2, 4 - 1) = 2
  // and turns clean, so it stays below the server's version and the next pull replaces it instead
  // of keeping it.
  it.each<Case>([
    ['accepted and unchanged since', { sent, current: sent, queued: [] }, { status: 'accepted', server_version: 3 },
      { counted: 'pushed', update: { version: 3, dirty: false, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['accepted but edited since: stays dirty', { sent, current: edited, queued: [] }, { status: 'accepted', server_version: 3 },
      { counted: 'pushed', update: { version: 3, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['accepted below the local version', { sent, current: { ...sent, version: 5 }, queued: [] }, { status: 'accepted', server_version: 3 },
      { counted: 'pushed', update: { version: 5, dirty: false, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['accepted after the record was cleared away', { sent, current: undefined, queued: [] }, { status: 'accepted' },
      { counted: 'pushed', quarantine: [] }],
    ['a conflict with someone else’s change', { sent, current: sent, queued: [] }, { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'quarantined', update: { dirty: false }, quarantine: [
        { payload: theirs, reason: 'conflict_keep_both' },
        { payload: sent, reason: 'conflict_keep_both' },
      ] }],
    ['a conflict with someone else’s change, edited since', { sent, current: edited, queued: [] }, { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'quarantined', quarantine: [
        { payload: theirs, reason: 'conflict_keep_both' },
        { payload: sent, reason: 'conflict_keep_both' },
      ] }],
    ['a conflict that echoes the content sent', { sent, current: sent, queued: [] }, { status: 'conflict', server_version: 3, server_data: sentOnWire },
      { counted: 'pushed', update: { version: 3, dirty: false, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['a conflict that echoes queued content, edited since', { sent: edited, current: edited, queued: [sent] },
      { status: 'conflict', server_version: 3, server_data: { ...sentOnWire, upload_state: 'uploaded' } },
      { counted: 'pushed', update: { version: 3, dirty: true, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['a conflict showing a send whose answer never came, edited since', { sent: later, current: later, queued: [] },
      { status: 'conflict', server_version: 3, server_data: editedOnWire },
      { counted: 'pushed', update: { version: 3, dirty: true, ...acked(editedOnWire), ...own(editedOnWire) }, quarantine: [] }],
    ['a conflict showing its own content below the version this device holds: the server lost a later write of the same', { sent: { ...sent, version: 5 }, current: { ...sent, version: 5 }, queued: [] },
      { status: 'conflict', server_version: 3, server_data: sentOnWire },
      { counted: 'pushed', update: { version: 3, dirty: false, ...acked(sentOnWire), ...own(sentOnWire) }, quarantine: [] }],
    ['a resend to a restored server that holds content this device held before: its later content goes on top', { sent: resent, current: resent, queued: [] },
      { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'pushed', update: { version: 4, dirty: true }, quarantine: [] }],
    ['a resend of a pulled copy to a restored server that another device wrote to since: the server’s copy stands, fetched again', { sent: resentAlone, current: resentAlone, queued: [] },
      { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'pushed', update: { version: 2, dirty: false }, quarantine: [], isRefetchDue: true }],
    ['a resend of its own write to a restored server that another device wrote to since: both kept, the server’s fetched again', { sent: resentOwn, current: resentOwn, queued: [] },
      { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'quarantined', update: { version: 2, dirty: false }, quarantine: [
        { payload: theirs, reason: 'conflict_keep_both' },
        { payload: resentOwn, reason: 'conflict_keep_both' },
      ], isRefetchDue: true }],
    ['an edit back to what the server acknowledged is an edit, not a resend', { sent: { ...resentOwn, resendOfUpdate: 't0' }, current: { ...resentOwn, resendOfUpdate: 't0' }, queued: [] },
      { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'quarantined', update: { dirty: false }, quarantine: [
        { payload: theirs, reason: 'conflict_keep_both' },
        { payload: { ...resentOwn, resendOfUpdate: 't0' }, reason: 'conflict_keep_both' },
      ] }],
    ['a resend meeting a newer copy while edited since: the edit goes on as a conflict would have it', { sent: resentAlone, current: { ...edited, ...acked(sentOnWire) }, queued: [] },
      { status: 'conflict', server_version: 4, server_data: theirs },
      { counted: 'pushed', quarantine: [] }],
    ['a conflict below the version this device holds: the server lost what it had taken', { sent: { ...sent, version: 5 }, current: { ...sent, version: 5 }, queued: [] },
      { status: 'conflict', server_version: 3, server_data: theirs },
      { counted: 'pushed', update: { version: 3, dirty: true }, quarantine: [] }],
    ['a conflict over a uuid taken elsewhere, which names no version', { sent, current: sent, queued: [] },
      { status: 'conflict', code: 'UUID_UNAVAILABLE' },
      { counted: 'quarantined', update: { dirty: false }, quarantine: [
        { payload: {}, reason: 'conflict_keep_both' },
        { payload: sent, reason: 'conflict_keep_both' },
      ] }],
    ['a rejection', { sent, current: sent, queued: [] }, { status: 'rejected', reason: 'wrong type for severity' },
      { counted: 'quarantined', update: { dirty: false }, quarantine: [{ payload: sent, reason: 'rejected' }] }],
  ])('%s', (_case, records, result, settlement) => {
    // Classified against the record as sent, not as it is now: with 2 sent and 3 answered, the
    // outcome already carries 3 before settlePush compares it with the current version.
    const outcome = classifyPushResult(result, records.sent);
    // The raw server version is passed separately because a conflict outcome carries none. Without
    // it, as for the taken uuid, the echo and resend rules are skipped and the record is
    // quarantined. `toEqual` ignores undefined keys, so a case without `update` also matches a
    // settlement whose `update` is undefined.
    expect(settlePush({ table: 'defects', ...records, outcome, serverVersion: result.server_version })).toEqual(settlement);
  });
});

// A dirty resend is settled by content before versions are looked at. `resent` at version 3
// meeting a server at 1 would otherwise count as newer and be kept, and its later content would
// never be put on the server's version.
describe('settlePulled', () => {
  // `t5` differs from the local timestamps on purpose: the dirty copy that says the same must
  // still count as equal content although its `updatedAt` is `t1`.
  const wire = (version: number, data: Record<string, unknown> = theirs): SyncRecord => ({ table: 'defects', uuid: 'u', version, updated_at: 't5', data });
  // Builds the expected live record from `theirs`. `fields` is spread last so that a case can add
  // device-only fields or replace the single hash with a longer list, oldest first. The resend
  // mark is absent, as a replaced record no longer waits to go again.
  const stored = (version: number, fields: Record<string, unknown> = {}) => ({
    ...fromWire(wire(version)).record,
    orgId: PULLED_ORG_ID,
    dirty: false,
    ...acked(theirs),
    ...fields,
  });

  // An echo with hashes is this device's own send being heard of for the first time; an echo with
  // only a version is content already noted. In the last two cases the server's version 2 equals
  // the local one, which would mean `keep` for an ordinary record, but a resend is replaced.
  it.each<[string, SyncRecord, LocalRecord | undefined, unknown[], PullSettlement]>([
    ['keeps a local copy as new as the server’s', wire(2), sent, [], { kind: 'keep' }],
    ['stores a record the device has not seen', wire(3), undefined, [], { kind: 'replace', stored: stored(3) }],
    ['replaces a clean copy, keeping its device-only fields', wire(3), { ...sent, dirty: false, custom: true }, [],
      { kind: 'replace', stored: stored(3, { custom: true }) }],
    ['replaces a dirty copy that says the same', wire(3, sentOnWire), sent, [],
      { kind: 'replace', stored: { ...fromWire(wire(3, sentOnWire)).record, orgId: PULLED_ORG_ID, dirty: false, ...acked(sentOnWire) } }],
    ['takes the version of its own lost push, noted as its acknowledged write, keeping the edit made since', wire(3, sentOnWire), edited, [sent],
      { kind: 'echo', update: { version: 3, ...acked(sentOnWire), ...own(sentOnWire) } }],
    ['takes the version of a send whose answer never came, noted as its acknowledged write, keeping the edit made since', wire(3, editedOnWire), later, [],
      { kind: 'echo', update: { version: 3, ...acked(editedOnWire), ...own(editedOnWire) } }],
    ['replaces unsent content with the server’s, keeping it aside', wire(3), edited, [sent],
      { kind: 'replace', stored: stored(3), keepAside: edited }],
    ['takes only the version of what it acknowledged before, sent again by another device, keeping the edit made since',
      wire(3, sentOnWire), { ...edited, ...acked(sentOnWire) }, [], { kind: 'echo', update: { version: 3 } }],
    ['after a restore, takes the server’s version of a past it held before, to send its own on top', wire(1, theirs), { ...resent, version: 3 }, [],
      { kind: 'echo', update: { version: 1 } }],
    ['after a restore, takes a copy written since by another device over a pulled copy waiting to go again', wire(2), resentAlone, [],
      { kind: 'replace', stored: stored(2, acked(sentOnWire, theirs)) }],
    ['after a restore, keeps its own write aside from a copy written since by another device', wire(2), resentOwn, [],
      { kind: 'replace', stored: stored(2, { ...acked(sentOnWire, theirs), ...own(sentOnWire) }), keepAside: resentOwn }],
  ])('%s', (_case, record, current, queued, settlement) => {
    // `wire` and `incoming` must describe the same copy: hashes are taken from the wire data,
    // while the stored fields come from the local form.
    expect(settlePulled({ table: 'defects', wire: record, incoming: fromWire(record).record, current, queued })).toEqual(settlement);
  });

  // Follows one record through three settlements, its version going 2, 3, 4 and back to 3. The
  // hash noted in the first step is what lets the last step recognise the restored copy as past
  // content.
  it('after a restore back to a send whose answer was lost, sends its later edit on top instead of keeping it aside', () => {
    // Sent `sentOnWire`, lost the answer, edited on to `edited`, heard of the send from a pull, then had `edited` acknowledged.
    const echo = settlePulled({ table: 'defects', wire: wire(3, sentOnWire), incoming: fromWire(wire(3, sentOnWire)).record, current: edited, queued: [sent] });
    // Checked before the cast below, which tells the compiler the kind but tests nothing at run
    // time.
    expect(echo.kind).toBe('echo');
    // The echo leaves `dirty` and `updatedAt` alone, so the record is now at version 3 with its
    // edit still waiting to go out.
    const heard = { ...edited, ...(echo as Extract<PullSettlement, { kind: 'echo' }>).update };
    // Accepting the edit puts its hash last, behind that of the first send. The first send is then
    // content held before, no longer the last acknowledged.
    const acknowledged = settlePush({ table: 'defects', sent: heard, current: heard, queued: [], outcome: { status: 'accepted', version: 4 }, serverVersion: 4 });
    // The restored server holds the send again: the past, which the edit goes on top of.
    const resend = { ...heard, ...acknowledged.update, dirty: true, resendOfUpdate: edited.updatedAt };
    const restored = wire(3, sentOnWire);
    // Had the echo not noted the first send, this copy would look like one the device never held,
    // and the edit would be kept aside instead of going on top.
    expect(settlePulled({ table: 'defects', wire: restored, incoming: fromWire(restored).record, current: resend, queued: [] })).toEqual({ kind: 'echo', update: { version: 3 } });
  });

  it('keeps its own note that it has not sent the photo’s file, whatever the server’s copy claims', () => {
    const record: SyncRecord = { table: 'photos', uuid: 'p', version: 3, updated_at: 't5', data: { width: 640, upload_state: 'uploaded' } };
    // A string `opfsPath` is what makes settlePulled put the device's own upload note above the
    // server's. Here there is no note, so the server's must be removed.
    const current = { uuid: 'p', version: 2, dirty: false, opfsPath: 'photos/p.jpg' };
    const settlement = settlePulled({ table: 'photos', wire: record, incoming: fromWire(record).record, current, queued: [] });
    expect(settlement).toMatchObject({ kind: 'replace', stored: { width: 640, opfsPath: 'photos/p.jpg' } });
    // `toMatchObject` passes over extra keys, so the missing note needs its own check.
    expect((settlement as { stored: LocalRecord }).stored).not.toHaveProperty('uploadState');
  });

  it('keeps the note that this device sent the photo’s file', () => {
    const record: SyncRecord = { table: 'photos', uuid: 'p', version: 3, updated_at: 't5', data: { width: 640 } };
    // The reverse case: the server's copy is silent about the upload, and the local note must
    // survive the replacement.
    const current = { uuid: 'p', version: 2, dirty: false, uploadState: 'uploaded', opfsPath: 'photos/p.jpg' };
    const settlement = settlePulled({ table: 'photos', wire: record, incoming: fromWire(record).record, current, queued: [] });
    expect(settlement).toMatchObject({ kind: 'replace', stored: { width: 640, uploadState: 'uploaded', opfsPath: 'photos/p.jpg' } });
  });
});
