import { authorizationHeader, refreshSession } from '../../account';
import { getApiBase } from '../../api';
import { http, pageOrigin } from '../../platform';

/** Every failure of a console request: no reply (status 0), or a reply outside 200–299. */
export class ApiRequestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields?: Record<string, string>;

  constructor(status: number, code: string, message: string, fields?: Record<string, string>) {
    super(message);
    this.name = 'ApiRequestError';
    this.status = status;
    this.code = code;
    if (fields) this.fields = fields;
  }
}

export const NETWORK_FAILURE_MESSAGE = "Couldn't reach the server. Please check your network connection.";

/**
 * In a browser the console talks to the server that served it; on the handset (whose page origin
 * is the shell's own scheme) to the configured server address.
 */
export function adminApiBase(): string {
  return pageOrigin() ?? getApiBase().replace(/\/$/, '');
}

export type AdminRequestOptions = {
  method?: string;
  body?: unknown;
  stepUpToken?: string;
  headers?: Record<string, string>;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringFields(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const entries = Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

function failureOf(status: number, body: unknown): ApiRequestError {
  const envelope = isRecord(body) && isRecord(body.error) ? body.error : {};
  const code = typeof envelope.code === 'string' && envelope.code !== '' ? envelope.code : 'UNKNOWN';
  const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : `Request failed with status ${status}`;
  return new ApiRequestError(status, code, message, stringFields(envelope.fields));
}

async function send(url: string, options: AdminRequestOptions, authorization: string | undefined): Promise<Response> {
  const headers = new Headers({ 'Content-Type': 'application/json' });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  if (authorization && !headers.has('Authorization')) headers.set('Authorization', authorization);
  if (options.stepUpToken) headers.set('X-Step-Up-Token', options.stepUpToken);
  try {
    return await http()(url, {
      method: options.method ?? 'GET',
      headers,
      credentials: 'include',
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    });
  } catch {
    throw new ApiRequestError(0, 'NETWORK_ERROR', NETWORK_FAILURE_MESSAGE);
  }
}

const hasOwnAuthorization = (options: AdminRequestOptions) => Object.keys(options.headers ?? {}).some((name) => name.toLowerCase() === 'authorization');

/**
 * One JSON request of the console. An access token lapses every 15 minutes while the console
 * stays open, so a 401 on the session's own token refreshes the session once (shared with the
 * field app's refresh) and sends the request again; a second 401 is the screen's to report.
 */
async function sendRefreshing(path: string, options: AdminRequestOptions): Promise<Response> {
  const url = `${adminApiBase()}${path.startsWith('/') ? path : `/${path}`}`;
  const response = await send(url, options, authorizationHeader());
  if (response.status === 401 && !hasOwnAuthorization(options) && (await refreshSession())) {
    await response.body?.cancel();
    return send(url, options, authorizationHeader());
  }
  return response;
}

async function failureOfResponse(response: Response): Promise<ApiRequestError> {
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text()) as unknown;
  } catch {
    // Not JSON (or cut off): the failure is its status.
  }
  return failureOf(response.status, body);
}

/** A file the console downloads (a kept report), as bytes; a refusal as the JSON requests' failures are. */
export async function adminDownload(path: string): Promise<Uint8Array> {
  const response = await sendRefreshing(path, {});
  if (!response.ok) throw await failureOfResponse(response);
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new ApiRequestError(0, 'NETWORK_ERROR', NETWORK_FAILURE_MESSAGE);
  }
}

export async function adminRequest<T = unknown>(path: string, options: AdminRequestOptions = {}): Promise<T | undefined> {
  const response = await sendRefreshing(path, options);
  if (response.status === 204) return undefined;
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text()) as unknown;
  } catch {
    // Not JSON (or cut off): the caller sees null, a failure its status.
  }
  if (response.status < 200 || response.status > 299) throw failureOf(response.status, body);
  return body as T;
}
