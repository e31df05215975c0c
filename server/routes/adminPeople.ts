/*
 * Lists an organisation's members with their devices, and lists, creates and revokes its
 * invitations. Invitations leave through one shared shape, used both in the listing and in the
 * audit entries. Creating and revoking ask for a step-up token before anything is written, and
 * each records its audit entry after the change.
 */
import type { FastifyInstance } from 'fastify';
import { ROLE_LABELS } from '../../src/protocol';
import { createInvite } from '../accounts';
import { recordAudit } from '../audit';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { devicesByUser } from '../devices';
import { apiFailure, invalid } from '../errors';
import { isRole } from '../roles';
import { requireStepUp } from '../stepUp';
import { bodyObject } from './common';

/**
 * Times are epoch milliseconds. The invitation's token is not among the columns, so it cannot
 * reach the listing or the audit trail from here.
 */
type InviteRow = {
  id: string;
  email: string;
  name: string | null;
  role: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  invited_by_name: string | null;
};

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * A stored role that is not a known one is shown as its raw text instead of failing the whole
 * list.
 */
const roleName = (role: string) => (isRole(role) ? ROLE_LABELS[role] : role);

/**
 * Pending means unused, unrevoked and expiring later than now; an invitation expiring exactly at
 * now no longer counts. The clock is passed in so that related rows are judged at the same moment.
 */
function inviteState(row: InviteRow, now: number) {
  return {
    id: row.id,
    email: row.email,
    phone_e164: null,
    name: row.name,
    role_key: row.role,
    role_name: roleName(row.role),
    expires_at: iso(row.expires_at),
    accepted_at: iso(row.used_at),
    revoked_at: iso(row.revoked_at),
    pending: row.used_at === null && row.revoked_at === null && row.expires_at > now,
    invited_by_name: row.invited_by_name,
  };
}

/**
 * Carries no condition of its own: each use must add one. The left join keeps an invitation whose
 * creator is not found, with a null name.
 */
const INVITE_SELECT = `SELECT i.id, i.email, i.name, i.role, i.expires_at, i.used_at, i.revoked_at, u.name AS invited_by_name
  FROM invites i LEFT JOIN users u ON u.id = i.created_by`;

/** Members, their devices, and the invitations that bring new people in. */
export function adminPeopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v1/admin/users', signedIn(ctx, 'user:read'), (request) => {
    const principal = callerOf(request);
    const rows = ctx.db.prepare('SELECT id, name, email, role FROM users WHERE org_id = ? ORDER BY name, id').all(principal.orgId) as {
      id: string;
      name: string;
      email: string;
      role: string;
    }[];
    // Fetched once for the whole organisation, then looked up per member, which saves a query for
    // each row.
    const devices = devicesByUser(ctx, principal.orgId);
    return {
      data: rows.map((row) => {
        // A member without devices gets an empty list and a null last_sync_at. Otherwise that time
        // comes from the first device, so it depends on the order devicesByUser gives.
        const own = devices.get(row.id) ?? [];
        return {
          id: row.id,
          name: row.name,
          email: row.email,
          phone_e164: null,
          role_key: row.role,
          status: 'active',
          devices: own,
          last_sync_at: own[0]?.last_sync_at ?? null,
        };
      }),
    };
  });

  app.get('/api/v1/invites', signedIn(ctx, 'user:read'), (request) => {
    const principal = callerOf(request);
    const rows = ctx.db.prepare(`${INVITE_SELECT} WHERE i.org_id = ? ORDER BY i.created_at DESC`).all(principal.orgId) as InviteRow[];
    const now = ctx.now();
    return { data: rows.map((row) => inviteState(row, now)) };
  });

  app.post('/api/v1/invites', signedIn(ctx, 'user:invite'), (request) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    const body = bodyObject(request.body);
    // A body with a phone number but no e-mail gets the error on its phone field, so the form can
    // mark the field the person filled in.
    if (typeof body.email !== 'string' || body.email.trim() === '') {
      const message = 'This server signs people in by e-mail; invite them with an e-mail address.';
      throw invalid(message, typeof body.phone === 'string' ? { phone: message } : { email: 'Enter an e-mail address.' });
    }
    if (!isRole(body.roleKey)) throw invalid('Choose a role.', { roleKey: 'Choose a role.' });
    // The name is optional: anything but a string is dropped, and a long one is cut to 200
    // characters.
    const issued = createInvite(ctx, {
      orgId: principal.orgId,
      email: body.email,
      role: body.roleKey,
      name: typeof body.name === 'string' ? body.name.slice(0, 200) : undefined,
      createdBy: principal.userId,
    });
    // Read back so that the audit entry shows the stored row, with the inviter's name joined in.
    const row = ctx.db.prepare(`${INVITE_SELECT} WHERE i.id = ?`).get(issued.id) as InviteRow;
    recordAudit(ctx, principal, {
      action: 'invite.create',
      entityType: 'invite',
      detail: { id: issued.id },
      before: null,
      after: inviteState(row, ctx.now()),
    });
    // The token is handed over in this answer; the listing has no field for it.
    return { id: issued.id, token: issued.token, expiresAt: new Date(issued.expiresAt).toISOString() };
  });

  app.post<{ Params: { id: string } }>('/api/v1/invites/:id/revoke', signedIn(ctx, 'user:invite'), async (request, reply) => {
    const principal = callerOf(request);
    requireStepUp(ctx, principal, request.headers['x-step-up-token']);
    // Revocation and audit entry stand or fall together: a throw from recordAudit undoes the
    // update. The function that transaction returns still has to be called, hence the closing
    // parentheses.
    ctx.db.transaction(() => {
      const read = () => ctx.db.prepare(`${INVITE_SELECT} WHERE i.id = ? AND i.org_id = ?`).get(request.params.id, principal.orgId) as InviteRow | undefined;
      const before = read();
      // An id from another organisation reads as undefined and gets the same 404 as an unknown
      // one, so the answer does not reveal that it exists. Expiry is not part of this test.
      if (!before || before.used_at !== null || before.revoked_at !== null) throw apiFailure(404, 'NOT_FOUND', 'No pending invitation with this id.');
      // The id alone is enough here, because the row was just found within the caller's
      // organisation.
      ctx.db.prepare('UPDATE invites SET revoked_at = ? WHERE id = ?').run(ctx.now(), before.id);
      const now = ctx.now();
      // The second read runs after the update in the same transaction, so it sees revoked_at
      // filled in.
      recordAudit(ctx, principal, {
        action: 'invite.revoke',
        entityType: 'invite',
        detail: { id: before.id },
        before: inviteState(before, now),
        after: inviteState(read()!, now),
      });
    })();
    return reply.code(204).send();
  });
}
