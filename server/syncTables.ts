import { SYNC_TABLES, type FieldKind } from '../src/protocol';

/** Each synced table's wire fields with the kind of value each takes, by the table's wire name. */
export const FIELD_KINDS: ReadonlyMap<string, ReadonlyMap<string, FieldKind>> = new Map(
  SYNC_TABLES.map(({ server, fields }) => [server, new Map(fields.map(([wire, , kind]) => [wire, kind]))]),
);

export const SYNC_TABLE_NAMES: readonly string[] = SYNC_TABLES.map(({ server }) => server);

/** Every field may also be null. */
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
