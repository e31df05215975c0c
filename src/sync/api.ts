import { authorizationHeader, getSession, hasUsableAccessToken, refreshSession } from '../account';
import { http, pageOrigin } from '../platform';
import { getDb, type TqDb } from '../store';

const FALLBACK_API_BASE = 'http://127.0.0.1:8787';
const API_BASE_KEY = 'apiBaseUrl';

export const DEV_TENANT_ID = envText(import.meta.env.VITE_DEV_TENANT) ?? '00000000-0000-4000-8000-000000000001';
export const DEV_USER_ID = envText(import.meta.env.VITE_DEV_USER) ?? '00000000-0000-4000-8000-000000000002';

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The build's address wins. Without one, a production build assumes the server that served the
 * page also answers the API (the reference server hosts the built app); the dev server and the
 * native shell never host the API, so they fall back to the reference server's own address.
 */
export function builtInApiBase(): string {
  const built = envText(import.meta.env.VITE_API_BASE);
  if (built) return built.replace(/\/$/, '');
  const origin = import.meta.env.DEV ? undefined : pageOrigin();
  return origin ?? FALLBACK_API_BASE;
}

let addressInUse = builtInApiBase();
let isReady = false;
const waiters: Array<() => void> = [];

export async function initApi(db: TqDb = getDb()): Promise<void> {
  if (isReady) return;
  try {
    const override = await readApiBaseOverride(db);
    if (override) addressInUse = override;
  } catch {
    /* an unreadable store keeps the built-in address */
  }
  isReady = true;
  for (const release of waiters.splice(0)) release();
}

export function getApiBase(): string {
  return addressInUse;
}

export async function apiBase(): Promise<string> {
  if (!isReady) await new Promise<void>((release) => waiters.push(release));
  return addressInUse;
}

export function apiHeaders(): Record<string, string> {
  const authorization = authorizationHeader();
  if (authorization) return { 'content-type': 'application/json', authorization };
  return { 'content-type': 'application/json', 'x-dev-tenant': DEV_TENANT_ID, 'x-dev-user': DEV_USER_ID };
}

export type ApiRequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
  signal?: AbortSignal;
};

function lowerCaseKeys(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** Reads the three-digit status back from an `apiFetch` error text, or nothing for a network failure. */
export function apiErrorStatus(error: unknown): number | undefined {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const match = /API (\d{3})/.exec(text);
  return match ? Number(match[1]) : undefined;
}

/**
 * Access tokens live minutes, an inspector's day is hours. A signed-in person whose token has run out
 * (or is about to) gets a fresh one before the request, instead of being sent as nobody and having
 * every sync refused until they sign in again.
 */
async function renewRunOutToken(own: Record<string, string>): Promise<void> {
  if ('authorization' in own || hasUsableAccessToken() || !getSession().user) return;
  await refreshSession();
}

export async function apiFetch(path: string, options: ApiRequestOptions = {}): Promise<Response> {
  const base = await apiBase();
  const own = lowerCaseKeys(options.headers);
  await renewRunOutToken(own);
  const send = () =>
    http()(base + path, {
      method: options.method,
      body: options.body,
      signal: options.signal,
      headers: { ...apiHeaders(), ...own },
    });
  let response = await send();
  if (response.status === 401 && hasUsableAccessToken() && !('authorization' in own)) {
    if (await refreshSession()) {
      await response.body?.cancel();
      response = await send();
    }
  }
  if ((response.status < 200 || response.status > 299) && response.status !== 304) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`API ${response.status} on ${path}`);
  }
  return response;
}

/**
 * Whether the server in use answers at all, with the cheapest call it offers that needs no account
 * and changes nothing. Any status counts: the question is whether the network reaches it. Never
 * from a cache (the service worker leaves "/api/" alone, the browser's own cache must too).
 */
export async function probeServer(): Promise<boolean> {
  try {
    const response = await http()(`${await apiBase()}/api/v1/auth/providers`, { cache: 'no-store' });
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

export type ApiBaseCheck = { ok: true; value: string } | { ok: false; message: string };

export function validateApiBase(text: string): ApiBaseCheck {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: 'Enter the server address, for example http://192.168.1.10:8787' };
  if (!/^https?:\/\//i.test(typed)) return { ok: false, message: 'Start with http:// or https://' };
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { ok: false, message: 'That is not a valid address.' };
  }
  if (!url.hostname) return { ok: false, message: 'That address has no server name.' };
  if (url.username || url.password) return { ok: false, message: 'Remove the username and password from the address.' };
  // URL drops an empty "?" or "#", so the typed text decides whether one was there.
  if (url.search || url.hash || /[?#]/.test(typed)) {
    return { ok: false, message: 'Enter just the server address — no ? or # parts.' };
  }
  if (url.pathname !== '' && url.pathname !== '/') {
    return { ok: false, message: 'Enter just the server address — no path after the port.' };
  }
  return { ok: true, value: url.origin };
}

export async function readApiBaseOverride(db: TqDb = getDb()): Promise<string | undefined> {
  const entry = await db.kv.get(API_BASE_KEY);
  return entry?.value ? entry.value : undefined;
}

export async function writeApiBaseOverride(address: string, db: TqDb = getDb()): Promise<void> {
  await db.kv.put({ key: API_BASE_KEY, value: address });
}

export async function clearApiBaseOverride(db: TqDb = getDb()): Promise<void> {
  await db.kv.delete(API_BASE_KEY);
}
