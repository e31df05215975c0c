/*
 * Checks how a re-inspection grows out of an earlier inspection, first the pure choice of defects
 * and then the records written to the store. The store cases share one parent inspection whose
 * rooms and defects include fixed and removed ones, so that what stays behind is tested as well as
 * what is copied. They start the re-inspection by uuid and read the result back from the tables.
 */
import { describe, expect, it } from 'vitest';
import { rectificationSummary } from '../report';
import type { Defect, DefectStatus } from '../store';
import { carryOverDefects, startReinspection } from './reinspection';
import { freshDb, putDefect, putInspection, putPhoto, putRoom } from '../store/fixtures.testkit';

const REMOVED = '2026-01-02T00:00:00.000Z';

/**
 * Builds a parent with two live rooms and one removed room. Of the five defects returned, those at
 * index 0, 2 and 3 are still to be fixed and those at 1 and 4 are fixed; the cases below pick them
 * by index, so their order matters.
 */
async function parentFixture() {
  const db = freshDb();
  const parent = await putInspection(db, { title: 'First visit', orgId: 'tenant-7', serviceType: 'Inspection' });
  const living = await putRoom(db, parent.uuid, 'living', { label: 'Living / Dining', sortOrder: 0 });
  const master = await putRoom(db, parent.uuid, 'bedroom', {
    label: 'Master Bedroom',
    sortOrder: 2,
    phaseStatus: { doors: 'complete' },
  });
  // Sort order 1 lies between the two live rooms, so leaving this room out leaves a gap in the
  // numbering.
  const gone = await putRoom(db, parent.uuid, 'kitchen', { label: 'Kitchen', sortOrder: 1, deletedAt: REMOVED });
  // The minute fills one digit of the timestamp, so it has to stay between 0 and 9.
  const defect = (roomUuid: string, status: DefectStatus, minute: number, fields: Partial<Defect> = {}) =>
    putDefect(db, roomUuid, { status, createdAt: `2026-01-01T10:0${minute}:00.000Z`, ...fields });
  const defects = [
    await defect(living.uuid, 'open', 1, { observationUuid: 'obs-1', surface: 'north wall', custom: true, freeText: 'typed' }),
    await defect(living.uuid, 'fixed', 2),
    await defect(master.uuid, 'partially_fixed', 4, { severity: 'cosmetic', parameterKey: 'windows' }),
    await defect(master.uuid, 'open', 3, { observationTextSnapshot: '' }),
    await defect(master.uuid, 'fixed', 5),
  ];
  // Open but removed, in a live room: it must not be carried, and it is kept out of the returned
  // list.
  await defect(master.uuid, 'open', 6, { deletedAt: REMOVED });
  // Live and open, but in the removed room. It has to drop out because its room is not copied.
  await defect(gone.uuid, 'open', 7);
  // Gives a carried defect a photo, without which the later check that no photos are copied would
  // prove nothing.
  await putPhoto(db, living.uuid, { defectUuid: defects[0].uuid });
  return { db, parent, living, master, defects };
}

describe('carryOverDefects', () => {
  it('keeps open and partly fixed defects in the order given, each to be re-checked as open', () => {
    const candidates = [
      { uuid: 'a', roomKey: 'r1', severity: 'major' as const, status: 'fixed' },
      { uuid: 'b', roomKey: 'r1', severity: 'minor' as const, status: 'partially_fixed' },
      { uuid: 'c', roomKey: 'r2', severity: 'cosmetic' as const, status: 'wont_fix' },
      { uuid: 'd', roomKey: 'r2', severity: 'major' as const, status: 'open' },
    ];
    expect(carryOverDefects(candidates)).toEqual([
      { parentDefectUuid: 'b', roomKey: 'r1', severity: 'minor', status: 'open' },
      { parentDefectUuid: 'd', roomKey: 'r2', severity: 'major', status: 'open' },
    ]);
  });
});

