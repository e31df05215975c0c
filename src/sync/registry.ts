import type { SyncRecord } from './protocol';

export type SyncTable = {
  server: string;
  local: string;
  /** Pairs of wire field and local field; the same pairs serve both directions. */
  fields: ReadonlyArray<readonly [wire: string, local: string]>;
};

export const SYNC_REGISTRY: readonly SyncTable[] = [
  {
    server: 'projects',
    local: 'projects',
    fields: [['name', 'name'], ['builder_name', 'builderName'], ['locality', 'locality'], ['city', 'city'], ['notes', 'notes']],
  },
  { server: 'towers', local: 'towers', fields: [['project_uuid', 'projectUuid'], ['name', 'name']] },
  {
    server: 'units',
    local: 'units',
    fields: [['tower_uuid', 'towerUuid'], ['flat_no', 'flatNo'], ['bhk', 'bhk'], ['floor', 'floor']],
  },
  {
    server: 'customers',
    local: 'customers',
    fields: [['name', 'name'], ['phone_e164', 'phoneE164'], ['email', 'email']],
  },
  {
    server: 'inspections',
    local: 'inspections',
    fields: [
      ['unit_uuid', 'unitUuid'],
      ['customer_uuid', 'customerUuid'],
      ['inspector_uuid', 'inspectorUuid'],
      ['service_type', 'serviceType'],
      ['parent_inspection_uuid', 'parentInspectionUuid'],
      ['rubric_version_uuid', 'rubricVersionUuid'],
      ['status', 'status'],
      ['current_phase', 'currentPhase'],
      ['current_room_uuid', 'currentRoomUuid'],
      ['started_at', 'startedAt'],
      ['completed_at', 'completedAt'],
      ['notes', 'notes'],
      ['title', 'title'],
    ],
  },
  {
    server: 'inspection_rooms',
    local: 'inspectionRooms',
    fields: [
      ['inspection_uuid', 'inspectionUuid'],
      ['room_type_key', 'roomTypeKey'],
      ['label', 'label'],
      ['sort_order', 'sortOrder'],
      ['phase_status', 'phaseStatus'],
    ],
  },
  {
    server: 'room_dimensions',
    local: 'roomDimensions',
    fields: [
      ['room_uuid', 'roomUuid'],
      ['sub_index', 'subIndex'],
      ['length_ft', 'lengthFt'],
      ['breadth_ft', 'breadthFt'],
      ['computed_area', 'computedArea'],
      ['flagged_implausible', 'flaggedImplausible'],
    ],
  },
  {
    server: 'room_dimension_checks',
    local: 'roomDimensionChecks',
    fields: [['room_uuid', 'roomUuid'], ['metric', 'metric'], ['value', 'value']],
  },
  {
    server: 'room_material_checks',
    local: 'roomMaterialChecks',
    fields: [['room_uuid', 'roomUuid'], ['element', 'element'], ['value', 'value']],
  },
  {
    server: 'room_brand_checks',
    local: 'roomBrandChecks',
    fields: [['room_uuid', 'roomUuid'], ['category', 'category'], ['brand_value', 'brandValue']],
  },
  {
    server: 'defects',
    local: 'defects',
    fields: [
      ['room_uuid', 'roomUuid'],
      ['observation_uuid', 'observationUuid'],
      ['observation_text_snapshot', 'observationTextSnapshot'],
      ['free_text', 'freeText'],
      ['severity', 'severity'],
      ['parameter_key', 'parameterKey'],
      ['surface', 'surface'],
      ['status', 'status'],
      ['parent_defect_uuid', 'parentDefectUuid'],
    ],
  },
  {
    server: 'photos',
    local: 'photos',
    fields: [
      ['inspection_uuid', 'inspectionUuid'],
      ['room_uuid', 'roomUuid'],
      ['purpose', 'purpose'],
      ['width', 'width'],
      ['height', 'height'],
      ['bytes', 'bytes'],
      ['captured_at', 'capturedAt'],
      ['upload_state', 'uploadState'],
      ['watermark_meta', 'watermarkMeta'],
    ],
  },
  {
    server: 'water_quality',
    local: 'waterQuality',
    fields: [['inspection_uuid', 'inspectionUuid'], ['ph_value', 'ph'], ['tds_value', 'tds'], ['measured_at', 'measuredAt']],
  },
];

/** The envelope every synced record carries besides its registry fields. */
const ENVELOPE_FIELDS = ['uuid', 'orgId', 'version', 'createdAt', 'updatedAt', 'deletedAt', 'dirty'];

export type LocalRecord = Record<string, unknown> & { uuid: string };

function byLocal(table: string): SyncTable {
  const entry = SYNC_REGISTRY.find((t) => t.local === table);
  if (!entry) throw new Error(`Table not in the sync registry: ${table}`);
  return entry;
}

export function registryByServer(table: string): SyncTable | undefined {
  return SYNC_REGISTRY.find((t) => t.server === table);
}

export function toWire(table: string, record: Record<string, unknown>): SyncRecord {
  const entry = byLocal(table);
  const data: Record<string, unknown> = {};
  for (const [wire, local] of entry.fields) {
    if (record[local] !== undefined) data[wire] = record[local];
  }
  if (typeof record.createdAt === 'string') data.created_at = record.createdAt;
  if (typeof record.deletedAt === 'string') data.deleted_at = record.deletedAt;
  return {
    table: entry.server,
    uuid: String(record.uuid),
    version: Number(record.version),
    updated_at: String(record.updatedAt),
    data,
  };
}

export function fromWire(record: SyncRecord): { table: string; record: LocalRecord } {
  const entry = registryByServer(record.table);
  if (!entry) throw new Error(`Table not in the sync registry: ${record.table}`);
  const { data } = record;
  const local: LocalRecord = {
    uuid: record.uuid,
    version: record.version,
    updatedAt: record.updated_at,
    createdAt: typeof data.created_at === 'string' ? data.created_at : null,
    dirty: false,
  };
  if (typeof data.deleted_at === 'string') local.deletedAt = data.deleted_at;
  for (const [wire, field] of entry.fields) {
    if (wire in data) local[field] = data[wire];
  }
  return { table: entry.local, record: local };
}

/**
 * The fields of a stored record that never travel (photo file paths, defect links, inspection
 * dates and codes, …): a pulled record carries none of them, so they are kept from the device's copy.
 */
export function deviceOnlyFields(table: string, record: Record<string, unknown>): Record<string, unknown> {
  const synced = new Set([...ENVELOPE_FIELDS, ...byLocal(table).fields.map(([, local]) => local)]);
  return Object.fromEntries(Object.entries(record).filter(([field]) => !synced.has(field)));
}

/** Whether two copies of a record say the same to the server (the device-only fields aside). */
export function isSameWireContent(table: string, a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return stableJson(toWire(table, a).data) === stableJson(toWire(table, b).data);
}

export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
      : inner,
  );
}
