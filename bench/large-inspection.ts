/*
 * Fills an app store with one very large, fully populated flat, so that heavy screens and exports
 * can be run against it. The app's store, rubric, lookups and photo writer arrive through the kit,
 * which leaves only type imports here. Seeding writes the parent rows first, then works through
 * the rooms one at a time, adding defects, photos, dimensions and checks that point back to the
 * room's uuid. A shared envelope helper stamps the records, and photo bytes go to files while the
 * rows hold only their paths.
 */
import type { CheckGroup } from '../src/capture';
import type { DefaultRubricParameter, Envelope, Severity, TqDb } from '../src/store';

/** A 4 BHK flat inspected to the last detail: 12 rooms, 40 defects and 40 photos each, every check filled. */
const ROOM_TYPES = [
  'living',
  'kitchen',
  'bedroom',
  'bedroom',
  'bedroom',
  'bedroom',
  'bathroom',
  'bathroom',
  'bathroom',
  'balcony',
  'balcony',
  'utility',
];
const DEFECTS_PER_ROOM = 40;
/**
 * May not exceed DEFECTS_PER_ROOM: an evidence photo takes the uuid of the defect at its own
 * index, so photo 40 would read past the end of 40 defects and throw.
 */
const PHOTOS_PER_ROOM = 40;
const SEVERITIES: Severity[] = ['major', 'minor', 'cosmetic'];
/**
 * The stamped time is the inspection's inspectedAt, 06:19 UTC, in Indian time (UTC+5:30): 11:49.
 */
const WATERMARK_LINES = ['13.08.2026 11:49', 'Prestige Lakeside Habitat · Tower 7', 'Flat 7-1803'];

/** What seeding needs of the app, handed in: Node benchmarks load it through Vite's module runner, pages import it. */
export type LargeInspectionKit = {
  db: TqDb;
  /** The organisation of records made on a device. */
  org: string;
  /**
   * Needs at least one entry, because defects pick their parameter by index modulo its length.
   */
  rubric: readonly DefaultRubricParameter[];
  brandFieldsForRoom: (roomTypeKey: string) => readonly string[];
  /**
   * Order matters: seeding takes the first group as dimensions and the second as materials, and
   * throws if a room type has fewer than two.
   */
  checkGroupsForRoom: (roomTypeKey: string) => readonly CheckGroup[];
  workingPath: (uuid: string) => string;
  writePhotoFile: (path: string, bytes: Uint8Array) => Promise<void>;
  /** The JPEG of the n-th photo (from 0). */
  photoJpeg: (n: number) => Uint8Array | Promise<Uint8Array>;
};

/**
 * 12 rooms × 40 photos = 480, so photoJpeg is asked for n from 0 to 479.
 */
export const LARGE_INSPECTION_PHOTOS = ROOM_TYPES.length * PHOTOS_PER_ROOM;

