/*
 * Converts the presence reply into complete records and supplies the badge and search rules for
 * showing them. The parser gives each field a value of its declared type, so matchesPresenceSearch
 * and the page can use records without further checks. Verdict strings pass through unchanged and
 * are interpreted only by verdictBadge.
 */
import type { BadgeVariant } from '../shell';

export type PresenceRecord = {
  inspectionId: string;
  inspector: string;
  property: string;
  start: string | null;
  submit: string | null;
  onSite: number;
  nearSite: number;
  photos: number;
  lastAt: string | null;
};

const VERDICTS: Record<string, { text: string; variant: BadgeVariant }> = {
  on_site: { text: 'On site', variant: 'success' },
  near_site: { text: 'Near', variant: 'info' },
  off_site: { text: 'Off site', variant: 'warning' },
  no_signal: { text: 'No GPS', variant: 'neutral' },
};

/** A verdict's badge; none for no verdict (not sampled), the text itself in the default style for an unknown one. */
export function verdictBadge(verdict: string | null): { text: string; variant: BadgeVariant } | undefined {
  if (verdict === null) return undefined;
  // Object.hasOwn ignores inherited names. A plain lookup of 'constructor' would find the function
  // on Object.prototype and return that instead of a badge.
  return Object.hasOwn(VERDICTS, verdict) ? VERDICTS[verdict] : { text: verdict, variant: 'default' };
}

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An empty string counts as text and is kept. The type parameter lets a null fallback give string
 * or null, while a string fallback gives a plain string.
 */
const textOr = <T>(value: unknown, fallback: T) => (typeof value === 'string' ? value : fallback);
/**
 * Keeps NaN and numeric strings out of the page's sum: '3' becomes 0 and is not converted.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function parsePresence(reply: unknown): PresenceRecord[] {
  const data = isFields(reply) && Array.isArray(reply.data) ? reply.data.filter(isFields) : [];
  return data.map((row, index) => {
    const summary = isFields(row.summary) ? row.summary : {};
    return {
      inspectionId: textOr(row.inspectionId, `row-${index}`),
      inspector: textOr(row.inspector, ''),
      property: textOr(row.property, ''),
      start: textOr(row.start, null),
      submit: textOr(row.submit, null),
      onSite: count(summary.onSite),
      nearSite: count(summary.nearSite),
      photos: count(row.photos),
      lastAt: textOr(row.lastAt, null),
    };
  });
}

export function matchesPresenceSearch(record: PresenceRecord, search: string): boolean {
  // Trimmed and lowercased once, so '  tower ' finds 'Tower B'. The text has to occur as one piece
  // within the inspector or the property; it is not matched across the two.
  const wanted = search.trim().toLowerCase();
  return wanted === '' || record.inspector.toLowerCase().includes(wanted) || record.property.toLowerCase().includes(wanted);
}
