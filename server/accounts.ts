/*
 * Keeps the server's organisations, users and invitations in its database and decides whether a
 * password lets someone in. Input is checked first, slow password hashing comes next, and the
 * decisions that must hold together run in a database transaction afterwards. Sign-in and password
 * change share one counting step, so their wrong guesses add up on the same user row; e-mails
 * without an account are counted in a separate table under a hash. Accounts come from createUser
 * directly or from an invitation token that acceptInvite uses up. Failures are thrown as API
 * errors with a status and a code.
 */
import { randomUUID } from 'node:crypto';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { ensureCatalog } from './catalog';
import { defaultOrgConfig } from './orgConfig';
import type { Role } from './roles';
import { INVITABLE_ROLES, isRole } from './roles';
import { DUMMY_PASSWORD_HASH, MAX_PASSWORD_LENGTH, hashPassword, hashToken, passwordProblem, randomToken, verifyPassword } from './secrets';

/**
 * Seven days in milliseconds, 604,800,000, added to ctx.now() when an invitation is made.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 3600_000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A row as the users table holds it. role is plain text here, so code that needs a Role checks it
 * with isRole first. locked_until is a time on the ctx.now() scale, and 0 means no lock.
 */
export type UserRow = {
  id: string;
  org_id: string;
  email: string;
  name: string;
  role: string;
  password_hash: string;
  failed_attempts: number;
  locked_until: number;
  totp_secret: string | null;
  totp_last_step: number;
};

/**
 * A stored role that isRole does not know becomes viewer, so one odd row does not stop the
 * request. The sessionId key is left out altogether when there is none, rather than set to
 * undefined.
 */
export function principalOf(user: UserRow, sessionId?: string): Principal {
  return {
    userId: user.id,
    orgId: user.org_id,
    role: isRole(user.role) ? user.role : 'viewer',
    name: user.name,
    email: user.email,
    ...(sessionId ? { sessionId } : {}),
  };
}

export function findUserById(ctx: ServerContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Trims the address but does not change its case; callers wanting the stored form pass it through
 * normaliseEmail first.
 */
export function findUserByEmail(ctx: ServerContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return EMAIL_PATTERN.test(email) && email.length <= 254 ? email : undefined;
}

export function createOrg(ctx: ServerContext, name: string, id: string = randomUUID()): string {
  const now = ctx.now();
  // The organisation, version 1 of its configuration and its catalog are written together; if any
  // step throws, none of them stays, so no organisation exists without a configuration.
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO orgs (id, name, created_at) VALUES (?, ?, ?)').run(id, name, now);
    ctx.db
      .prepare('INSERT INTO org_configs (org_id, version, config, published_at) VALUES (?, 1, ?, ?)')
      .run(id, JSON.stringify(defaultOrgConfig()), now);
    ensureCatalog(ctx, id);
  })();
  return id;
}

/**
 * The oldest organisation, with the id settling equal creation times so the answer is stable.
 * Undefined when there is none yet.
 */
export function firstOrgId(ctx: ServerContext): string | undefined {
  const row = ctx.db.prepare('SELECT id FROM orgs ORDER BY created_at, id LIMIT 1').get() as { id: string } | undefined;
  return row?.id;
}

export type NewUser = { orgId: string; email: string; password: string; role: Role; name: string };

/**
 * The cheap checks run before the password is hashed, so a bad or taken address costs no hashing.
 * The caller answers for the role and the organisation, which are stored as given.
 */
