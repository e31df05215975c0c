import { randomUUID } from 'node:crypto';
import { isSignatureImage } from '../src/protocol';
import type { PullAnswer, PushResult, SyncRecord } from '../src/protocol';
import type { Statement } from 'better-sqlite3';
import type { Principal, ServerContext } from './context';
import type { Db } from './db';
import { apiFailure } from './errors';
import { isUuid } from './ids';
import { FIELD_KINDS, SYNC_TABLE_NAMES, fitsKind } from './syncTables';

export const MAX_PUSH_RECORDS = 500;
export const MAX_RECORD_BYTES = 64 * 1024;
export const PULL_PAGE_SIZE = 500;
const ENVELOPE_FIELDS: Record<string, 'text'> = { created_at: 'text', deleted_at: 'text' };

type StoredRow = { org_id: string; version: number; data: string };

function rejected(reason: string): PushResult {
  return { status: 'rejected', reason };
}

type CheckedRecord = SyncRecord & { dataText: string };

/** The record with its data serialised once, or why it cannot be stored as sent. */
function checkRecord(record: unknown): CheckedRecord | { problem: string } {
  const problem = (text: string) => ({ problem: text });
  if (typeof record !== 'object' || record === null) return problem('not an object');
  const { table, uuid, version, updated_at: updatedAt, data } = record as Partial<SyncRecord>;
  const fields = typeof table === 'string' ? FIELD_KINDS.get(table) : undefined;
  if (!fields) return problem(`unknown table ${String(table)}`);
  if (!isUuid(uuid)) return problem('uuid is not a UUID');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0 || version > Number.MAX_SAFE_INTEGER - 1) {
    return problem('version is not a whole number');
  }
  if (typeof updatedAt !== 'string' || updatedAt.length > 40) return problem('updated_at is not a time');
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return problem('data is not an object');
  for (const [name, value] of Object.entries(data)) {
    const kind = fields.get(name) ?? (Object.hasOwn(ENVELOPE_FIELDS, name) ? ENVELOPE_FIELDS[name] : undefined);
    if (!kind) return problem(`unknown field ${name}`);
    if (!fitsKind(kind, value)) return problem(`wrong type for ${name}`);
  }
  // Other handsets draw it and reports print it: only a PNG of bounded size, never an address to fetch.
  if (table === 'signatures' && 'image' in data && data.image !== null && !isSignatureImage(data.image)) {
    return problem('image is not a PNG signature');
  }
  const dataText = JSON.stringify(data);
  if (Buffer.byteLength(dataText) > MAX_RECORD_BYTES) return problem('record too large');
  return { table: table as string, uuid, version, updated_at: updatedAt, data, dataText };
}

/** Why a record cannot be stored as sent, or nothing when its shape is sound. */
export function recordProblem(record: unknown): string | undefined {
  const checked = checkRecord(record);
  return 'problem' in checked ? checked.problem : undefined;
}

type PushStatements = { findMany: Statement; upsert: Statement; reserveChangeTimes: Statement };

/** Prepared once per database: preparing is most of what a small write costs. */
const pushStatements = new WeakMap<Db, PushStatements>();

function pushStatementsOf(db: Db): PushStatements {
  let prepared = pushStatements.get(db);
  if (!prepared) {
    prepared = {
      findMany: db.prepare(
        'SELECT uuid, org_id, version, data FROM records WHERE table_name = ? AND uuid IN (SELECT value FROM json_each(?))',
      ),
      upsert: db.prepare(
        `INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms, pushed_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (table_name, uuid) DO UPDATE SET version = excluded.version, data = excluded.data,
           client_updated_at = excluded.client_updated_at, changed_ms = excluded.changed_ms`,
      ),
      // Each organisation's change times strictly increase: a batch written in the same millisecond
      // as the last change starts at the next one. Answers the last time reserved.
      reserveChangeTimes: db.prepare(
        'UPDATE orgs SET last_change_ms = max(last_change_ms + 1, ?) + ? - 1 WHERE id = ? RETURNING last_change_ms',
      ),
    };
    pushStatements.set(db, prepared);
  }
  return prepared;
}

