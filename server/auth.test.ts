/*
 * Checks the account routes end to end: each test starts its own server, calls it over HTTP and
 * judges it mainly by status and body. Time moves only when a test advances `server.clock`, so
 * locks, repeat windows and expiries are reached without waiting. The tests follow a session from
 * sign-in through refresh, sign-out and password change, then cover the provider sign-in, the
 * per-address limit, invitations and the development headers. The replaced `scrypt` is shared by
 * the whole file, so a test that counts hashes must clear it first.
 */
import { scrypt } from 'node:crypto';
import type * as NodeCrypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InviteAcceptAnswer, RefreshAnswer, SignInAnswer } from '../src/protocol';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

// Every password hash the server works out is counted: each sign-in answer must cost the same.
vi.mock('node:crypto', async (importOriginal) => {
  // Only `scrypt` is replaced, by a spy that still calls the real function, so hashes stay genuine
  // while their number can be read. Vitest hoists `vi.mock` above the imports, which is why the
  // `scrypt` imported at the top is already the spy.
  const crypto = await importOriginal<typeof NodeCrypto>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

const PASSWORD = 'correct horse battery';

describe('sign-in, refresh and sign-out', () => {
  let server: TestServer;
  beforeEach(async () => {
    // With `lockoutAfter: 3` the third wrong password is the one that locks. The status sequences
    // expected below are built on that number.
    server = await startTestServer({ limits: { lockoutAfter: 3 } });
    await server.createUser({ email: 'asha@example.org', password: PASSWORD, role: 'inspector', name: 'Asha Rao' });
  });
  afterEach(() => server.close());

  // Hands back status and body without judging them, so refusals can be examined like successes.
  const signIn = (email: string, password: string) =>
    callApi(server.baseUrl, '/api/v1/auth/password/verify', { body: { email, password } });

  it('answers tokens and the user with its organisation, role and capabilities', async () => {
    const { status, body } = await signIn(' ASHA@example.org ', PASSWORD);
    expect(status).toBe(200);
    const answer = body as SignInAnswer;
    expect(answer.user).toMatchObject({ name: 'Asha Rao', tenantId: server.orgId, role: 'inspector' });
    expect(answer.user.eps).toContain('sync:write');
    // Any console capability would show an inspector administration pages.
    const consoleCapabilities = ['dashboard:read', 'dashboard:business', 'user:read', 'catalog:read', 'rubric:read', 'config:read', 'audit:read', 'crm:read'];
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure print the capabilities that slipped in.
    expect(answer.user.eps.filter((capability) => consoleCapabilities.includes(capability))).toEqual([]);
    // The middle of the token's three dot-separated parts is its claims as base64url JSON. They
    // are read here without checking the signature, and `exp` and `iat` are in seconds, so the
    // difference must be 900.
    const claims = JSON.parse(Buffer.from(answer.access.split('.')[1], 'base64url').toString()) as { exp: number; iat: number };
    expect(claims.exp - claims.iat).toBe(15 * 60);
    expect(answer.refresh.length).toBeGreaterThanOrEqual(40);
  });

  // Both rows expect the same status and code, so the answer does not tell whether an address has
  // an account. The second row sends a password that is right for another user, to show it counts
  // for nothing here.
  it.each([
    ['a wrong password', 'asha@example.org', 'not the password at all'],
    ['an unknown e-mail', 'nobody@example.org', PASSWORD],
  ])('refuses %s with 401 in the error envelope', async (_case, email, password) => {
    const { status, body } = await signIn(email, password);
    expect(status).toBe(401);
    const { error } = body as { error: { code: string; message: string; reference: string } };
    expect(error.code).toBe('INVALID_CREDENTIALS');
    expect(error.message).not.toBe('');
    expect(error.reference).toMatch(/^[0-9a-f]{12}$/);
  });

  it('locks the account after repeated failures, even against the right password, until the lock runs out', async () => {
    expect((await signIn('asha@example.org', 'wrong password 1')).status).toBe(401);
    expect((await signIn('asha@example.org', 'wrong password 2')).status).toBe(401);
    // The failure that reaches the limit already answers 423; it is not a last 401 followed by a
    // lock.
    const third = await signIn('asha@example.org', 'wrong password 3');
    expect(third.status).toBe(423);
    expect(third.body).toMatchObject({ error: { code: 'ACCOUNT_LOCKED' } });
    expect((await signIn('asha@example.org', PASSWORD)).status).toBe(423);
    // Sixteen minutes is enough for the lock to have run out. The test does not pin down its exact
    // length.
    server.clock.advance(16 * 60_000);
    expect((await signIn('asha@example.org', PASSWORD)).status).toBe(200);
  });

  it('answers an e-mail without an account exactly as one with an account, through the lock, at the cost of one hash each', async () => {
    // Makes five wrong attempts on one address and keeps what a caller could compare, plus the
    // hashes worked out. The error's `reference` is left out of the comparison.
    const answersFor = async (email: string) => {
      const answers = [];
      for (let attempt = 0; attempt < 5; attempt++) {
        // Drops the calls recorded so far but keeps the spy working, so `hashes` below counts this
        // one attempt.
        vi.mocked(scrypt).mockClear();
        const { status, body } = await signIn(email, `wrong password ${attempt}`);
        const { code, message } = (body as { error: { code: string; message: string } }).error;
        answers.push({ status, code, message, hashes: vi.mocked(scrypt).mock.calls.length });
      }
      return answers;
    };
    const known = await answersFor('asha@example.org');
    // Attempts 0 and 1 are plain refusals, attempt 2 is the third failure and locks, and attempts
    // 3 and 4 meet the lock.
    expect(known.map((answer) => answer.status)).toEqual([401, 401, 423, 423, 423]);
    // Attempts made during the lock must cost a hash too; a quicker answer would show which state
    // the account is in.
    expect(known.every((answer) => answer.hashes === 1)).toBe(true);
    expect(await answersFor('nobody@example.org')).toEqual(known);
    // The five failures above already locked this address, so another spelling of it must be
    // locked from its first attempt. That is why all five expected answers take the status, code
    // and message of a locked one, where a separate counter would begin with two 401s.
    expect(await answersFor(' NOBODY@example.org ')).toEqual(known.map((answer) => ({ ...answer, status: 423, code: 'ACCOUNT_LOCKED', message: known[4].message })));
    server.clock.advance(16 * 60_000);
    // The lock on an address without an account runs out as well, and the next failure is an
    // ordinary 401 again.
    expect((await signIn('nobody@example.org', 'wrong password')).status).toBe(401);
  });

  it('counts wrong passwords sent in parallel, so a burst of guesses locks the account too', async () => {
    // All eight requests are sent before any answer is awaited, so a server that read the failure
    // count first and wrote it back after the slow hash would lose some of them.
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn('asha@example.org', `wrong password ${i}`)));
    // Which guesses see the lock depends on how the requests interleave, so only one 423 is
    // required. The right password being refused afterwards proves the lock held.
    expect(guesses.map((guess) => guess.status)).toContain(423);
    expect((await signIn('asha@example.org', PASSWORD)).status).toBe(423);
  });

  const refresh = (token: string) => callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: token } });

  it('rotates the refresh token; reusing a spent one after the repeat window revokes the whole family', async () => {
    const first = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const rotated = await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: first.refresh } });
    expect(rotated.status).toBe(200);
    const second = rotated.body as RefreshAnswer;
    expect(second.refresh).not.toBe(first.refresh);

    // One millisecond past the 30 seconds in which a spent token may be repeated.
    server.clock.advance(30_001);
    const replay = await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: first.refresh } });
    expect(replay.status).toBe(401);
    // This token was never used, so only the replay of its predecessor can have ended it.
    expect((await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: second.refresh } })).status).toBe(401);
    // The access token is about 30 seconds into its 15 minutes, so this refusal comes from the
    // revoked family and not from expiry.
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: second.access })).status).toBe(401);
  });

  it('answers refreshes sent at once with one token with the same new pair, which then works', async () => {
    const { refresh: token } = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    // Models a client whose parallel calls all find their access token expired and refresh with
    // the same token.
    const answers = await Promise.all(Array.from({ length: 8 }, () => refresh(token)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    const pairs = answers.map((answer) => answer.body as RefreshAnswer);
    // One distinct value among the eight answers means the token was rotated once. Separate
    // rotations would leave callers holding different successors.
    expect(new Set(pairs.map((pair) => pair.refresh)).size).toBe(1);
    expect(new Set(pairs.map((pair) => pair.access)).size).toBe(1);
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: pairs[0].access })).status).toBe(200);
    expect((await refresh(pairs[0].refresh)).status).toBe(200);
  });

  it('answers a refresh whose answer was lost with the same pair within 30 s, keeping only hashes of the tokens', async () => {
    const { refresh: token } = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const lost = (await refresh(token)).body as RefreshAnswer;
    // Still inside the 30 seconds, with the successor unused; both are needed for the repeat to be
    // answered.
    server.clock.advance(29_000);
    expect((await refresh(token)).body).toEqual(lost);
    // Serialises every column of every row, so a token kept in plain form anywhere in this table
    // would be found.
    const stored = JSON.stringify(server.ctx.db.prepare('SELECT * FROM refresh_tokens').all());
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(lost.refresh);
  });

  it('treats a spent token as copied once its successor has been used, and revokes the family', async () => {
    const { refresh: token } = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const next = (await refresh(token)).body as RefreshAnswer;
    // Using the successor proves that the client received it, which ends the repeat window early.
    // The clock has not moved, so the refusal below cannot come from the 30 seconds running out.
    const after = (await refresh(next.refresh)).body as RefreshAnswer;
    expect((await refresh(token)).status).toBe(401);
    // The newest token is refused as well: the whole family ends, not just the spent token.
    expect((await refresh(after.refresh)).status).toBe(401);
  });

  it('signing out revokes the refresh token and the access tokens of that session only', async () => {
    // Two sign-ins of the same user make two separate families, which lets one end without the
    // other.
    const phone = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const laptop = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    // The refresh token in the body names the session to end; no access token is sent.
    const logout = await callApi(server.baseUrl, '/api/v1/auth/logout', { body: { refresh: phone.refresh } });
    expect(logout.status).toBe(204);
    expect((await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: phone.refresh } })).status).toBe(401);
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: phone.access })).status).toBe(401);
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: laptop.access })).status).toBe(200);
  });

  it('refuses an access token once it has expired', async () => {
    const answer = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    // `exp` is in whole seconds, so a full second is added to the 15 minutes to be clearly past
    // it.
    server.clock.advance(15 * 60_000 + 1000);
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: answer.access })).status).toBe(401);
  });

  it('offers no Google sign-in unless configured', async () => {
    expect((await callApi(server.baseUrl, '/api/v1/auth/providers')).body).toEqual({ google: false });
    const start = await callApi(server.baseUrl, '/api/v1/auth/google/start', { body: {} });
    expect(start.status).toBe(404);
    expect(start.body).toMatchObject({ error: { code: 'PROVIDER_NOT_CONFIGURED' } });
  });

  it('changes the password after checking the current one, keeping this session and ending the others', async () => {
    const here = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const elsewhere = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const change = (currentPassword: string, newPassword: string) =>
      callApi(server.baseUrl, '/api/v1/auth/password/change', { token: here.access, body: { currentPassword, newPassword } });
    // A wrong current password answers 403, not 401, since the session making the call is itself
    // valid.
    expect((await change('not the password at all', 'a brand new passphrase')).status).toBe(403);
    // The current password is right here, so the 422 can only be about the new one.
    expect((await change(PASSWORD, 'too short')).status).toBe(422);
    expect((await change(PASSWORD, 'a brand new passphrase')).status).toBe(204);
    expect((await signIn('asha@example.org', 'a brand new passphrase')).status).toBe(200);
    // By now there have been at most two failures, this one and the 403 above, which is below the
    // limit of three; hence 401 and not 423.
    expect((await signIn('asha@example.org', PASSWORD)).status).toBe(401);
    expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { token: here.access })).status).toBe(200);
    // Refused although it was never used, because the change ended the session it belongs to.
    expect((await callApi(server.baseUrl, '/api/v1/auth/refresh', { body: { refresh: elsewhere.refresh } })).status).toBe(401);
  });

  it('counts wrong current passwords on a password change towards the lock, so a stolen session cannot guess freely', async () => {
    const { access } = (await signIn('asha@example.org', PASSWORD)).body as SignInAnswer;
    const change = (currentPassword: string) =>
      callApi(server.baseUrl, '/api/v1/auth/password/change', { token: access, body: { currentPassword, newPassword: 'a brand new passphrase' } });
    // The three failures alternate between the two routes, change, sign-in, change, so the lock is
    // reached only if both add to one count.
    expect((await change('wrong guess 1')).status).toBe(403);
    expect((await signIn('asha@example.org', 'wrong guess 2')).status).toBe(401);
    const third = await change('wrong guess 3');
    expect(third.status).toBe(423);
    expect(third.body).toMatchObject({ error: { code: 'ACCOUNT_LOCKED' } });
    // Once locked, even the right password is refused on both routes, including for a session that
    // was already open.
    expect((await change(PASSWORD)).status).toBe(423);
    expect((await signIn('asha@example.org', PASSWORD)).status).toBe(423);
  });

  it('needs a sign-in to change a password', async () => {
    // The body would be acceptable from a signed-in user, so the 401 is due to the absent token
    // alone.
    const { status } = await callApi(server.baseUrl, '/api/v1/auth/password/change', {
      body: { currentPassword: PASSWORD, newPassword: 'a brand new passphrase' },
    });
    expect(status).toBe(401);
  });
});

