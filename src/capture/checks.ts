import type { RoomBrandCheck, RoomDimension, RoomDimensionCheck, RoomMaterialCheck, TqDb } from '../store';
import { subAreaArea } from './areas';
import { isLive, newEnvelope, nowIso, stamp } from './envelope';
import { areaWarning } from './orgSettings';
import { normalizeRoomType } from './sections';

export type CheckGroupKey = 'dimension' | 'material' | 'brand';

/**
 * options are suggestions and may be empty; the hint invites free text, so a stored value need not
 * be one of them.
 */
export type CheckField = { key: string; label: string; options: readonly string[]; hint: string; maxLength: number };

export type CheckGroup = { key: CheckGroupKey; title: string; fields: CheckField[] };

export const CHECK_LABELS: Readonly<Record<string, string>> = {
  flooring: 'Flooring',
  wall_finish: 'Wall finish',
  door: 'Door',
  switchboard: 'Switchboard',
  fan: 'Fan',
  light: 'Light',
  windows: 'Windows',
  ac: 'AC',
  wc: 'WC',
  faucets: 'Faucets',
  exhaust_fan: 'Exhaust fan',
  counter_top: 'Counter top',
  modular_cabinets: 'Modular cabinets',
  chimney: 'Chimney',
  hob: 'Hob',
  railing: 'Railing',
  floor_tile_size: 'Floor tile size',
  door_dimensions: 'Door dimensions',
  ceiling_height: 'Ceiling height',
  window_dimensions: 'Window dimensions',
  ac_tonnage: 'AC tonnage',
  railing_height: 'Railing height',
};

/**
 * Keys once offered under two names: the kitchen asked for "Faucet" and the bathrooms for "Faucets", which put
 * two columns of one check side by side in the report. Records stored under the old key fold into the new one.
 */
const KEY_ALIASES: Readonly<Record<string, string>> = { faucet: 'faucets' };

/** "Wall finish", "wall_finish" and " WALL-finish " name the same check. */
export function checkKey(text: string): string {
  const key = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return Object.hasOwn(KEY_ALIASES, key) ? KEY_ALIASES[key] : key;
}

export function checkLabel(key: string): string {
  const normalized = checkKey(key);
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for labels. An
  // unknown key is returned as given, not normalised.
  return Object.hasOwn(CHECK_LABELS, normalized) ? CHECK_LABELS[normalized] : key;
}

export async function addSubArea(db: TqDb, roomUuid: string, lengthFt: number, breadthFt: number): Promise<void> {
  // A zero, negative or non-numeric side would poison every area sum it is added to.
  if (!(lengthFt > 0 && breadthFt > 0 && Number.isFinite(lengthFt) && Number.isFinite(breadthFt))) return;
  await db.transaction('rw', db.inspectionRooms, db.roomDimensions, async () => {
    if (!(await db.inspectionRooms.get(roomUuid))) return;
    const subIndex = await db.roomDimensions.where('roomUuid').equals(roomUuid).count();
    const subArea: RoomDimension = {
      ...newEnvelope(),
      roomUuid,
      subIndex,
      lengthFt,
      breadthFt,
      computedArea: subAreaArea(lengthFt, breadthFt),
      flaggedImplausible: areaWarning(subAreaArea(lengthFt, breadthFt)) !== undefined,
    };
    await db.roomDimensions.add(subArea);
  });
}

export async function removeSubArea(db: TqDb, subAreaUuid: string): Promise<void> {
  // Read once so that the deletion time and the stamp agree.
  const at = nowIso();
  await db.roomDimensions.update(subAreaUuid, { deletedAt: at, ...stamp(at) });
}

/** The room's live sub-areas in the order they were measured. */
export async function listSubAreas(db: TqDb, roomUuid: string): Promise<RoomDimension[]> {
  // Sorting happens before the filter, so gaps left by removed sub-areas don't disturb the order.
  const all = await db.roomDimensions.where('roomUuid').equals(roomUuid).sortBy('subIndex');
  return all.filter(isLive);
}