type Write = { table: string; key: string; version: number; dataText: string; updatedAt: string };

/**
 * Collects the stored rows for the valid records, keyed as table/uuid so that one uuid in two
 * tables stays two entries. The query does not filter by organisation: pushRecords has to see a
 * row that belongs to another one, because the upsert would otherwise update it.
 */
function storedRowsOf(findMany: Statement, records: ReadonlyArray<CheckedRecord | { problem: string }>): Map<string, StoredRow> {
  const keysByTable = new Map<string, string[]>();
  for (const record of records) {
    if ('problem' in record) continue;
    const keys = keysByTable.get(record.table) ?? [];
    // Rows are written under the lower-case uuid, so the lookup must use the same form or a stored
    // record would look new.
    keys.push(record.uuid.toLowerCase());
    keysByTable.set(record.table, keys);
  }
  const rows = new Map<string, StoredRow>();
  for (const [table, keys] of keysByTable) {
    for (const row of findMany.all(table, JSON.stringify(keys)) as Array<StoredRow & { uuid: string }>) {
      rows.set(`${table}/${row.uuid}`, row);
    }
  }
  return rows;
}

export function pushRecords(ctx: ServerContext, principal: Principal, records: unknown): PushResult[] {
  if (!Array.isArray(records)) throw apiFailure(400, 'BAD_REQUEST', 'Send the records to push as a list.');
  if (records.length > MAX_PUSH_RECORDS) {
    throw apiFailure(413, 'BATCH_TOO_LARGE', `Push at most ${MAX_PUSH_RECORDS} records at a time.`);
  }
  const { findMany, upsert, reserveChangeTimes } = pushStatementsOf(ctx.db);
  const checked = records.map(checkRecord);
  return ctx.db.transaction(() => {
    // The stored rows of the whole batch in one query per table; updated as the batch writes, so a
    // record sent twice in one batch meets its own first copy.
    const rows = storedRowsOf(findMany, checked);
    const writes: Write[] = [];
    const results = checked.map((record): PushResult => {
      if ('problem' in record) return rejected(record.problem);
      const { table, uuid, version, updated_at: updatedAt, dataText } = record;
      const key = uuid.toLowerCase();
      const rowKey = `${table}/${key}`;
      const stored = rows.get(rowKey);
      // Says no more than that the uuid cannot be used: not whose it is, nor what it holds.
      if (stored && stored.org_id !== principal.orgId) return { status: 'conflict', code: 'UUID_UNAVAILABLE' };
      // A batch resent after its answer was lost must not turn into a conflict with itself.
      // Nor must content the server already holds, sent again (a device making sure after a restore),
      // turn into a new version that other devices would take for someone's change.
      if (stored && (version === stored.version - 1 || version === stored.version) && dataText === stored.data) {
        return { status: 'accepted', server_version: stored.version };
      }
      if (stored && version !== stored.version) {
        // A version the server never handed out is as stale as an old one: the stored copy wins.
        return { status: 'conflict', server_version: stored.version, server_data: JSON.parse(stored.data) as Record<string, unknown> };
      }
      const serverVersion = (stored ? stored.version : version) + 1;
      rows.set(rowKey, { org_id: principal.orgId, version: serverVersion, data: dataText });
      writes.push({ table, key, version: serverVersion, dataText, updatedAt });
      return { status: 'accepted', server_version: serverVersion };
    });
    if (writes.length > 0) {
      const { last_change_ms: last } = reserveChangeTimes.get(ctx.now(), writes.length, principal.orgId) as { last_change_ms: number };
      let changed = last - writes.length;
      for (const write of writes) {
        upsert.run(write.table, write.key, principal.orgId, write.version, write.dataText, write.updatedAt, (changed += 1), principal.userId);
      }
    }
    return results;
  })();
}

