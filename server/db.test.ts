/*
 * Runs the migrations against in-memory databases, checking their numbering, a fresh open and an
 * upgrade over existing rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from './db';
import { MIGRATIONS } from './migrations';

describe('server schema migrations', () => {
  it('are numbered from 1 without gaps', () => {
    // Numbering without gaps is what lets the next test take the length of the list as the latest
    // version.
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
  });

  it('bring a fresh database to the latest version with foreign keys on', () => {
    const db = openDatabase(':memory:');
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('upgrade a database left at the first version and keep its rows', () => {
    const db = new Database(':memory:');
    // Leaves user_version at 1, so the second migrate skips that step and runs just the later ones
    // over the row.
    migrate(db, MIGRATIONS.slice(0, 1));
    db.prepare("INSERT INTO orgs (id, name, created_at) VALUES ('o1', 'Kept', 1)").run();
    migrate(db, MIGRATIONS);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)?.version);
    expect(db.prepare('SELECT name FROM orgs').get()).toEqual({ name: 'Kept' });
    db.close();
  });
});
