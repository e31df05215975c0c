/*
 * Handles signing in, staying signed in and signing out, along with accepting invitations,
 * changing a password and confirming an authenticator code. A password sign-in opens a refresh
 * token family whose id serves as the session id in access tokens. Refreshing carries that id
 * forward, logging out revokes the family, and a password change uses it to tell the current
 * session from the others. A confirmed code yields the step-up token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  GoogleStartAnswer,
  InviteAcceptAnswer,
  ProvidersAnswer,
  RefreshAnswer,
  SignInAnswer,
  StepUpAnswer,
  WireUser,
} from '../../src/protocol';
import type { UserRow } from '../accounts';
import { acceptInvite, changePassword, checkPassword, findUserById, principalOf } from '../accounts';
import { callerOf, signedIn } from '../authenticate';
import type { ServerContext } from '../context';
import { apiFailure, unauthenticated } from '../errors';
import { capabilitiesOf } from '../roles';
import { consumeTotpCode, hasTotp, issueStepUpToken } from '../stepUp';
import { createRefreshToken, familyOfRefreshToken, issueAccessToken, revokeFamily, revokeOtherSessions, rotateRefreshToken } from '../tokens';
import { bodyObject, rateLimited } from './common';

/**
 * The capabilities are copied into a new array, since capabilitiesOf returns the shared read-only
 * list.
 */
function wireUser(user: UserRow): WireUser {
  const principal = principalOf(user);
  return { id: user.id, tenantId: user.org_id, name: user.name, role: principal.role, eps: [...capabilitiesOf(principal.role)] };
}

/**
 * The issue time is passed on only by the refresh route, which takes it from the rotation.
 */
async function accessFor(ctx: ServerContext, user: UserRow, sessionId: string, issuedAt?: number): Promise<string> {
  return issueAccessToken(ctx, { userId: user.id, orgId: user.org_id, role: principalOf(user).role, sessionId }, issuedAt);
}

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const limited = rateLimited(ctx.limits.authPerMinute);

  app.post('/api/v1/auth/password/verify', limited, async (request): Promise<SignInAnswer> => {
    const body = bodyObject(request.body);
    const user = await checkPassword(ctx, body.email, body.password);
    const { token, familyId } = createRefreshToken(ctx, user.id);
    return { access: await accessFor(ctx, user, familyId), refresh: token, user: wireUser(user) };
  });

  app.post('/api/v1/auth/refresh', limited, async (request): Promise<RefreshAnswer> => {
    const { refresh } = bodyObject(request.body);
    // Turns away missing or overlong values before any token lookup is made.
    if (typeof refresh !== 'string' || refresh.length > 200) throw unauthenticated();
    const rotation = rotateRefreshToken(ctx, refresh);
    if (rotation.kind !== 'rotated') throw apiFailure(401, 'REFRESH_REVOKED', 'This sign-in has ended. Sign in again.');
    // The user is read again on each refresh, so a role changed since sign-in shows up in the next
    // access token.
    const user = findUserById(ctx, rotation.userId);
    if (!user) throw unauthenticated();
    return { access: await accessFor(ctx, user, rotation.familyId, rotation.issuedAt), refresh: rotation.token };
  });

  app.post('/api/v1/auth/logout', limited, async (request, reply) => {
    const { refresh } = bodyObject(request.body);
    // An unknown, malformed or missing token still ends in 204, so a client can repeat a logout
    // without handling an error.
    const family = typeof refresh === 'string' && refresh.length <= 200 ? familyOfRefreshToken(ctx, refresh) : undefined;
    if (family) revokeFamily(ctx, family);
    return reply.code(204).send();
  });

  // Tells the client only whether Google sign-in is configured, without giving out the settings.
  app.get('/api/v1/auth/providers', (_request, reply) => reply.send({ google: ctx.google !== undefined } satisfies ProvidersAnswer));

  app.post('/api/v1/auth/google/start', limited, (_request, reply) => {
    if (!ctx.google) throw apiFailure(404, 'PROVIDER_NOT_CONFIGURED', 'Google sign-in is not set up on this server.');
    const url = new URL('https://accounts.google.com/o/oauth2/v2/auth');
    // URLSearchParams escapes the values, which the redirect address and the spaces in the scope
    // need.
    url.search = new URLSearchParams({
      client_id: ctx.google.clientId,
      redirect_uri: ctx.google.redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      state: randomBytes(16).toString('base64url'),
    }).toString();
    return reply.send({ url: url.toString() } satisfies GoogleStartAnswer);
  });

  app.post('/api/v1/invites/accept', limited, async (request): Promise<InviteAcceptAnswer> => {
    // No tokens are issued on acceptance; the new member signs in separately, as the returned text
    // says.
    const accepted = await acceptInvite(ctx, bodyObject(request.body));
    const signIn = `Your account is ready. Sign in with ${accepted.email} and the password you just chose.`;
    // Administrators get the extra hint because step-up tokens are issued only against an
    // authenticator code, which an account without one cannot give.
    const admin =
      accepted.role === 'org_admin'
        ? ' Privileged changes in the Admin Console also need an authenticator app; ask whoever runs this server to enrol one for you.'
        : '';
    return { userId: accepted.userId, next: signIn + admin };
  });

  // The two option objects are merged at the top level only, so a config key returned by signedIn
  // would replace the rate limit.
  app.post('/api/v1/auth/password/change', { ...limited, ...signedIn(ctx) }, async (request, reply) => {
    const principal = callerOf(request);
    const body = bodyObject(request.body);
    // Awaited before other sessions are revoked, so a change that throws leaves them signed in.
    await changePassword(ctx, principal, body.currentPassword, body.newPassword);
    revokeOtherSessions(ctx, principal.userId, principal.sessionId);
    return reply.code(204).send();
  });

  app.post('/api/auth/totp/verify', { ...limited, ...signedIn(ctx) }, (request): StepUpAnswer => {
    const principal = callerOf(request);
    // Answered with 409 rather than 400, so the client can tell a missing authenticator from a
    // rejected code.
    if (!hasTotp(ctx, principal.userId)) {
      throw apiFailure(409, 'TOTP_NOT_ENROLLED', 'No authenticator is enrolled for this account. Ask whoever runs the server to enrol one.');
    }
    const { code } = bodyObject(request.body);
    // Whitespace is removed first, so "123 456" is tried as "123456".
    if (typeof code !== 'string' || !consumeTotpCode(ctx, principal.userId, code.replace(/\s/g, ''))) {
      throw apiFailure(400, 'TOTP_INVALID', 'That code was not accepted. Wait for a new code and try again.');
    }
    return issueStepUpToken(ctx, principal);
  });
}
