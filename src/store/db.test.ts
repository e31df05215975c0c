import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSIONS, TqDb } from './db';

describe('schema versions', () => {
  it('run from 1 without gaps and end at 9', () => {
    expect(SCHEMA_VERSIONS.map((s) => s.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('open a fresh store with all 23 tables', async () => {
    const db = new TqDb(`schema-${crypto.randomUUID()}`);
    await db.open();
    expect(db.verno).toBe(9);
    expect(db.tables.map((t) => t.name).sort()).toHaveLength(23);
    db.close();
  });
});
