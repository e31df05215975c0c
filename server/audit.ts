import type { Principal, ServerContext } from './context';
import { apiFailure } from './errors';

/**
 * Leave before or after undefined when there is no such state: it is stored as SQL NULL, whereas
 * an explicit null is stored as JSON text.
 */
export type AuditEvent = { action: string; entityType: string; detail: Record<string, unknown>; before?: unknown; after?: unknown };

/** Who did it: a signed-in person, or nobody signed in (a buyer's download) with `userId` null. */
export type AuditActor = Pick<Principal, 'orgId'> & { userId: string | null };

/** Append-only: nothing in the server updates or deletes these rows. */
export function recordAudit(ctx: ServerContext, principal: AuditActor, event: AuditEvent): void {
  ctx.db
    .prepare(
      'INSERT INTO audit_log (org_id, user_id, action, entity_type, detail, before_json, after_json, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      principal.orgId,
      principal.userId,
      event.action,
      event.entityType,
      JSON.stringify(event.detail),
      event.before === undefined ? null : JSON.stringify(event.before),
      event.after === undefined ? null : JSON.stringify(event.after),
      ctx.now(),
    );
}

/**
 * actor_name comes from a left join, so an entry without a matching user is still listed, with
 * null.
 */
type AuditRow = { id: number; at: number; actor_name: string | null; action: string; entity_type: string; before_json: string | null; after_json: string | null };

export const AUDIT_PAGE_SIZE = 50;
export const MAX_AUDIT_PAGE = 200;

/** Where a page ends: the time and id of its last entry, newest first. */
function cursorOf(row: AuditRow): string {
  return Buffer.from(`${row.at}:${row.id}`).toString('base64url');
}

/**
 * An absent or empty cursor means the first page.
 */
function readCursor(cursor: string | undefined): { at: number; id: number } | undefined {
  if (!cursor) return undefined;
  // Fifteen digits at most keep both numbers below Number.MAX_SAFE_INTEGER, so they convert
  // exactly.
  const match = /^(\d{1,15}):(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw apiFailure(400, 'BAD_REQUEST', 'That page cursor cannot be read; start again from the first page.');
  return { at: Number(match[1]), id: Number(match[2]) };
}

export type AuditPage = { data: ReturnType<typeof shownEntry>[]; nextCursor: string | null };

function shownEntry(row: AuditRow) {
  return {
    id: String(row.id),
    at: new Date(row.at).toISOString(),
    actor_name: row.actor_name,
    action: row.action,
    entity_type: row.entity_type,
    before_json: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
    after_json: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
  };
}

/** One page of the organisation's trail, newest first, optionally of one kind of entity. */
export function listAudit(ctx: ServerContext, orgId: string, options: { entityType?: string; cursor?: string; limit?: number } = {}): AuditPage {
  // Forces the limit into 1 to 200: 0 becomes 1, 2.7 becomes 2 and 1000 becomes 200.
  const limit = Math.max(1, Math.min(MAX_AUDIT_PAGE, Math.floor(options.limit ?? AUDIT_PAGE_SIZE)));
  // Without a cursor the page starts from a pair above any real entry, so one query serves both
  // cases.
  const after = readCursor(options.cursor) ?? { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
  // Row values against an index that ends in (at, id): each page starts where the last one ended.
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.at, u.name AS actor_name, a.action, a.entity_type, a.before_json, a.after_json
       FROM audit_log a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.org_id = @org ${options.entityType === undefined ? '' : 'AND a.entity_type = @entity'} AND (a.at, a.id) < (@at, @id)
       ORDER BY a.at DESC, a.id DESC LIMIT @limit`,
    )
    .all({ org: orgId, ...(options.entityType === undefined ? {} : { entity: options.entityType }), at: after.at, id: after.id, limit: limit + 1 }) as AuditRow[];
  // One row more than the limit was asked for, only to learn whether another page exists.
  const page = rows.slice(0, limit);
  // The cursor names the last row shown, not the extra one, which would otherwise be skipped.
  return { data: page.map(shownEntry), nextCursor: rows.length > limit ? cursorOf(page[page.length - 1]) : null };
}
