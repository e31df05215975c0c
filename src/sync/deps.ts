import { getDb, readPhotoBytes, type TqDb } from '../store';
import { apiFetch, type ApiFetch } from '../api';
import { createBackoff, type SyncBackoff } from './backoff';

/** The server as the engine reaches it: one request, answered, or raising as `apiFetch` does. */
export type SyncTransport = ApiFetch;

export type SyncDeps = {
  db: TqDb;
  transport: SyncTransport;
  readPhotoBytes: (path: string) => Promise<Uint8Array>;
  now: () => string;
  /** Which failing steps a background run leaves alone for now; without one every run tries every step. */
  backoff?: SyncBackoff;
};

/** The app's one back-off: every trigger of a run on this device hears what the last runs found. */
// Read through Date each time, so a page whose clock is replaced (a test's, say) is heard.
export const appSyncBackoff = createBackoff({ now: () => Date.now(), random: Math.random });

export function defaultSyncDeps(): SyncDeps {
  return { db: getDb(), transport: apiFetch, readPhotoBytes, now: () => new Date().toISOString(), backoff: appSyncBackoff };
}
