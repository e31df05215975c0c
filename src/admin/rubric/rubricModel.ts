/*
 * Reads the server's rubric reply into draft parameters, turns drafts back into a publish request,
 * and scores a sample bedroom so the effect of the weights can be seen. Drafts use the reply's
 * snake_case names, and the request switches to camelCase. The scoring itself comes from the
 * report module, so the sample uses the report's own functions instead of a second formula.
 * Nothing here keeps state: a caller holds the drafts and passes them in.
 */
import { parameterScore, roomScore } from '../../report';

export type RubricParameterDraft = {
  id: string;
  key: string;
  name: string;
  major_weight: number;
  minor_weight: number;
  applies_to_room_types: string[];
  trade_key: string | null;
  active: boolean;
};

export type RubricVersion = { version_no: number; is_current: boolean };

/**
 * Three starting parameters hold this same array instead of a copy, so a room list must be
 * replaced when edited. Pushing into one in place would change all three.
 */
const EIGHT_ROOMS = ['living_room', 'bedroom_1', 'bedroom_2', 'kitchen', 'balcony', 'utility', 'bathroom_1', 'bathroom_2'];

/**
 * Starting parameters differ in rooms and trade but share the weights 8 and 4, and all begin
 * active.
 */
function starting(id: string, key: string, name: string, rooms: string[], trade: string): RubricParameterDraft {
  return { id, key, name, major_weight: 8, minor_weight: 4, applies_to_room_types: rooms, trade_key: trade, active: true };
}

/** What an organisation that has published nothing starts from. */
export const STARTING_RUBRIC: readonly RubricParameterDraft[] = [
  starting('p-1', 'doors', 'Doors & Frames', ['living_room', 'bedroom_1', 'bedroom_2', 'kitchen', 'balcony', 'bathroom_1', 'bathroom_2'], 'carpentry'),
  starting('p-2', 'windows', 'Windows & Glazing', ['living_room', 'bedroom_1', 'bedroom_2', 'kitchen', 'balcony'], 'fabrication'),
  starting('p-3', 'flooring', 'Flooring & Skirting', EIGHT_ROOMS, 'tiling'),
  starting('p-4', 'walls_ceiling', 'Walls & Ceiling Finishing', EIGHT_ROOMS, 'painting'),
  starting('p-5', 'electrical', 'Electrical Fixtures & Wiring', EIGHT_ROOMS, 'electrical'),
  starting('p-6', 'plumbing', 'Plumbing & Drainage', ['kitchen', 'utility', 'bathroom_1', 'bathroom_2', 'balcony'], 'plumbing'),
  starting('p-7', 'sanitary_ware', 'Sanitary Ware & CP Fittings', ['bathroom_1', 'bathroom_2', 'kitchen', 'utility'], 'plumbing'),
  starting('p-8', 'kitchen_platform', 'Kitchen Platform & Dado', ['kitchen', 'utility'], 'general'),
  starting('p-9', 'handrails', 'Handrails & Railings', ['balcony', 'utility'], 'fabrication'),
];

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A wrong or missing field gets a fallback, so one bad value does not lose the row. The index
 * serves the fallback id: the third kept row without an id becomes row-2. A parameter is inactive
 * only when the reply says false outright; leaving the field out means active.
 */
function draftOf(item: Fields, index: number): RubricParameterDraft {
  // No text is converted here: a weight sent as "8" becomes 0, as do NaN and infinity. The range
  // is not clamped either, unlike in parseWeight.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    id: typeof item.id === 'string' ? item.id : `row-${index}`,
    key: typeof item.key === 'string' ? item.key : '',
    name: typeof item.name === 'string' ? item.name : '',
    major_weight: number(item.major_weight),
    minor_weight: number(item.minor_weight),
    applies_to_room_types: Array.isArray(item.applies_to_room_types) ? item.applies_to_room_types.filter((room): room is string => typeof room === 'string') : [],
    trade_key: typeof item.trade_key === 'string' ? item.trade_key : null,
    active: item.active !== false,
  };
}

/**
 * Accepts whatever the server sent without throwing. A reply that is not an object, or whose lists
 * are not arrays, gives empty lists, and entries that are not objects are dropped before the rest
 * are read.
 */
export function parseRubric(reply: unknown): { versions: RubricVersion[]; parameters: RubricParameterDraft[] } {
  const body = isFields(reply) ? reply : {};
  const versions = Array.isArray(body.versions)
    ? body.versions.filter(isFields).map((entry) => ({ version_no: typeof entry.version_no === 'number' ? entry.version_no : 0, is_current: entry.is_current === true }))
    : [];
  const parameters = Array.isArray(body.parameters) ? body.parameters.filter(isFields).map(draftOf) : [];
  return { versions, parameters };
}

/**
 * Gives 0 when no version is marked current, which is what an organisation without a published
 * rubric gets. If several are marked, the first in the list wins.
 */
export function currentVersionNo(versions: readonly RubricVersion[]): number {
  return versions.find((version) => version.is_current)?.version_no ?? 0;
}

/** A typed weight as stored: whole points (a fraction is cut), 0 for anything unreadable, at most 100. */
export function parseWeight(text: string): number {
  // parseInt reads leading digits and stops: "7.9" gives 7 and "12abc" gives 12, while an empty
  // field gives NaN and ends as 0. The clamp then turns "-3" into 0 and "250" into 100.
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/**
 * Looked up by parameter key, so a parameter stored under another key is scored as having no
 * defects.
 */
const SIMULATED_MAJORS: Record<string, number> = { doors: 2, flooring: 1 };

export type WorkedExample = { lines: { id: string; name: string; score: number; isSimulated: boolean }[]; bedroomScore: number | null };

/** The master bedroom with two major door defects and one major floor defect, scored with these weights. */
export function workedExample(parameters: readonly RubricParameterDraft[]): WorkedExample {
  // Inactive parameters and those not meant for bedroom_1 take no part. With the starting rubric
  // five remain: doors, windows, flooring, walls and electrical.
  const taken = parameters.filter((parameter) => parameter.active && parameter.applies_to_room_types.includes('bedroom_1'));
  // Built in the same order as the filtered list, because the lines below pair the two by index.
  // Sorting or filtering one without the other would put scores beside the wrong names.
  const assembled = taken.map((parameter) => ({
    key: parameter.key,
    label: parameter.name,
    applicable: true,
    major: SIMULATED_MAJORS[parameter.key] ?? 0,
    minor: 0,
    wMajor: parameter.major_weight,
    wMinor: parameter.minor_weight,
  }));
  return {
    lines: taken.map((parameter, index) => ({
      id: parameter.id,
      name: parameter.name,
      score: parameterScore(assembled[index].major, 0, 0, parameter.major_weight, parameter.minor_weight),
      isSimulated: (SIMULATED_MAJORS[parameter.key] ?? 0) > 0,
    })),
    bedroomScore: roomScore(assembled),
  };
}

/**
 * Draft ids are left out of the request, so the key is what identifies a parameter there. Weights
 * and names go out as they are, without a check.
 */
export function publishBody(parameters: readonly RubricParameterDraft[], notes: string) {
  // Notes made of spaces count as empty, and then the notes field is omitted instead of being sent
  // blank.
  const trimmed = notes.trim();
  return {
    ...(trimmed ? { notes: trimmed } : {}),
    parameters: parameters.map((parameter) => ({
      key: parameter.key,
      name: parameter.name,
      majorWeight: parameter.major_weight,
      minorWeight: parameter.minor_weight,
      appliesToRoomTypes: parameter.applies_to_room_types,
      tradeKey: parameter.trade_key,
      active: parameter.active,
    })),
  };
}
