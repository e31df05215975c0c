/*
 * Signs users in and out and renews their tokens over HTTP, keeping the result in the session
 * store. Answers are checked field by field before `setSession` runs, so a malformed one never
 * changes the session. The stored refresh token doubles as the session's identity: a refresh
 * remembers the one it sent and acts on the answer only if that token is still current. Sign-in
 * and sign-out raise messages meant for the user, while refresh and the Google link report failure
 * by their return value.
 */
import { apiBase, installApiCredentials, readErrorBody, refreshSingleFlight } from '../api';
import { http } from '../platform';
import { API_PATHS } from '../protocol';
import { isRecord, readJson } from './answers';
import { normalizeRole } from './roles';
import { authorizationHeader, clearSession, getRefreshToken, getSession, setSession, type SessionUser } from './session';

const MIN_TOKEN_LENGTH = 20;

async function postJson(path: string, body: unknown): Promise<Response> {
  return http()((await apiBase()) + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= MIN_TOKEN_LENGTH;
}

export function isLockedStatus(status: number, code?: string | null): boolean {
  return status === 423 || status === 429 || code === 'LOCKED' || code === 'ACCOUNT_LOCKED';
}

/**
 * Returns undefined if any field has the wrong type. `tenantId` must be present, though it may be
 * null; a missing `role` is accepted and normalized, but a null or numeric one is refused.
 */
function readSignedInUser(user: unknown): SessionUser | undefined {
  if (!isRecord(user)) return undefined;
  const { id, tenantId, name, role, eps } = user;
  if (typeof id !== 'string' || typeof name !== 'string') return undefined;
  if (tenantId !== null && typeof tenantId !== 'string') return undefined;
  if (role !== undefined && typeof role !== 'string') return undefined;
  if (!Array.isArray(eps) || !eps.every((ep) => typeof ep === 'string')) return undefined;
  return { id, tenantId, name, role: normalizeRole(role), eps: [...(eps)] };
}

/**
 * The server's own message takes precedence; the fixed texts serve only when the error body has
 * none.
 */
export async function signInWithPassword(email: string, password: string): Promise<SessionUser> {
  const response = await postJson(API_PATHS.signIn, { email, password });
  if (!response.ok) {
    const { code, message } = await readErrorBody(response);
    if (message) throw new Error(message);
    throw new Error(
      isLockedStatus(response.status, code)
        ? 'Too many attempts. Try again later.'
        : 'Could not sign in. Check the email and password.',
    );
  }
  const answer = await readJson(response);
  const user = isRecord(answer) ? readSignedInUser(answer.user) : undefined;
  if (!isRecord(answer) || !isToken(answer.access) || !isToken(answer.refresh) || !user) {
    throw new Error('Unexpected sign-in response from the server.');
  }
  setSession(user, answer.access, answer.refresh);
  return user;
}

/** Concurrent callers, the API client's among them, share one refresh; it never raises. */
export function refreshSession(): Promise<boolean> {
  return refreshSingleFlight(refreshTokens);
}

/**
 * Returns true only when new tokens were stored. False does not mean signed out: after a network
 * failure, a 500 or a malformed answer the old session stays.
 */
async function refreshTokens(): Promise<boolean> {
  const refresh = getRefreshToken();
  if (!refresh) return false;
  try {
    const response = await postJson(API_PATHS.refresh, { refresh });
    if (!response.ok) {
      // The body is not needed, so it is cancelled rather than left unread.
      await response.body?.cancel();
      // Only a revoked token may sign out, and only the session it belonged to.
      if (response.status === 401 && getRefreshToken() === refresh) clearSession();
      return false;
    }
    const answer = await readJson(response);
    if (!isRecord(answer) || !isToken(answer.access) || !isToken(answer.refresh)) return false;
    const { user } = getSession();
    // A sign-out (or a new sign-in) while the request ran wins over its answer.
    if (!user || getRefreshToken() !== refresh) return false;
    // Both tokens are replaced together, since the server spends the old refresh token on
    // rotation; the user is kept as it was.
    setSession(user, answer.access, answer.refresh);
    return true;
  } catch {
    return false;
  }
}

export const SERVER_UNREACHABLE_ON_SIGN_OUT = 'Signed out on this device. The server was not reachable.';

/** Signs out on the device at once; raises afterwards when the server could not be told. */
export async function signOut(): Promise<void> {
  // Must be read before `clearSession`, which drops it; the server needs it to know which session
  // to end.
  const refresh = getRefreshToken();
  clearSession();
  if (!refresh) return;
  let response: Response;
  try {
    response = await postJson(API_PATHS.signOut, { refresh });
  } catch {
    throw new Error(SERVER_UNREACHABLE_ON_SIGN_OUT);
  }
  // Any HTTP answer, even an error status, counts as having reached the server, so only a failed
  // request raises.
  await response.body?.cancel();
}

/**
 * Asks twice: first whether Google is offered, where only a literal `true` counts, then for the
 * link itself. Any failure on the way gives undefined.
 */
export async function googleSignInUrl(): Promise<string | undefined> {
  try {
    const base = await apiBase();
    const providers = await http()(`${base}${API_PATHS.providers}`);
    if (!providers.ok) return undefined;
    const offered = await readJson(providers);
    if (!isRecord(offered) || offered.google !== true) return undefined;
    const start = await postJson(API_PATHS.googleStart, {});
    if (!start.ok) return undefined;
    const answer = await readJson(start);
    return isRecord(answer) && typeof answer.url === 'string' ? answer.url : undefined;
  } catch {
    return undefined;
  }
}

/** Lets the API client carry this session's token and renew it; called once at start-up. */
export function connectSessionToApi(): void {
  // These are callbacks, not values, so the client sees the session as it stands at each call and
  // later sign-ins need no new installation.
  installApiCredentials({ authorization: () => authorizationHeader(), isSignedIn: () => getSession().user !== null, refresh: refreshTokens });
}
