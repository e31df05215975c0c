import { createDrawingSurface } from '../platform';
import type { TqDb } from './db';
import { DEMO, inferParameterKey } from './demo';
import type { DemoRoom } from './demo';
import { newEnvelope, newUuid, nowIso } from './envelope';
import { originalPath, workingPath, writePhotoFile } from './photoFiles';
import { DEFAULT_RUBRIC_PARAMETERS, RUBRIC_VERSION } from './records';
import type { Defect, Inspection, InspectionRoom, Photo, RoomDimension, RubricParameter } from './records';

export const SEEDED_INSPECTION_KEY = 'seededInspectionUuid';

const DEMO_PHOTO = { width: 800, height: 600, quality: 0.72 } as const;
const MINUTE_MS = 60_000;

/** The stand-in image of a demo defect; null where nothing can be drawn (Node) or encoded. */
export async function drawDemoEvidence(observation: string): Promise<Uint8Array | null> {
  const surface = createDrawingSurface(DEMO_PHOTO.width, DEMO_PHOTO.height);
  if (!surface) return null;
  const g = surface.context;
  const gradient = g.createLinearGradient(0, 0, DEMO_PHOTO.width, DEMO_PHOTO.height);
  gradient.addColorStop(0, '#eef2f7');
  gradient.addColorStop(1, '#cdd6e2');
  g.fillStyle = gradient;
  g.fillRect(0, 0, DEMO_PHOTO.width, DEMO_PHOTO.height);
  g.strokeStyle = '#b9c3d1';
  g.lineWidth = 3;
  g.strokeRect(40, 40, 720, 520);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#5b6472';
  g.font = '600 30px system-ui, sans-serif';
  g.fillText(observation.slice(0, 42), 400, 300);
  g.fillStyle = '#8a95a5';
  g.font = '400 18px system-ui, sans-serif';
  g.fillText('sample evidence photo', 400, 340);
  return surface.toJpeg(DEMO_PHOTO.quality);
}

async function seedEvidencePhoto(
  db: TqDb,
  defect: Defect,
  roomLabel: string,
  watermarkLines: string[],
  at: string,
): Promise<void> {
  try {
    const bytes = await drawDemoEvidence(defect.observationTextSnapshot);
    if (!bytes) return;
    const uuid = newUuid();
    await writePhotoFile(originalPath(uuid), bytes);
    await writePhotoFile(workingPath(uuid), bytes);
    const photo: Photo = {
      ...newEnvelope(at, false),
      uuid,
      roomUuid: defect.roomUuid,
      defectUuid: defect.uuid,
      caption: `${roomLabel} · evidence`,
      purpose: 'defect',
      opfsPath: workingPath(uuid),
      originalOpfsPath: originalPath(uuid),
      width: DEMO_PHOTO.width,
      height: DEMO_PHOTO.height,
      rotationDeg: 0,
      watermark: { lines: watermarkLines, position: 'bottom-right' },
    };
    await db.photos.put(photo);
  } catch {
    // The demo stays usable without its pictures; a defect without photo is a normal state.
  }
}

/** Two decimals, the precision every area is shown and summed with. */
function roundArea(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Writes the demo inspection the first time and returns its uuid. The marker stays after the demo
 * is removed, so a user who deleted it never gets it back.
 */
export async function seedIfEmpty(db: TqDb): Promise<string> {
  const seeded = await db.kv.get(SEEDED_INSPECTION_KEY);
  if (seeded) return seeded.value;

  const at = nowIso();
  const envelope = () => newEnvelope(at, false);
  const project = { ...envelope(), ...DEMO.project };
  await db.projects.put(project);
  const tower = { ...envelope(), projectUuid: project.uuid, name: DEMO.tower };
  await db.towers.put(tower);
  const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: DEMO.flatNo, bhk: DEMO.bhk };
  await db.units.put(unit);
  const customer = { ...envelope(), ...DEMO.customer };
  await db.customers.put(customer);
  const inspector = { ...envelope(), name: DEMO.inspector };
  await db.users.put(inspector);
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
  await db.inspections.put(inspection);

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
  await db.rubricParameters.bulkPut(rubric);

  const watermarkLines = [
    DEMO.inspectedAt.slice(0, 10),
    `${DEMO.project.name} · ${DEMO.tower}`,
    `Flat ${DEMO.flatNo}`,
    '#inspection',
  ];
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
    await db.inspectionRooms.put(room);
    const subAreas: RoomDimension[] = demoRoom.subAreas.map((area, subIndex) => ({
      ...envelope(),
      roomUuid: room.uuid,
      subIndex,
      lengthFt: area.lengthFt,
      breadthFt: area.breadthFt,
      computedArea: roundArea(area.lengthFt * area.breadthFt),
      flaggedImplausible: false,
    }));
    await db.roomDimensions.bulkPut(subAreas);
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
      await db.defects.put(defect);
      defectClock += MINUTE_MS;
      if (position < 2) await seedEvidencePhoto(db, defect, demoRoom.label, watermarkLines, at);
    }
  }

  await db.kv.put({ key: SEEDED_INSPECTION_KEY, value: inspection.uuid });
  return inspection.uuid;
}

/** Adds the demo rooms' brand, material and dimension checks while no brand check exists at all. */
export async function ensureChecksSeeded(db: TqDb, inspectionUuid: string): Promise<void> {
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
