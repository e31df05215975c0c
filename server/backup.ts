import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from './app';
import { openDatabase, schemaVersion } from './db';
import { renewIncarnation } from './sync';

const databaseOf = (dataDir: string) => join(dataDir, DATABASE_FILE);

/** Whether a file is a database this server wrote (any schema version), opened read-only to tell. */
function isServerDatabase(path: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    return schemaVersion(db) > 0 && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get() !== undefined;
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/**
 * A consistent copy of the running server's database, taken with SQLite's online backup: the
 * server may go on writing meanwhile. Photo files live beside it in the data folder and are copied
 * on their own (they never change once stored, so any file copy will do).
 */
export async function backupDatabase(dataDir: string, to: string): Promise<void> {
  if (existsSync(to)) throw new Error(`${to} already exists; give a new file name.`);
  const db = new Database(databaseOf(dataDir), { fileMustExist: true });
  try {
    await db.backup(to);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the server's database (the server stopped) and gives it a new
 * incarnation, which every handset hears on its next sync and answers by sending again what the
 * copy lacks. The copy is made and brought to the current schema beside the database, then
 * renamed over it, so a failure half-way leaves the old database as it was.
 */
export async function restoreDatabase(dataDir: string, from: string): Promise<string> {
  if (!isServerDatabase(from)) throw new Error(`${from} is not a Tolvane server database.`);
  const target = databaseOf(dataDir);
  const staging = `${target}.restoring`;
  rmSync(staging, { force: true });
  const source = new Database(from, { readonly: true });
  try {
    await source.backup(staging);
  } finally {
    source.close();
  }
  const restored = openDatabase(staging);
  let incarnation: string;
  try {
    incarnation = renewIncarnation(restored);
    restored.pragma('journal_mode = DELETE');
  } finally {
    restored.close();
  }
  // The old database's write-ahead log belongs to it alone; replayed over the copy it would corrupt it.
  for (const leftover of [`${target}-wal`, `${target}-shm`]) rmSync(leftover, { force: true });
  renameSync(staging, target);
  return incarnation;
}