describe('startReinspection', () => {
  it('starts a draft of the same flat and customer with a fresh RI- code, leaving the parent as it was', async () => {
    const { db, parent } = await parentFixture();
    // Read before the call, so that the comparison at the end covers each stored field of the
    // parent, its version and dirty flag included.
    const before = await db.inspections.get(parent.uuid);
    const uuid = await startReinspection(db, parent.uuid);
    const inspection = await db.inspections.get(uuid);
    expect(inspection).toMatchObject({
      orgId: 'tenant-7',
      version: 1,
      dirty: true,
      unitUuid: parent.unitUuid,
      customerUuid: parent.customerUuid,
      inspectorUuid: parent.inspectorUuid,
      serviceType: parent.serviceType,
      rubricVersionUuid: parent.rubricVersionUuid,
      parentInspectionUuid: parent.uuid,
      status: 'draft',
      reportVersion: 1,
    });
    expect(inspection?.verificationCode).toMatch(/^RI-[0-9A-F]{8}$/);
    // The code is the first eight hex digits of the new inspection's own uuid, so it can be worked
    // out again from the record.
    expect(inspection?.verificationCode).toBe(`RI-${uuid.slice(0, 8).toUpperCase()}`);
    expect(inspection?.inspectedAt).toBe(inspection?.createdAt);
    // The parent does have a title, so its absence here shows that fields are copied by name and
    // not wholesale.
    expect(inspection).not.toHaveProperty('title');
    expect(await db.inspections.get(parent.uuid)).toEqual(before);
  });

  it('copies the live rooms with type, label and place but no section statuses', async () => {
    const { db, parent } = await parentFixture();
    const uuid = await startReinspection(db, parent.uuid);
    const rooms = await db.inspectionRooms.where('inspectionUuid').equals(uuid).sortBy('sortOrder');
    // The places stay 0 and 2: the gap left by the removed kitchen is not closed. The bedroom's
    // completed doors section comes back as an empty status map, so the sections are filled in
    // afresh.
    expect(rooms.map((r) => [r.roomTypeKey, r.label, r.sortOrder, r.phaseStatus, r.dirty])).toEqual([
      ['living', 'Living / Dining', 0, {}, true],
      ['bedroom', 'Master Bedroom', 2, {}, true],
    ]);
  });

  it('carries the 2 open and the 1 partly fixed defect as open defects linked to their parents', async () => {
    const { db, parent, defects } = await parentFixture();
    const uuid = await startReinspection(db, parent.uuid);
    const rooms = await db.inspectionRooms.where('inspectionUuid').equals(uuid).sortBy('sortOrder');
    const carried = await db.defects.where('roomUuid').anyOf(rooms.map((r) => r.uuid)).toArray();
    expect(carried).toHaveLength(3);
    expect(carried.every((d) => d.status === 'open' && d.dirty && d.deletedAt == null)).toBe(true);
    // Keyed by parent uuid, as the new uuids are not known in advance. Three records and three
    // distinct keys together show that no parent defect was carried twice.
    const byParent = new Map(carried.map((d) => [d.parentDefectUuid, d]));
    expect([...byParent.keys()].sort()).toEqual([defects[0].uuid, defects[2].uuid, defects[3].uuid].sort());

    const first = byParent.get(defects[0].uuid);
    expect(first).toMatchObject({
      roomUuid: rooms[0].uuid,
      observationTextSnapshot: defects[0].observationTextSnapshot,
      severity: 'major',
      observationUuid: 'obs-1',
      parameterKey: 'doors',
      freeText: 'typed',
      surface: 'north wall',
    });
    // The parent defect was stored with `custom: true`, which is not among the copied fields.
    expect(first).not.toHaveProperty('custom');
    expect(byParent.get(defects[2].uuid)).toMatchObject({ roomUuid: rooms[1].uuid, severity: 'cosmetic', parameterKey: 'windows' });
    // The snapshot is copied even when empty, unlike the optional fields, which are left off when
    // they hold nothing.
    expect(byParent.get(defects[3].uuid)?.observationTextSnapshot).toBe('');
    expect(await db.photos.where('roomUuid').anyOf(rooms.map((r) => r.uuid)).count()).toBe(0);
    // Nothing has been re-checked yet, so all 3 count as open and the rate is 0 of 3.
    expect(rectificationSummary(carried)).toEqual({ carriedOver: 3, fixed: 0, partiallyFixed: 0, open: 3, rate: 0 });
  });

  it('re-inspecting a re-inspection links to the re-inspection’s defects', async () => {
    const { db, parent, defects } = await parentFixture();
    const second = await startReinspection(db, parent.uuid);
    const secondRooms = await db.inspectionRooms.where('inspectionUuid').equals(second).toArray();
    const secondDefects = await db.defects.where('roomUuid').anyOf(secondRooms.map((r) => r.uuid)).toArray();

    const third = await startReinspection(db, second);
    expect((await db.inspections.get(third))?.parentInspectionUuid).toBe(second);
    const thirdRooms = await db.inspectionRooms.where('inspectionUuid').equals(third).toArray();
    const thirdDefects = await db.defects.where('roomUuid').anyOf(thirdRooms.map((r) => r.uuid)).toArray();
    // Each link goes back one step only: the third visit's defects name those of the second. Both
    // sides are sorted because the order of rows in the table plays no part here.
    expect(thirdDefects.map((d) => d.parentDefectUuid).sort()).toEqual(secondDefects.map((d) => d.uuid).sort());
    const firstUuids = new Set(defects.map((d) => d.uuid));
    // The other half of the rule: no link skips the second visit and points at the first.
    expect(thirdDefects.some((d) => firstUuids.has(d.parentDefectUuid ?? ''))).toBe(false);
  });

  it('fails for a parent that does not exist and writes nothing', async () => {
    const db = freshDb();
    const missing = crypto.randomUUID();
    await expect(startReinspection(db, missing)).rejects.toThrow(`No inspection ${missing} to re-inspect`);
    // The parent is looked up before the first write, so a failed start leaves no half-made
    // inspection.
    expect(await db.inspections.count()).toBe(0);
  });
});