/** Writes the large flat, every record already synced; returns its inspection's uuid. */
export async function seedLargeInspection(kit: LargeInspectionKit): Promise<string> {
  const { db, rubric: DEFAULT_RUBRIC_PARAMETERS, brandFieldsForRoom, checkGroupsForRoom, workingPath, writePhotoFile } = kit;
  let clock = Date.parse('2026-08-13T10:00:00.000Z');
  const envelope = (): Envelope => {
    // The clock moves on one second per record, so no two share a createdAt and sorting by it
    // gives creation order: the project gets 10:00:01, the tower 10:00:02.
    const at = new Date((clock += 1000)).toISOString();
    return { uuid: crypto.randomUUID(), orgId: kit.org, version: 1, createdAt: at, updatedAt: at, dirty: false };
  };
  let photoNumber = 0;
  const project = { ...envelope(), name: 'Prestige Lakeside Habitat', locality: 'Varthur', city: 'Bengaluru' };
  const tower = { ...envelope(), projectUuid: project.uuid, name: 'Tower 7' };
  const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: '7-1803', bhk: '4 BHK' };
  const customer = { ...envelope(), name: 'Karthik Subramanian', phoneE164: '+919845012345', email: 'karthik@example.com' };
  const inspector = { ...envelope(), name: 'Meera Nair' };
  const inspection = {
    ...envelope(),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: inspector.uuid,
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-bench',
    status: 'draft',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    verificationCode: 'TQ-BENCH001',
    reportVersion: 1,
  };
  await db.projects.put(project);
  await db.towers.put(tower);
  await db.units.put(unit);
  await db.customers.put(customer);
  await db.users.put(inspector);
  await db.inspections.put(inspection);
  // These rows carry the same rubricVersionUuid as the inspection above, which ties the two
  // together; sortOrder is the position in the rubric handed in.
  await db.rubricParameters.bulkPut(
    DEFAULT_RUBRIC_PARAMETERS.map((parameter, sortOrder) => ({
      ...envelope(),
      rubricVersionUuid: 'rubric-bench',
      key: parameter.key,
      name: parameter.name,
      sortOrder,
      majorWeight: 8,
      minorWeight: 4,
      appliesToRoomTypes: [...parameter.appliesToRoomTypes],
    })),
  );
  await db.waterQuality.put({ ...envelope(), inspectionUuid: inspection.uuid, ph: 7.4, tds: 240 });

  for (const [sortOrder, roomTypeKey] of ROOM_TYPES.entries()) {
    const label = `${roomTypeKey} ${sortOrder + 1}`;
    const room = { ...envelope(), inspectionUuid: inspection.uuid, roomTypeKey, label, sortOrder, phaseStatus: {} };
    await db.inspectionRooms.put(room);
    // Severities take turns, so 40 defects make 14 major, 13 minor and 13 cosmetic.
    const defects = Array.from({ length: DEFECTS_PER_ROOM }, (_, i) => ({
      ...envelope(),
      roomUuid: room.uuid,
      observationTextSnapshot: `Observation ${i + 1}: hollow sound on tapping tiles near the entrance, tiles to be re-laid`,
      severity: SEVERITIES[i % 3],
      parameterKey: DEFAULT_RUBRIC_PARAMETERS[i % DEFAULT_RUBRIC_PARAMETERS.length].key,
      status: 'open' as const,
    }));
    await db.defects.bulkPut(defects);
    // Spreading false adds nothing, so photos 3, 7, 11 and so on have no defectUuid key at all: 30
    // of 40 are linked to a defect.
    const photos = Array.from({ length: PHOTOS_PER_ROOM }, (_, i) => {
      const base = envelope();
      return {
        ...base,
        roomUuid: room.uuid,
        // Three of four photos are defect evidence, the rest wide shots of the room.
        ...(i % 4 !== 3 && { defectUuid: defects[i].uuid }),
        caption: `${room.label} · ${i + 1}`,
        purpose: 'defect' as const,
        opfsPath: workingPath(base.uuid),
        originalOpfsPath: `photos/${base.uuid}.orig.jpg`,
        // What the camera-sized photos written below measure.
        width: 1600,
        height: 1200,
        rotationDeg: 0 as const,
        watermark: { lines: WATERMARK_LINES, position: 'bottom-right' as const },
      };
    });
    // One file at a time, so only one photo is being made or written at once, and before the rows
    // that name the paths. The number runs on across rooms: the second room starts at 40.
    for (const photo of photos) await writePhotoFile(photo.opfsPath, await kit.photoJpeg(photoNumber++));
    await db.photos.bulkPut(photos);
    // Three parts per room, told apart by subIndex; the first is 14.5 × 10.9 = 158.05.
    await db.roomDimensions.bulkPut(
      [14.5, 11, 6.25].map((lengthFt, subIndex) => ({
        ...envelope(),
        roomUuid: room.uuid,
        subIndex,
        lengthFt,
        breadthFt: 10.9,
        computedArea: lengthFt * 10.9,
        flaggedImplausible: false,
      })),
    );
    const [dimension, material] = checkGroupsForRoom(roomTypeKey);
    await db.roomBrandChecks.bulkPut(
      brandFieldsForRoom(roomTypeKey).map((category) => ({
        ...envelope(),
        roomUuid: room.uuid,
        category,
        brandValue: 'Schneider Electric',
      })),
    );
    await db.roomMaterialChecks.bulkPut(
      material.fields.map((field) => ({ ...envelope(), roomUuid: room.uuid, element: field.key, value: 'Vitrified Tiles' })),
    );
    await db.roomDimensionChecks.bulkPut(
      dimension.fields.map((field) => ({ ...envelope(), roomUuid: room.uuid, metric: field.key, value: '2.6*2.6' })),
    );
  }
  return inspection.uuid;
}
