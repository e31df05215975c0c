import { OBSERVATION_CATALOG, type ObservationSeed } from '../protocol';
import type { ParameterKey } from '../protocol';
import { settings, type SettingsStorage } from '../platform';

export { OBSERVATION_CATALOG };
export type { ObservationSeed };

export const CATALOG_KEY = 'tq.catalog.v1';

const SEVERITIES: readonly string[] = ['major', 'minor', 'cosmetic'];

/** Section keys the console has used for the sections this device knows by other names. */
const SECTION_ALIASES: Readonly<Record<string, ParameterKey>> = {
  walls_ceiling: 'wall_ceiling',
  sanitary_ware: 'sanitary',
  handrails: 'railings',
};
const SECTIONS: ReadonlySet<string> = new Set(OBSERVATION_CATALOG.map((entry) => entry.parameterKey));

/** Room keys as the console names them ("living_room", "bedroom_2") read as this device's room types. */
function roomTypeOf(key: string): string {
  const type = key.trim().toLowerCase().replace(/_\d+$/, '');
  return type === 'living_room' ? 'living' : type;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The organisation's catalogue as sent with its configuration, phrase by phrase: a phrase without
 * text, or in a section this device does not have, is left out. None when it is not a list.
 */
export function parseCatalog(value: unknown): ObservationSeed[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seeds: ObservationSeed[] = [];
  for (const row of value) {
    if (!isRecord(row) || typeof row.phrase !== 'string' || row.phrase.trim() === '') continue;
    const key = typeof row.parameter_key === 'string' ? (SECTION_ALIASES[row.parameter_key] ?? row.parameter_key) : '';
    if (!SECTIONS.has(key)) continue;
    const rooms = Array.isArray(row.room_type_keys) ? row.room_type_keys.filter((room): room is string => typeof room === 'string') : [];
    seeds.push({
      phrase: row.phrase.trim(),
      parameterKey: key as ParameterKey,
      defaultSeverity: typeof row.default_severity === 'string' && SEVERITIES.includes(row.default_severity) ? (row.default_severity as ObservationSeed['defaultSeverity']) : 'minor',
      roomTypes: rooms.length === 0 ? ['*'] : [...new Set(rooms.map(roomTypeOf))],
    });
  }
  return seeds;
}

let installed: { storage: SettingsStorage; seeds: readonly ObservationSeed[] } | undefined;

function readStored(storage: SettingsStorage): readonly ObservationSeed[] {
  try {
    const text = storage.get(CATALOG_KEY);
    return (text !== null && parseCatalog(JSON.parse(text))) || OBSERVATION_CATALOG;
  } catch {
    return OBSERVATION_CATALOG;
  }
}

/** The pick lists' phrases: the organisation's as last received (kept offline and across restarts), else the built-in ones. */
export function currentCatalog(): readonly ObservationSeed[] {
  const storage = settings();
  if (installed?.storage !== storage) installed = { storage, seeds: readStored(storage) };
  return installed.seeds;
}

/** Replaces the pick lists with the organisation's catalogue; a reply without a readable list changes nothing. */
export function installCatalog(value: unknown): void {
  const seeds = parseCatalog(value);
  if (!seeds) return;
  const storage = settings();
  installed = { storage, seeds };
  storage.set(CATALOG_KEY, JSON.stringify(value));
}
