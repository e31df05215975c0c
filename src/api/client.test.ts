import { describe, expect, it, vi } from 'vitest';
import { connectSessionToApi, getSession, setSession } from '../account';
import { installHttpClient, installSettingsStorage, memorySettings } from '../platform';
import { getApiBase } from './address';
import { apiFetch, apiHeaders, probeServer } from './client';
import { installApiCredentials, refreshSingleFlight } from './credentials';
import { ApiError, refusalStatus } from './errors';
import { useServerHarness } from './server.testkit';

const h = useServerHarness();

/** An unsigned token with the given expiry; the server refuses it, the device only reads `exp`. */
function tokenExpiringIn(ms: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ exp: Math.floor((Date.now() + ms) / 1000) })}.c2lnbmF0dXJlLWJ5dGVz`;
}

/** Counts the requests this device sends to one path, without changing them. */
function countRequestsTo(path: string): { count: number; restore: () => void } {
  const counter = { count: 0, restore: () => void installHttpClient(original) };
  const original = installHttpClient((url, init) => {
    if (new URL(url).pathname === path) counter.count += 1;
    return original(url, init);
  });
  return counter;
}

describe('apiHeaders', () => {
  it.each([
    ['no session', undefined, false],
    ['a token 20 seconds from expiry', 20_000, false],
    ['a token 5 minutes from expiry', 300_000, true],
  ])('with %s', (_case, expiresIn, isBearer) => {
    if (expiresIn !== undefined) {
      setSession({ id: 'u', tenantId: 't', name: 'Asha', role: 'inspector', eps: [] }, tokenExpiringIn(expiresIn), 'r'.repeat(32));
    }
    const headers = apiHeaders();
    expect(headers['content-type']).toBe('application/json');
    if (isBearer) {
      expect(headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${getSession().accessToken}` });
    } else {
      expect(headers).toEqual({
        'content-type': 'application/json',
        'x-dev-tenant': '00000000-0000-4000-8000-000000000001',
        'x-dev-user': '00000000-0000-4000-8000-000000000002',
      });
    }
  });
});

describe('apiFetch', () => {
  it('sends the development identity when signed out and raises the status with the path', async () => {
    await expect(apiFetch('/api/v1/sync/pull?since=')).rejects.toThrow('API 401 on /api/v1/sync/pull?since=');
    expect(typeof h.proxy.seen[0].headers['x-dev-tenant']).toBe('string');
    expect(typeof h.proxy.seen[0].headers['x-dev-user']).toBe('string');
    expect(h.proxy.seen[0].headers.authorization).toBeUndefined();
  });

  it('lets the caller’s headers win', async () => {
    await h.signIn();
    await apiFetch('/api/v1/sync/pull', { headers: { 'Content-Type': 'text/plain' } });
    expect(h.proxy.seen.at(-1)?.headers['content-type']).toBe('text/plain');
  });

  it('names the handset by one id kept in its settings, and another handset by another', async () => {
    const handsetA = memorySettings();
    installSettingsStorage(handsetA);
    await h.signIn();
    await apiFetch('/api/v1/sync/pull');
    await h.signIn();
    await apiFetch('/api/v1/sync/pull');
    installSettingsStorage(memorySettings());
    await apiFetch('/api/v1/sync/pull');
    const pulls = h.proxy.seen.filter((request) => request.path.startsWith('/api/v1/sync/pull'));
    const [first, again, other] = pulls.slice(-3).map((request) => request.headers['x-device-id']);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    installSettingsStorage(handsetA);
  });

  it('refreshes once and retries when a usable token is refused', async () => {
    const { refresh, user } = await h.server.signIn(...(await newAccount()));
    const refreshes = countRequestsTo('/api/v1/auth/refresh');
    setSession({ ...user, role: 'inspector' }, tokenExpiringIn(600_000), refresh);
    const [a, b] = await Promise.all([apiFetch('/api/v1/sync/pull'), apiFetch('/api/v1/sync/pull')]);
    refreshes.restore();
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(refreshes.count).toBe(1);
    expect(getSession().accessToken).not.toBe(null);
  });

  it('renews a token that has run out before sending, rather than sending the person as nobody', async () => {
    const { refresh, user } = await h.server.signIn(...(await newAccount()));
    const stale = tokenExpiringIn(20_000);
    setSession({ ...user, role: 'inspector' }, stale, refresh);
    const refreshes = countRequestsTo('/api/v1/auth/refresh');
    expect((await apiFetch('/api/v1/sync/pull')).status).toBe(200);
    refreshes.restore();
    expect(refreshes.count).toBe(1);
    expect(h.proxy.seen.at(-1)?.headers.authorization).toMatch(/^Bearer /);
    expect(h.proxy.seen.at(-1)?.headers.authorization).not.toBe(`Bearer ${stale}`);
  });

  it('sends the development identity when renewal is refused, and never refreshes over the caller’s own authorization', async () => {
    await h.signIn();
    const refreshes = countRequestsTo('/api/v1/auth/refresh');
    await expect(apiFetch('/api/v1/sync/pull', { headers: { authorization: 'Bearer nonsense' } })).rejects.toThrow('API 401');
    expect(refreshes.count).toBe(0);
    const { user } = getSession();
    setSession(user!, tokenExpiringIn(20_000), 'r'.repeat(40));
    await expect(apiFetch('/api/v1/sync/pull')).rejects.toThrow('API 401 on /api/v1/sync/pull');
    refreshes.restore();
    expect(refreshes.count).toBe(1);
    expect(getSession().user).toBeNull();
    expect(h.proxy.seen.at(-1)?.headers['x-dev-user']).toBeDefined();
  });

  it('returns a 304 answer to the caller', async () => {
    h.proxy.decide = () => ({ kind: 'status', status: 304 });
    expect((await apiFetch('/api/v1/version')).status).toBe(304);
  });

  it('raises the platform’s own error when nothing answers', async () => {
    h.proxy.decide = () => ({ kind: 'refuse' });
    const failure: unknown = await apiFetch('/api/v1/sync/pull').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toMatch(/API \d{3}/);
  });
});

