import type { EntityTable } from 'dexie';
import { TqDb } from './db';
import { originalPath, workingPath, writePhotoFile } from './photoFiles';
import { ORG } from './records';
import type { Defect, Envelope, Inspection, InspectionRoom, Photo } from './records';

// The one fixture kit for store records, photos with their files and JPEG bytes, for every test
// that needs them (the pictures a browser decodes are photos/pictures.testkit.ts). Records are
// clean and FIXTURE_TIME old unless told otherwise, so a test can tell which records an operation
// touched; a test that needs what the device itself writes passes `dirty: true` and its times.

export const FIXTURE_TIME = '2026-01-01T00:00:00.000Z';

export function fixtureEnvelope(fields: Partial<Envelope> = {}): Envelope {
  return { uuid: crypto.randomUUID(), orgId: ORG, version: 1, createdAt: FIXTURE_TIME, updatedAt: FIXTURE_TIME, dirty: false, ...fields };
}

export function freshDb(prefix = 'test'): TqDb {
  return new TqDb(`${prefix}-${crypto.randomUUID()}`);
}

export function inspectionRecord(fields: Partial<Inspection> = {}): Inspection {
  return {
    ...fixtureEnvelope(),
    unitUuid: crypto.randomUUID(),
    customerUuid: crypto.randomUUID(),
    inspectorUuid: crypto.randomUUID(),
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-v1',
    status: 'draft',
    inspectedAt: FIXTURE_TIME,
    verificationCode: 'TQ-0000ABCD',
    reportVersion: 1,
    ...fields,
  };
}

export function roomRecord(inspectionUuid: string, roomTypeKey: string, fields: Partial<InspectionRoom> = {}): InspectionRoom {
  return {
    ...fixtureEnvelope(),
    inspectionUuid,
    roomTypeKey,
    label: `${roomTypeKey} ${crypto.randomUUID().slice(0, 4)}`,
    sortOrder: 0,
    phaseStatus: {},
    ...fields,
  };
}

export function defectRecord(roomUuid: string, fields: Partial<Defect> = {}): Defect {
  return {
    ...fixtureEnvelope(),
    roomUuid,
    observationTextSnapshot: 'Doors: Door frame not in plumb',
    severity: 'major',
    status: 'open',
    parameterKey: 'doors',
    ...fields,
  };
}

/** A photo record with the two file paths the store gives its uuid (`fields.uuid`, or a new one). */
export function photoRecord(fields: Partial<Photo> = {}): Photo {
  const uuid = fields.uuid ?? crypto.randomUUID();
  return {
    ...fixtureEnvelope(),
    uuid,
    roomUuid: 'room',
    caption: 'Kitchen · evidence',
    purpose: 'defect',
    opfsPath: workingPath(uuid),
    originalOpfsPath: originalPath(uuid),
    width: 800,
    height: 600,
    rotationDeg: 0,
    watermark: { lines: [], position: 'bottom-right' },
    ...fields,
  };
}

/**
 * Bytes framed as a JPEG (its start and end markers) around a pattern `seed` varies, but no
 * picture: for code that stores, hashes and sends files without decoding them.
 */
export function jpegBytes(size = 16, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** A 1 × 1 JPEG that decodes, for code that embeds or draws it (the PDF writer). */
export const TINY_JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////' +
      '////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  ),
  (char) => char.charCodeAt(0),
);

/** Stores a record and gives it back as the store holds it (with the sync index marks the store adds). */
async function putStored<T extends { uuid: string }>(table: EntityTable<NoInfer<T>, 'uuid'>, record: T): Promise<T> {
  await table.put(record);
  const stored = await table.get({ uuid: record.uuid });
  if (!stored) throw new Error(`The fixture record ${record.uuid} was not stored`);
  return stored;
}

export async function putInspection(db: TqDb, fields: Partial<Inspection> = {}): Promise<Inspection> {
  return putStored(db.inspections, inspectionRecord(fields));
}

export async function putRoom(db: TqDb, inspectionUuid: string, roomTypeKey: string, fields: Partial<InspectionRoom> = {}): Promise<InspectionRoom> {
  return putStored(db.inspectionRooms, roomRecord(inspectionUuid, roomTypeKey, fields));
}

export async function putDefect(db: TqDb, roomUuid: string, fields: Partial<Defect> = {}): Promise<Defect> {
  return putStored(db.defects, defectRecord(roomUuid, fields));
}

export async function putPhoto(db: TqDb, roomUuid: string, fields: Partial<Photo> = {}): Promise<Photo> {
  return putStored(db.photos, photoRecord({ roomUuid, ...fields }));
}

/** A photo as the device holds one: its record, and `bytes` as both its working and its original file. */
export async function putPhotoWithFiles(db: TqDb, bytes: Uint8Array, fields: Partial<Photo> = {}): Promise<Photo> {
  const photo = photoRecord(fields);
  await writePhotoFile(photo.opfsPath, bytes);
  await writePhotoFile(photo.originalOpfsPath, bytes);
  return putStored(db.photos, photo);
}

/** A record changed by an operation is dirty and stamped after the fixture time. */
export function isFreshlyStamped(record: Envelope | undefined): boolean {
  return record !== undefined && record.dirty && record.updatedAt > FIXTURE_TIME;
}

/** A fresh store holding one inspection with one room of the given type. */
export async function roomFixture(roomTypeKey = 'bedroom'): Promise<{ db: TqDb; inspection: Inspection; room: InspectionRoom }> {
  const db = freshDb();
  const inspection = await putInspection(db);
  const room = await putRoom(db, inspection.uuid, roomTypeKey);
  return { db, inspection, room };
}

export type FlatFixture = { project?: string; tower?: string; flat?: string; rooms: string[] };

/**
 * A flat with its project chain and living rooms, for tests that name records: the inspection is
 * "insp" and its rooms "room-0", "room-1", … in their order.
 */
export async function seedFlat(db: TqDb, fixture: FlatFixture): Promise<void> {
  await db.projects.put({ ...fixtureEnvelope({ uuid: 'proj' }), name: fixture.project ?? 'P' });
  await db.towers.put({ ...fixtureEnvelope({ uuid: 'tower' }), projectUuid: 'proj', name: fixture.tower ?? 'Tower-N' });
  await db.units.put({ ...fixtureEnvelope({ uuid: 'unit' }), towerUuid: 'tower', flatNo: fixture.flat ?? '804', bhk: '3 BHK' });
  await db.inspections.put(
    inspectionRecord({ uuid: 'insp', unitUuid: 'unit', customerUuid: 'cust', inspectorUuid: 'user', inspectedAt: '2026-08-13T10:00:00.000Z' }),
  );
  await db.inspectionRooms.bulkPut(
    fixture.rooms.map((label, i) => roomRecord('insp', 'living', { uuid: `room-${i}`, label, sortOrder: i })),
  );
}

/** mulberry32: small and seedable, so a failing random schedule can be replayed from its seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A real 1 × 1 PNG address, as a signature is kept. */
export const SIGNATURE_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
