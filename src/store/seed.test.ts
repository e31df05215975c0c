/*
 * Checks the demo seed, the room checks and the start-up run against a real `TqDb`, reading the
 * tables back instead of mocking the store. A new store is opened before each test and shared
 * through `db`, so every test starts empty. `seedIfEmpty` has to come first, because
 * `ensureChecksSeeded` needs the inspection uuid it returns; `runStartupSequence` does both in
 * that order. An app closed midway is imitated by letting one `bulkPut` reject inside the
 * transaction. No test hands in a drawing function, so the seeds here carry no photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TqDb } from './db';
import { DEMO, inferParameterKey } from './demo';
import { installMemoryPhotoFiles } from './photoFiles';
import { RUBRIC_VERSION } from './records';
import { SEEDED_INSPECTION_KEY, ensureChecksSeeded, sampleInspectionUuids, sampleRecordUuids, seedIfEmpty } from './seed';
import { runStartupSequence } from './startup';

let db: TqDb;
beforeEach(async () => {
  installMemoryPhotoFiles();
  // The random name keeps stores apart; with a fixed one, the seed marker of one test would stop
  // the next from seeding.
  db = new TqDb(`seed-${crypto.randomUUID()}`);
  await db.open();
});
afterEach(() => db.close());

/**
 * Reads every table the store declares, `kv` included, so an empty result also proves that the
 * seed marker is absent.
 */
async function everyRecord(): Promise<Record<string, unknown>[]> {
  const all = await Promise.all(db.tables.map((table) => table.toArray() as Promise<Record<string, unknown>[]>));
  return all.flat();
}

describe('a fresh start', () => {
  it('seeds the demo 3 BHK with three rooms, eight defects, five sub-areas and the checks, none dirty', async () => {
    await runStartupSequence(db);

    const inspections = await db.inspections.toArray();
    expect(inspections).toHaveLength(1);
    const [inspection] = inspections;
    expect(inspection).toMatchObject({
      serviceType: 'Inspection',
      rubricVersionUuid: RUBRIC_VERSION,
      status: 'in_progress',
      inspectedAt: DEMO.inspectedAt,
      reportVersion: 1,
    });
    expect(inspection?.verificationCode).toMatch(/^TQ-[0-9A-F]{8}$/);
    expect((await db.kv.get(SEEDED_INSPECTION_KEY))?.value).toBe(inspection?.uuid);
    expect(await db.units.get(inspection?.unitUuid ?? '')).toMatchObject({ bhk: '3 BHK' });
    expect((await db.customers.toArray())[0]?.phoneE164).toMatch(/^\+91[6-9]\d{9}$/);

    // The index sorts by inspection first and `sortOrder` second; with one inspection stored, that
    // is the demo's room order, which the per-room counts below rely on.
    const rooms = await db.inspectionRooms.orderBy('[inspectionUuid+sortOrder]').toArray();
    expect(rooms.map((room) => [room.roomTypeKey, room.sortOrder])).toEqual([
      ['living', 0],
      ['bedroom', 1],
      ['bathroom', 2],
    ]);
    const perRoom = async (table: 'defects' | 'roomDimensions') =>
      Promise.all(rooms.map((room) => db[table].where('roomUuid').equals(room.uuid).count()));
    // Living, bedroom and bathroom in turn: 4 + 2 + 2 makes the eight defects, and 3 + 1 + 1 below
    // the five sub-areas.
    expect(await perRoom('defects')).toEqual([4, 2, 2]);
    expect(await perRoom('roomDimensions')).toEqual([3, 1, 1]);
    expect(await db.rubricParameters.count()).toBe(9);
    expect(await db.roomBrandChecks.count()).toBeGreaterThanOrEqual(3);
    expect((await db.roomMaterialChecks.toArray()).filter((check) => check.element === 'Wall finish')).toHaveLength(3);
    expect(await db.roomDimensionChecks.filter((check) => check.metric === 'Ceiling height').count()).toBe(3);
    // Node has no drawing surface, so the demo defects go without pictures.
    expect(await db.photos.count()).toBe(0);

    const records = await everyRecord();
    // Rows in `kv` hold just a key and a value, hence the `in` test. Demo records must be stored
    // clean, or sync would count them as work waiting.
    expect(records.filter((record) => 'dirty' in record && record.dirty !== false)).toEqual([]);
  });

  it('stamps demo defects a minute apart from the demo clock and infers their sections', async () => {
    await seedIfEmpty(db);
    // `toArray` returns defects in uuid order, not in the order they were made. ISO times of one
    // format sort correctly as text.
    const defects = (await db.defects.toArray()).sort((a, b) => a.createdAt.localeCompare(b.createdAt));
    // The clock runs on from room to room instead of restarting: the living room takes 10:00 to
    // 10:03, the bedroom's first defect gets 10:04 and the last bathroom one 10:07.
    expect(defects.map((defect) => defect.createdAt)).toEqual(
      Array.from({ length: 8 }, (_, i) => new Date(Date.parse('2026-08-13T10:00:00.000Z') + i * 60_000).toISOString()),
    );
    for (const defect of defects) {
      expect(defect.parameterKey).toBe(inferParameterKey(defect.observationTextSnapshot));
      expect(defect.status).toBe('open');
    }
    // One demo observation matches no pattern. Its key must be absent altogether, not present as
    // undefined, which is why this asks with `in`.
    expect(defects.filter((defect) => !('parameterKey' in defect))).toHaveLength(1);
  });

  it('stores sub-area areas rounded to two decimals', async () => {
    await seedIfEmpty(db);
    for (const area of await db.roomDimensions.toArray()) {
      // For example, 10.55 by 9.33 ft is 98.4315, stored as 98.43.
      expect(area.computedArea).toBe(Math.round(area.lengthFt * area.breadthFt * 100) / 100);
      expect(area.flaggedImplausible).toBe(false);
    }
  });
});

