import type { TqDb } from './db';
import { DEMO, inferParameterKey } from './demo';
import type { DemoRoom } from './demo';
import { roundArea } from './rounding';
import { newEnvelope, newUuid, nowIso } from './envelope';
import { originalPath, workingPath, writePhotoFile } from './photoFiles';
import { DEFAULT_RUBRIC_PARAMETERS, RUBRIC_VERSION } from './records';
import type { Defect, Inspection, InspectionRoom, Photo, RoomDimension, RubricParameter } from './records';

export const SEEDED_INSPECTION_KEY = 'seededInspectionUuid';

const MINUTE_MS = 60_000;

/** A demo defect's stand-in picture as JPEG bytes with its size. */
export type DemoPicture = { bytes: Uint8Array; width: number; height: number };
/** Draws a demo defect's picture; null where nothing can be drawn. Handed in at start-up by the layer that draws. */
export type DrawDemoEvidence = (observation: string) => Promise<DemoPicture | null>;

const drawNothing: DrawDemoEvidence = () => Promise.resolve(null);

/** Draws and stores a demo defect's picture; null when nothing can be drawn here or the files cannot be written. */
async function seedEvidencePhoto(
  defect: Defect,
  roomLabel: string,
  watermarkLines: string[],
  at: string,
  drawEvidence: DrawDemoEvidence,
): Promise<Photo | null> {
  try {
    const picture = await drawEvidence(defect.observationTextSnapshot);
    if (!picture) return null;
    const uuid = newUuid();
    await writePhotoFile(originalPath(uuid), picture.bytes);
    await writePhotoFile(workingPath(uuid), picture.bytes);
    return {
      ...newEnvelope(at, false),
      uuid,
      roomUuid: defect.roomUuid,
      defectUuid: defect.uuid,
      caption: `${roomLabel} · evidence`,
      purpose: 'defect',
      opfsPath: workingPath(uuid),
      originalOpfsPath: originalPath(uuid),
      width: picture.width,
      height: picture.height,
      rotationDeg: 0,
      watermark: { lines: watermarkLines, position: 'bottom-right' },
    };
  } catch {
    // The demo stays usable without its pictures; a defect without photo is a normal state.
    return null;
  }
}

/**
 * Writes the demo inspection the first time and returns its uuid. The marker stays after the demo
 * is removed, so a user who deleted it never gets it back.
 *
 * The records and the marker go in one transaction: an app closed half-way through the first start
 * would otherwise leave a partial demo without marker and seed a second one next time. Pictures are
 * drawn and their files written before it (a canvas encode cannot wait inside a store transaction);
 * files of an interrupted seed have no record and go at the next reconciliation.
 */
export async function seedIfEmpty(db: TqDb, drawEvidence: DrawDemoEvidence = drawNothing): Promise<string> {
  const seeded = await db.kv.get(SEEDED_INSPECTION_KEY);
  if (seeded) return seeded.value;

  const at = nowIso();
  const envelope = () => newEnvelope(at, false);
  const project = { ...envelope(), ...DEMO.project };
  const tower = { ...envelope(), projectUuid: project.uuid, name: DEMO.tower };
  const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: DEMO.flatNo, bhk: DEMO.bhk };
  const customer = { ...envelope(), ...DEMO.customer };
  const inspector = { ...envelope(), name: DEMO.inspector };
  const inspection: Inspection = {
    ...envelope(),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: inspector.uuid,
    serviceType: 'Inspection',
    rubricVersionUuid: RUBRIC_VERSION,
    status: 'in_progress',
    inspectedAt: DEMO.inspectedAt,
    verificationCode: DEMO.verificationCode,
    reportVersion: 1,
  };
  const rubric: RubricParameter[] = DEFAULT_RUBRIC_PARAMETERS.map((parameter, sortOrder) => ({
    ...envelope(),
    rubricVersionUuid: RUBRIC_VERSION,
    key: parameter.key,
    name: parameter.name,
    sortOrder,
    majorWeight: 8,
    minorWeight: 4,
    appliesToRoomTypes: [...parameter.appliesToRoomTypes],
  }));

  const watermarkLines = [
    DEMO.inspectedAt.slice(0, 10),
    `${DEMO.project.name} · ${DEMO.tower}`,
    `Flat ${DEMO.flatNo}`,
    '#inspection',
  ];
  const rooms: InspectionRoom[] = [];
  const subAreas: RoomDimension[] = [];
  const defects: Defect[] = [];
  const photos: Photo[] = [];
  let defectClock = Date.parse(DEMO.defectClockStart);
  for (const [sortOrder, demoRoom] of DEMO.rooms.entries()) {
    const room: InspectionRoom = {
      ...envelope(),
      inspectionUuid: inspection.uuid,
      roomTypeKey: demoRoom.roomTypeKey,
      label: demoRoom.label,
      sortOrder,
      phaseStatus: {},
    };
    rooms.push(room);
    for (const [subIndex, area] of demoRoom.subAreas.entries()) {
      subAreas.push({
        ...envelope(),
        roomUuid: room.uuid,
        subIndex,
        lengthFt: area.lengthFt,
        breadthFt: area.breadthFt,
        computedArea: roundArea(area.lengthFt * area.breadthFt),
        flaggedImplausible: false,
      });
    }
    for (const [position, demoDefect] of demoRoom.defects.entries()) {
      const parameterKey = inferParameterKey(demoDefect.observation);
      const defect: Defect = {
        ...envelope(),
        createdAt: new Date(defectClock).toISOString(),
        roomUuid: room.uuid,
        observationTextSnapshot: demoDefect.observation,
        severity: demoDefect.severity,
        status: 'open',
        ...(parameterKey ? { parameterKey } : {}),
      };
      defects.push(defect);
      defectClock += MINUTE_MS;
      const photo = position < 2 ? await seedEvidencePhoto(defect, demoRoom.label, watermarkLines, at, drawEvidence) : null;
      if (photo) photos.push(photo);
    }
  }

  const tables = [db.projects, db.towers, db.units, db.customers, db.users, db.inspections, db.rubricParameters,
    db.inspectionRooms, db.roomDimensions, db.defects, db.photos, db.kv];
  return db.transaction('rw', tables, async () => {
    // Another tab may have finished its own first start meanwhile.
    const other = await db.kv.get(SEEDED_INSPECTION_KEY);
    if (other) return other.value;
    await db.projects.put(project);
    await db.towers.put(tower);
    await db.units.put(unit);
    await db.customers.put(customer);
    await db.users.put(inspector);
    await db.inspections.put(inspection);
    await db.rubricParameters.bulkPut(rubric);
    await db.inspectionRooms.bulkPut(rooms);
    await db.roomDimensions.bulkPut(subAreas);
    await db.defects.bulkPut(defects);
    await db.photos.bulkPut(photos);
    await db.kv.put({ key: SEEDED_INSPECTION_KEY, value: inspection.uuid });
    return inspection.uuid;
  });
}

