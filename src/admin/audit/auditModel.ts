/**
 * Turns audit log replies into typed entries and builds the request path and display texts for
 * them. A filter key serves twice: `auditPath` sends it to the server as `entity`, and
 * `shownEntries` compares it with each entry's `entityType`. Parsing never throws on odd input; it
 * falls back field by field, so the text helpers can rely on strings being present.
 */
export const AUDIT_FILTERS = [
  { key: '', label: 'Everything' },
  { key: 'config', label: 'Configuration' },
  { key: 'branding', label: 'Branding & Theme' },
  { key: 'observation_catalog', label: 'Observation Catalog' },
  { key: 'rubric_version', label: 'Rubric Versions' },
  { key: 'invite', label: 'User Invites' },
  { key: 'report_share', label: 'Buyer Links' },
] as const;

export type AuditEntry = {
  id: string;
  at: string | null;
  actorName: string | null;
  action: string;
  entityType: string;
  before: unknown;
  after: unknown;
};

export type AuditPage = { entries: AuditEntry[]; nextCursor: string | null };

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The generic fallback lets one helper yield either `string` or `string | null`.
 */
const textOr = <T>(value: unknown, fallback: T) => (typeof value === 'string' ? value : fallback);

export function parseAuditPage(reply: unknown): AuditPage {
  // A malformed reply becomes an empty page, and rows that aren't plain objects are dropped before
  // numbering. The second remaining row without an id therefore becomes "row-1" if it stands
  // second.
  const data = isFields(reply) && Array.isArray(reply.data) ? reply.data.filter(isFields) : [];
  return {
    entries: data.map((row, index) => ({
      id: textOr(row.id, `row-${index}`),
      at: textOr(row.at, null),
      actorName: textOr(row.actor_name, null) || null,
      action: textOr(row.action, ''),
      entityType: textOr(row.entity_type, ''),
      before: row.before_json ?? undefined,
      after: row.after_json ?? undefined,
    })),
    nextCursor: isFields(reply) && typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null,
  };
}

export function auditPath(filter: string, cursor?: string): string {
  // `URLSearchParams` escapes the values: filter "invite" with cursor "a b" gives
  // "?entity=invite&cursor=a+b".
  const query = new URLSearchParams();
  if (filter) query.set('entity', filter);
  if (cursor) query.set('cursor', cursor);
  const text = query.toString();
  return text ? `/api/admin/audit?${text}` : '/api/admin/audit';
}

/** Entries of the chosen kind only, also those of an earlier filter still shown while the new one loads. */
export function shownEntries(entries: readonly AuditEntry[], filter: string): AuditEntry[] {
  return filter ? entries.filter((entry) => entry.entityType === filter) : [...entries];
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "config.publish" of "rubric_version" → "Config.publish · Rubric version". */
export function entryTitle(entry: AuditEntry): string {
  // Empty parts are removed first, so an entry lacking an action shows no stray separator.
  return [entry.action, entry.entityType.replaceAll('_', ' ')].filter(Boolean).map(capitalised).join(' · ');
}

/** A before or after state as the diff boxes show it. */
export function stateText(value: unknown): string {
  return value === undefined || value === null ? '— (None)' : JSON.stringify(value, null, 2);
}
