// The tables a device may push and pull, with the wire fields each one carries and their kinds.
// Every field may also be null; `created_at` and `deleted_at` ride along in every record's data.
export type FieldKind = 'text' | 'number' | 'boolean' | 'object' | 'scalar' | 'any';

const text = 'text' as const;
const num = 'number' as const;

export const SYNC_TABLES: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = {
  projects: { name: text, builder_name: text, locality: text, city: text, notes: text },
  towers: { project_uuid: text, name: text },
  units: { tower_uuid: text, flat_no: text, bhk: text, floor: 'scalar' },
  customers: { name: text, phone_e164: text, email: text },
  inspections: {
    unit_uuid: text,
    customer_uuid: text,
    inspector_uuid: text,
    service_type: text,
    parent_inspection_uuid: text,
    rubric_version_uuid: text,
    status: text,
    current_phase: 'any',
    current_room_uuid: 'any',
    started_at: 'any',
    completed_at: 'any',
    notes: 'any',
    title: text,
  },
  inspection_rooms: { inspection_uuid: text, room_type_key: text, label: text, sort_order: num, phase_status: 'object' },
  room_dimensions: {
    room_uuid: text,
    sub_index: num,
    length_ft: num,
    breadth_ft: num,
    computed_area: num,
    flagged_implausible: 'boolean',
  },
  room_dimension_checks: { room_uuid: text, metric: text, value: 'scalar' },
  room_material_checks: { room_uuid: text, element: text, value: 'scalar' },
  room_brand_checks: { room_uuid: text, category: text, brand_value: 'scalar' },
  defects: {
    room_uuid: text,
    observation_uuid: text,
    observation_text_snapshot: text,
    free_text: text,
    severity: text,
    parameter_key: text,
    surface: text,
    status: text,
    parent_defect_uuid: text,
  },
  photos: {
    inspection_uuid: 'any',
    room_uuid: text,
    purpose: text,
    width: num,
    height: num,
    bytes: 'any',
    captured_at: 'any',
    upload_state: text,
    watermark_meta: 'any',
  },
  water_quality: { inspection_uuid: text, ph_value: num, tds_value: num, measured_at: 'any' },
};

export const SYNC_TABLE_NAMES: readonly string[] = Object.keys(SYNC_TABLES);

export function fitsKind(kind: FieldKind, value: unknown): boolean {
  if (value === null) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return typeof value === 'object' && !Array.isArray(value);
    case 'scalar':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';
    case 'any':
      return true;
  }
}
