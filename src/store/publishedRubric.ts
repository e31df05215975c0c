import { FIELD_PARAMETER_KEYS, FIELD_ROOM_TYPES, publishedRubricVersionUuid } from '../protocol';
import type { PublishedRubric, PublishedRubricParameter } from '../protocol';
import type { TqDb } from './db';
import { newEnvelope, nowIso } from './envelope';
import type { RubricParameter } from './records';
import { RUBRIC_VERSION } from './records';

/** The rubric version new inspections on this device score with; absent means the built-in one. */
export const CURRENT_RUBRIC_KEY = 'currentRubricVersionUuid';

type WireParameter = PublishedRubricParameter;
type WireRubric = Pick<PublishedRubric, 'id' | 'parameters'>;

const isWeight = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;

function isWireParameter(value: unknown): value is WireParameter {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    typeof p.key === 'string' &&
    p.key !== '' &&
    typeof p.name === 'string' &&
    isWeight(p.major_weight) &&
    isWeight(p.minor_weight) &&
    Array.isArray(p.applies_to_room_types) &&
    p.applies_to_room_types.every((room) => typeof room === 'string') &&
    typeof p.active === 'boolean'
  );
}

function isWireRubric(value: unknown): value is WireRubric {
  if (typeof value !== 'object' || value === null) return false;
  const rubric = value as Record<string, unknown>;
  return typeof rubric.id === 'string' && rubric.id !== '' && Array.isArray(rubric.parameters) && rubric.parameters.every(isWireParameter);
}

/**
 * Takes the organisation's published rubric (from the configuration answer) as the one new
 * inspections score with. Versions never change once published, so one already held is kept as it
 * is; inspections keep whichever version they were started with. None published means the
 * built-in rubric again. Anything unreadable changes nothing.
 */
export async function installPublishedRubric(db: TqDb, published: unknown): Promise<void> {
  if (published === null) {
    await db.kv.delete(CURRENT_RUBRIC_KEY);
    return;
  }
  if (!isWireRubric(published)) return;
  const versionUuid = publishedRubricVersionUuid(published.id);
  const at = nowIso();
  const parameters: RubricParameter[] = published.parameters
    .filter((parameter) => parameter.active)
    .map((parameter, sortOrder) => ({
      ...newEnvelope(at, false),
      rubricVersionUuid: versionUuid,
      key: FIELD_PARAMETER_KEYS[parameter.key] ?? parameter.key,
      name: parameter.name,
      sortOrder,
      majorWeight: parameter.major_weight,
      minorWeight: parameter.minor_weight,
      appliesToRoomTypes: [...new Set(parameter.applies_to_room_types.map((room) => FIELD_ROOM_TYPES[room] ?? room))],
    }));
  if (parameters.length === 0) return;
  // One transaction: two configuration reads arriving together must not both write the version.
  await db.transaction('rw', db.rubricParameters, db.kv, async () => {
    const held = await db.rubricParameters.where('rubricVersionUuid').equals(versionUuid).count();
    if (held === 0) await db.rubricParameters.bulkPut(parameters);
    await db.kv.put({ key: CURRENT_RUBRIC_KEY, value: versionUuid });
  });
}

export async function currentRubricVersion(db: TqDb): Promise<string> {
  return (await db.kv.get(CURRENT_RUBRIC_KEY))?.value ?? RUBRIC_VERSION;
}