/** The organisation's newest change time (the epoch before its first change), as pull and push answers carry it. */
/** The database copy answering now; `renewIncarnation` (run by a restore) changes it. */
export function incarnationOf(db: Db): string {
  return (db.prepare('SELECT incarnation FROM server_incarnation WHERE id = 1').get() as { incarnation: string }).incarnation;
}

export function renewIncarnation(db: Db): string {
  const incarnation = randomUUID();
  db.prepare('UPDATE server_incarnation SET incarnation = ? WHERE id = 1').run(incarnation);
  return incarnation;
}

/** What every sync answer tells of the server's past: how far the organisation reaches, and which copy answers. */
export function pastMarksOf(ctx: ServerContext, orgId: string): { high_water: string; incarnation: string } {
  return { high_water: highWaterOf(ctx, orgId), incarnation: incarnationOf(ctx.db) };
}

/** The organisation's newest change time (the epoch before its first change), as pull and push answers carry it. */
export function highWaterOf(ctx: ServerContext, orgId: string): string {
  const { last_change_ms: highWater } = ctx.db.prepare('SELECT last_change_ms FROM orgs WHERE id = ?').get(orgId) as { last_change_ms: number };
  return new Date(highWater).toISOString();
}

type PulledRow = { table_name: string; uuid: string; version: number; data: string; changed_ms: number };

export function parseSince(value: unknown): number {
  // -1 lies below the epoch, so a first pull with changed_ms > -1 takes in a change time of 0 as
  // well.
  if (value === undefined || value === '') return -1;
  if (typeof value !== 'string') throw apiFailure(400, 'BAD_REQUEST', 'since must be a time.');
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw apiFailure(400, 'BAD_REQUEST', 'since must be an ISO time.');
  return ms;
}

export function pullRecords(ctx: ServerContext, principal: Principal, since: number, limit: number = PULL_PAGE_SIZE): PullAnswer {
  const pageSize = Math.max(1, Math.min(PULL_PAGE_SIZE, Math.floor(limit)));
  const placeholders = SYNC_TABLE_NAMES.map(() => '?').join(', ');
  const rows = ctx.db
    .prepare(
      `SELECT table_name, uuid, version, data, changed_ms FROM records
       WHERE org_id = ? AND changed_ms > ? AND table_name IN (${placeholders})
       ORDER BY changed_ms LIMIT ?`,
    )
    .all(principal.orgId, since, ...SYNC_TABLE_NAMES, pageSize) as PulledRow[];
  const records: SyncRecord[] = rows.map((row) => ({
    table: row.table_name,
    uuid: row.uuid,
    version: row.version,
    updated_at: new Date(row.changed_ms).toISOString(),
    data: JSON.parse(row.data) as Record<string, unknown>,
  }));
  const page: PullAnswer = { records, ...pastMarksOf(ctx, principal.orgId) };
  const last = records.at(-1);
  return rows.length === pageSize && last ? { ...page, cursor: last.updated_at } : page;
}

export function hasRecordOf(ctx: ServerContext, orgId: string, table: string, uuid: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM records WHERE table_name = ? AND uuid = ? AND org_id = ?').get(table, uuid.toLowerCase(), orgId) !== undefined;
}

export function hasLiveRecord(ctx: ServerContext, orgId: string, table: string, uuid: string): boolean {
  const row = ctx.db.prepare('SELECT org_id, data FROM records WHERE table_name = ? AND uuid = ?').get(table, uuid.toLowerCase()) as
    | { org_id: string; data: string }
    | undefined;
  if (!row || row.org_id !== orgId) return false;
  const data = JSON.parse(row.data) as { deleted_at?: unknown };
  // A string marks the record as deleted; null or an absent field means it is live.
  return typeof data.deleted_at !== 'string';
}
