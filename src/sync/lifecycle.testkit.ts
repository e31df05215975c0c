import { clearSession } from '../account';
import { apiFetch, type ApiRequestOptions } from '../api';
import { TqDb } from '../store';
import type { SyncDeps } from './deps';
import type { Harness } from './harness.testkit';

// The app's life and the server's past, as the engine's tests shape them: an app killed between a
// send and its answer, started again over the same store, and a server put back to a backup.

/** A pull of changes, not the question a run asks first of how far the server reaches. */
export const isPullOfChanges = (path: string) => path.startsWith('/api/v1/sync/pull') && !path.endsWith('&limit=1');

/**
 * Deps whose transport lets the server take the first request `when` picks, then kills the app
 * before the answer is read: the store closes under the run, so nothing after the send is kept.
 */
export function dyingAfter(h: Harness, when: (path: string, options?: ApiRequestOptions) => boolean): SyncDeps {
  return {
    ...h.deps,
    transport: async (path, options) => {
      const response = await apiFetch(path, options);
      if (!when(path, options)) return response;
      h.db.close();
      throw new Error('The app was killed');
    },
  };
}

/** The app started again over the same store; the person signs in again, since a session lives in memory only. */
export async function restartApp(h: Harness): Promise<void> {
  clearSession();
  h.db = new TqDb(h.db.name);
  h.deps = { ...h.deps, db: h.db, transport: apiFetch };
  await h.signIn();
}

export type ServerBackup = { rows: unknown[]; files: unknown[]; orgs: Array<{ id: string; last_change_ms: number }> };

/** What the server holds of records and photo files now. */
export function serverBackup(h: Harness): ServerBackup {
  const db = h.server.ctx.db;
  return {
    rows: db.prepare('SELECT * FROM records').all(),
    files: db.prepare('SELECT * FROM files').all(),
    orgs: db.prepare('SELECT id, last_change_ms FROM orgs').all() as ServerBackup['orgs'],
  };
}

/** The server put back to `backup`, as an operator restoring it from that copy would leave it. */
export function restoreServer(h: Harness, backup: ServerBackup): void {
  const db = h.server.ctx.db;
  const insertRow = db.prepare(
    `INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms)
     VALUES (@table_name, @uuid, @org_id, @version, @data, @client_updated_at, @changed_ms)`,
  );
  const insertFile = db.prepare(
    'INSERT INTO files (photo_uuid, org_id, size, content_type, stored_at) VALUES (@photo_uuid, @org_id, @size, @content_type, @stored_at)',
  );
  const setHighWater = db.prepare('UPDATE orgs SET last_change_ms = ? WHERE id = ?');
  db.transaction(() => {
    db.prepare('DELETE FROM records').run();
    db.prepare('DELETE FROM files').run();
    for (const row of backup.rows) insertRow.run(row);
    for (const file of backup.files) insertFile.run(file);
    for (const org of backup.orgs) setHighWater.run(org.last_change_ms, org.id);
  })();
}
