/*
 * Runs the account functions against the harness's test server through a recording proxy. What a
 * call sent is read from h.proxy.seen, while h.proxy.decide replaces or alters an answer to bring
 * out a particular failure. The session is shared by the functions under test, so checks for an
 * empty session or for requests not sent need each test to start fresh. The text helpers at the
 * end are plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD, useServerHarness } from '../api/server.testkit';
import { acceptInvite, changePassword, getSession, initials, organisationLine, pendingSummary, setSession, signInWithPassword } from './index';
import { getRefreshToken } from './session';

const h = useServerHarness();

/**
 * Takes the latest request to the path and throws when there was none. Parsed JSON holds just the
 * keys that were sent, so a blank field sent along would fail the comparisons below.
 */
const lastBody = (path: string): unknown => JSON.parse(h.proxy.seen.filter((r) => r.path === path).at(-1)!.body.toString());

describe('acceptInvite', () => {
  it('sends the code trimmed, leaves a blank name out and gives the server’s next step', async () => {
    const { token } = h.server.createInvite({ role: 'inspector', email: 'neha@example.test' });
    const accepted = await acceptInvite(`  ${token} `, '   ', 'a long enough new passphrase');
    expect(accepted).toEqual({ userId: expect.any(String) as string, next: expect.any(String) as string });
    expect(lastBody('/api/v1/invites/accept')).toEqual({ token, password: 'a long enough new passphrase' });
    // Accepting an invitation does not sign anyone in. The sign-in that follows proves the
    // password was set, and for the same user.
    expect(getSession().user).toBeNull();
    expect((await signInWithPassword('neha@example.test', 'a long enough new passphrase')).id).toBe(accepted.userId);
  });

  it('sends a name trimmed and no password when none is typed', async () => {
    // A forced refusal is enough here because the request body is what matters; its empty answer
    // also brings out the client's own message.
    h.proxy.decide = () => ({ kind: 'status', status: 400, body: {} });
    await expect(acceptInvite('code', '  Neha Singh ')).rejects.toThrow('Could not accept the invitation.');
    expect(lastBody('/api/v1/invites/accept')).toEqual({ token: 'code', name: 'Neha Singh' });
  });

  it('says so when the invitation was used already, whatever the server’s wording', async () => {
    const { token } = h.server.createInvite({ role: 'inspector', email: 'ira@example.test' });
    await acceptInvite(token, 'Ira', 'a long enough new passphrase');
    await expect(acceptInvite(token, 'Ira', 'a long enough new passphrase')).rejects.toThrow(
      'That invitation is no longer valid. Ask your administrator for a new one.',
    );
    // The same refusal with a wording known to the test: 'Gone.' must not reach the user.
    h.proxy.decide = () => ({ kind: 'status', status: 410, body: { error: { code: 'INVITE_INVALID', message: 'Gone.' } } });
    await expect(acceptInvite(token)).rejects.toThrow('That invitation is no longer valid. Ask your administrator for a new one.');
  });

  it('shows the server’s message for another refusal', async () => {
    const { token } = h.server.createInvite({ role: 'inspector', email: 'dev@example.test' });
    // Success becomes undefined, so an invitation accepted by mistake fails the first check below;
    // the second alone would let undefined pass.
    const failure = await acceptInvite(token, 'Dev', 'short').then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/\S/);
    expect(failure?.message).not.toBe('Could not accept the invitation.');
  });

  it('counts an answer without userId or next as a failure', async () => {
    const { token } = h.server.createInvite({ role: 'inspector', email: 'om@example.test' });
    // userId stays in the answer, so the missing next has to cause the failure by itself.
    h.proxy.decide = () => ({ kind: 'rewrite', rewrite: (answer) => ({ ...(answer as object), next: undefined }) });
    await expect(acceptInvite(token, 'Om', 'a long enough new passphrase')).rejects.toThrow('Unexpected response from the server.');
  });
});

