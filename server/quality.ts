/*
 * Turns the defects recorded in rooms into scores from 0 to 100 and supplies the rubric that
 * weighs them. A rubricReader lookup gives the parameters for an inspection's version, and
 * overallScore applies them room by room. A null score means nothing could be scored, and is kept
 * apart from a score of zero.
 */
import { BUILT_IN_WEIGHTS, DEFAULT_RUBRIC_PARAMETERS, FIELD_PARAMETER_KEYS, FIELD_ROOM_TYPES, RUBRIC_VERSION } from '../src/protocol';
import type { ServerContext } from './context';

// An inspection's overall score as its report gives it: each room's applicable rubric parameters
// lose their penalty per defect, a room scores the mean of its parameters, the flat the mean of its
// scored rooms.

export type ScoringParameter = { key: string; majorWeight: number; minorWeight: number; roomTypes: readonly string[] };
/**
 * A defect with a null parameterKey matches no parameter, so it lowers no score.
 */
export type ScoredDefect = { parameterKey: string | null; severity: string };
export type ScoredRoom = { roomTypeKey: string; defects: readonly ScoredDefect[] };

const BUILT_IN: readonly ScoringParameter[] = DEFAULT_RUBRIC_PARAMETERS.map((parameter) => ({
  key: parameter.key,
  majorWeight: BUILT_IN_WEIGHTS.major,
  minorWeight: BUILT_IN_WEIGHTS.minor,
  roomTypes: parameter.appliesToRoomTypes,
}));

export function parameterScore(major: number, minor: number, cosmetic: number, parameter: ScoringParameter): number {
  // Cosmetic defects weigh the same under each rubric, as a parameter carries no cosmetic weight
  // of its own.
  const score = 100 - major * parameter.majorWeight - minor * parameter.minorWeight - cosmetic * BUILT_IN_WEIGHTS.cosmetic;
  // With a major weight of 40 and a minor of 15, three majors and one minor give 100 - 120 - 15 =
  // -35, which is held at 0.
  return Math.min(100, Math.max(0, score));
}

function roomScore(room: ScoredRoom, rubric: readonly ScoringParameter[]): number | null {
  const applicable = rubric.filter((parameter) => parameter.roomTypes.includes('*') || parameter.roomTypes.includes(room.roomTypeKey));
  // Null rather than 100, so that a room no parameter covers cannot raise the flat's mean; it also
  // avoids dividing by zero.
  if (applicable.length === 0) return null;
  const total = applicable.reduce((sum, parameter) => {
    const own = room.defects.filter((defect) => defect.parameterKey === parameter.key);
    // A severity other than the three counted below costs nothing.
    const count = (severity: string) => own.filter((defect) => defect.severity === severity).length;
    return sum + parameterScore(count('major'), count('minor'), count('cosmetic'), parameter);
  }, 0);
  return total / applicable.length;
}

export function overallScore(rooms: readonly ScoredRoom[], rubric: readonly ScoringParameter[]): number | null {
  // Unscored rooms leave the divisor too: rooms at 80, null and 60 average 70.
  const scores = rooms.map((room) => roomScore(room, rubric)).filter((score): score is number => score !== null);
  return scores.length === 0 ? null : scores.reduce((sum, score) => sum + score, 0) / scores.length;
}

type ParameterRow = { key: string; major_weight: number; minor_weight: number; applies_to_room_types: string };

const PUBLISHED = /^org-rubric-(.+)$/;

/**
 * The rubric an inspection was started with: a version the organisation published (its active
 * parameters, in the keys devices use), or the built-in one for any other version.
 */
export function rubricReader(ctx: ServerContext, orgId: string): (versionUuid: unknown) => readonly ScoringParameter[] {
  // Prepared once per reader. The org_id condition means another organisation's version id finds
  // no rows and falls back to the built-in rubric.
  const read = ctx.db.prepare(
    `SELECT p.key, p.major_weight, p.minor_weight, p.applies_to_room_types FROM rubric_parameters p
     JOIN rubric_versions v ON v.id = p.version_id WHERE v.id = ? AND v.org_id = ? AND p.active = 1 ORDER BY p.position`,
  );
  // Lives as long as the returned function, so a reader keeps the first answer it got for a
  // version, fallback included.
  const known = new Map<string, readonly ScoringParameter[]>();
  return (versionUuid) => {
    // Captures what follows the prefix, so "org-rubric-7" looks up "7"; a value that is not a
    // string or does not match leaves id undefined.
    const id = typeof versionUuid === 'string' && versionUuid !== RUBRIC_VERSION ? PUBLISHED.exec(versionUuid)?.[1] : undefined;
    if (!id) return BUILT_IN;
    let rubric = known.get(id);
    if (!rubric) {
      const rows = read.all(id, orgId) as ParameterRow[];
      // Keys are translated because defects are matched on the devices' keys. The Set is needed as
      // two stored room types may translate to the same one.
      rubric = rows.length === 0 ? BUILT_IN : rows.map((row) => ({
        key: FIELD_PARAMETER_KEYS[row.key] ?? row.key,
        majorWeight: row.major_weight,
        minorWeight: row.minor_weight,
        roomTypes: [...new Set((JSON.parse(row.applies_to_room_types) as string[]).map((room) => FIELD_ROOM_TYPES[room] ?? room))],
      }));
      known.set(id, rubric);
    }
    return rubric;
  };
}
