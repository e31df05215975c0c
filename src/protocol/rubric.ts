// The rubric a device scores with until its organisation publishes one, and how the console's
// parameter and room keys read on a device. The server scores synced inspections the same way,
// so the dashboards' quality figures are the reports' own.

export type ParameterKey =
  | 'doors'
  | 'electrical'
  | 'flooring'
  | 'wall_ceiling'
  | 'windows'
  | 'plumbing'
  | 'sanitary'
  | 'kitchen_platform'
  | 'railings';

export type DefaultRubricParameter = { key: ParameterKey; name: string; appliesToRoomTypes: string[] };

export const RUBRIC_VERSION = 'rubric-v1';

/** Penalties of the built-in rubric; a published version sets its own major and minor ones. */
export const BUILT_IN_WEIGHTS = { major: 8, minor: 4, cosmetic: 2 } as const;

export const DEFAULT_RUBRIC_PARAMETERS: readonly DefaultRubricParameter[] = [
  { key: 'doors', name: 'Doors', appliesToRoomTypes: ['*'] },
  { key: 'electrical', name: 'Electrical Work', appliesToRoomTypes: ['*'] },
  { key: 'flooring', name: 'Flooring', appliesToRoomTypes: ['*'] },
  { key: 'wall_ceiling', name: 'Wall / Ceiling Finish', appliesToRoomTypes: ['*'] },
  { key: 'windows', name: 'Windows', appliesToRoomTypes: ['living', 'bedroom', 'kitchen', 'dining'] },
  { key: 'plumbing', name: 'Plumbing', appliesToRoomTypes: ['bathroom', 'kitchen', 'utility', 'balcony'] },
  { key: 'sanitary', name: 'Sanitary Ware', appliesToRoomTypes: ['bathroom'] },
  { key: 'kitchen_platform', name: 'Modular Kitchen & Platform', appliesToRoomTypes: ['kitchen'] },
  { key: 'railings', name: 'Handrails / MS Grills', appliesToRoomTypes: ['balcony', 'utility', 'staircase'] },
];

// The organisation publishes in the console's key lists; defects on a device carry the field app's keys.
export const FIELD_PARAMETER_KEYS: Readonly<Record<string, ParameterKey>> = {
  walls_ceiling: 'wall_ceiling',
  sanitary_ware: 'sanitary',
  handrails: 'railings',
};
export const FIELD_ROOM_TYPES: Readonly<Record<string, string>> = {
  living_room: 'living',
  bedroom_1: 'bedroom',
  bedroom_2: 'bedroom',
  bathroom_1: 'bathroom',
  bathroom_2: 'bathroom',
};

/** The device's uuid of an organisation's published rubric version. */
export function publishedRubricVersionUuid(id: string): string {
  return `org-rubric-${id}`;
}
