/*
 * Runs the client's sign-in, refresh, sign-out and Google link code against a real test server
 * reached through a proxy. The harness `h` is shared: tests create accounts straight on
 * `h.server`, then set `h.proxy.decide` to pass, delay, rewrite, refuse or replace an answer on
 * its way back. What the client did is read from its session state and from `h.proxy.seen`, the
 * requests the proxy recorded. The token and role tables at the top call the pure helpers directly
 * and need no account.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../server/testing';
import { TEST_PASSWORD, useServerHarness } from '../api/server.testkit';
import type { ProxyAction } from '../api/proxy.testkit';
import {
  authorizationHeader,
  clearSession,
  getSession,
  googleSignInUrl,
  hasUsableAccessToken,
  isLockedStatus,
  normalizeRole,
  refreshSession,
  ROLE_LABELS,
  SERVER_UNREACHABLE_ON_SIGN_OUT,
  setSession,
  signInWithPassword,
  signOut,
  subscribeSession,
  tokenExpiry,
} from './index';

const h = useServerHarness();

/**
 * A random address for each call keeps accounts apart, so no test depends on what another one
 * created.
 */
async function account(): Promise<string> {
  const email = `${crypto.randomUUID()}@example.test`;
  await h.server.createUser({ email, password: TEST_PASSWORD, role: 'team_lead', name: 'Ravi Kumar' });
  return email;
}

/**
 * Replaces the whole rule rather than adding to it: a second call drops the action set for the
 * first path, and other paths pass through.
 */
function onPath(path: string, action: ProxyAction): void {
  h.proxy.decide = (request) => (request.path === path ? action : { kind: 'pass' });
}

function rewriteSignIn(change: (answer: Record<string, unknown>) => void): void {
  onPath('/api/v1/auth/password/verify', {
    kind: 'rewrite',
    // The change edits a clone in place and its return value is ignored, which is why the cases
    // below can be bare assignments or `delete` expressions.
    rewrite: (answer) => {
      const copy = structuredClone(answer) as Record<string, unknown>;
      change(copy);
      return copy;
    },
  });
}

/**
 * The signature part is a dummy: the client only reads the payload's expiry and never verifies the
 * token, so any third part will do.
 */
