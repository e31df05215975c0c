import { currentRubricVersion, SEEDED_INSPECTION_KEY } from '../store';
import type { Customer, Inspection, InspectionRoom, Project, Tower, TqDb, Unit, User } from '../store';
import { isLive, newEnvelope, nowIso, stamp } from './envelope';
import { inspectedAtText, verificationCodeOf } from './inspectionFields';

/**
 * Key of the stored choice. Its value can name an inspection that has since been removed, so it is
 * checked whenever it is read.
 */
export const ACTIVE_INSPECTION_KEY = 'activeInspectionUuid';
export const ROOM_LABEL_MAX = 60;
export const INSPECTION_TITLE_MAX = 80;

/** The room types offered when a room is added; the type decides the room's sections. */
export const ROOM_TYPES: readonly { key: string; label: string }[] = [
  { key: 'living', label: 'Living / Dining' },
  { key: 'bedroom', label: 'Bedroom' },
  { key: 'kitchen', label: 'Kitchen' },
  { key: 'bathroom', label: 'Bathroom' },
  { key: 'balcony', label: 'Balcony' },
  { key: 'utility', label: 'Utility' },
  { key: 'other', label: 'Other' },
];

/**
 * Raw text as typed. Blank fields are allowed, since creation trims them and fills in or leaves
 * out what is empty; the bhk alone is stored untouched.
 */
export type NewInspectionForm = {
  project: string;
  tower: string;
  flatNo: string;
  bhk: string;
  customerName: string;
  serviceType: string;
  locality?: string;
  city?: string;
};

/**
 * The title is present only when one is stored, even an empty one. The other fields are always
 * text, "" where the record or value is missing.
 */
export type PropertyDetails = {
  title?: string;
  project: string;
  tower: string;
  flatNo: string;
  bhk: string;
  customerName: string;
  locality: string;
  city: string;
};

/** The signed-in person who starts an inspection; nobody signed in leaves it unnamed. */
export type InspectorIdentity = { id: string; name: string; role: string };

export type InspectionSummary = { uuid: string; label: string; isReinspection: boolean; inspectedAt: string };

export type RoomPlan = { roomTypeKey: string; label: string };

/** Trims, then keeps the first `max` characters (whole code points, so no emoji is cut in half). */
function cut(text: string, max: number): string {
  // Trimming first keeps leading blanks from using up the limit; the second trim drops a blank
  // that the cut has left at the end.
  return Array.from(text.trim()).slice(0, max).join('').trimEnd();
}

export function normalizeRoomLabel(text: string): string {
  return cut(text, ROOM_LABEL_MAX);
}

const comparable = (label: unknown): string => (typeof label === 'string' ? label.trim().toLocaleLowerCase() : '');

/**
 * Far above any flat that is sold, yet a mistyped or pulled "9999 BHK" lays out 24 rooms instead of
 * twenty thousand (and a longer run of digits no longer fails to build the list at all).
 */
export const MAX_BHK_BEDROOMS = 10;

/** The rooms a flat of this BHK starts with; a text without a leading count counts as 1. */
export function roomsForBhk(bhk: string): RoomPlan[] {
  const leading = /^\s*(\d+)/.exec(bhk);
  // "3 BHK" gives 3. "0 BHK" is raised to 1, and twenty nines become about 1e20, which the upper
  // bound brings down to 10.
  const count = Math.min(MAX_BHK_BEDROOMS, Math.max(1, leading ? Number(leading[1]) : 1));
  // Calls make with positions 1 to count, so labels are numbered from 1.
  const each = <T>(make: (position: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i + 1));
  return [
    { roomTypeKey: 'living', label: 'Living / Dining' },
    { roomTypeKey: 'kitchen', label: 'Kitchen' },
    ...each((n) => ({ roomTypeKey: 'bedroom', label: n === 1 ? 'Master Bedroom' : `Bedroom ${n}` })),
    ...each((n) => ({ roomTypeKey: 'bathroom', label: `Bathroom ${n}` })),
    { roomTypeKey: 'balcony', label: 'Balcony' },
    { roomTypeKey: 'utility', label: 'Utility' },
  ];
}

/** "TQ-" and eight upper-case hexadecimal digits. */
function verificationCode(): string {
  // The first eight digits of a random UUID are all random; its fixed version digit only comes
  // thirteenth.
  return `TQ-${crypto.randomUUID().replaceAll('-', '').slice(0, 8).toUpperCase()}`;
}

/**
 * Uses || and not ??, so a text of nothing but blanks also gets the fallback.
 */
const orDefault = (text: string | undefined, fallback: string): string => text?.trim() || fallback;

/**
 * One transaction: an app closed or a write refused half-way leaves no project, unit or inspection
 * without the rest of its chain (and no inspection without its rooms) behind.
 */