describe('Google sign-in when configured', () => {
  it('is offered and starts at the provider with this server’s client and a fresh state', async () => {
    const server = await startTestServer({
      dataDir: ':memory:',
      google: { clientId: 'client-123', redirectUri: 'https://inspections.example.org/auth/google' },
    });
    try {
      expect((await callApi(server.baseUrl, '/api/v1/auth/providers')).body).toEqual({ google: true });
      // Each call begins a new sign-in and parses the returned address, so its query can be read
      // by name.
      const start = async () => new URL(((await callApi(server.baseUrl, '/api/v1/auth/google/start', { body: {} })).body as { url: string }).url);
      const [first, second] = [await start(), await start()];
      expect(first.searchParams.get('client_id')).toBe('client-123');
      expect(first.searchParams.get('redirect_uri')).toBe('https://inspections.example.org/auth/google');
      // The state ties the provider's answer to one attempt, so two starts must not share it.
      expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'));
    } finally {
      await server.close();
    }
  });
});

describe('address rate limit', () => {
  it('answers 429 in the error envelope once an address has made too many sign-in attempts', async () => {
    const server = await startTestServer({ limits: { authPerMinute: 2 } });
    try {
      // The address has no account, so attempts within the limit answer 401. The third is stopped
      // with 429, distinct from the 423 of an account lock.
      const attempt = () => callApi(server.baseUrl, '/api/v1/auth/password/verify', { body: { email: 'x@example.org', password: PASSWORD } });
      expect((await attempt()).status).toBe(401);
      expect((await attempt()).status).toBe(401);
      const limited = await attempt();
      expect(limited.status).toBe(429);
      expect(limited.body).toMatchObject({ error: { code: 'RATE_LIMITED' } });
    } finally {
      await server.close();
    }
  });
});