describe('a later start', () => {
  it('seeds nothing more, also after the demo inspection was removed', async () => {
    const first = await seedIfEmpty(db);
    // A soft delete first, then a real one below. Neither touches the marker in `kv`, and
    // `seedIfEmpty` returns the marker's value without looking whether the inspection still
    // exists.
    await db.inspections.update(first, { deletedAt: new Date().toISOString() });
    await runStartupSequence(db);
    await db.inspections.delete(first);
    await runStartupSequence(db);
    expect(await db.inspections.count()).toBe(0);
    // Deleting the inspection row does not cascade, so its three rooms stay; a second seed would
    // have made them six.
    expect(await db.inspectionRooms.count()).toBe(3);
    expect(await db.rubricParameters.count()).toBe(9);
  });

  it('adds the checks again only once every brand check is gone for good', async () => {
    const demo = await seedIfEmpty(db);
    await ensureChecksSeeded(db, demo);
    const brandChecks = await db.roomBrandChecks.count();
    await ensureChecksSeeded(db, demo);
    expect(await db.roomBrandChecks.count()).toBe(brandChecks);

    // `clear` removes the rows themselves. Brand checks that merely carried a `deletedAt` would
    // still be counted and keep the step from running.
    await db.roomBrandChecks.clear();
    await ensureChecksSeeded(db, demo);
    expect(await db.roomBrandChecks.count()).toBe(brandChecks);
    // The other kinds were still there, so the demo rooms now hold them twice (2 per room, 3 rooms).
    expect(await db.roomMaterialChecks.count()).toBe(12);
  });

  it('gives checks to rooms by their place, skipping rooms beyond the demo', async () => {
    const demo = await seedIfEmpty(db);
    const now = new Date().toISOString();
    // Added before the first checks are written, since any brand check would end the step early
    // and prove nothing about this room. Its `sortOrder` of 3 points past the demo's rooms 0 to 2,
    // so no demo room is found for it.
    await db.inspectionRooms.put({
      uuid: 'extra',
      orgId: 'org-demo',
      version: 1,
      createdAt: now,
      updatedAt: now,
      dirty: true,
      inspectionUuid: demo,
      roomTypeKey: 'kitchen',
      label: 'Kitchen',
      sortOrder: 3,
      phaseStatus: {},
    });
    await ensureChecksSeeded(db, demo);
    expect(await db.roomBrandChecks.where('roomUuid').equals('extra').count()).toBe(0);
  });
});

describe('runStartupSequence', () => {
  it('logs "Seed/reconcile failed" with the error and carries on', async () => {
    const logged: [string, unknown][] = [];
    // A store closed by hand does not reopen itself, so the first read in `seedIfEmpty` rejects.
    // The later steps are then skipped, which is why exactly one entry is logged.
    db.close();
    await runStartupSequence(db, { log: (message, error) => logged.push([message, error]) });
    expect(logged).toHaveLength(1);
    expect(logged[0]?.[0]).toBe('Seed/reconcile failed');
    expect(logged[0]?.[1]).toBeInstanceOf(Error);
  });
});

