import type { Transaction } from 'dexie';
import { appEventTarget, platformDatabases } from '../platform';
import type { DatabaseDirectory } from '../platform';
import { DB_NAME, TqDb } from './db';
import { PHOTO_FOLDER, deletePhotoFile, listPhotoFileNames, unclaimedPhotoFiles } from './photoFiles';

export const STORE_SAVED_EVENT = 'tq-saved';
/** The database of the build before this one; its photo files shared our folder. */
export const LEGACY_DB_NAME = 'tq-inspections';

/** Calls `listener` after every committed create or update; returns the unsubscribe. */
export function onStoreSaved(listener: () => void): () => void {
  const target = appEventTarget();
  target.addEventListener(STORE_SAVED_EVENT, listener);
  return () => target.removeEventListener(STORE_SAVED_EVENT, listener);
}

/**
 * Raises "tq-saved" once per transaction that created or updated a record, after it committed:
 * a listener that re-reads the store at once then sees the change, and a bulk put of ten rooms
 * re-runs the screens' queries once, not ten times.
 */
export function announceSaves(db: TqDb): void {
  const announced = new WeakSet<Transaction>();
  const announce = (tx: Transaction): void => {
    if (announced.has(tx)) return;
    announced.add(tx);
    tx.on('complete', () => appEventTarget().dispatchEvent(new Event(STORE_SAVED_EVENT)));
  };
  for (const table of db.tables) {
    table.hook('creating', (_key, _record, tx) => announce(tx));
    table.hook('updating', (_changes, _key, _record, tx) => announce(tx));
  }
}

/** A store with the change notice wired; `getDb` holds the app's one instance. */
export function openStore(name: string = DB_NAME): TqDb {
  const db = new TqDb(name);
  announceSaves(db);
  return db;
}

/**
 * Empties the photo folder of the legacy build, then drops its database. Files that a photo record
 * of `db` names (removed ones too), and files written in this run, are never touched: when
 * deleting the legacy database keeps failing, this runs again at every start, by then next to
 * photos of the current store.
 */
export async function cleanUpLegacyStore(db: TqDb, databases: DatabaseDirectory = platformDatabases): Promise<void> {
  if (!(await databases.listNames()).includes(LEGACY_DB_NAME)) return;
  for (const name of await unclaimedPhotoFiles(db, await listPhotoFileNames(), true)) {
    await deletePhotoFile(`${PHOTO_FOLDER}/${name}`);
  }
  await databases.remove(LEGACY_DB_NAME);
}

let shared: TqDb | undefined;

/** Screen tests hand in a store of their own: screens read `getDb()`, and test files run side by side in one browser. */
export function installDb(db: TqDb): void {
  shared = db;
}

export function getDb(): TqDb {
  if (!shared) {
    const db = openStore(DB_NAME);
    shared = db;
    // A failure is retried by the next start; nothing here may hold up opening the store.
    void cleanUpLegacyStore(db).catch(() => undefined);
  }
  return shared;
}
