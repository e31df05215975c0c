import { isNativeShell } from './native';

/**
 * The HTTP client every server call goes through. In the browser and in Node (18+) it is the
 * platform's fetch; tests that need to see or shape traffic install their own.
 */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

// Bound late so a fetch replaced by the page (or by a test) after start is the one used.
const platformHttp: HttpClient = (url, init) => globalThis.fetch(url, init);

let current: HttpClient = platformHttp;

export function http(): HttpClient {
  return current;
}

export function installHttpClient(client: HttpClient): void {
  current = client;
}

/**
 * The origin the page was loaded from when it is an ordinary web page served over HTTP(S),
 * otherwise nothing (Node, a file page, or the native shell whose page origin is its own
 * local scheme rather than a server).
 */
export function pageOrigin(): string | undefined {
  const page = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (isNativeShell()) return undefined;
  if (!page?.origin || (page.protocol !== 'http:' && page.protocol !== 'https:')) return undefined;
  return page.origin;
}