describe('inferParameterKey', () => {
  // Several texts name two things and so fix which section wins: a door stopper on the floor is
  // `doors`, a WC flush tap `plumbing`. The upper-case SOCKET shows that case does not matter.
  it.each([
    ['Angle cock leaking below the wash basin', 'plumbing'],
    ['Gap of 4 mm at the door frame', 'doors'],
    ['Hollow-sounding tiles near the balcony', 'flooring'],
    ['WC flush tap loose', 'plumbing'],
    ['EWC seat cover cracked', 'sanitary'],
    ['Door stopper missing on the floor', 'doors'],
    ['Window mesh torn', 'windows'],
    ['Dampness patch on the ceiling', 'wall_ceiling'],
    ['Loose SOCKET in the study', 'electrical'],
    ['MS grill weld not ground smooth', 'railings'],
    ['Taping marks on the glass', 'plumbing'],
  ])('infers %j as %s', (text, key) => {
    expect(inferParameterKey(text)).toBe(key);
  });

  it('gives nothing for a text with none of the patterns', () => {
    // Undefined is what makes the seed leave `parameterKey` out of a defect.
    expect(inferParameterKey('Wardrobe shutter hinge loose')).toBeUndefined();
  });
});

describe('an interrupted first start', () => {
  it('leaves no partial demo behind, so the next start seeds exactly one', async () => {
    // By the time defects are written, the project, flat, rooms and sub-areas have already been
    // put, so the rejection has something to roll back.
    const failing = vi.spyOn(db.defects, 'bulkPut').mockRejectedValueOnce(new Error('app closed'));
    await expect(seedIfEmpty(db)).rejects.toThrow('app closed');
    expect(await everyRecord()).toEqual([]);

    failing.mockRestore();
    const uuid = await seedIfEmpty(db);
    expect((await db.inspections.toArray()).map((i) => i.uuid)).toEqual([uuid]);
    expect(await db.defects.count()).toBe(8);
  });

  it('leaves no partial checks behind, so the next start gives every demo room its checks', async () => {
    const demo = await seedIfEmpty(db);
    // Dimension checks are the last of the three writes for a room, so the first room's brand and
    // material checks must be undone with them.
    const failing = vi.spyOn(db.roomDimensionChecks, 'bulkPut').mockRejectedValueOnce(new Error('app closed'));
    await expect(ensureChecksSeeded(db, demo)).rejects.toThrow('app closed');
    // This count matters most: a single brand check left behind would make the next start skip the
    // step and leave rooms without checks.
    expect(await db.roomBrandChecks.count()).toBe(0);
    expect(await db.roomMaterialChecks.count()).toBe(0);

    failing.mockRestore();
    await ensureChecksSeeded(db, demo);
    expect(await db.roomMaterialChecks.count()).toBe(6);
    expect(await db.roomDimensionChecks.count()).toBe(4);
  });
});

describe('the sample records', () => {
  it('are none before the seed, and after it every record of the demo and nothing else', async () => {
    expect(await sampleRecordUuids(db)).toEqual(new Set());
    await runStartupSequence(db);
    const samples = await sampleRecordUuids(db);
    // Photos are left out because none were seeded. Users and rubric parameters are missing on
    // purpose: the equality below shows that the inspector and the rubric do not count as sample
    // records.
    const synced = [db.projects, db.towers, db.units, db.customers, db.inspections, db.inspectionRooms, db.defects, db.roomDimensions,
      db.roomBrandChecks, db.roomMaterialChecks, db.roomDimensionChecks];
    const seeded = (await Promise.all(synced.map((table) => table.toCollection().primaryKeys()))).flat();
    expect(samples).toEqual(new Set(seeded));
  });

  it('take in re-inspections that follow the demo, however deep, and leave other inspections out', async () => {
    const demo = await seedIfEmpty(db);
    const inspection = (await db.inspections.get(demo))!;
    // Copies the demo inspection under a new uuid, so the parent link alone decides whether it
    // belongs to the sample.
    const follow = (parent: string) => ({ ...inspection, uuid: crypto.randomUUID(), parentInspectionUuid: parent, dirty: true });
    const first = follow(demo);
    const second = follow(first.uuid);
    const unrelated = follow(crypto.randomUUID());
    // The store may hand the deeper one over before its parent.
    await db.inspections.bulkAdd([second, unrelated, first]);
    // The search goes from the demo to `first`, then to `second`, and stops when a generation has
    // no children. `unrelated` names a parent that is not stored and is never reached.
    expect(await sampleInspectionUuids(db)).toEqual(new Set([demo, first.uuid, second.uuid]));
  });
});
