/*
 * Checks the notice raised after saves, the one shared store and the clean-up of the legacy
 * database. The notice tests work on a store from `openStore` and count events through
 * `onStoreSaved`. The clean-up tests use a plain `TqDb` with a photo folder in memory and, except
 * for the last, a stub database directory. What the clean-up may delete depends on how a file was
 * written: `files.write` leaves no mark, while `writePhotoFile` marks the name as written in this
 * run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseDirectory, FileStore } from '../platform';
import { appEventTarget, platformDatabases } from '../platform';
import { DB_NAME, SCHEMA_VERSIONS, TqDb } from './db';
import { newEnvelope } from './envelope';
import { LEGACY_DB_NAME, STORE_SAVED_EVENT, cleanUpLegacyStore, getDb, onStoreSaved, openStore } from './open';
import { installMemoryPhotoFiles, installPhotoFileStore, listPhotoFileNames, writePhotoFile } from './photoFiles';
import type { Photo } from './records';
import { photoRecord } from './fixtures.testkit';

const bytes = new Uint8Array([0xff, 0xd8]);

describe('store change notice', () => {
  let db: TqDb;
  let seen: number;
  let stop: () => void;
  beforeEach(() => {
    db = openStore(`saved-${crypto.randomUUID()}`);
    seen = 0;
    stop = onStoreSaved(() => (seen += 1));
  });
  afterEach(() => {
    // The event target is shared by the whole app, so a listener left behind would raise `seen` in
    // the next test too.
    stop();
    db.close();
  });

  // Each call runs in a transaction of its own, so one create and two updates of the same key give
  // three notices.
  it('is raised on the application event target after a create and after an update', async () => {
    const raw: Event[] = [];
    const keep = (event: Event) => raw.push(event);
    appEventTarget().addEventListener(STORE_SAVED_EVENT, keep);
    await db.kv.put({ key: 'theme', value: 'dark' });
    await db.kv.put({ key: 'theme', value: 'light' });
    await db.kv.update('theme', { value: 'system' });
    appEventTarget().removeEventListener(STORE_SAVED_EVENT, keep);
    expect(raw).toHaveLength(3);
    expect(raw[0]?.type).toBe('tq-saved');
  });

  it('lets a listener read the committed change', async () => {
    const reads: (string | undefined)[] = [];
    const stopReading = onStoreSaved(() => void db.kv.get('theme').then((entry) => reads.push(entry?.value)));
    await db.kv.put({ key: 'theme', value: 'dark' });
    // The event does not wait for the read its listener starts, so the test gives it time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stopReading();
    expect(reads).toEqual(['dark']);
  });

  it('is raised once for a bulk write and not for deletes, clears or an update of nothing', async () => {
    // The creating hook runs for both rows with the same transaction, which is announced once.
    await db.towers.bulkPut([
      { ...newEnvelope('2026-08-13T10:00:00.000Z'), uuid: 't1', projectUuid: 'p', name: 'A' },
      { ...newEnvelope('2026-08-13T10:00:00.000Z'), uuid: 't2', projectUuid: 'p', name: 'B' },
    ]);
    expect(seen).toBe(1);
    await db.towers.delete('t1');
    await db.towers.bulkDelete(['t2']);
    await db.kv.clear();
    // No row has this key, so the updating hook does not run.
    await db.towers.update('absent', { name: 'C' });
    expect(seen).toBe(1);
  });

  it('covers every table', async () => {
    for (const table of db.tables) {
      // Tables that number their own rows get no key; for the others the record carries several
      // key fields, so one row shape fits them all.
      const record = table.schema.primKey.auto ? { table: 'x', uuid: 'u' } : { uuid: 'u', key: 'k', roomUuid: 'r' };
      await table.add(record);
    }
    // One transaction per table, so this is the number of tables and changes when the schema gains
    // or loses one.
    expect(seen).toBe(25);
  });
});

describe('getDb', () => {
  it('opens the one shared "tolvane" store at the latest version', async () => {
    const db = getDb();
    expect(getDb()).toBe(db);
    expect(db.name).toBe(DB_NAME);
    await db.open();
    expect(db.verno).toBe(SCHEMA_VERSIONS.length);
  });
});

describe('legacy clean-up', () => {
  let files: FileStore;
  let db: TqDb;
  beforeEach(() => {
    files = installMemoryPhotoFiles();
    db = new TqDb(`legacy-${crypto.randomUUID()}`);
  });
  afterEach(() => db.close());

  // The list of names stays the same after a removal, and `removed` gets a name only once
  // `removal` has resolved.
  function directory(names: string[], removal: () => Promise<void>): DatabaseDirectory & { removed: string[] } {
    const removed: string[] = [];
    return {
      removed,
      listNames: () => Promise.resolve(names),
      remove: async (name) => {
        await removal();
        removed.push(name);
      },
    };
  }

  function photoNaming(uuid: string, deletedAt: string | null): Photo {
    return photoRecord({ ...newEnvelope('2026-08-13T10:00:00.000Z'), uuid, deletedAt, roomUuid: 'r', caption: '', purpose: 'collage', width: 1, height: 1 });
  }

  it('does nothing while the legacy database is absent', async () => {
    // Written straight to the store, so the file is not spared as one of this run: it stays only
    // because the clean-up returns early.
    await files.write('old.jpg', bytes);
    const dbs = directory(['tolvane'], () => Promise.resolve());
    await cleanUpLegacyStore(db, dbs);
    expect(await files.list()).toEqual(['old.jpg']);
    expect(dbs.removed).toEqual([]);
  });

  it('empties the folder of legacy files, then drops the legacy database', async () => {
    await files.write('old-1.jpg', bytes);
    await files.write('old-2.jpg', bytes);
    const dbs = directory([LEGACY_DB_NAME], () => Promise.resolve());
    await cleanUpLegacyStore(db, dbs);
    expect(await files.list()).toEqual([]);
    expect(dbs.removed).toEqual([LEGACY_DB_NAME]);
  });

  it('never deletes current photos, even when dropping the legacy database fails start after start', async () => {
    await files.write('old.jpg', bytes);
    await files.write('kept.jpg', bytes);
    await files.write('kept.orig.jpg', bytes);
    await files.write('binned.jpg', bytes);
    // The legacy clean-up also spares files of removed records, so "binned" keeps its file here.
    await db.photos.bulkPut([photoNaming('kept', null), photoNaming('binned', '2026-08-13T11:00:00.000Z')]);
    const failing = directory([LEGACY_DB_NAME], () => Promise.reject(new Error('blocked')));

    for (let start = 0; start < 3; start += 1) {
      // Acts as a restart: names written in the previous round lose their protection, so
      // captured-0 goes in round 1 and captured-1 in round 2, as no record names them.
      installPhotoFileStore(files);
      await writePhotoFile(`photos/captured-${start}.jpg`, bytes);
      // The files are deleted before the database is dropped, so each round clears the folder
      // although it ends in an error.
      await expect(cleanUpLegacyStore(db, failing)).rejects.toThrow('blocked');
    }

    expect((await listPhotoFileNames()).sort()).toEqual(['binned.jpg', 'captured-2.jpg', 'kept.jpg', 'kept.orig.jpg']);
  });

  it('finds and drops the legacy database through the platform directory', async () => {
    const legacy = new TqDb(LEGACY_DB_NAME, 1);
    // Opening is what creates the database, so that its name is listed.
    await legacy.open();
    legacy.close();
    await cleanUpLegacyStore(db, platformDatabases);
    expect(await platformDatabases.listNames()).not.toContain(LEGACY_DB_NAME);
  });
});
