import { SYNC_TABLES, type SyncRecord, type SyncTable } from '../protocol';

/** The synced tables in push order, as the server also checks them. */
export const SYNC_REGISTRY: readonly SyncTable[] = SYNC_TABLES;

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
