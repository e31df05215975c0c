import { getDb, readPhotoBytes, type TqDb } from '../store';
import { apiFetch, type ApiFetch } from '../api';

/** The server as the engine reaches it: one request, answered, or raising as `apiFetch` does. */
export type SyncTransport = ApiFetch;

export type SyncDeps = {
  db: TqDb;
  transport: SyncTransport;
  readPhotoBytes: (path: string) => Promise<Uint8Array>;
  now: () => string;
};

export function defaultSyncDeps(): SyncDeps {
  return { db: getDb(), transport: apiFetch, readPhotoBytes, now: () => new Date().toISOString() };
}
