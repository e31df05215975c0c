/*
 * Turns one stored inspection into the plain object that the report is built from. The inspection
 * is read first, then its linked records side by side, and last the rooms, because each room needs
 * the rubric that the second step brings. Pulled records may have gaps, so links are checked
 * before each lookup and missing names become empty texts. Within a room, deleted records are
 * dropped, and photos are sorted by time before they are matched to defects.
 */
import { checkLabel, inspectedAtText, inspectorNameOf, liveSignatures, reportVersionOf, verificationCodeOf } from '../capture';
import { photoFilePath } from '../photos';
import { getPhotoObjectUrl } from '../store';
import type { Defect, Inspection, InspectionRoom, Photo, PlatePosition, RubricParameter, TqDb } from '../store';
import type { AssembledDefect, AssembledInspection, AssembledRoom, CheckMap } from './assembled';
import type { ReportCustomer, ReportPhoto, ReportProperty } from './document';
import type { AssembledParameter } from './scoring';
import { ROLE_LABELS } from '../protocol';
import type { Role } from '../protocol';

/**
 * The loose comparison accepts both null and a field that was never set. Any other value counts as
 * deleted, even an empty text.
 */
function isLive(record: { deletedAt?: string | null }): boolean {
  return record.deletedAt == null;
}

function hasText(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '';
}

/** A field another client left out, or wrote as something else, reads as the fallback. */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** A pulled record's link may be missing or not text; the store's lookup would throw on either. */
const isKey = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Compares the times as text, which matches time order only while the values share one format and
 * zone. Equal times return 0, and since the sort is stable those records keep the order the store
 * gave.
 */
function byCreatedAt(a: { createdAt: string }, b: { createdAt: string }): number {
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

/**
 * Three lookups run one after another, since each needs the link found by the one before. A break
 * anywhere in the chain still gives a full object, with empty texts from that point on.
 */
async function readProperty(db: TqDb, inspection: Inspection): Promise<ReportProperty> {
  // Each link is followed only from the one before: a missing unit leaves tower and project missing too.
  const unit = isKey(inspection.unitUuid) ? await db.units.get(inspection.unitUuid) : undefined;
  const tower = isKey(unit?.towerUuid) ? await db.towers.get(unit.towerUuid) : undefined;
  const project = isKey(tower?.projectUuid) ? await db.projects.get(tower.projectUuid) : undefined;
  // Locality and city are left out as keys when blank, because spreading false adds nothing. The
  // four names before them are always present, if need be as empty texts.
  return {
    project: project?.name ?? '',
    tower: tower?.name ?? '',
    flat: unit?.flatNo ?? '',
    bhk: unit?.bhk ?? '',
    ...(hasText(project?.locality) && { locality: project.locality }),
    ...(hasText(project?.city) && { city: project.city }),
  };
}

async function readCustomer(db: TqDb, inspection: Inspection): Promise<ReportCustomer> {
  const customer = isKey(inspection.customerUuid) ? await db.customers.get(inspection.customerUuid) : undefined;
  // The name is always there, while phone and email appear only when they hold text, so a reader
  // of this object has to expect those keys to be absent.
  return {
    name: customer?.name ?? '',
    ...(hasText(customer?.phoneE164) && { phone: customer.phoneE164 }),
    ...(hasText(customer?.email) && { email: customer.email }),
  };
}

/**
 * Tallies the room's defects per rubric parameter and returns one entry for each parameter, in
 * rubric order. Two major defects and one cosmetic under the same key give major 2, minor 0,
 * cosmetic 1. A defect whose key is not in the rubric is counted in the map but reaches no entry.
 */
function roomParameters(
  rubric: readonly RubricParameter[],
  roomTypeKey: string,
  defects: readonly Defect[],
): AssembledParameter[] {
  const counts = new Map<string, { major: number; minor: number; cosmetic: number }>();
  for (const defect of defects) {
    if (defect.parameterKey === undefined) continue;
    let count = counts.get(defect.parameterKey);
    if (!count) {
      count = { major: 0, minor: 0, cosmetic: 0 };
      counts.set(defect.parameterKey, count);
    }
    // Adding 1 to a severity outside these three would create a NaN field on the count, so such a
    // defect is passed over.
    if (defect.severity === 'major' || defect.severity === 'minor' || defect.severity === 'cosmetic') {
      count[defect.severity] += 1;
    }
  }
  return rubric.map((parameter) => {
    // A missing list makes the parameter apply to no room type, while '*' makes it apply to all of
    // them. Counts are filled in either way, so a parameter can carry defects and still be marked
    // not applicable.
    const types = parameter.appliesToRoomTypes ?? [];
    const count = counts.get(parameter.key);
    return {
      key: parameter.key,
      label: parameter.name,
      applicable: types.includes('*') || types.includes(roomTypeKey),
      major: count?.major ?? 0,
      minor: count?.minor ?? 0,
      cosmetic: count?.cosmetic ?? 0,
      wMajor: parameter.majorWeight,
      wMinor: parameter.minorWeight,
    };
  });
}

/**
 * Declared as plain strings so that includes accepts an unchecked text, while satisfies still
 * makes the compiler reject an entry that is not a PlatePosition.
 */
const PLATE_POSITIONS: readonly string[] = ['bottom-right', 'bottom-left', 'top-right', 'top-left'] satisfies PlatePosition[];

/** A pulled photo's plate may be missing (older builds) or malformed: it then has no plate, or only its readable lines. */
function plateOf(watermark: unknown): Pick<ReportPhoto, 'watermarkLines' | 'watermarkPos'> {
  // The falsy test is needed beside typeof, because typeof null is also 'object' and the
  // destructuring below would throw on null.
  if (!watermark || typeof watermark !== 'object') return {};
  const { lines, position } = watermark as { lines?: unknown; position?: unknown };
  return {
    ...(Array.isArray(lines) && { watermarkLines: lines.filter((line): line is string => typeof line === 'string') }),
    ...(typeof position === 'string' && PLATE_POSITIONS.includes(position) && { watermarkPos: position as PlatePosition }),
  };
}

/**
 * The plate is read before the file is looked up and added to both results, so a photo whose file
 * is gone keeps its plate lines and caption.
 */
async function photoEntry(db: TqDb, photo: Photo): Promise<ReportPhoto> {
  const watermark = plateOf(photo.watermark);
  const base = { id: photo.uuid, caption: textOr(photo.caption, '') };
  // Both awaits sit inside the try, so a failure to find the path ends the same way as a failure
  // to open the file. One rejected photo would otherwise reject the whole room.
  try {
    const link = await getPhotoObjectUrl(await photoFilePath(db, photo));
    return { ...base, thumbSrc: link, fullSrc: link, ...watermark };
  } catch {
    // A lost file must not drop the entry: the report shows it as missing instead.
    return { ...base, missing: true, ...watermark };
  }
}

/**
 * Records are written in the order given, so when two of them come out of checkLabel with the same
 * label, the later one replaces the earlier.
 */
function checkMap<T>(records: readonly T[], key: (record: T) => string, value: (record: T) => string): CheckMap {
  const map: CheckMap = {};
  for (const record of records) map[checkLabel(key(record))] = value(record);
  return map;
}

/** A role key as the organisation names it; a text the handset does not know is printed as it came. */
function roleLabel(role: string | null | undefined): string | undefined {
  if (typeof role !== 'string' || role.trim() === '') return undefined;
  // The own-property test keeps inherited names such as 'constructor' from being taken for a known
  // role. The lookup uses the text untrimmed, and only the fallback is trimmed.
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as Role] : role.trim();
}

