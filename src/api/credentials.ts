/** What the API client needs of the session; the session installs it, so this folder never reads it. */
export type ApiCredentials = {
  /** "Bearer {access token}" while a usable access token is held, else nothing. */
  authorization: () => string | undefined;
  /** Whether someone is signed in, so that an access token that ran out is worth renewing. */
  isSignedIn: () => boolean;
  /** Trades the refresh token for new tokens; answers whether it did. */
  refresh: () => Promise<boolean>;
};

const SIGNED_OUT: ApiCredentials = { authorization: () => undefined, isSignedIn: () => false, refresh: () => Promise.resolve(false) };

let credentials: ApiCredentials = SIGNED_OUT;
let refreshing: Promise<boolean> | undefined;

export function installApiCredentials(next: ApiCredentials): void {
  credentials = next;
}

export function currentCredentials(): ApiCredentials {
  return credentials;
}

/**
 * One refresh at a time: requests refused together all wait for the same refresh (a refresh token
 * is spent by its use, so a second refresh sent beside the first would be refused, or taken for a
 * stolen token). A refresh that fails answers no; it never raises.
 */
export function refreshSingleFlight(refresh: () => Promise<boolean> = credentials.refresh): Promise<boolean> {
  refreshing ??= refresh()
    .catch(() => false)
    .finally(() => {
      refreshing = undefined;
    });
  return refreshing;
}
