/*
 * Checks the declared schema steps against stores that Dexie really opens. The upgrade tests share
 * one path: build a store with the constructor's second argument set to an older version, write
 * records, close it, then open the same name without that argument so that Dexie runs the
 * remaining steps. Random names keep the stores of different tests apart.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSIONS, TqDb } from './db';
import { roomRecord } from './fixtures.testkit';

/**
 * Takes the last entry as the highest version, which holds as long as the list ascends; the first
 * test checks that.
 */
const LATEST = SCHEMA_VERSIONS[SCHEMA_VERSIONS.length - 1].version;

/** Each table's last declaration: primary key and indexes as Dexie names them ("[a+b]" for a compound one). */
function declaredTables(): Map<string, { primaryKey: string; indexes: string[] }> {
  const tables = new Map<string, { primaryKey: string; indexes: string[] }>();
  // Steps are walked in order, so a later declaration replaces an earlier one: photos is declared
  // at 2, 5 and 10, and the one from 10 remains.
  for (const { stores } of SCHEMA_VERSIONS) {
    for (const [name, spec] of Object.entries(stores)) {
      // "++id, table, state" gives primary key "id" and indexes "table" and "state". Only the "++"
      // prefix is stripped, so a spec with another Dexie prefix would need handling here too.
      const [primaryKey, ...indexes] = spec.split(',').map((part) => part.trim().replace(/^\+\+/, ''));
      tables.set(name, { primaryKey, indexes: indexes.sort() });
    }
  }
  return tables;
}

describe('schema versions', () => {
  it('run from 1 without gaps', () => {
    expect(SCHEMA_VERSIONS.map((step) => step.version)).toEqual(SCHEMA_VERSIONS.map((_, i) => i + 1));
  });

  it('open a fresh store with every declared table, each with its latest keys and indexes', async () => {
    const db = new TqDb(`schema-${crypto.randomUUID()}`);
    await db.open();
    expect(db.verno).toBe(LATEST);
    const declared = declaredTables();
    // Asks the native database which object stores exist, not Dexie's own declarations.
    expect([...db.backendDB().objectStoreNames].sort()).toEqual([...declared.keys()].sort());
    for (const [name, { primaryKey, indexes }] of declared) {
      const { schema } = db.table(name);
      // The table name is on both sides so that a failed comparison shows which table differs.
      expect({ name, primaryKey: schema.primKey.name, indexes: schema.indexes.map((index) => index.name).sort() }).toEqual({ name, primaryKey, indexes });
    }
    db.close();
  });

  // The latest version is left out, as it has nothing to upgrade.
  it.each(SCHEMA_VERSIONS.slice(0, -1).map((step) => [step.version]))(
    'upgrade a store left at version %i to the latest, keeping its inspections and device values',
    async (version) => {
      const name = `upgrade-${version}-${crypto.randomUUID()}`;
      const old = new TqDb(name, version);
      // Inspections and kv both exist since version 1, so these writes work at every starting
      // version.
      await old.inspections.put({ uuid: 'insp', status: 'draft', verificationCode: 'TQ-KEPT0001' } as never);
      await old.kv.put({ key: 'seededInspectionUuid', value: 'kept' });
      old.close();

      const upgraded = new TqDb(name);
      await upgraded.open();
      expect(upgraded.verno).toBe(LATEST);
      expect(await upgraded.inspections.get('insp')).toMatchObject({ verificationCode: 'TQ-KEPT0001' });
      expect((await upgraded.kv.get('seededInspectionUuid'))?.value).toBe('kept');
      upgraded.close();
    },
  );

  it('drop the photo records of a store found at version 4', async () => {
    const name = `upgrade-${crypto.randomUUID()}`;
    // Version 4 is the last before the step that clears photos; a store already at 5 would not run
    // it again.
    const old = new TqDb(name, 4);
    await old.photos.bulkPut([
      { uuid: 'p1', roomUuid: 'r' },
      { uuid: 'p2', roomUuid: 'r' },
    ] as never);
    old.close();

    const upgraded = new TqDb(name);
    await upgraded.open();
    expect(await upgraded.photos.count()).toBe(0);
    upgraded.close();
  });

  it('tally the rooms of a store found at version 10, removed ones as not live, and keep tallying after', async () => {
    const name = `upgrade-${crypto.randomUUID()}`;
    // At version 10 the tally table and its middleware are not there yet, so the rows expected
    // below can only come from the upgrade.
    const old = new TqDb(name, 10);
    await old.inspectionRooms.bulkPut([
      roomRecord('insp', 'kitchen', { uuid: 'kept', phaseStatus: { plumbing: 'complete' } }),
      roomRecord('insp', 'bathroom', { uuid: 'removed', deletedAt: '2026-02-01T00:00:00.000Z' }),
    ]);
    old.close();

    const upgraded = new TqDb(name);
    await upgraded.open();
    expect(await upgraded.roomTallies.orderBy('roomUuid').toArray()).toEqual([
      { roomUuid: 'kept', inspectionUuid: 'insp', roomTypeKey: 'kitchen', phaseStatus: { plumbing: 'complete' }, isLive: true },
      { roomUuid: 'removed', inspectionUuid: 'insp', roomTypeKey: 'bathroom', phaseStatus: {}, isLive: false },
    ]);
    // This write comes after the upgrade, so the changed tally shows the middleware at work.
    await upgraded.inspectionRooms.update('kept', { phaseStatus: { plumbing: 'skipped' } });
    expect(await upgraded.roomTallies.get('kept')).toMatchObject({ phaseStatus: { plumbing: 'skipped' } });
    upgraded.close();
  });
});