export async function createInspection(db: TqDb, form: NewInspectionForm, by?: InspectorIdentity): Promise<string> {
  const tables = [db.projects, db.towers, db.units, db.customers, db.users, db.inspections, db.inspectionRooms, db.kv];
  return db.transaction('rw', tables, () => writeNewInspection(db, form, by));
}

/** The inspection's own copy of who inspected, which travels with it (the users table does not). */
export function inspectorFields(by: InspectorIdentity | undefined): Pick<Inspection, 'inspectorName' | 'inspectorRole'> {
  const name = by?.name.trim();
  return name ? { inspectorName: name, inspectorRole: by!.role } : {};
}

async function writeNewInspection(db: TqDb, form: NewInspectionForm, by: InspectorIdentity | undefined): Promise<string> {
  const at = nowIso();
  const locality = form.locality?.trim();
  const city = form.city?.trim();
  const project: Project = {
    ...newEnvelope(at),
    name: orDefault(form.project, 'Untitled project'),
    ...(locality ? { locality } : {}),
    ...(city ? { city } : {}),
  };
  await db.projects.put(project);
  const tower: Tower = { ...newEnvelope(at), projectUuid: project.uuid, name: orDefault(form.tower, 'Tower') };
  await db.towers.put(tower);
  const unit: Unit = { ...newEnvelope(at), towerUuid: tower.uuid, flatNo: orDefault(form.flatNo, '—'), bhk: form.bhk };
  await db.units.put(unit);
  const customer: Customer = { ...newEnvelope(at), name: orDefault(form.customerName, 'Customer') };
  await db.customers.put(customer);
  const inspector: User = { ...newEnvelope(at), ...(by && { uuid: by.id }), name: by?.name.trim() || 'Inspector' };
  await db.users.put(inspector);
  const inspection: Inspection = {
    ...newEnvelope(at),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: inspector.uuid,
    serviceType: form.serviceType,
    rubricVersionUuid: await currentRubricVersion(db),
    status: 'draft',
    inspectedAt: at,
    verificationCode: verificationCode(),
    reportVersion: 1,
    ...inspectorFields(by),
  };
  await db.inspections.put(inspection);
  const rooms: InspectionRoom[] = roomsForBhk(form.bhk).map((plan, sortOrder) => ({
    ...newEnvelope(at),
    inspectionUuid: inspection.uuid,
    roomTypeKey: plan.roomTypeKey,
    label: plan.label,
    sortOrder,
    phaseStatus: {},
  }));
  await db.inspectionRooms.bulkPut(rooms);
  return inspection.uuid;
}

function roomsOf(db: TqDb, inspectionUuid: string): Promise<InspectionRoom[]> {
  // Includes removed rooms; callers that want live ones filter for themselves.
  return db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray();
}

