import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ServerContext } from './context';
import type { Role } from './roles';
import { isRole } from './roles';
import { hashToken, randomToken } from './secrets';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 3600_000;
const ISSUER = 'tolvane-server';

export type AccessClaims = { userId: string; orgId: string; role: Role; sessionId: string };

export async function issueAccessToken(ctx: ServerContext, claims: AccessClaims): Promise<string> {
  const nowSeconds = Math.floor(ctx.now() / 1000);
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

/** Starts a new session family, or continues one when rotating. */
export function createRefreshToken(ctx: ServerContext, userId: string, familyId: string = randomUUID()): { token: string; familyId: string } {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), familyId, userId, now, now + REFRESH_TOKEN_MS);
  return { token, familyId };
}

type RefreshRow = { family_id: string; user_id: string; expires_at: number; used_at: number | null; revoked_at: number | null };

export type Rotation = { kind: 'rotated'; userId: string; familyId: string; token: string } | { kind: 'refused' };

/**
 * Spends a refresh token and hands out its successor. A token that was already spent means it was
 * copied: the whole family is revoked so neither copy keeps working.
 */
export function rotateRefreshToken(ctx: ServerContext, token: string): Rotation {
  const db = ctx.db;
  return db.transaction((): Rotation => {
    const row = db
      .prepare('SELECT family_id, user_id, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as RefreshRow | undefined;
    if (!row) return { kind: 'refused' };
    if (row.used_at !== null) {
      revokeFamily(ctx, row.family_id);
      return { kind: 'refused' };
    }
    if (row.revoked_at !== null || row.expires_at <= ctx.now()) return { kind: 'refused' };
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(ctx.now(), hashToken(token));
    const next = createRefreshToken(ctx, row.user_id, row.family_id);
    return { kind: 'rotated', userId: row.user_id, familyId: row.family_id, token: next.token };
  })();
}

export function revokeFamily(ctx: ServerContext, familyId: string): void {
  ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(ctx.now(), familyId);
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
}
