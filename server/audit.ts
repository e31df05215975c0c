import type { Principal, ServerContext } from './context';

export type AuditEvent = { action: string; entityType: string; detail: Record<string, unknown>; before?: unknown; after?: unknown };

/** Append-only: nothing in the server updates or deletes these rows. */
export function recordAudit(ctx: ServerContext, principal: Principal, event: AuditEvent): void {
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

type AuditRow = { id: number; at: number; actor_name: string | null; action: string; entity_type: string; before_json: string | null; after_json: string | null };

export function listAudit(ctx: ServerContext, orgId: string, entityType: string | undefined, limit = 500) {
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.at, u.name AS actor_name, a.action, a.entity_type, a.before_json, a.after_json
       FROM audit_log a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.org_id = ? AND (? IS NULL OR a.entity_type = ?) ORDER BY a.at DESC, a.id DESC LIMIT ?`,
    )
    .all(orgId, entityType ?? null, entityType ?? null, limit) as AuditRow[];
  return rows.map((row) => ({
    id: String(row.id),
    at: new Date(row.at).toISOString(),
    actor_name: row.actor_name,
    action: row.action,
    entity_type: row.entity_type,
    before_json: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
    after_json: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
  }));
}
