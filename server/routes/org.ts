import type { FastifyInstance } from 'fastify';
import type { IssueReportAnswer, OrgConfigEnvelope } from '../../src/sync/protocol';
import { createInvite } from '../accounts';
import { listAudit, recordAudit } from '../audit';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure, forbidden, invalid } from '../errors';
import { isUuid } from '../ids';
import { currentConfig, publishOrgConfig, readOrgConfig } from '../orgConfig';
import { hasServerCapability, isOwnerRole, isRole } from '../roles';
import { requireStepUp } from '../stepUp';
import { hasLiveRecord } from '../sync';
import { bodyObject } from './common';

type InviteListRow = {
  id: string;
  email: string;
  role: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  invited_by_name: string | null;
};

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function orgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/admin/config', signedIn(ctx), (request): OrgConfigEnvelope => {
    const principal = callerOf(request);
    return readOrgConfig(ctx, principal.orgId);
  });

  app.post('/api/admin/config', signedIn(ctx, 'config:write'), (request) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const envelope = publishOrgConfig(ctx, principal, bodyObject(request.body));
    return { configVersion: envelope.configVersion, publishedAt: envelope.publishedAt, config: envelope.config };
  });

  app.post<{ Params: { uuid: string } }>('/api/v1/inspections/:uuid/reports', signedIn(ctx), async (request, reply): Promise<IssueReportAnswer> => {
    const principal = callerOf(request);
    const { uuid } = request.params;
    if (!isUuid(uuid) || !hasLiveRecord(ctx, principal.orgId, 'inspections', uuid)) {
      throw apiFailure(404, 'INSPECTION_NOT_SYNCED', 'The server has not seen this inspection yet. Sync and try again.');
    }
    const ownerOnly = currentConfig(ctx, principal.orgId).report.owner_only_issuing === true;
    const mayIssue = ownerOnly ? isOwnerRole(principal.role) : hasServerCapability(principal.role, 'report:issue');
    if (!mayIssue) {
      throw forbidden(ownerOnly ? 'Only the account owner can issue reports in this organisation.' : 'Your role does not allow issuing reports.');
    }
    const issuedAt = ctx.now();
    const versionNo = ctx.db.transaction(() => {
      const row = ctx.db
        .prepare('SELECT coalesce(max(version_no), 0) AS last FROM reports WHERE org_id = ? AND inspection_uuid = ?')
        .get(principal.orgId, uuid.toLowerCase()) as { last: number };
      ctx.db
        .prepare('INSERT INTO reports (org_id, inspection_uuid, version_no, issued_by, issued_at) VALUES (?, ?, ?, ?, ?)')
        .run(principal.orgId, uuid.toLowerCase(), row.last + 1, principal.userId, issuedAt);
      return row.last + 1;
    })();
    reply.code(201);
    return { versionNo, issuedAt: new Date(issuedAt).toISOString() };
  });

  app.post('/api/v1/invites', signedIn(ctx, 'user:invite'), (request) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const body = bodyObject(request.body);
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      throw invalid('This server signs people in by e-mail; invite them with an e-mail address.', { email: 'Enter an e-mail address.' });
    }
    if (!isRole(body.roleKey)) throw invalid('Choose a role.', { roleKey: 'Choose a role.' });
    const issued = createInvite(ctx, {
      orgId: principal.orgId,
      email: body.email,
      role: body.roleKey,
      name: typeof body.name === 'string' ? body.name.slice(0, 200) : undefined,
      createdBy: principal.userId,
    });
    recordAudit(ctx, principal, {
      action: 'invite.create',
      entityType: 'invite',
      detail: { id: issued.id },
      after: { id: issued.id, email: issued.email, role: issued.role, expires_at: new Date(issued.expiresAt).toISOString() },
    });
    return { id: issued.id, token: issued.token, expiresAt: new Date(issued.expiresAt).toISOString() };
  });

  app.get('/api/v1/invites', signedIn(ctx, 'user:read'), (request) => {
    const principal = callerOf(request);
    const rows = ctx.db
      .prepare(
        `SELECT i.id, i.email, i.role, i.expires_at, i.used_at, i.revoked_at, u.name AS invited_by_name
         FROM invites i LEFT JOIN users u ON u.id = i.created_by WHERE i.org_id = ? ORDER BY i.created_at DESC`,
      )
      .all(principal.orgId) as InviteListRow[];
    const now = ctx.now();
    return {
      data: rows.map((row) => ({
        id: row.id,
        email: row.email,
        role_key: row.role,
        expires_at: iso(row.expires_at),
        accepted_at: iso(row.used_at),
        revoked_at: iso(row.revoked_at),
        pending: row.used_at === null && row.revoked_at === null && row.expires_at > now,
        invited_by_name: row.invited_by_name,
      })),
    };
  });

  app.post<{ Params: { id: string } }>('/api/v1/invites/:id/revoke', signedIn(ctx, 'user:invite'), async (request, reply) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const result = ctx.db
      .prepare('UPDATE invites SET revoked_at = ? WHERE id = ? AND org_id = ? AND used_at IS NULL AND revoked_at IS NULL')
      .run(ctx.now(), request.params.id, principal.orgId);
    if (result.changes === 0) throw apiFailure(404, 'NOT_FOUND', 'No pending invitation with this id.');
    recordAudit(ctx, principal, { action: 'invite.revoke', entityType: 'invite', detail: { id: request.params.id } });
    return reply.code(204).send();
  });

  app.get('/api/admin/audit', signedIn(ctx, 'audit:read'), (request) => {
    const principal = callerOf(request);
    const { entity } = request.query as Record<string, unknown>;
    return { data: listAudit(ctx, principal.orgId, typeof entity === 'string' && entity !== '' ? entity : undefined) };
  });

  app.get('/api/v1/admin/users', signedIn(ctx, 'user:read'), (request) => {
    const principal = callerOf(request);
    const rows = ctx.db.prepare('SELECT id, name, email, role FROM users WHERE org_id = ? ORDER BY name').all(principal.orgId) as {
      id: string;
      name: string;
      email: string;
      role: string;
    }[];
    return { data: rows.map((row) => ({ id: row.id, name: row.name, email: row.email, role_key: row.role, status: 'active' })) };
  });
}
