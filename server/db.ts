import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './migrations';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** Below this size the full check (every index against its table) is cheap enough to run at each start. */
export const FULL_CHECK_BYTES = 256 * 1024 * 1024;

/** What the integrity check found wrong, in SQLite's words; nothing when the file is sound. */
export function damageIn(db: Db, location: string): string | undefined {
  const check = statSync(location).size <= FULL_CHECK_BYTES ? 'integrity_check' : 'quick_check';
  try {
    // A few problems are enough to tell a damaged file; the full list of a badly damaged one is long.
    const found = db.pragma(`${check}(3)`, { simple: false }) as Record<string, string>[];
    const problems = found
      .flatMap((row) => String(Object.values(row)[0]).split('\n'))
      .filter((text) => text !== 'ok' && !text.startsWith('***'));
    return problems.length > 0 ? problems.join('; ') : undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Opens an existing file and runs the check before anything is written to it. */
function openChecked(location: string): Db {
  const db = new Database(location);
  const problem = damageIn(db, location);
  if (!problem) return db;
  db.close();
  throw new Error(
    `The database ${resolve(location)} is damaged (${problem}). The server will not serve it: answers past the damage would fail or be wrong.\n` +
      'Stop here, keep the damaged file aside for inspection, and restore the latest backup with:\n' +
      '  npm run admin -- restore --from FILE',
  );
}

/**
 * Opens (and creates) the server database at a file path or ':memory:' and brings it to the latest
 * schema. With `checkIntegrity`, a damaged file is refused before anything is written to it.
 */
export function openDatabase(location: string, migrations: readonly Migration[] = MIGRATIONS, { checkIntegrity = false } = {}): Db {
  const isFile = location !== ':memory:';
  const db = checkIntegrity && isFile && existsSync(location) ? openChecked(location) : new Database(location);
  if (isFile) {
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
