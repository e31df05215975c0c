import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import { findUserById, principalOf } from './accounts';
import type { Principal, ServerContext } from './context';
import { forbidden, unauthenticated } from './errors';
import { isUuid } from './ids';
import type { Capability } from './roles';
import { hasServerCapability } from './roles';
import { isFamilyLive, verifyAccessToken } from './tokens';

/**
 * Development identities act as an organisation admin of an existing organisation. A row is made
 * for them on first use so that what they do is attributed like anyone else's work.
 */
function developmentPrincipal(ctx: ServerContext, tenant: string, userId: string): Principal | undefined {
  if (!isUuid(tenant) || !isUuid(userId)) return undefined;
  if (!ctx.db.prepare('SELECT 1 FROM orgs WHERE id = ?').get(tenant)) return undefined;
  let user = findUserById(ctx, userId);
  if (!user) {
    ctx.db
      .prepare("INSERT INTO users (id, org_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, 'Developer', 'org_admin', '!', ?)")
      .run(userId, tenant, `dev-${userId}@localhost.invalid`, ctx.now());
    user = findUserById(ctx, userId);
  }
  return user && user.org_id === tenant ? principalOf(user) : undefined;
}

export async function authenticate(ctx: ServerContext, request: FastifyRequest): Promise<Principal> {
  const header = request.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ')) {
    const claims = await verifyAccessToken(ctx, header.slice(7).trim());
    if (!claims) throw unauthenticated();
    const user = findUserById(ctx, claims.userId);
    if (!user || user.org_id !== claims.orgId || !isFamilyLive(ctx, claims.sessionId)) throw unauthenticated();
    return principalOf(user, claims.sessionId);
  }
  const tenant = request.headers['x-dev-tenant'];
  const devUser = request.headers['x-dev-user'];
  if (ctx.devIdentity && typeof tenant === 'string' && typeof devUser === 'string') {
    const principal = developmentPrincipal(ctx, tenant, devUser);
    if (principal) return principal;
  }
  throw unauthenticated();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who made a request on a route that needs a sign-in; set before its body is read. */
    caller: Principal | null;
  }
}

async function authorise(ctx: ServerContext, request: FastifyRequest, capability?: Capability): Promise<Principal> {
  const principal = await authenticate(ctx, request);
  if (capability && !hasServerCapability(principal.role, capability)) throw forbidden();
  return principal;
}

const declaresBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Route options that check the sign-in (and the capability) as soon as the headers are in, before
 * a byte of the body is read: a caller who may not use the route cannot make the server take in
 * megabytes first. The connection of a refused request with a body is closed rather than drained.
 */
export function signedIn(ctx: ServerContext, capability?: Capability): Pick<RouteShorthandOptions, 'onRequest'> {
  return {
    onRequest: async (request, reply) => {
      try {
        request.caller = await authorise(ctx, request, capability);
      } catch (error) {
        if (declaresBody(request)) reply.header('connection', 'close');
        throw error;
      }
    },
  };
}

/** The caller of a route declared with `signedIn`. */
export function callerOf(request: FastifyRequest): Principal {
  if (!request.caller) throw unauthenticated();
  return request.caller;
}