/**
 * Names the table and the two fields in which the three kinds of check differ, so that one upsert
 * can serve them all.
 */
type CheckKind = {
  table: 'roomBrandChecks' | 'roomMaterialChecks' | 'roomDimensionChecks';
  keyField: string;
  valueField: string;
};

const BRAND: CheckKind = { table: 'roomBrandChecks', keyField: 'category', valueField: 'brandValue' };
const MATERIAL: CheckKind = { table: 'roomMaterialChecks', keyField: 'element', valueField: 'value' };
const DIMENSION: CheckKind = { table: 'roomDimensionChecks', keyField: 'metric', valueField: 'value' };

/**
 * One record per room, kind and normalised key: an empty value soft-deletes it and a later value
 * revives the same record, so the server sees one check changing rather than a trail of copies.
 * Looking up and writing share a transaction: a form saving as the inspector types would otherwise
 * let two saves of a new key both find nothing and write two records.
 */
async function upsertCheck(db: TqDb, kind: CheckKind, roomUuid: string, key: string, value: string): Promise<void> {
  const k = checkKey(key);
  // A key without letters or digits names no check; storing it would lump unrelated input
  // together.
  if (k === '') return;
  const v = value.trim();
  const table = db.anyTable(kind.table);
  await db.transaction('rw', table, db.inspectionRooms, async () => {
    const records = await table.where('roomUuid').equals(roomUuid).toArray();
    // Stored keys are normalised as well, since a record may hold a display label such as "Wall
    // finish". A key that is not a string becomes '', which never equals k.
    const keyOf = (record: Record<string, unknown>) => {
      const stored = record[kind.keyField];
      return typeof stored === 'string' ? checkKey(stored) : '';
    };
    const same = records.filter((record) => keyOf(record) === k);
    // A live record wins over a removed one, should both exist (a pulled duplicate, say).
    const existing = same.find(isLive) ?? same[0];
    const at = nowIso();
    if (existing) {
      // Clearing sets only deletedAt and leaves the old value in place. Any other value also
      // rewrites the key in normalised form and revives a removed record.
      const change = v === '' ? { deletedAt: at } : { [kind.keyField]: k, [kind.valueField]: v, deletedAt: null };
      await table.update(existing.uuid, { ...change, ...stamp(at) });
      return;
    }
    // Reached only when no record exists: there is nothing to clear, and a missing room gets no
    // checks.
    if (v === '' || !(await db.inspectionRooms.get(roomUuid))) return;
    await table.add({ ...newEnvelope(at), roomUuid, [kind.keyField]: k, [kind.valueField]: v });
  });
}

export function setBrandCheck(db: TqDb, roomUuid: string, key: string, value: string): Promise<void> {
  return upsertCheck(db, BRAND, roomUuid, key, value);
}

export function setMaterialCheck(db: TqDb, roomUuid: string, key: string, value: string): Promise<void> {
  return upsertCheck(db, MATERIAL, roomUuid, key, value);
}

export function setDimensionCheck(db: TqDb, roomUuid: string, key: string, value: string): Promise<void> {
  return upsertCheck(db, DIMENSION, roomUuid, key, value);
}

export type LiveRoomChecks = { brands: RoomBrandCheck[]; materials: RoomMaterialCheck[]; dimensions: RoomDimensionCheck[] };

export async function liveRoomChecks(db: TqDb, roomUuid: string): Promise<LiveRoomChecks> {
  const [brands, materials, dimensions] = await Promise.all([
    db.roomBrandChecks.where('roomUuid').equals(roomUuid).filter(isLive).toArray(),
    db.roomMaterialChecks.where('roomUuid').equals(roomUuid).filter(isLive).toArray(),
    db.roomDimensionChecks.where('roomUuid').equals(roomUuid).filter(isLive).toArray(),
  ]);
  return { brands, materials, dimensions };
}

