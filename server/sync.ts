import type { PullAnswer, PushResult, SyncRecord } from '../src/protocol';
import type { Principal, ServerContext } from './context';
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

/** Why a record cannot be stored as sent, or nothing when its shape is sound. */
export function recordProblem(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return 'not an object';
  const { table, uuid, version, updated_at: updatedAt, data } = record as Partial<SyncRecord>;
  const fields = typeof table === 'string' ? FIELD_KINDS.get(table) : undefined;
  if (!fields) return `unknown table ${String(table)}`;
  if (!isUuid(uuid)) return 'uuid is not a UUID';
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0 || version > Number.MAX_SAFE_INTEGER - 1) {
    return 'version is not a whole number';
  }
  if (typeof updatedAt !== 'string' || updatedAt.length > 40) return 'updated_at is not a time';
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'data is not an object';
  for (const [name, value] of Object.entries(data)) {
    const kind = fields.get(name) ?? (Object.hasOwn(ENVELOPE_FIELDS, name) ? ENVELOPE_FIELDS[name] : undefined);
    if (!kind) return `unknown field ${name}`;
    if (!fitsKind(kind, value)) return `wrong type for ${name}`;
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_RECORD_BYTES) return 'record too large';
  return undefined;
}

/** Each organisation's change times strictly increase: a write in the same millisecond as the last takes the next one. */
function nextChangeTime(ctx: ServerContext, orgId: string): number {
  const row = ctx.db
    .prepare('UPDATE orgs SET last_change_ms = max(last_change_ms + 1, ?) WHERE id = ? RETURNING last_change_ms')
    .get(ctx.now(), orgId) as { last_change_ms: number };
  return row.last_change_ms;
}

export function pushRecords(ctx: ServerContext, principal: Principal, records: unknown): PushResult[] {
  if (!Array.isArray(records)) throw apiFailure(400, 'BAD_REQUEST', 'Send the records to push as a list.');
  if (records.length > MAX_PUSH_RECORDS) {
    throw apiFailure(413, 'BATCH_TOO_LARGE', `Push at most ${MAX_PUSH_RECORDS} records at a time.`);
  }
  const db = ctx.db;
  const find = db.prepare('SELECT org_id, version, data FROM records WHERE table_name = ? AND uuid = ?');
  const upsert = db.prepare(
    `INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (table_name, uuid) DO UPDATE SET version = excluded.version, data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_ms = excluded.changed_ms`,
  );
  return db.transaction(() =>
    records.map((record: unknown): PushResult => {
      const problem = recordProblem(record);
      if (problem) return rejected(problem);
      const { table, uuid, version, updated_at: updatedAt, data } = record as SyncRecord;
      const key = uuid.toLowerCase();
      const stored = find.get(table, key) as StoredRow | undefined;
      // Says no more than that the uuid cannot be used: not whose it is, nor what it holds.
      if (stored && stored.org_id !== principal.orgId) return { status: 'conflict', code: 'UUID_UNAVAILABLE' };
      const dataText = JSON.stringify(data);
      // A batch resent after its answer was lost must not turn into a conflict with itself.
      if (stored && version === stored.version - 1 && dataText === stored.data) {
        return { status: 'accepted', server_version: stored.version };
      }
      if (stored && version !== stored.version) {
        // A version the server never handed out is as stale as an old one: the stored copy wins.
        return { status: 'conflict', server_version: stored.version, server_data: JSON.parse(stored.data) as Record<string, unknown> };
      }
      const serverVersion = (stored ? stored.version : version) + 1;
      upsert.run(table, key, principal.orgId, serverVersion, dataText, updatedAt, nextChangeTime(ctx, principal.orgId));
      return { status: 'accepted', server_version: serverVersion };
    }),
  )();
}

type PulledRow = { table_name: string; uuid: string; version: number; data: string; changed_ms: number };

export function parseSince(value: unknown): number {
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
  const { last_change_ms: highWater } = ctx.db.prepare('SELECT last_change_ms FROM orgs WHERE id = ?').get(principal.orgId) as {
    last_change_ms: number;
  };
  const page: PullAnswer = { records, high_water: new Date(highWater).toISOString() };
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
  return typeof data.deleted_at !== 'string';
}