describe('refusals', () => {
  it('carry the server’s status, code, message and reference, with the text "API {status} on {path}"', async () => {
    const failure = await apiFetch('/api/v1/sync/pull').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      message: 'API 401 on /api/v1/sync/pull',
      status: 401,
      path: '/api/v1/sync/pull',
      code: 'UNAUTHENTICATED',
      serverMessage: expect.stringMatching(/\S/) as string,
      reference: expect.stringMatching(/\S/) as string,
    });
    expect(refusalStatus(failure)).toBe(401);
  });

  it.each([
    ['a body that is not JSON', 'Bad gateway', {}],
    ['an envelope with fields', { error: { code: 'VALIDATION_FAILED', message: 'Check the form.', fields: { name: 'Required', n: 1 } } },
      { code: 'VALIDATION_FAILED', serverMessage: 'Check the form.', fields: { name: 'Required' } }],
    ['an envelope with blank texts', { error: { code: '', message: ' ' } }, { code: undefined, serverMessage: undefined }],
  ])('read %s as far as it goes', async (_case, body, read) => {
    h.proxy.decide = () => ({ kind: 'status', status: 502, body });
    const failure = (await apiFetch('/api/v1/version').catch((error: unknown) => error)) as ApiError;
    expect(failure).toMatchObject({ status: 502, reference: undefined, ...read });
  });

  it('is no status for a request that got no answer', async () => {
    h.proxy.decide = () => ({ kind: 'refuse' });
    expect(refusalStatus(await apiFetch('/api/v1/version').catch((error: unknown) => error))).toBeUndefined();
  });
});

describe('the credentials the session installs', () => {
  /** A session stand-in whose refresh the test releases by hand. */
  function heldCredentials() {
    let release: (isRenewed: boolean) => void = () => undefined;
    const held = {
      token: 'Bearer refused',
      refreshes: 0,
      release: (isRenewed: boolean) => release(isRenewed),
      credentials: {
        authorization: () => held.token,
        isSignedIn: () => true,
        refresh: () => {
          held.refreshes += 1;
          return new Promise<boolean>((resolve) => (release = resolve));
        },
      },
    };
    return held;
  }

  it('are refreshed once for requests refused together, and each request is sent again after it', async () => {
    const held = heldCredentials();
    installApiCredentials(held.credentials);
    try {
      const requests = [1, 2, 3].map(() => apiFetch('/api/v1/sync/pull').catch((error: unknown) => error));
      await vi.waitFor(() => expect(held.refreshes).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(held.refreshes).toBe(1);
      const { access } = await h.server.signIn(...(await newAccount()));
      held.token = `Bearer ${access}`;
      held.release(true);
      const answers = (await Promise.all(requests)) as Response[];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(h.proxy.seen.map((request) => request.headers.authorization)).toEqual([
        ...['Bearer refused', 'Bearer refused', 'Bearer refused'],
        ...[held.token, held.token, held.token],
      ]);
      expect(held.refreshes).toBe(1);
      expect(await refreshSingleFlight(() => Promise.reject(new Error('offline')))).toBe(false);
    } finally {
      connectSessionToApi();
    }
  });
});

describe('probeServer', () => {
  it.each([
    ['answers', { kind: 'pass' } as const, true],
    ['answers with a refusal', { kind: 'status', status: 503 } as const, true],
    ['cannot be reached', { kind: 'refuse' } as const, false],
  ])('when the server %s, reports it reachable: %s', async (_case, action, reachable) => {
    h.proxy.decide = () => action;
    expect(await probeServer()).toBe(reachable);
    expect(h.proxy.seen.map((request) => request.method)).toEqual(['GET']);
  });
});

async function newAccount(): Promise<[string, string]> {
  const email = `${crypto.randomUUID()}@example.test`;
  await h.server.createUser({ email, password: 'a long enough test passphrase', role: 'inspector' });
  return [email, 'a long enough test passphrase'];
}

it('keeps the address the harness gave for the whole file', () => {
  expect(getApiBase()).toBe(h.proxy.baseUrl);
});