/** Copies one room's checks to the live rooms of the same type (Bedroom 2 to Bedroom 3); returns how many. */
export async function copyChecksToSameType(db: TqDb, inspectionUuid: string, roomUuid: string): Promise<number> {
  // A removed source room is still found here; only its live checks are copied.
  const room = await db.inspectionRooms.get(roomUuid);
  if (!room) return 0;
  // Type keys are compared as stored, so "bedroom" and "bedroom_2" are different types here.
  const targets = (await db.inspectionRooms.where('inspectionUuid').equals(inspectionUuid).toArray()).filter(
    (other) => isLive(other) && other.uuid !== roomUuid && other.roomTypeKey === room.roomTypeKey,
  );
  if (targets.length === 0) return 0;
  const { brands, materials, dimensions } = await liveRoomChecks(db, roomUuid);
  if (brands.length + materials.length + dimensions.length === 0) return 0;
  // Going through the setters means that a target's check with the same key is overwritten rather
  // than doubled, while checks the source lacks stay as they are.
  for (const target of targets) {
    for (const check of brands) await setBrandCheck(db, target.uuid, check.category, check.brandValue);
    for (const check of materials) await setMaterialCheck(db, target.uuid, check.element, check.value);
    for (const check of dimensions) await setDimensionCheck(db, target.uuid, check.metric, check.value);
  }
  return targets.length;
}

/**
 * Runs while the module loads, for the constant lists below, so CHECK_LABELS and the length limits
 * must be defined above those lists.
 */
function field(key: string, options: readonly string[], hint: string, maxLength: number): CheckField {
  return { key, label: checkLabel(key), options, hint, maxLength };
}

const MEASUREMENT_MAX = 80;
const MATERIAL_MAX = 120;
const BRAND_MAX = 120;

const BRAND_OPTIONS = ['ABB', 'Schneider Electric', 'Kohler', 'Grohe', 'ESSESS', 'UPVC', 'Aluminium'] as const;

const MEASUREMENT_FIELDS: readonly CheckField[] = [
  field('floor_tile_size', [], 'e.g. 2.6*2.6', MEASUREMENT_MAX),
  field('door_dimensions', [], 'e.g. 2.9*7.2', MEASUREMENT_MAX),
  field('ceiling_height', [], 'e.g. 9.7 ft', MEASUREMENT_MAX),
  field('window_dimensions', [], 'e.g. 4.4*3.9', MEASUREMENT_MAX),
  field('ac_tonnage', [], 'e.g. 1.5 / NA', MEASUREMENT_MAX),
  field('railing_height', [], 'e.g. 3.6 ft / NA', MEASUREMENT_MAX),
];

const MATERIAL_FIELDS: readonly CheckField[] = [
  field('flooring', ['Vitrified Tiles', 'Antiskid', 'Ceramic Tiles'], 'Or type a material…', MATERIAL_MAX),
  field(
    'wall_finish',
    ['Plastic Emulsion Paint', 'Ceramic Tiles', 'Ceramic Tiles / Emulsion Paint'],
    'Or type a finish…',
    MATERIAL_MAX,
  ),
  field('door', ['Flush Door', 'Hardwood', 'UPVC', 'NA'], 'Or type a door material…', MATERIAL_MAX),
  field('windows', ['UPVC', 'Aluminium', 'NA'], 'Or type a window material…', MATERIAL_MAX),
  field('railing', ['Mild Steel', 'NA'], 'Or type a railing material…', MATERIAL_MAX),
];

const BRAND_FIELDS_BY_TYPE: Readonly<Record<string, readonly string[]>> = {
  bathroom: ['switchboard', 'wc', 'faucets', 'light', 'exhaust_fan', 'counter_top'],
  kitchen: ['modular_cabinets', 'chimney', 'hob', 'faucets', 'switchboard', 'exhaust_fan'],
  balcony: ['switchboard', 'light', 'windows', 'railing'],
  utility: ['switchboard', 'light', 'windows', 'railing'],
  external_shaft: ['switchboard', 'light', 'windows', 'railing'],
  parking: ['light', 'railing'],
};

const OTHER_ROOM_BRAND_FIELDS = ['switchboard', 'fan', 'light', 'windows', 'ac'] as const;

