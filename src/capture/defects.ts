import type { Defect, Severity, TqDb } from '../store';
import { currentCatalog, type ObservationSeed } from './catalog';
import { newEnvelope, nowIso, stamp } from './envelope';
import { appliesToRoomType, normalizeRoomType } from './sections';
import { isFeatureOn, PhotoRequiredError } from './orgSettings';
import type { Surface } from './surfaces';

/** Longest defect text the store keeps; the room screen's text fields stop at the same length. */
export const DEFECT_TEXT_MAX = 400;

export type DefectInput = {
  observation: string;
  severity: Severity;
  parameterKey?: string;
  custom?: boolean;
};

/**
 * Which screen asks, since each offers phrases by its own rule: "add" is the room screen's list for a
 * new defect in a section, "describe" the room screen's suggestions for a loose photo, "quick" the
 * quick capture sheet (which passes no section, so that every section of the room is offered).
 */
export type SuggestionRule = 'add' | 'describe' | 'quick';

export const SEVERITY_LABELS: Readonly<Record<Severity, string>> = {
  major: 'Major',
  minor: 'Minor',
  cosmetic: 'Cosmetic',
};

const ADD_LIST_LIMIT = 10;
const DESCRIBE_LIST_LIMIT = 8;
const CUSTOM_TEXT_MIN = 3;

function clipText(text: string): string {
  return text.trim().slice(0, DEFECT_TEXT_MAX);
}

/** The catalog entries that apply to a room type, limited to one section when one is given. */
export function catalogForRoom(roomTypeKey: string, sectionKey?: string): ObservationSeed[] {
  const type = normalizeRoomType(roomTypeKey);
  return currentCatalog().filter(
    (entry) =>
      appliesToRoomType(entry.roomTypes, type) && (sectionKey === undefined || entry.parameterKey === sectionKey),
  );
}

export function catalogSuggestions(
  roomTypeKey: string,
  sectionKey: string | undefined,
  typed: string,
  usedInSection: readonly string[] = [],
  rule: SuggestionRule = 'add',
): ObservationSeed[] {
  const query = typed.trim().toLowerCase();
  const matches = (entry: ObservationSeed) => query === '' || entry.phrase.toLowerCase().includes(query);
  const candidates = catalogForRoom(roomTypeKey, sectionKey);
  if (rule === 'quick') return candidates.filter(matches);
  if (rule === 'describe') return candidates.filter(matches).slice(0, DESCRIBE_LIST_LIMIT);
  const unused = candidates.filter((entry) => !usedInSection.includes(entry.phrase));
  return query === '' ? unused.slice(0, ADD_LIST_LIMIT) : unused.filter(matches);
}

/**
 * Whether typed text may be saved as an observation of its own: long enough to mean something, and not
 * a phrase that is already on offer (the phrase is picked instead, with its severity and section).
 */
export function canSaveTypedObservation(typed: string, candidates: readonly ObservationSeed[]): boolean {
  const text = typed.trim();
  if (text.length < CUSTOM_TEXT_MIN) return false;
  const lower = text.toLowerCase();
  return !candidates.some((entry) => entry.phrase.toLowerCase() === lower);
}

/**
 * Refuses a room that is not in the store: a defect without its room would travel to the server and
 * show up in no list.
 */
export async function addDefect(db: TqDb, roomUuid: string, input: DefectInput): Promise<string> {
  if (!(await db.inspectionRooms.get(roomUuid))) throw new Error(`No room ${roomUuid} to add a defect to`);
  const observation = clipText(input.observation);
  const defect: Defect = {
    ...newEnvelope(),
    roomUuid,
    observationTextSnapshot: observation,
    severity: input.severity,
    status: 'open',
  };
  if (input.parameterKey) defect.parameterKey = input.parameterKey;
  if (input.custom) {
    defect.custom = true;
    defect.freeText = observation;
  }
  await db.defects.add(defect);
  return defect.uuid;
}

/** A defect recorded before any photo of it (a phrase picked, a blank row); refused where every defect needs a photo. */
export async function addDefectWithoutPhoto(db: TqDb, roomUuid: string, input: DefectInput): Promise<string> {
  if (isFeatureOn('require_photo_on_defect')) throw new PhotoRequiredError();
  return addDefect(db, roomUuid, input);
}

export async function setDefectText(db: TqDb, defectUuid: string, text: string): Promise<void> {
  await db.defects.update(defectUuid, { observationTextSnapshot: clipText(text), ...stamp() });
}

export async function setDefectSurface(db: TqDb, defectUuid: string, surface: Surface): Promise<void> {
  await db.defects.update(defectUuid, { surface, ...stamp() });
}

export async function setDefectSeverity(db: TqDb, defectUuid: string, severity: Severity): Promise<void> {
  await db.defects.update(defectUuid, { severity, ...stamp() });
}

export async function removeDefect(db: TqDb, defectUuid: string): Promise<void> {
  const at = nowIso();
  await db.defects.update(defectUuid, { deletedAt: at, ...stamp(at) });
}

export async function restoreDefect(db: TqDb, defectUuid: string): Promise<void> {
  await db.defects.update(defectUuid, { deletedAt: null, ...stamp() });
}

/** Clearing a defect's text: its photos stay in the section as loose photos waiting for a description. */
export async function removeDefectKeepPhotos(db: TqDb, defectUuid: string, sectionKey?: string): Promise<void> {
  if (!(await db.defects.get(defectUuid))) return;
  const at = nowIso();
  const photos = await db.photos.where('defectUuid').equals(defectUuid).toArray();
  for (const photo of photos) {
    if (photo.deletedAt != null) continue;
    await db.photos.update(photo.uuid, {
      defectUuid: undefined,
      purpose: 'collage',
      ...(sectionKey ? { parameterKey: sectionKey } : {}),
      ...stamp(at),
    });
  }
  await removeDefect(db, defectUuid);
}

export type DefectFromPhotoOptions = { severity?: Severity; custom?: boolean };

/** Turns a loose photo into the evidence of a new defect, dated by when the photo was taken. */
export async function defectFromPhoto(
  db: TqDb,
  photoUuid: string,
  roomUuid: string,
  text: string,
  sectionKey?: string,
  options: DefectFromPhotoOptions = {},
): Promise<string | undefined> {
  const observation = text.trim();
  if (observation === '') return undefined;
  const photo = await db.photos.get(photoUuid);
  const defectUuid = await addDefect(db, roomUuid, {
    observation,
    severity: options.severity ?? 'minor',
    parameterKey: sectionKey,
    custom: options.custom !== false,
  });
  if (photo) {
    await db.defects.update(defectUuid, { createdAt: photo.createdAt });
    await db.photos.update(photoUuid, { defectUuid, purpose: 'defect', ...stamp() });
  }
  return defectUuid;
}

const SEVERITY_CYCLE: Readonly<Record<Severity, Severity>> = { major: 'minor', minor: 'cosmetic', cosmetic: 'major' };

export function nextSeverity(severity: Severity): Severity {
  return SEVERITY_CYCLE[severity];
}

/** Drops a short lead-in such as "Doors: " for lists and chips; stored texts keep it. */
export function displayPhrase(text: string): string {
  const at = text.indexOf(': ');
  return at >= 1 && at <= 25 ? text.slice(at + 2) : text;
}
