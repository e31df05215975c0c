/*
 * Holds the signed-in session in module variables and tells subscribers when it changes.
 * `setSession` and `clearSession` replace the whole session object and then notify, so
 * `getSession` returns the same reference between changes. The refresh token is kept outside that
 * object, so listeners do not receive it. The access token's expiry is read once, when the session
 * is set, and later decides whether an authorization header can be given.
 */
import type { Role, WireUser } from '../protocol';

/** The signed-in person as the server describes them, with the role read as one of the known seven. */
export type SessionUser = Omit<WireUser, 'role'> & { role: Role };

export type Session = {
  user: SessionUser | null;
  accessToken: string | null;
  /**
   * Milliseconds since the epoch, or null when the token has no readable expiry; a token with null
   * here is never usable.
   */
  accessExpiresAt: number | null;
};

type SessionListener = (session: Session) => void;

const SIGNED_OUT: Session = { user: null, accessToken: null, accessExpiresAt: null };

// Memory only, on purpose: closing the app signs the person out.
let session: Session = SIGNED_OUT;
let refreshToken: string | null = null;
const listeners = new Set<SessionListener>();

/**
 * Treats a token as expired 30 seconds early, so that it does not run out while a request is on
 * its way.
 */
const USABLE_MARGIN_MS = 30_000;

export function getSession(): Session {
  return session;
}

export function getRefreshToken(): string | null {
  return refreshToken;
}

export function subscribeSession(listener: SessionListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function notify(): void {
  // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
  // changing this round.
  for (const listener of [...listeners]) listener(session);
}

export function setSession(user: SessionUser, accessToken: string, nextRefreshToken: string): void {
  // Both variables are updated before `notify`, so a listener that reads either token sees the new
  // pair.
  refreshToken = nextRefreshToken;
  session = { user, accessToken, accessExpiresAt: tokenExpiry(accessToken) };
  notify();
}

export function clearSession(): void {
  refreshToken = null;
  session = SIGNED_OUT;
  notify();
}

/** The token's `exp` claim in milliseconds; the signature is the server's to check. */
export function tokenExpiry(token: string): number | null {
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    // Restores the padding that base64url leaves out: a length of 6 gets two "=", and a length of
    // 8 gets none thanks to the outer remainder.
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    // Converts seconds to milliseconds, so an `exp` of 1000 becomes 1000000. Non-numeric claims
    // give null.
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export function hasUsableAccessToken(now: number = Date.now()): boolean {
  const { accessToken, accessExpiresAt } = session;
  // The comparison is strict: a token with exactly 30 seconds left is already unusable.
  return accessToken !== null && accessExpiresAt !== null && accessExpiresAt - USABLE_MARGIN_MS > now;
}

export function authorizationHeader(now: number = Date.now()): string | undefined {
  return hasUsableAccessToken(now) ? `Bearer ${session.accessToken}` : undefined;
}
