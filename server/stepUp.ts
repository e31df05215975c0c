import { Secret, TOTP } from 'otpauth';
import type { Principal, ServerContext } from './context';
import { apiFailure } from './errors';
import { hashToken, randomToken } from './secrets';

const PERIOD_SECONDS = 30;
export const STEP_UP_LIFETIME_MS = 5 * 60_000;
const TOTP_FAILURES_BEFORE_PAUSE = 5;
const TOTP_PAUSE_MS = 5 * 60_000;
const ISSUER = 'Tolvane';

function totpFor(secretBase32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD_SECONDS, secret: Secret.fromBase32(secretBase32) });
}

/** Gives the user a fresh authenticator secret, replacing any earlier one. The URI is shown once. */
export function enrolTotp(ctx: ServerContext, userId: string): { secret: string; uri: string } {
  const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined;
  if (!user) throw apiFailure(404, 'NOT_FOUND', 'No such user.');
  const secret = new Secret({ size: 20 }).base32;
  ctx.db.prepare('UPDATE users SET totp_secret = ?, totp_last_step = 0, totp_failures = 0, totp_locked_until = 0 WHERE id = ?').run(secret, userId);
  return { secret, uri: totpFor(secret, user.email).toString() };
}

/** The code an authenticator shows at a moment; for tests and the admin command. */
export function totpCodeAt(secretBase32: string, at: number): string {
  return totpFor(secretBase32, 'code').generate({ timestamp: at });
}

type TotpRow = { email: string; totp_secret: string | null; totp_last_step: number; totp_failures: number; totp_locked_until: number };

/**
 * Accepts a code from the current 30-second step or one either side, and each step at most once:
 * a step at or before the last one used is refused, so an overheard code cannot be replayed.
 */
export function consumeTotpCode(ctx: ServerContext, userId: string, code: string): boolean {
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT email, totp_secret, totp_last_step, totp_failures, totp_locked_until FROM users WHERE id = ?')
      .get(userId) as TotpRow | undefined;
    if (!row?.totp_secret) return false;
    const now = ctx.now();
    if (row.totp_locked_until > now) return false;
    const delta = /^\d{6}$/.test(code) ? totpFor(row.totp_secret, row.email).validate({ token: code, timestamp: now, window: 1 }) : null;
    const step = delta === null ? null : Math.floor(now / 1000 / PERIOD_SECONDS) + delta;
    if (step === null || step <= row.totp_last_step) {
      const failures = row.totp_failures + 1;
      const pauses = failures >= TOTP_FAILURES_BEFORE_PAUSE;
      ctx.db
        .prepare('UPDATE users SET totp_failures = ?, totp_locked_until = ? WHERE id = ?')
        .run(pauses ? 0 : failures, pauses ? now + TOTP_PAUSE_MS : 0, userId);
      return false;
    }
    ctx.db.prepare('UPDATE users SET totp_last_step = ?, totp_failures = 0 WHERE id = ?').run(step, userId);
    return true;
  })();
}

export function hasTotp(ctx: ServerContext, userId: string): boolean {
  const row = ctx.db.prepare('SELECT totp_secret FROM users WHERE id = ?').get(userId) as { totp_secret: string | null } | undefined;
  return Boolean(row?.totp_secret);
}

export function issueStepUpToken(ctx: ServerContext, principal: Principal): { stepUpToken: string; expiresAt: string } {
  const token = randomToken();
  const expiresAt = ctx.now() + STEP_UP_LIFETIME_MS;
  ctx.db.prepare('DELETE FROM step_up_tokens WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO step_up_tokens (token_hash, user_id, session_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), principal.userId, principal.sessionId ?? null, expiresAt);
  return { stepUpToken: token, expiresAt: new Date(expiresAt).toISOString() };
}

const stepUpRequired = () =>
  apiFailure(403, 'STEP_UP_REQUIRED', 'Confirm this change with the code from your authenticator app.');

/**
 * Proof for a privileged write: a step-up token this user was given and that has not expired, or
 * (when the console could not exchange it) a fresh authenticator code, spent on the spot.
 */
export function requireStepUp(ctx: ServerContext, principal: Principal, header: string | string[] | undefined): void {
  if (!hasTotp(ctx, principal.userId)) {
    throw apiFailure(403, 'STEP_UP_REQUIRED', 'No authenticator is enrolled for this account, so this change cannot be confirmed. Ask whoever runs the server to enrol one.');
  }
  const proof = typeof header === 'string' ? header.trim() : '';
  if (!proof) throw stepUpRequired();
  if (/^\d{6}$/.test(proof)) {
    if (consumeTotpCode(ctx, principal.userId, proof)) return;
    throw stepUpRequired();
  }
  const row = ctx.db.prepare('SELECT user_id, session_id, expires_at FROM step_up_tokens WHERE token_hash = ?').get(hashToken(proof)) as
    | { user_id: string; session_id: string | null; expires_at: number }
    | undefined;
  // The caller's session is live (checked on every request), so a proof of a session that ended no longer matches.
  const isSameSession = row !== undefined && row.session_id === (principal.sessionId ?? null);
  if (!row || row.user_id !== principal.userId || !isSameSession || row.expires_at <= ctx.now()) throw stepUpRequired();
}
