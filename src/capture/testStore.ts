import { ORG, TqDb, type Defect, type Envelope, type Inspection, type InspectionRoom, type Photo } from '../store';

/** Builders for tests of the capture model: records written straight into a fresh store. */

/** Every fixture record is clean and this old, so a test can tell which records an operation touched. */
const OLD = '2026-01-01T00:00:00.000Z';

function cleanEnvelope(): Envelope {
  return { uuid: crypto.randomUUID(), orgId: ORG, version: 1, createdAt: OLD, updatedAt: OLD, dirty: false };
}

export function freshDb(): TqDb {
  return new TqDb(`t-${crypto.randomUUID()}`);
}

export async function putInspection(db: TqDb, fields: Partial<Inspection> = {}): Promise<Inspection> {
  const inspection: Inspection = {
    ...cleanEnvelope(),
    unitUuid: crypto.randomUUID(),
    customerUuid: crypto.randomUUID(),
    inspectorUuid: crypto.randomUUID(),
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-v1',
    status: 'draft',
    inspectedAt: OLD,
    verificationCode: 'TQ-0000ABCD',
    reportVersion: 1,
    ...fields,
  };
  await db.inspections.put(inspection);
  return inspection;
}

export async function putRoom(
  db: TqDb,
  inspectionUuid: string,
  roomTypeKey: string,
  fields: Partial<InspectionRoom> = {},
): Promise<InspectionRoom> {
  const room: InspectionRoom = {
    ...cleanEnvelope(),
    inspectionUuid,
    roomTypeKey,
    label: `${roomTypeKey} ${crypto.randomUUID().slice(0, 4)}`,
    sortOrder: 0,
    phaseStatus: {},
    ...fields,
  };
  await db.inspectionRooms.put(room);
  return room;
}

export async function putDefect(db: TqDb, roomUuid: string, fields: Partial<Defect> = {}): Promise<Defect> {
  const defect: Defect = {
    ...cleanEnvelope(),
    roomUuid,
    observationTextSnapshot: 'Doors: Door frame not in plumb',
    severity: 'major',
    status: 'open',
    parameterKey: 'doors',
    ...fields,
  };
  await db.defects.put(defect);
  return defect;
}

export async function putPhoto(db: TqDb, roomUuid: string, fields: Partial<Photo> = {}): Promise<Photo> {
  const envelope = cleanEnvelope();
  const photo: Photo = {
    ...envelope,
    roomUuid,
    caption: 'evidence',
    purpose: 'defect',
    opfsPath: `photos/${envelope.uuid}.jpg`,
    originalOpfsPath: `photos/${envelope.uuid}.orig.jpg`,
    width: 800,
    height: 600,
    rotationDeg: 0,
    watermark: { lines: [], position: 'bottom-right' },
    ...fields,
  };
  await db.photos.put(photo);
  return photo;
}

/** A record changed by a capture operation is dirty and stamped after the fixture time. */
export function isFreshlyStamped(record: Envelope | undefined): boolean {
  return record !== undefined && record.dirty && record.updatedAt > OLD;
}

/** A fresh store holding one inspection with one room of the given type. */
export async function roomFixture(roomTypeKey = 'bedroom'): Promise<{ db: TqDb; inspection: Inspection; room: InspectionRoom }> {
  const db = freshDb();
  const inspection = await putInspection(db);
  const room = await putRoom(db, inspection.uuid, roomTypeKey);
  return { db, inspection, room };
}