/**
 * The demo inspection and the re-inspections that follow it (those point at the demo's flat and
 * customer). They are sample data for trying the app on this device, never the organisation's work.
 */
export async function sampleInspectionUuids(db: TqDb): Promise<Set<string>> {
  const seeded = await db.kv.get(SEEDED_INSPECTION_KEY);
  const samples = new Set<string>();
  if (!seeded) return samples;
  samples.add(seeded.value);
  // Re-inspections of the demo, and theirs, generation by generation.
  for (let parents = [seeded.value]; parents.length > 0; ) {
    const children = await db.inspections.where('parentInspectionUuid').anyOf(parents).primaryKeys();
    parents = children.filter((uuid) => !samples.has(uuid));
    for (const uuid of parents) samples.add(uuid);
  }
  return samples;
}

/**
 * The uuid of every record that belongs to the sample inspections: the inspections, their project,
 * tower, flat and customer, rooms, and everything in the rooms, including what was captured or
 * changed there after the seed. Read from the links rather than from a mark on each record, so a
 * defect added to a demo room tomorrow belongs to the sample without any capture code knowing.
 */
export async function sampleRecordUuids(db: TqDb): Promise<Set<string>> {
  const inspectionUuids = [...(await sampleInspectionUuids(db))];
  const uuids = new Set<string>(inspectionUuids);
  if (inspectionUuids.length === 0) return uuids;
  const add = (keys: unknown[]) => keys.forEach((key) => uuids.add(String(key)));

  const inspections = (await db.inspections.bulkGet(inspectionUuids)).filter((found) => found !== undefined);
  const units = (await db.units.bulkGet(inspections.map((inspection) => inspection.unitUuid))).filter((found) => found !== undefined);
  const towers = (await db.towers.bulkGet(units.map((unit) => unit.towerUuid))).filter((found) => found !== undefined);
  add(inspections.map((inspection) => inspection.customerUuid));
  add(units.map((unit) => unit.uuid));
  add(towers.map((tower) => tower.uuid));
  add(towers.map((tower) => tower.projectUuid));

  const roomUuids = await db.inspectionRooms.where('inspectionUuid').anyOf(inspectionUuids).primaryKeys();
  add(roomUuids);
  for (const table of [db.defects, db.roomDimensions, db.photos, db.roomBrandChecks, db.roomMaterialChecks, db.roomDimensionChecks]) {
    add(await table.where('roomUuid').anyOf(roomUuids).primaryKeys());
  }
  for (const table of [db.waterQuality, db.notes, db.signatures]) {
    add(await table.where('inspectionUuid').anyOf(inspectionUuids).primaryKeys());
  }
  return uuids;
}

/**
 * Adds the demo rooms' brand, material and dimension checks while no brand check exists at all. One
 * transaction, like the seed: a start cut short after the first room's brand checks would otherwise
 * leave the other rooms without checks for good, since any brand check ends this step.
 */
export async function ensureChecksSeeded(db: TqDb, inspectionUuid: string): Promise<void> {
  const tables = [db.inspectionRooms, db.roomBrandChecks, db.roomMaterialChecks, db.roomDimensionChecks];
  await db.transaction('rw', tables, () => writeDemoChecks(db, inspectionUuid));
}

async function writeDemoChecks(db: TqDb, inspectionUuid: string): Promise<void> {
  if ((await db.roomBrandChecks.count()) > 0) return;
  const at = nowIso();
  const rooms = await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray();
  for (const room of rooms) {
    const demoRoom = DEMO.rooms[room.sortOrder] as DemoRoom | undefined;
    if (!demoRoom) continue;
    await db.roomBrandChecks.bulkPut(
      Object.entries(demoRoom.brands).map(([category, brandValue]) => ({
        ...newEnvelope(at, false),
        roomUuid: room.uuid,
        category,
        brandValue,
      })),
    );
    await db.roomMaterialChecks.bulkPut(
      Object.entries(demoRoom.materials).map(([element, value]) => ({
        ...newEnvelope(at, false),
        roomUuid: room.uuid,
        element,
        value,
      })),
    );
    await db.roomDimensionChecks.bulkPut(
      Object.entries(demoRoom.dimensions).map(([metric, value]) => ({
        ...newEnvelope(at, false),
        roomUuid: room.uuid,
        metric,
        value,
      })),
    );
  }
}