export async function listRooms(db: TqDb, inspectionUuid: string): Promise<InspectionRoom[]> {
  // A room another client wrote without a label is still listed, by a plain name.
  return (await roomsOf(db, inspectionUuid))
    .filter(isLive)
    .map((room) => (typeof room.label === 'string' ? room : { ...room, label: 'Room' }))
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

export async function isRoomLabelTaken(
  db: TqDb,
  inspectionUuid: string,
  label: string,
  ignoreRoomUuid?: string,
): Promise<boolean> {
  // The label is cut as it would be for storing, so one longer than 60 characters is compared in
  // the form it would be saved in.
  const wanted = comparable(normalizeRoomLabel(label));
  if (!wanted) return false;
  return (await roomsOf(db, inspectionUuid)).some(
    (room) => isLive(room) && room.uuid !== ignoreRoomUuid && comparable(room.label) === wanted,
  );
}

/**
 * Returns the new room's uuid, or nothing when the label is empty or taken or the inspection is unknown.
 * The label test and the write share a transaction, so a double tap on "Add" cannot make two rooms of
 * one name (or of one place).
 */
export async function addRoom(
  db: TqDb,
  inspectionUuid: string,
  label: string,
  roomTypeKey: string,
): Promise<string | undefined> {
  // Checked before the transaction, so an empty label costs no database work.
  const normalized = normalizeRoomLabel(label);
  if (!normalized) return undefined;
  return db.transaction('rw', db.inspections, db.inspectionRooms, async () => {
    if (!(await db.inspections.get(inspectionUuid))) return undefined;
    if (await isRoomLabelTaken(db, inspectionUuid, normalized)) return undefined;
    // Removed rooms count: a room added after one was removed still sorts after it, and a restore keeps its place.
    const rooms = await roomsOf(db, inspectionUuid);
    // Math.max of no values is -Infinity, hence the separate case for the first room. With places
    // 0 and 7 in use the next is 8.
    const sortOrder = rooms.length === 0 ? 0 : Math.max(...rooms.map((room) => room.sortOrder)) + 1;
    const room: InspectionRoom = {
      ...newEnvelope(),
      inspectionUuid,
      roomTypeKey,
      label: normalized,
      sortOrder,
      phaseStatus: {},
    };
    await db.inspectionRooms.put(room);
    return room.uuid;
  });
}

export async function renameRoom(db: TqDb, roomUuid: string, label: string): Promise<void> {
  const normalized = normalizeRoomLabel(label);
  if (!normalized) return;
  await db.transaction('rw', db.inspectionRooms, async () => {
    const room = await db.inspectionRooms.get(roomUuid);
    // Passing the room's own uuid lets it change the case of its label without clashing with
    // itself.
    if (!room || (await isRoomLabelTaken(db, room.inspectionUuid, normalized, roomUuid))) return;
    await db.inspectionRooms.update(roomUuid, { label: normalized, ...stamp() });
  });
}

function removal(): { deletedAt: string; dirty: true; updatedAt: string } {
  // One time for both deletedAt and updatedAt.
  const at = nowIso();
  return { deletedAt: at, ...stamp(at) };
}

export async function removeRoom(db: TqDb, roomUuid: string): Promise<void> {
  await db.inspectionRooms.update(roomUuid, removal());
}

/** Keeps the room's place and label, even when a live room took that label meanwhile. */
export async function restoreRoom(db: TqDb, roomUuid: string): Promise<void> {
  await db.inspectionRooms.update(roomUuid, { deletedAt: null, ...stamp() });
}

export async function removeInspection(db: TqDb, inspectionUuid: string): Promise<void> {
  // Marks the inspection alone. Its rooms keep their own state, so a restore shows the same rooms
  // as before.
  await db.inspections.update(inspectionUuid, removal());
}

export async function restoreInspection(db: TqDb, inspectionUuid: string): Promise<void> {
  await db.inspections.update(inspectionUuid, { deletedAt: null, ...stamp() });
}

const isKey = (value: unknown): value is string => typeof value === 'string' && value !== '';

type PropertyChain = { inspection: Inspection; unit?: Unit; tower?: Tower; project?: Project; customer?: Customer };

async function propertyChain(db: TqDb, inspectionUuid: string): Promise<PropertyChain | undefined> {
  const inspection = await db.inspections.get(inspectionUuid);
  if (!inspection) return undefined;
  // A key that is missing or not text would make the store's lookup throw, not answer nothing.
  const unit = isKey(inspection.unitUuid) ? await db.units.get(inspection.unitUuid) : undefined;
  const tower = isKey(unit?.towerUuid) ? await db.towers.get(unit.towerUuid) : undefined;
  const project = isKey(tower?.projectUuid) ? await db.projects.get(tower.projectUuid) : undefined;
  const customer = isKey(inspection.customerUuid) ? await db.customers.get(inspection.customerUuid) : undefined;
  return { inspection, unit, tower, project, customer };
}

export async function readPropertyDetails(db: TqDb, inspectionUuid: string): Promise<PropertyDetails | undefined> {
  const chain = await propertyChain(db, inspectionUuid);
  if (!chain) return undefined;
  const { inspection, unit, tower, project, customer } = chain;
  return {
    ...(typeof inspection.title === 'string' ? { title: inspection.title } : {}),
    project: project?.name ?? '',
    tower: tower?.name ?? '',
    flatNo: unit?.flatNo ?? '',
    bhk: unit?.bhk ?? '',
    customerName: customer?.name ?? '',
    locality: project?.locality ?? '',
    city: project?.city ?? '',
  };
}

/** Only fields given with text replace what is stored; the title alone may be emptied. */
export async function updatePropertyDetails(
  db: TqDb,
  inspectionUuid: string,
  details: Partial<PropertyDetails>,
): Promise<void> {
  const chain = await propertyChain(db, inspectionUuid);
  if (!chain) return;
  const stamped = stamp();
  // Turns a blank text into undefined, so blank and missing fields are handled alike.
  const given = (key: keyof PropertyDetails): string | undefined => details[key]?.trim() || undefined;
  // Drops the undefined entries, because Dexie's update would delete a stored field that is given
  // as undefined.
  const only = (fields: Record<string, string | undefined>): Record<string, string> =>
    Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined));

  // Compares with undefined and not for truth, so an empty title gets through and clears the
  // stored one.
  if (details.title !== undefined) {
    await db.inspections.update(inspectionUuid, { title: cut(details.title, INSPECTION_TITLE_MAX), ...stamped });
  }
  const customerName = given('customerName');
  if (customerName && chain.customer) await db.customers.update(chain.customer.uuid, { name: customerName, ...stamped });
  const unitFields = only({ flatNo: given('flatNo'), bhk: given('bhk') });
  // Without this check an update with no new values would still stamp the unit as changed.
  if (chain.unit && Object.keys(unitFields).length > 0) {
    await db.units.update(chain.unit.uuid, { ...unitFields, ...stamped });
  }
  // The project is reached through the tower, so without a tower neither can be updated.
  if (!chain.tower) return;
  const towerName = given('tower');
  if (towerName) await db.towers.update(chain.tower.uuid, { name: towerName, ...stamped });
  const projectFields = only({ name: given('project'), locality: given('locality'), city: given('city') });
  if (Object.keys(projectFields).length > 0) {
    await db.projects.update(chain.tower.projectUuid, { ...projectFields, ...stamped });
  }
}

