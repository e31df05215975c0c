import { describe, expect, it, vi } from 'vitest';
import { getSession, setSession } from '../account';
import { installHttpClient } from '../platform';
import { TqDb } from '../store';
import { apiFetch, apiHeaders, builtInApiBase, getApiBase, probeServer, validateApiBase } from './api';
import { useSyncHarness } from './harness.testkit';

const h = useSyncHarness();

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

describe('validateApiBase', () => {
  it.each([
    ['  HTTPS://Server.Example.COM:443/  ', { ok: true, value: 'https://server.example.com' }],
    ['http://192.168.1.10:8787', { ok: true, value: 'http://192.168.1.10:8787' }],
    ['http://LAN-box:80', { ok: true, value: 'http://lan-box' }],
    ['   ', { ok: false, message: 'Enter the server address, for example http://192.168.1.10:8787' }],
    ['ftp://files.example.com', { ok: false, message: 'Start with http:// or https://' }],
    ['server.example.com', { ok: false, message: 'Start with http:// or https://' }],
    ['http://', { ok: false, message: 'That is not a valid address.' }],
    ['http://exa mple.com', { ok: false, message: 'That is not a valid address.' }],
    ['http://admin:secret@server.example.com', { ok: false, message: 'Remove the username and password from the address.' }],
    ['http://server.example.com/?x=1', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com#top', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com/?', { ok: false, message: 'Enter just the server address — no ? or # parts.' }],
    ['http://server.example.com:8787/api', { ok: false, message: 'Enter just the server address — no path after the port.' }],
  ])('%j gives %o', (typed, check) => {
    expect(validateApiBase(typed)).toEqual(check);
  });
});

describe('the address in use', () => {
  it('takes the stored override at start and keeps it for the run, even after a new one is saved', async () => {
    vi.resetModules();
    const fresh = await import('./api');
    const db = new TqDb(`api-${crypto.randomUUID()}`);
    await fresh.writeApiBaseOverride('http://10.0.0.5:8787', db);
    const waiting = [fresh.apiBase(), fresh.apiBase()];
    expect(fresh.getApiBase()).toBe(builtInApiBase());
    await fresh.initApi(db);
    expect(await Promise.all(waiting)).toEqual(['http://10.0.0.5:8787', 'http://10.0.0.5:8787']);

    await fresh.writeApiBaseOverride('http://10.0.0.9:8787', db);
    expect(fresh.getApiBase()).toBe('http://10.0.0.5:8787');
    expect(await fresh.readApiBaseOverride(db)).toBe('http://10.0.0.9:8787');

    vi.resetModules();
    const nextStart = await import('./api');
    await nextStart.initApi(db);
    expect(nextStart.getApiBase()).toBe('http://10.0.0.9:8787');
    await nextStart.clearApiBaseOverride(db);
    expect(await nextStart.readApiBaseOverride(db)).toBeUndefined();
  });

  it('keeps the built-in address when the store cannot be read', async () => {
    vi.resetModules();
    const fresh = await import('./api');
    const db = new TqDb(`api-${crypto.randomUUID()}`);
    db.close();
    await fresh.initApi(db);
    expect(await fresh.apiBase()).toBe(builtInApiBase());
  });

  it('takes the build setting without its trailing slash, else the reference server', () => {
    vi.stubEnv('VITE_API_BASE', 'https://api.tolvane.example/');
    expect(builtInApiBase()).toBe('https://api.tolvane.example');
    vi.stubEnv('VITE_API_BASE', '');
    expect(builtInApiBase()).toBe('http://127.0.0.1:8787');
    vi.unstubAllEnvs();
  });
});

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