export async function createUser(ctx: ServerContext, input: NewUser): Promise<string> {
  const email = normaliseEmail(input.email);
  if (!email) throw invalid('Enter a valid e-mail address.', { email: 'Enter a valid e-mail address.' });
  const problem = passwordProblem(input.password);
  if (problem) throw invalid(problem, { password: problem });
  if (findUserByEmail(ctx, email)) throw apiFailure(409, 'EMAIL_TAKEN', 'An account with this e-mail already exists.');
  const id = randomUUID();
  const hash = await hashPassword(input.password);
  ctx.db
    .prepare('INSERT INTO users (id, org_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, input.orgId, email, input.name.trim() || email.split('@')[0], input.role, hash, ctx.now());
  return id;
}

const lockedFailure = () =>
  apiFailure(423, 'ACCOUNT_LOCKED', 'Too many wrong passwords. This account is locked for a while; try again later.');
/**
 * checkPassword throws this both for an unknown e-mail and for a wrong password, so the answer
 * does not tell which it was.
 */
const wrongCredentials = () => apiFailure(401, 'INVALID_CREDENTIALS', 'Could not sign in. Check the email and password.');

/**
 * Compares a password with the user's and counts the outcome: repeated failures lock the account
 * for a while. The count is read and written after the hash comparison in one transaction, so
 * guesses sent in parallel all count and none of them gets through once the lock is on. Every
 * place that takes a password goes through here, or it would be a way round the lock.
 */
async function attemptPassword(ctx: ServerContext, user: UserRow, password: string): Promise<'matched' | 'locked' | 'wrong'> {
  // Compared even when locked: a locked account answering faster would tell that it exists.
  const matches = await verifyPassword(password, user.password_hash);
  return ctx.db.transaction((): 'matched' | 'locked' | 'wrong' => {
    const now = ctx.now();
    const state = ctx.db.prepare('SELECT failed_attempts, locked_until FROM users WHERE id = ?').get(user.id) as
      | Pick<UserRow, 'failed_attempts' | 'locked_until'>
      | undefined;
    // The account can disappear while the hash is being compared; that counts as a wrong password.
    if (!state) return 'wrong';
    // Checked before the match, so even the right password is refused while the lock runs. A lock
    // ending exactly now is over.
    if (state.locked_until > now) return 'locked';
    if (matches) {
      ctx.db.prepare('UPDATE users SET failed_attempts = 0, locked_until = 0 WHERE id = ?').run(user.id);
      return 'matched';
    }
    // With lockoutAfter at 5 and four failures stored, this one makes 5: the lock is set, the
    // count goes back to 0 and the caller already hears "locked". Once the lock ends, counting
    // starts afresh.
    const failures = state.failed_attempts + 1;
    const locks = failures >= ctx.limits.lockoutAfter;
    ctx.db
      .prepare('UPDATE users SET failed_attempts = ?, locked_until = ? WHERE id = ?')
      .run(locks ? 0 : failures, locks ? now + ctx.limits.lockoutMs : 0, user.id);
    return locks ? 'locked' : 'wrong';
  })();
}

/** How long a wrong guess at an e-mail without an account is remembered; an account's count has no end either, but these rows pile up. */
const MISS_MEMORY_MS = 30 * 24 * 3600_000;

/** Counts a wrong password for an e-mail that has no account, with the lock an account would get. */
function countMiss(ctx: ServerContext, email: string): 'locked' | 'wrong' {
  // Lower-cased before hashing, so spellings that differ in case share one count, and the table
  // holds a hash instead of the address typed.
  const key = hashToken(email.toLowerCase());
  return ctx.db.transaction((): 'locked' | 'wrong' => {
    const now = ctx.now();
    // Clears out every address with no counted miss for 30 days. Tries made during a lock return
    // before the write below, so they do not renew updated_at.
    ctx.db.prepare('DELETE FROM sign_in_misses WHERE updated_at < ?').run(now - MISS_MEMORY_MS);
    const state = ctx.db.prepare('SELECT failed_attempts, locked_until FROM sign_in_misses WHERE email_hash = ?').get(key) as
      | { failed_attempts: number; locked_until: number }
      | undefined;
    if (state && state.locked_until > now) return 'locked';
    const failures = (state?.failed_attempts ?? 0) + 1;
    const locks = failures >= ctx.limits.lockoutAfter;
    ctx.db
      .prepare('INSERT OR REPLACE INTO sign_in_misses (email_hash, failed_attempts, locked_until, updated_at) VALUES (?, ?, ?, ?)')
      .run(key, locks ? 0 : failures, locks ? now + ctx.limits.lockoutMs : 0, now);
    return locks ? 'locked' : 'wrong';
  })();
}

/** Checks e-mail and password for a sign-in. */
export async function checkPassword(ctx: ServerContext, emailInput: unknown, password: unknown): Promise<UserRow> {
  const email = typeof emailInput === 'string' ? emailInput.trim() : '';
  // Oversized input is turned away before any hashing or lookup, and is not counted as a failure.
  if (typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH || email.length > 254) throw wrongCredentials();
  const user = email ? findUserByEmail(ctx, email) : undefined;
  if (!user) {
    // The result is ignored: the comparison is there so that an unknown address takes about as
    // long to answer as a known one.
    await verifyPassword(password, DUMMY_PASSWORD_HASH);
    if (countMiss(ctx, email) === 'locked') throw lockedFailure();
    throw wrongCredentials();
  }
  const outcome = await attemptPassword(ctx, user, password);
  if (outcome === 'locked') throw lockedFailure();
  if (outcome === 'wrong') throw wrongCredentials();
  return user;
}

/**
 * The current password goes through attemptPassword, so wrong ones count towards the same lock as
 * sign-ins, and a right one clears the count.
 */
export async function changePassword(ctx: ServerContext, principal: Principal, current: unknown, next: unknown): Promise<void> {
  const user = findUserById(ctx, principal.userId);
  if (!user) throw apiFailure(401, 'UNAUTHENTICATED', 'Sign in to continue.');
  const outcome = typeof current === 'string' && current.length <= MAX_PASSWORD_LENGTH ? await attemptPassword(ctx, user, current) : 'wrong';
  if (outcome === 'locked') throw lockedFailure();
  if (outcome === 'wrong') {
    throw apiFailure(403, 'WRONG_PASSWORD', 'The current password is not right.', {
      fields: { currentPassword: 'The current password is not right.' },
    });
  }
  // The new password is judged once the current one has matched. The cast below relies on
  // passwordProblem reporting anything that is not a string.
  const problem = passwordProblem(next);
  if (problem) throw invalid(problem, { newPassword: problem });
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(next as string), user.id);
}

