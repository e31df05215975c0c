/*
 * Builds a database under a unique name and fills it with one linked chain of records, from
 * project through tower, unit and inspection down to the rooms. Each record names its parent by a
 * fixed uuid, so a test can start from "room-0" and reach the project.
 */
import { ORG, TqDb } from '../store';

const envelope = (uuid: string) => ({
  uuid,
  orgId: ORG,
  version: 1,
  createdAt: '2026-08-13T10:00:00.000Z',
  updatedAt: '2026-08-13T10:00:00.000Z',
  dirty: false,
});

/**
 * The random suffix gives each call its own name, so the fixed uuids seedFlat writes do not meet
 * those of another test.
 */
export function freshDb(): TqDb {
  return new TqDb(`photos-test-${crypto.randomUUID()}`);
}

export type RoomFixture = { project?: string; tower?: string; flat?: string; rooms: string[] };

/**
 * A flat with its project chain and rooms, for tests of the photo pipeline. Rooms get uuids
 * "room-0", "room-1", … in their order; the inspection is "insp".
 */
export async function seedFlat(db: TqDb, fixture: RoomFixture): Promise<void> {
  await db.projects.put({ ...envelope('proj'), name: fixture.project ?? 'P' });
  await db.towers.put({ ...envelope('tower'), projectUuid: 'proj', name: fixture.tower ?? 'Tower-N' });
  await db.units.put({ ...envelope('unit'), towerUuid: 'tower', flatNo: fixture.flat ?? '804', bhk: '3 BHK' });
  await db.inspections.put({
    ...envelope('insp'),
    unitUuid: 'unit',
    customerUuid: 'cust',
    inspectorUuid: 'user',
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-v1',
    status: 'draft',
    inspectedAt: '2026-08-13T10:00:00.000Z',
    verificationCode: 'TQ-ABCDEFGH',
    reportVersion: 1,
  });
  // The index sets both uuid and sortOrder, so repeated labels still become separate rooms.
  await db.inspectionRooms.bulkPut(
    fixture.rooms.map((label, i) => ({
      ...envelope(`room-${i}`),
      inspectionUuid: 'insp',
      roomTypeKey: 'living',
      label,
      sortOrder: i,
      phaseStatus: {},
    })),
  );
}