describe('changePassword', () => {
  async function signedIn(): Promise<string> {
    const email = `${crypto.randomUUID()}@example.test`;
    await h.server.createUser({ email, password: TEST_PASSWORD, role: 'inspector' });
    await signInWithPassword(email, TEST_PASSWORD);
    return email;
  }

  it('changes it and stays signed in', async () => {
    const email = await signedIn();
    const { accessToken } = getSession();
    await changePassword(TEST_PASSWORD, 'another long enough passphrase');
    // The same token shows that the change neither ended the session nor renewed it.
    expect(getSession().accessToken).toBe(accessToken);
    await expect(signInWithPassword(email, 'another long enough passphrase')).resolves.toBeDefined();
  });

  it('renews an expired access token first, as every other request does', async () => {
    const email = await signedIn();
    const { user } = getSession();
    // Expired a minute ago and with a made-up signature, so the server would refuse it. The change
    // can succeed only with a renewed token, which is why the real refresh token is kept beside
    // it.
    const expired = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60 })).toString('base64url');
    setSession(user!, `e30.${expired}.sig`, getRefreshToken()!);
    await changePassword(TEST_PASSWORD, 'another long enough passphrase');
    expect(h.proxy.seen.map((r) => r.path).filter((path) => path.startsWith('/api/v1/auth/'))).toEqual(
      expect.arrayContaining(['/api/v1/auth/refresh', '/api/v1/auth/password/change']),
    );
    await expect(signInWithPassword(email, 'another long enough passphrase')).resolves.toBeDefined();
  });

  it('asks for a new sign-in without sending anything when no usable token is held', async () => {
    await expect(changePassword('a', 'b')).rejects.toThrow('Sign in again to change your password.');
    const user = { id: 'u', tenantId: 't', name: 'A', role: 'inspector' as const, eps: [] };
    // Twenty seconds are left, yet the client counts that as too little to use. The made-up
    // refresh token cannot obtain a new one, so the call ends as it does without a session.
    const soon = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 20 })).toString('base64url');
    setSession(user, `e30.${soon}.sig`, 'r'.repeat(30));
    await expect(changePassword('a', 'b')).rejects.toThrow('Sign in again to change your password.');
    expect(h.proxy.seen.some((r) => r.path === '/api/v1/auth/password/change')).toBe(false);
  });

  it('shows the server’s message, or its own when there is none', async () => {
    await signedIn();
    const failure = await changePassword('not the current one', 'another long enough passphrase').then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toMatch(/\S/);
    h.proxy.decide = () => ({ kind: 'status', status: 500, body: {} });
    await expect(changePassword(TEST_PASSWORD, 'another long enough passphrase')).rejects.toThrow('Could not change the password.');
    // Neither the wrong password nor the 500 may be taken for an expired token and set off a
    // refresh.
    expect(h.proxy.seen.filter((r) => r.path === '/api/v1/auth/refresh')).toHaveLength(0);
  });
});

describe('account panel texts', () => {
  // The first and last words count, so the middle name is dropped; a single word gives one letter
  // and a blank name gives none.
  it.each([
    ['Asha Rao', 'AR'],
    ['  asha   maria  rao ', 'AR'],
    ['Asha', 'A'],
    ['   ', ''],
  ])('initials of %j are %j', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  // A name that is not blank wins, trimmed. Without one, the last six characters of the tenant id
  // are shown and flagged as a bare id; a null tenant gets the platform-wide text.
  it.each([
    [{ tenantId: 'tenant-0001-abcdef' }, ' Acme Inspections ', { text: 'Acme Inspections', isBareId: false }],
    [{ tenantId: 'tenant-0001-abcdef' }, undefined, { text: 'Organisation ID ending abcdef', isBareId: true }],
    [{ tenantId: null }, '  ', { text: 'Platform-wide access — not tied to one organisation', isBareId: false }],
  ])('organisation line for %o and %j', (user, name, line) => {
    expect(organisationLine(user, name)).toEqual(line);
  });

  // A count below zero reads as nothing pending, and one item takes the singular.
  it.each([
    [0, 'Everything on this device is synced.'],
    [-1, 'Everything on this device is synced.'],
    [1, '1 item is not synced yet. Your work stays on this device.'],
    [2, '2 items are not synced yet. Your work stays on this device.'],
  ])('pending summary of %i', (count, text) => {
    expect(pendingSummary(count)).toBe(text);
  });
});