const token = (claims: object) => `${btoa('{"alg":"HS256"}')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

describe('tokens', () => {
  // `exp` is in seconds and the result in milliseconds, so 1,900,000,000 becomes
  // 1,900,000,000,000. A text `exp` is not converted; like every unreadable token it gives null
  // instead of raising.
  it.each([
    ['a numeric exp', token({ exp: 1_900_000_000 }), 1_900_000_000_000],
    ['exp as text', token({ exp: '1900000000' }), null],
    ['no exp', token({ sub: 'u' }), null],
    ['no dots', 'opaque-token-without-parts', null],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c', null],
  ])('%s', (_case, text, expiry) => {
    expect(tokenExpiry(text)).toBe(expiry);
  });

  it('counts a token as usable only more than 30 seconds before expiry', () => {
    const exp = 2_000_000_000;
    setSession({ id: 'u', tenantId: null, name: 'A', role: 'viewer', eps: [] }, token({ exp }), 'r'.repeat(20));
    // The margin is strict: with 30,001 ms left the token is usable, with exactly 30,000 ms it is
    // not. The header follows at 60,000 ms before expiry and is gone at expiry itself.
    expect(hasUsableAccessToken(exp * 1000 - 30_001)).toBe(true);
    expect(hasUsableAccessToken(exp * 1000 - 30_000)).toBe(false);
    expect(authorizationHeader(exp * 1000 - 60_000)).toBe(`Bearer ${token({ exp })}`);
    expect(authorizationHeader(exp * 1000)).toBeUndefined();
  });
});

describe('roles', () => {
  // Known keys stay as they are; an unknown, missing or null role falls back to viewer instead of
  // raising.
  it.each([
    ['org_admin', 'org_admin'],
    ['builder', 'builder'],
    ['superhero', 'viewer'],
    [undefined, 'viewer'],
    [null, 'viewer'],
  ] as const)('%s becomes %s', (role, key) => {
    expect(normalizeRole(role)).toBe(key);
  });

  it('labels the seven roles in order', () => {
    // Comparing entries as an array pins the order of the keys as well as the labels, which
    // comparing plain objects would not.
    expect(Object.entries(ROLE_LABELS)).toEqual([
      ['tq_super', 'Platform admin'],
      ['org_admin', 'Organisation admin'],
      ['office', 'Office'],
      ['team_lead', 'Team lead'],
      ['inspector', 'Inspector'],
      ['viewer', 'Viewer'],
      ['builder', 'Builder'],
    ]);
  });

  // 423 and 429 mean locked whatever the code says; for other statuses the code decides, so a 401
  // can go either way.
  it.each([
    [423, undefined, true],
    [429, undefined, true],
    [401, 'ACCOUNT_LOCKED', true],
    [403, 'LOCKED', true],
    [401, 'INVALID_CREDENTIALS', false],
  ])('status %i with code %s is locked: %s', (status, code, isLocked) => {
    expect(isLockedStatus(status, code)).toBe(isLocked);
  });
});

describe('signInWithPassword', () => {
  it('signs in with the server’s answer and tells the listeners', async () => {
    const email = await account();
    const seen: Array<string | undefined> = [];
    const stop = subscribeSession((session) => seen.push(session.user?.name));
    const user = await signInWithPassword(email, TEST_PASSWORD);
    stop();
    expect(user).toMatchObject({ name: 'Ravi Kumar', role: 'team_lead', tenantId: h.server.orgId });
    expect(getSession()).toMatchObject({ user, accessExpiresAt: expect.any(Number) as number });
    expect(hasUsableAccessToken()).toBe(true);
    // Exactly one entry: subscribing does not replay the current session, and a sign-in notifies
    // its listeners once.
    expect(seen).toEqual(['Ravi Kumar']);
  });

  // A strange or absent role still signs the user in, with the viewer role. Other malformed fields
  // are refused outright, as the next table shows.
  it.each([
    ['a role outside the seven', (a: Record<string, unknown>) => ((a.user as Record<string, unknown>).role = 'superhero')],
    ['no role', (a: Record<string, unknown>) => delete (a.user as Record<string, unknown>).role],
  ])('signs in as viewer with %s', async (_case, change) => {
    const email = await account();
    rewriteSignIn(change);
    expect((await signInWithPassword(email, TEST_PASSWORD)).role).toBe('viewer');
  });

  // Each case spoils a single field of an otherwise good answer. 19 characters is one short of the
  // minimum token length of 20.
  it.each([
    ['an access token of 19 characters', (a: Record<string, unknown>) => (a.access = 'x'.repeat(19))],
    ['a refresh token that is not text', (a: Record<string, unknown>) => (a.refresh = 1234567890)],
    ['no user', (a: Record<string, unknown>) => delete a.user],
    ['capabilities that are not texts', (a: Record<string, unknown>) => ((a.user as Record<string, unknown>).eps = [1])],
    ['a tenant that is a number', (a: Record<string, unknown>) => ((a.user as Record<string, unknown>).tenantId = 7)],
  ])('refuses an answer with %s', async (_case, change) => {
    const email = await account();
    rewriteSignIn(change);
    await expect(signInWithPassword(email, TEST_PASSWORD)).rejects.toThrow('Unexpected sign-in response from the server.');
    // The refusal comes before anything is stored, so a bad answer leaves no half-made session
    // behind.
    expect(getSession().user).toBeNull();
  });

  it('signs in with a token whose expiry cannot be read, but sends it nowhere', async () => {
    const email = await account();
    // At 36 characters this passes the length check, but it has no payload to read an expiry from.
    // The user is therefore signed in while no authorization header is produced.
    rewriteSignIn((a) => (a.access = 'opaque-access-token-of-enough-length'));
    await signInWithPassword(email, TEST_PASSWORD);
    expect(getSession().user?.name).toBe('Ravi Kumar');
    expect(hasUsableAccessToken()).toBe(false);
    expect(authorizationHeader()).toBeUndefined();
  });

  // The server's message wins when there is one; an empty message counts as none. Without one the
  // status picks the text, so 429 with an unreadable body still reads as too many attempts.
  it.each([
    ['423 without message', { kind: 'status', status: 423, body: {} }, 'Too many attempts. Try again later.'],
    ['401 without message', { kind: 'status', status: 401, body: { error: { code: 'X', message: '' } } }, 'Could not sign in. Check the email and password.'],
    ['401 with a message', { kind: 'status', status: 401, body: { error: { code: 'X', message: 'Wrong e-mail or password.' } } }, 'Wrong e-mail or password.'],
    ['an unreadable body', { kind: 'status', status: 429, body: 'busy' }, 'Too many attempts. Try again later.'],
  ] as const)('reports %s', async (_case, action, message) => {
    onPath('/api/v1/auth/password/verify', action);
    await expect(signInWithPassword('a@example.test', 'whatever')).rejects.toThrow(message);
  });

  it('shows the server’s own message for a wrong password', async () => {
    const email = await account();
    // Any non-blank message passes, so the server's wording may change without breaking this test.
    await expect(signInWithPassword(email, 'not the password')).rejects.toThrow(/\S/);
    expect(getSession().user).toBeNull();
  });
});

describe('refreshSession', () => {
  it('shares one refresh between concurrent callers and keeps the user', async () => {
    await signInWithPassword(await account(), TEST_PASSWORD);
    // Both calls start before either can finish, so they must join the same request: two answers
    // of true, one refresh seen by the proxy.
    const [a, b] = await Promise.all([refreshSession(), refreshSession()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.proxy.seen.filter((r) => r.path === '/api/v1/auth/refresh')).toHaveLength(1);
    expect(getSession().user?.name).toBe('Ravi Kumar');
    // Once the shared refresh has settled, a later call must send its own request, raising the
    // count to 2. It also shows that the successor token was stored, as this call presents it.
    expect(await refreshSession()).toBe(true);
    expect(h.proxy.seen.filter((r) => r.path === '/api/v1/auth/refresh')).toHaveLength(2);
  });

  it('signs out when the server revoked the refresh token, and keeps the session on a 500', async () => {
    await signInWithPassword(await account(), TEST_PASSWORD);
    // A server error says nothing about the token, so the refresh fails but the user stays signed
    // in and can try again.
    onPath('/api/v1/auth/refresh', { kind: 'status', status: 500 });
    expect(await refreshSession()).toBe(false);
    expect(getSession().user).not.toBeNull();
    h.proxy.decide = () => ({ kind: 'pass' });
    // Revokes every refresh token directly in the database. The server refuses a row as soon as
    // `revoked_at` is set, so the exact time written does not matter.
    h.server.ctx.db.prepare('UPDATE refresh_tokens SET revoked_at = ?').run(Date.now());
    expect(await refreshSession()).toBe(false);
    expect(getSession().user).toBeNull();
  });

  it('answers no without a refresh token and does not sign back in after a sign-out', async () => {
    expect(await refreshSession()).toBe(false);
    await signInWithPassword(await account(), TEST_PASSWORD);
    // The delay holds the answer back until after `clearSession` below. A late success must then
    // be dropped, because the stored refresh token is no longer the one that was sent.
    onPath('/api/v1/auth/refresh', { kind: 'delay', ms: 80 });
    const refreshing = refreshSession();
    clearSession();
    expect(await refreshing).toBe(false);
    expect(getSession().user).toBeNull();
  });
});

describe('signOut', () => {
  it('tells the server and clears the session', async () => {
    await signInWithPassword(await account(), TEST_PASSWORD);
    await signOut();
    expect(getSession()).toEqual({ user: null, accessToken: null, accessExpiresAt: null });
    const logout = h.proxy.seen.find((r) => r.path === '/api/v1/auth/logout');
    // The session is already empty when this request goes out, so a refresh token in the body
    // proves it was read before the clearing.
    expect(JSON.parse(logout!.body.toString())).toEqual({ refresh: expect.any(String) as string });
    expect(await refreshSession()).toBe(false);
  });

  it('clears the session at once and reports a server that cannot be reached', async () => {
    await signInWithPassword(await account(), TEST_PASSWORD);
    onPath('/api/v1/auth/logout', { kind: 'refuse' });
    // Left unawaited so the next line can check that the session is empty as soon as the call
    // returns, before the server's failure is known. The rejection is picked up two lines later.
    const signingOut = signOut();
    expect(getSession().user).toBeNull();
    await expect(signingOut).rejects.toThrow(SERVER_UNREACHABLE_ON_SIGN_OUT);
  });
});

describe('googleSignInUrl', () => {
  it('gives no link when the server offers no Google sign-in or cannot be reached', async () => {
    expect(await googleSignInUrl()).toBeUndefined();
    // A refused connection makes the request itself fail; the caller still gets undefined, not an
    // exception.
    h.proxy.decide = () => ({ kind: 'refuse' });
    expect(await googleSignInUrl()).toBeUndefined();
  });

  it('gives the link the server starts', async () => {
    // Google sign-in is a start-up option of the server, so this test starts a second one and
    // points the proxy at it.
    const withGoogle = await startTestServer({
      dataDir: ':memory:',
      google: { clientId: 'client-1', redirectUri: 'http://127.0.0.1/callback' },
    });
    h.proxy.target = new URL(withGoogle.baseUrl);
    try {
      expect(await googleSignInUrl()).toMatch(/^https:\/\//);
      // The providers request still passes and reports Google as offered; only the second step
      // fails, which tests that step on its own.
      onPath('/api/v1/auth/google/start', { kind: 'status', status: 503 });
      expect(await googleSignInUrl()).toBeUndefined();
    } finally {
      // Closing in `finally` stops the extra server and removes its files even when an expectation
      // fails.
      await withGoogle.close();
    }
  });
});