describe('invitations', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const accept = (body: Record<string, unknown>) => callApi(server.baseUrl, '/api/v1/invites/accept', { body });

  it('creates the account with the invited role, once only', async () => {
    const invite = server.createInvite({ role: 'team_lead', email: 'ravi@example.org' });
    expect(invite.link).toBe(`${server.baseUrl}/#/accept?token=${invite.token}`);
    // The role was fixed when the invitation was made; the person accepting cannot pick another.
    const first = await accept({ token: ` ${invite.token} `, name: 'Ravi Kumar', password: PASSWORD, role: 'org_admin', roleKey: 'org_admin' });
    // The token was sent with a space on either side, as a pasted code might be, and is still
    // accepted.
    expect(first.status).toBe(200);
    const answer = first.body as InviteAcceptAnswer;
    expect(answer.next).toContain('ravi@example.org');

    const signIn = (await server.signIn('ravi@example.org', PASSWORD)).user;
    expect(signIn).toMatchObject({ id: answer.userId, role: 'team_lead', name: 'Ravi Kumar', tenantId: server.orgId });

    // The new password is acceptable, so the refusal is about the spent token; a second use must
    // not reset the account's password.
    const again = await accept({ token: invite.token, password: 'another passphrase!' });
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ error: { code: 'INVITE_INVALID' } });
  });

  it('refuses an invitation older than seven days', async () => {
    const invite = server.createInvite({ role: 'inspector', email: 'late@example.org' });
    // One millisecond past seven days.
    server.clock.advance(7 * 24 * 3600_000 + 1);
    const { body } = await accept({ token: invite.token, password: PASSWORD });
    expect(body).toMatchObject({ error: { code: 'INVITE_INVALID' } });
  });

  it.each([
    ['a made-up code', { token: 'made-up-code', password: PASSWORD }, 400, 'INVITE_INVALID'],
    ['a short password', { password: 'short' }, 422, 'VALIDATION_FAILED'],
    ['no password', {}, 422, 'VALIDATION_FAILED'],
  ])('refuses %s and leaves the invitation usable', async (_case, body, status, code) => {
    const invite = server.createInvite({ role: 'inspector', email: 'keen@example.org' });
    // `body` is spread last, so the first row's made-up token replaces the real one, while the
    // other rows keep the real token and fail on the password.
    const refused = await accept({ token: invite.token, ...body });
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject({ error: { code } });
    // Accepting with the real token afterwards shows that a refused attempt did not use the
    // invitation up.
    expect((await accept({ token: invite.token, password: PASSWORD })).status).toBe(200);
  });

  it('uses the e-mail name when no name is given', async () => {
    const invite = server.createInvite({ role: 'viewer', email: 'meera@example.org' });
    // A name of only spaces counts as none, so the part of the address before the @ is used.
    await accept({ token: invite.token, name: '   ', password: PASSWORD });
    expect((await server.signIn('meera@example.org', PASSWORD)).user.name).toBe('meera');
  });
});

describe('development identity headers', () => {
  const devHeaders = (tenant: string) => ({
    'x-dev-tenant': tenant,
    'x-dev-user': '00000000-0000-4000-8000-000000000002',
  });

  it('are refused unless the server was started with the development switch', async () => {
    const server = await startTestServer();
    try {
      // The same headers are accepted in the next test, where only the switch differs.
      const { status } = await callApi(server.baseUrl, '/api/v1/sync/pull', { headers: devHeaders(server.orgId) });
      expect(status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('act for an existing organisation when switched on', async () => {
    const server = await startTestServer({ devIdentity: true });
    try {
      expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { headers: devHeaders(server.orgId) })).status).toBe(200);
      // A well-formed id that belongs to no organisation: even with the switch on, the headers do
      // not create one.
      const unknownOrg = devHeaders('11111111-1111-4111-8111-111111111111');
      expect((await callApi(server.baseUrl, '/api/v1/sync/pull', { headers: unknownOrg })).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
