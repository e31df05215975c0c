/*
 * Serves two console reads, the audit entries and the presence list, each asking signedIn for its
 * own capability. The organisation id comes from the signed-in caller, so a query cannot select
 * another one.
 */
import type { FastifyInstance } from 'fastify';
import { listAudit } from '../audit';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { listPresence } from '../presenceRecords';

const textParam = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** Read-only: nothing here, or anywhere, writes to the audit trail but the audited operations themselves. */
export function adminAuditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/audit', signedIn(ctx, 'audit:read'), (request) => {
    const { entity, cursor, limit } = request.query as Record<string, unknown>;
    // "50" becomes 50, while "-5", "10000" or a repeated parameter, which is not a string, becomes
    // undefined instead of an error.
    const pageSize = typeof limit === 'string' && /^\d{1,4}$/.test(limit) ? Number(limit) : undefined;
    return listAudit(ctx, callerOf(request).orgId, { entityType: textParam(entity), cursor: textParam(cursor), limit: pageSize });
  });

  app.get('/api/admin/presence', signedIn(ctx, 'dashboard:read'), async (request) => ({ data: await listPresence(ctx, callerOf(request).orgId) }));
}
