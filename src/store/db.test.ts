import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSIONS, TqDb } from './db';

describe('schema versions', () => {
  it('run from 1 without gaps and end at 10', () => {
    expect(SCHEMA_VERSIONS.map((s) => s.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('open a fresh store with all 23 tables', async () => {
    const db = new TqDb(`schema-${crypto.randomUUID()}`);
    await db.open();
    expect(db.verno).toBe(10);
    expect(db.tables.map((t) => t.name).sort()).toHaveLength(23);
    db.close();
  });

  it('drop the photo records of a store found at version 4', async () => {
    const name = `upgrade-${crypto.randomUUID()}`;
    const old = new TqDb(name, 4);
    await old.photos.bulkPut([
      { uuid: 'p1', roomUuid: 'r' },
      { uuid: 'p2', roomUuid: 'r' },
    ] as never);
    await old.kv.put({ key: 'seededInspectionUuid', value: 'kept' });
    old.close();

    const upgraded = new TqDb(name);
    await upgraded.open();
    expect(upgraded.verno).toBe(10);
    expect(await upgraded.photos.count()).toBe(0);
    expect((await upgraded.kv.get('seededInspectionUuid'))?.value).toBe('kept');
    upgraded.close();
  });
});