export type NewInvite = { orgId: string; email: string; role: Role; name?: string; createdBy?: string };
export type IssuedInvite = { id: string; token: string; email: string; role: Role; expiresAt: number };

/**
 * The plain token exists in the returned value alone; the row keeps its hash. A caller that loses
 * it has to issue another invitation.
 */
export function createInvite(ctx: ServerContext, input: NewInvite): IssuedInvite {
  const email = normaliseEmail(input.email);
  if (!email) throw invalid('Enter a valid e-mail address.', { email: 'Enter a valid e-mail address.' });
  if (!INVITABLE_ROLES.includes(input.role)) throw invalid('That role cannot be given by invitation.', { roleKey: 'Choose a role.' });
  // An account elsewhere is not this organisation's business: such an invitation is made like any
  // other, and the person learns when accepting it that the e-mail is taken.
  if (findUserByEmail(ctx, email)?.org_id === input.orgId) {
    throw apiFailure(409, 'EMAIL_TAKEN', 'Someone in your organisation already has an account with this e-mail.');
  }
  const id = randomUUID();
  const token = randomToken();
  const now = ctx.now();
  const expiresAt = now + INVITE_LIFETIME_MS;
  ctx.db
    .prepare(
      'INSERT INTO invites (id, org_id, email, name, role, token_hash, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, input.orgId, email, input.name?.trim() || null, input.role, hashToken(token), input.createdBy ?? null, now, expiresAt);
  return { id, token, email, role: input.role, expiresAt };
}

/**
 * used_at and revoked_at stay null while the invitation is open; either one being set closes it.
 */
type InviteRow = { id: string; org_id: string; email: string; name: string | null; role: string; expires_at: number; used_at: number | null; revoked_at: number | null };

/**
 * One message covers unknown, used, revoked and expired invitations alike.
 */
const inviteInvalid = () => apiFailure(400, 'INVITE_INVALID', 'That invitation is no longer valid. Ask your administrator for a new one.');

export async function acceptInvite(
  ctx: ServerContext,
  body: { token?: unknown; name?: unknown; password?: unknown },
): Promise<{ userId: string; email: string; role: Role }> {
  if (typeof body.token !== 'string' || body.token.trim() === '' || body.token.length > 200) throw inviteInvalid();
  const problem = passwordProblem(body.password);
  if (problem) throw invalid(problem, { password: problem });
  const password = body.password as string;
  const tokenHash = hashToken(body.token.trim());
  // Hashing has to be awaited, and the transaction below runs synchronously, so the hash is made
  // before it starts.
  const hash = await hashPassword(password);
  const userId = randomUUID();
  return ctx.db.transaction(() => {
    // Read inside the transaction that also marks it used, so of two people accepting the same
    // token the second finds used_at set. An invitation whose expiry equals the present moment is
    // already too late.
    const invite = ctx.db.prepare('SELECT * FROM invites WHERE token_hash = ?').get(tokenHash) as InviteRow | undefined;
    if (!invite || invite.used_at !== null || invite.revoked_at !== null || invite.expires_at <= ctx.now() || !isRole(invite.role)) {
      throw inviteInvalid();
    }
    // Throwing here rolls back the transaction, and the invitation stays unused.
    if (findUserByEmail(ctx, invite.email)) throw apiFailure(409, 'EMAIL_TAKEN', 'An account with this e-mail already exists.');
    const typedName = typeof body.name === 'string' ? body.name.trim().slice(0, 200) : '';
    // The name typed now wins, then the one given with the invitation, then the part of the
    // address before the @.
    const name = typedName || invite.name || invite.email.split('@')[0];
    ctx.db
      .prepare('INSERT INTO users (id, org_id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, invite.org_id, invite.email, name, invite.role, hash, ctx.now());
    ctx.db.prepare('UPDATE invites SET used_at = ?, used_by = ? WHERE id = ?').run(ctx.now(), userId, invite.id);
    return { userId, email: invite.email, role: invite.role };
  })();
}
