import { pageOrigin } from '../platform';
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