export function directionsLink(details: PropertyDetails): string | undefined {
  const query = [details.project, details.tower, details.flatNo, details.locality, details.city]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
  if (!query) return undefined;
  // The query is encoded whole, so a "&" or a comma in a name stays part of the search text.
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/**
 * An inspection without a title is named by its code; one that lacks even that (a record another
 * client wrote) by its project and flat, so no row reads "Inspection · undefined".
 */
async function fallbackLabel(db: TqDb, inspection: Inspection, kind: string): Promise<string> {
  const code = verificationCodeOf(inspection);
  if (code) return `${kind} · ${code}`;
  const chain = await propertyChain(db, inspection.uuid);
  const place = [chain?.project?.name, chain?.unit?.flatNo].map((part) => part?.trim()).filter(Boolean).join(' · ');
  return place || kind;
}

export async function listInspectionSummaries(db: TqDb): Promise<InspectionSummary[]> {
  const inspections = await db.inspections.filter(isLive).toArray();
  const summaries = await Promise.all(
    inspections.map(async (inspection) => {
      const isReinspection = Boolean(inspection.parentInspectionUuid);
      const kind = isReinspection ? 'Re-inspection' : 'Inspection';
      const title = typeof inspection.title === 'string' ? inspection.title.trim() : '';
      return {
        uuid: inspection.uuid,
        label: title || (await fallbackLabel(db, inspection, kind)),
        isReinspection,
        inspectedAt: inspectedAtText(inspection),
      };
    }),
  );
  return summaries.sort((a, b) => (a.inspectedAt < b.inspectedAt ? 1 : a.inspectedAt > b.inspectedAt ? -1 : 0));
}

/**
 * Gives nothing when the key is unset or its inspection is unknown or removed, which lets the
 * caller try the next source.
 */
async function liveInspectionNamedBy(db: TqDb, key: string): Promise<string | undefined> {
  const uuid = (await db.kv.get(key))?.value;
  if (!uuid) return undefined;
  const inspection = await db.inspections.get(uuid);
  return inspection && isLive(inspection) ? uuid : undefined;
}

/** The stored choice, else the demo inspection, else the newest live one; never a removed inspection. */
export async function resolveActiveInspection(db: TqDb): Promise<string | undefined> {
  // Each step runs only if the one before gave nothing, so the full list is read as a last resort.
  return (
    (await liveInspectionNamedBy(db, ACTIVE_INSPECTION_KEY)) ??
    (await liveInspectionNamedBy(db, SEEDED_INSPECTION_KEY)) ??
    (await listInspectionSummaries(db))[0]?.uuid
  );
}

export async function setActiveInspection(db: TqDb, inspectionUuid: string): Promise<void> {
  // Replaces the earlier choice, as there is one entry per key.
  await db.kv.put({ key: ACTIVE_INSPECTION_KEY, value: inspectionUuid });
}

/**
 * Tests the shape only: a date, optionally with a time, seconds and a zone. Whether the month or
 * hour exists is left to the parser.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const LOCAL_FORM = /^(\d{2})-(\d{2})-(\d{4})(?:[ T](\d{2}):(\d{2}))?$/;

/**
 * Reads ISO-8601 or the demo's "dd-mm-yyyy hh:mm" as a date-time. Only ISO shapes go to the
 * platform parser: it would read "01-02-2026" the American way, as 2 January.
 */
export function parseInspectedAt(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (ISO_DATE.test(trimmed)) {
    const parsed = new Date(trimmed);
    return Number.isNaN(parsed.getTime()) ? undefined : parsed;
  }
  const match = LOCAL_FORM.exec(trimmed);
  if (!match) return undefined;
  const [day, month, year, hours, minutes] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const local = new Date(year, month - 1, day, hours, minutes);
  const isReal =
    local.getFullYear() === year &&
    local.getMonth() === month - 1 &&
    local.getDate() === day &&
    local.getHours() === hours &&
    local.getMinutes() === minutes;
  return isReal ? local : undefined;
}