/** Whether anything at all was recorded in the room; an undescribed defect or a skipped section counts. */
function wasInspected(room: InspectionRoom, records: readonly (readonly { deletedAt?: string | null }[])[]): boolean {
  // A status other than these two does not count as touched, and neither does a missing
  // phaseStatus.
  const touched = Object.values(room.phaseStatus ?? {}).some((status) => status === 'complete' || status === 'skipped');
  return touched || records.some((list) => list.some(isLive));
}

async function assembleRoom(db: TqDb, room: InspectionRoom, rubric: readonly RubricParameter[]): Promise<AssembledRoom> {
  // The names on the left are matched to the queries by position, so both lists must change
  // together.
  const [defects, subAreas, photos, brands, materials, dimensions] = await Promise.all([
    db.defects.where('roomUuid').equals(room.uuid).toArray(),
    db.roomDimensions.where('roomUuid').equals(room.uuid).toArray(),
    db.photos.where('roomUuid').equals(room.uuid).toArray(),
    db.roomBrandChecks.where('roomUuid').equals(room.uuid).toArray(),
    db.roomMaterialChecks.where('roomUuid').equals(room.uuid).toArray(),
    db.roomDimensionChecks.where('roomUuid').equals(room.uuid).toArray(),
  ]);
  // An undescribed photo-first defect is not a finding yet.
  const kept = defects.filter((defect) => isLive(defect) && textOr(defect.observationTextSnapshot, '').trim() !== '');
  // The filter makes a new array, so sorting here leaves the fetched list as it was for
  // wasInspected further down.
  const livePhotos = photos.filter(isLive).sort(byCreatedAt);
  const latestPhotoOfDefect = new Map<string, string>();
  // Photos run from oldest to newest and each set overwrites the last, so the newest wins: with
  // photos at 10:00 and 10:05 for one defect, the 10:05 one stays.
  for (const photo of livePhotos) if (photo.defectUuid) latestPhotoOfDefect.set(photo.defectUuid, photo.uuid);
  // Promise.all keeps the input order, so entry i belongs to live photo i. The two photo lists
  // below rely on that index to tell room photos from defect photos.
  const entries = await Promise.all(livePhotos.map((photo) => photoEntry(db, photo)));

  return {
    id: room.uuid,
    name: textOr(room.label, 'Room'),
    type: room.roomTypeKey,
    parameters: roomParameters(rubric, room.roomTypeKey, kept),
    subAreas: subAreas
      .filter(isLive)
      .sort((a, b) => a.subIndex - b.subIndex)
      .map((subArea) => ({ length: subArea.lengthFt, breadth: subArea.breadthFt })),
    defects: kept.map((defect): AssembledDefect => {
      const photoId = latestPhotoOfDefect.get(defect.uuid);
      // The optional keys are added only when there is a value. A defect without a catalogue link
      // gets the id 'free-text', and impact starts empty.
      return {
        uuid: defect.uuid,
        createdAt: defect.createdAt,
        catalogId: defect.observationUuid ?? 'free-text',
        observation: defect.observationTextSnapshot,
        severity: defect.severity,
        impact: '',
        isCarried: Boolean(defect.parentDefectUuid),
        status: defect.status,
        ...(defect.parameterKey !== undefined && { parameterKey: defect.parameterKey }),
        ...(defect.surface !== undefined && { surface: defect.surface }),
        ...(photoId !== undefined && { photoId }),
      };
    }),
    brand: checkMap(brands.filter(isLive), (check) => check.category, (check) => check.brandValue),
    material: checkMap(materials.filter(isLive), (check) => check.element, (check) => check.value),
    dimensions: checkMap(dimensions.filter(isLive), (check) => check.metric, (check) => check.value),
    photos: entries.filter((_, index) => !livePhotos[index].defectUuid),
    defectPhotos: entries.filter((_, index) => Boolean(livePhotos[index].defectUuid)),
    inspected: wasInspected(room, [defects, subAreas, photos, brands, materials, dimensions]),
  };
}

