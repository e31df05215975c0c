import { createInvite, createOrg, firstOrgId } from './accounts';
import type { ServerContext } from './context';

export const DEV_TENANT_ID = '00000000-0000-4000-8000-000000000001';

export function inviteLink(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/$/, '')}/#/accept?token=${encodeURIComponent(token)}`;
}

export type FirstStart = { kind: 'created'; orgId: string; email: string; link: string } | { kind: 'existing'; orgId: string; hasUsers: boolean };

/**
 * On an empty data folder: one organisation and a single-use invitation for its first admin.
 * The link exists only in this answer; the database keeps a hash of its token.
 */
export function firstStart(ctx: ServerContext, options: { adminEmail: string; orgName: string; baseUrl: string }): FirstStart {
  const existing = firstOrgId(ctx);
  if (existing) {
    const hasUsers = ctx.db.prepare("SELECT 1 FROM users WHERE password_hash <> '!' LIMIT 1").get() !== undefined;
    return { kind: 'existing', orgId: existing, hasUsers };
  }
  return { kind: 'created', ...createOrgWithFirstAdmin(ctx, { ...options, orgId: ctx.devIdentity ? DEV_TENANT_ID : undefined }) };
}

export type NewOrg = { orgId: string; email: string; link: string };

/** An organisation and a single-use invitation for its first admin, made together or not at all. */
export function createOrgWithFirstAdmin(ctx: ServerContext, options: { adminEmail: string; orgName: string; baseUrl: string; orgId?: string }): NewOrg {
  return ctx.db.transaction(() => {
    const orgId = createOrg(ctx, options.orgName, options.orgId);
    const invite = createInvite(ctx, { orgId, email: options.adminEmail, role: 'org_admin' });
    return { orgId, email: invite.email, link: inviteLink(options.baseUrl, invite.token) };
  })();
}
