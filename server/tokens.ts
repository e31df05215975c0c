import { createHmac, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ServerContext } from './context';
import type { Role } from './roles';
import { isRole } from './roles';
import { hashToken, randomToken } from './secrets';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 3600_000;
/** How long a spent refresh token may still be presented again (its answer lost, a request sent twice) for the same answer. */
export const REFRESH_REPEAT_MS = 30_000;
const ISSUER = 'tolvane-server';

export type AccessClaims = { userId: string; orgId: string; role: Role; sessionId: string };

/** Signed at `issuedAtMs`: the same claims at the same second give the very same token. */
export async function issueAccessToken(ctx: ServerContext, claims: AccessClaims, issuedAtMs: number = ctx.now()): Promise<string> {
  const nowSeconds = Math.floor(issuedAtMs / 1000);
  return new SignJWT({ tid: claims.orgId, role: claims.role, sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(ISSUER)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + ACCESS_TOKEN_SECONDS)
    .sign(ctx.signingKey);
}

export async function verifyAccessToken(ctx: ServerContext, token: string): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, ctx.signingKey, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: new Date(ctx.now()),
      requiredClaims: ['exp', 'sub'],
    });
    const { sub, tid, role, sid } = payload;
    if (typeof sub !== 'string' || typeof tid !== 'string' || typeof sid !== 'string' || !isRole(role)) return undefined;
    return { userId: sub, orgId: tid, role, sessionId: sid };
  } catch {
    return undefined;
  }
}

/** Starts a new session family, or continues one with a given successor when rotating. */
export function createRefreshToken(
  ctx: ServerContext,
  userId: string,
  familyId: string = randomUUID(),
  token: string = randomToken(),
  now: number = ctx.now(),
): { token: string; familyId: string } {
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), familyId, userId, now, now + REFRESH_TOKEN_MS);
  return { token, familyId };
}

type RefreshRow = { family_id: string; user_id: string; created_at: number; expires_at: number; used_at: number | null; revoked_at: number | null };

/** `issuedAt` is when the successor was made; its access token is signed at that moment too. */
export type Rotation = { kind: 'rotated'; userId: string; familyId: string; token: string; issuedAt: number } | { kind: 'refused' };

/**
 * The successor of a refresh token, worked out from the spent token and a key only the server
 * holds. The server can hand out the same successor again to whoever presents the spent token,
 * while the database keeps nothing but hashes.
 */
function successorOf(ctx: ServerContext, spent: string): string {
  const key = createHmac('sha256', ctx.signingKey).update('refresh-token successor').digest();
  return createHmac('sha256', key).update(spent).digest('base64url');
}

/**
 * Spends a refresh token and hands out its successor. A spent token presented again within
 * `REFRESH_REPEAT_MS`, while its successor is still unused, is a repeat (an answer lost on a poor
 * connection, two requests at once) and gets the same successor again. Any other reuse means the
 * token was copied: the whole family is revoked so neither copy keeps working.
 */
export function rotateRefreshToken(ctx: ServerContext, token: string): Rotation {
  const db = ctx.db;
  const find = db.prepare('SELECT family_id, user_id, created_at, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?');
  const isLive = (row: RefreshRow, now: number) => row.used_at === null && row.revoked_at === null && row.expires_at > now;
  return db.transaction((): Rotation => {
    const now = ctx.now();
    const row = find.get(hashToken(token)) as RefreshRow | undefined;
    if (!row || row.revoked_at !== null) return { kind: 'refused' };
    const successor = successorOf(ctx, token);
    if (row.used_at !== null) {
      const next = find.get(hashToken(successor)) as RefreshRow | undefined;
      if (now - row.used_at <= REFRESH_REPEAT_MS && next && next.family_id === row.family_id && isLive(next, now)) {
        return { kind: 'rotated', userId: row.user_id, familyId: row.family_id, token: successor, issuedAt: next.created_at };
      }
      revokeFamily(ctx, row.family_id);
      return { kind: 'refused' };
    }
    if (!isLive(row, now)) return { kind: 'refused' };
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hashToken(token));
    createRefreshToken(ctx, row.user_id, row.family_id, successor, now);
    return { kind: 'rotated', userId: row.user_id, familyId: row.family_id, token: successor, issuedAt: now };
  })();
}

export function revokeFamily(ctx: ServerContext, familyId: string): void {
  ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(ctx.now(), familyId);
  ctx.db.prepare('DELETE FROM step_up_tokens WHERE session_id = ?').run(familyId);
}

export function familyOfRefreshToken(ctx: ServerContext, token: string): string | undefined {
  const row = ctx.db.prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { family_id: string }
    | undefined;
  return row?.family_id;
}

export function isFamilyLive(ctx: ServerContext, familyId: string): boolean {
  const row = ctx.db
    .prepare('SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL AND expires_at > ? LIMIT 1')
    .get(familyId, ctx.now());
  return row !== undefined;
}

export function revokeOtherSessions(ctx: ServerContext, userId: string, keepFamilyId: string | undefined): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family_id IS NOT ?')
    .run(ctx.now(), userId, keepFamilyId ?? null);
  ctx.db.prepare('DELETE FROM step_up_tokens WHERE user_id = ? AND session_id IS NOT ?').run(userId, keepFamilyId ?? null);
}
