import Database from 'better-sqlite3';
import type { Migration } from './migrations';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Opens (and creates) the server database at a file path or ':memory:' and brings it to the latest schema. */
export function openDatabase(location: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(location);
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // NORMAL would let a power cut take back writes the server had already acknowledged.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  for (const step of migrations) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
