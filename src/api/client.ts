import { deviceId, http } from '../platform';
import { API_PATHS, DEVICE_ID_HEADER } from '../protocol';
import { apiBase, DEV_TENANT_ID, DEV_USER_ID } from './address';
import { currentCredentials, refreshSingleFlight } from './credentials';
import { ApiError, readErrorBody } from './errors';

export type ApiRequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: RequestInit['body'];
  signal?: AbortSignal;
};

/** The one request function of the field app, and the shape of anything standing in for it. */
export type ApiFetch = (path: string, options?: ApiRequestOptions) => Promise<Response>;

let appVersionCode: number | undefined;

/**
 * The installed build's version code, sent with every request once the native shell reported it,
 * so the organisation can count devices below its lowest supported build. A browser has none.
 */
export function reportAppVersion(code: number | undefined): void {
  appVersionCode = code !== undefined && Number.isSafeInteger(code) && code > 0 ? code : undefined;
}

export function apiHeaders(): Record<string, string> {
  const authorization = currentCredentials().authorization();
  const version: Record<string, string> = appVersionCode === undefined ? {} : { 'x-app-version-code': String(appVersionCode) };
  if (authorization) return { 'content-type': 'application/json', authorization, ...version };
  return { 'content-type': 'application/json', 'x-dev-tenant': DEV_TENANT_ID, 'x-dev-user': DEV_USER_ID, ...version };
}

function lowerCaseKeys(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/**
 * Access tokens live minutes, an inspector's day is hours. A signed-in person whose token has run out
 * (or is about to) gets a fresh one before the request, instead of being sent as nobody and having
 * every sync refused until they sign in again.
 */
async function renewRunOutToken(own: Record<string, string>): Promise<void> {
  const credentials = currentCredentials();
  if ('authorization' in own || credentials.authorization() !== undefined || !credentials.isSignedIn()) return;
  await refreshSingleFlight();
}

/** Raises `ApiError` for a refused answer; a request that got no answer raises the platform's own error. */
export const apiFetch: ApiFetch = async (path, options = {}) => {
  const base = await apiBase();
  const own = lowerCaseKeys(options.headers);
  await renewRunOutToken(own);
  const send = () =>
    http()(base + path, {
      method: options.method,
      body: options.body,
      signal: options.signal,
      headers: { ...apiHeaders(), [DEVICE_ID_HEADER]: deviceId(), ...own },
    });
  let response = await send();
  if (response.status === 401 && currentCredentials().authorization() !== undefined && !('authorization' in own)) {
    if (await refreshSingleFlight()) {
      await response.body?.cancel();
      response = await send();
    }
  }
  if ((response.status < 200 || response.status > 299) && response.status !== 304) {
    throw new ApiError(response.status, path, await readErrorBody(response));
  }
  return response;
};

/**
 * Whether the server in use answers at all, with the cheapest call it offers that needs no account
 * and changes nothing. Any status counts: the question is whether the network reaches it. Never
 * from a cache (the service worker leaves "/api/" alone, the browser's own cache must too).
 */
export async function probeServer(): Promise<boolean> {
  try {
    const response = await http()(`${await apiBase()}${API_PATHS.providers}`, { cache: 'no-store' });
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