export function brandFieldsForRoom(roomTypeKey: string): string[] {
  // Normalising lets a numbered type such as bathroom_2 find the bathroom list.
  const type = normalizeRoomType(roomTypeKey);
  // The spread returns a new array, so a caller changing it leaves the shared lists intact.
  return [...(Object.hasOwn(BRAND_FIELDS_BY_TYPE, type) ? BRAND_FIELDS_BY_TYPE[type] : OTHER_ROOM_BRAND_FIELDS)];
}

/**
 * Callers destructure the result by position, so the order of the three groups is part of the
 * contract.
 */
export function checkGroupsForRoom(roomTypeKey: string): CheckGroup[] {
  return [
    { key: 'dimension', title: 'Measurements', fields: [...MEASUREMENT_FIELDS] },
    { key: 'material', title: 'Material check', fields: [...MATERIAL_FIELDS] },
    {
      key: 'brand',
      title: 'Brand check',
      fields: brandFieldsForRoom(roomTypeKey).map((key) => field(key, BRAND_OPTIONS, 'Or type a brand…', BRAND_MAX)),
    },
  ];
}

/** How many of a group's fields hold a value, shown as the group's progress. */
export function filledCount(
  fields: readonly Pick<CheckField, 'key'>[],
  values: Readonly<Record<string, string | undefined>>,
): number {
  // Goes by the group's fields, so values under other keys are ignored; missing and blank values
  // count as empty.
  return fields.filter((f) => (values[f.key] ?? '').trim() !== '').length;
}

/** `tds` null: only the pH was measured. */
export async function saveWaterQuality(db: TqDb, inspectionUuid: string, ph: number, tds: number | null): Promise<void> {
  if (!(Number.isFinite(ph) && ph > 0 && ph <= 14)) throw new Error('pH must be a number above 0, up to 14');
  if (tds !== null && !(Number.isFinite(tds) && tds >= 0)) throw new Error('TDS must be 0 or more');
  await db.transaction('rw', db.inspections, db.waterQuality, async () => {
    const reading = await db.waterQuality.where('inspectionUuid').equals(inspectionUuid).first();
    if (reading) {
      await db.waterQuality.update(reading.uuid, { ph, tds, ...stamp() });
      return;
    }
    if (!(await db.inspections.get(inspectionUuid))) return;
    await db.waterQuality.add({ ...newEnvelope(), inspectionUuid, ph, tds });
  });
}

/**
 * Called on every keystroke of the notes tool, so the text is stored as typed: trimming here would eat
 * the blank the inspector just typed between two words. Saves of quick keystrokes overlap, hence the
 * transaction: the first two would otherwise each write a note of their own.
 */
export async function saveNote(db: TqDb, inspectionUuid: string, text: string, roomUuid?: string): Promise<void> {
  await db.transaction('rw', db.inspections, db.notes, async () => {
    const note = await db.notes.where('inspectionUuid').equals(inspectionUuid).first();
    if (note) {
      // The room is changed only when one is given; a save without it keeps the room stored
      // earlier.
      await db.notes.update(note.uuid, { text, ...(roomUuid ? { roomUuid } : {}), ...stamp() });
      return;
    }
    if (!(await db.inspections.get(inspectionUuid))) return;
    await db.notes.add({ ...newEnvelope(), inspectionUuid, text, ...(roomUuid ? { roomUuid } : {}) });
  });
}

export async function addCalcEntry(db: TqDb, inspectionUuid: string, expr: string, result: string): Promise<void> {
  // An unknown inspection is skipped without an error, as in the other savers.
  if (!(await db.inspections.get(inspectionUuid))) return;
  await db.calcEntries.add({ ...newEnvelope(), inspectionUuid, expr, result });
}

/** Calculator history is the one thing deleted for good: it never leaves the device. */
export async function clearCalcEntries(db: TqDb, inspectionUuid: string): Promise<void> {
  // Only keys are needed for deletion, so the records themselves are not loaded.
  const keys = await db.calcEntries.where('inspectionUuid').equals(inspectionUuid).primaryKeys();
  await db.calcEntries.bulkDelete(keys);
}