/** Everything the report of one inspection needs, read from the store. Reads only; null for an unknown uuid. */
export async function assembleInspection(db: TqDb, inspectionUuid: string): Promise<AssembledInspection | null> {
  const inspection = await db.inspections.get(inspectionUuid);
  // Leaves before any linked record is read.
  if (!inspection) return null;
  const [property, customer, inspector, rubric, rooms, water, signatures] = await Promise.all([
    readProperty(db, inspection),
    readCustomer(db, inspection),
    typeof inspection.inspectorUuid === 'string' ? db.users.get(inspection.inspectorUuid) : undefined,
    // A record without a rubric scores nothing instead of failing the whole report.
    typeof inspection.rubricVersionUuid === 'string'
      ? db.rubricParameters.where('rubricVersionUuid').equals(inspection.rubricVersionUuid).sortBy('sortOrder')
      : [],
    db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).sortBy('sortOrder'),
    db.waterQuality.where('inspectionUuid').equals(inspectionUuid).first(),
    liveSignatures(db, inspectionUuid),
  ]);
  // Runs after the reads above because each room needs the rubric. Filtering and Promise.all both
  // keep order, so the rooms stay sorted by sortOrder.
  const assembledRooms = await Promise.all(rooms.filter(isLive).map((room) => assembleRoom(db, room, rubric)));
  return {
    customer,
    property,
    service: typeof inspection.serviceType === 'string' ? inspection.serviceType : '',
    inspectedAt: inspectedAtText(inspection),
    // Pulled inspections carry their inspector's name: the users table never leaves the device.
    inspector: inspectorNameOf(inspection) ?? inspector?.name ?? '',
    ...(roleLabel(inspection.inspectorRole) !== undefined && { inspectorRole: roleLabel(inspection.inspectorRole) }),
    reportVersion: reportVersionOf(inspection),
    verificationCode: verificationCodeOf(inspection),
    rooms: assembledRooms,
    // A reading from another client may lack its TDS: not measured, never a stand-in 0.
    ...(water && { water: { ph: water.ph, tds: typeof water.tds === 'number' ? water.tds : null } }),
    signOff: {
      handover: signatures.map(({ role, signerName, signedAt, image }) => ({ role, name: signerName, signedAt, image })),
    },
    toggles: { showScores: true, showWater: water !== undefined },
  };
}
