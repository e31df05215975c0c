/*
 * Converts between the catalogue's server replies, the rows a screen shows, the edit dialog's form
 * and the bodies sent back. The parsers replace missing or mistyped values with defaults instead
 * of throwing, so later helpers can rely on the declared types. Editing runs from a parsed row
 * through `formFrom` to `phraseBody`, and retiring reuses that same path. The functions hold no
 * state and leave their inputs unchanged.
 */
import type { BadgeVariant } from '../shell';

export const CATALOG_PARAMETER_KEYS = ['doors', 'windows', 'flooring', 'walls_ceiling', 'electrical', 'plumbing', 'sanitary_ware', 'kitchen_platform', 'handrails'] as const;
export const CATALOG_ROOM_KEYS = ['living_room', 'bedroom_1', 'bedroom_2', 'kitchen', 'utility', 'balcony', 'bathroom_1', 'bathroom_2'] as const;

export type CatalogTab = 'phrases' | 'duplicates' | 'pending';
export type Severity = 'major' | 'minor';

/**
 * `defaultSeverity` is a plain string because the parser keeps any text it receives; `formFrom` is
 * where it narrows to `Severity`. An empty `roomTypeKeys` means every room.
 */
export type CatalogPhrase = {
  id: string;
  phrase: string;
  defaultSeverity: string;
  parameterKey: string | null;
  roomTypeKeys: string[];
  usageCount: number;
  active: boolean;
};

export type DuplicatePair = { aId: string; aPhrase: string; aUsed: number; bId: string; bPhrase: string; bUsed: number; sim: number };
export type PendingObservation = { phrase: string; defaultSeverity: string; parameterKey: string | null; count: number };

export type PhraseForm = { phrase: string; severity: Severity; parameterKey: string; roomKeys: string[] };

type Fields = Record<string, unknown>;

/**
 * Arrays are also of type "object", so they are ruled out explicitly.
 */
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * NaN and the infinities are of type number, hence the extra finite check.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * An empty key becomes null, so a later `??` fallback applies to it; `??` alone would let an empty
 * string through.
 */
const keyOrNone = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The reply's `data` list; anything that is not a list reads as empty. */
function dataList(reply: unknown): Fields[] {
  const data = isFields(reply) ? reply.data : undefined;
  // Entries that are not objects are dropped, so the result can be shorter than the list received.
  return Array.isArray(data) ? data.filter(isFields) : [];
}

export function parsePhrases(reply: unknown): CatalogPhrase[] {
  // A row counts as active unless the server says exactly `false`; a missing or null `active`
  // reads as live.
  return dataList(reply).map((row) => ({
    id: textOr(row.id, ''),
    phrase: textOr(row.phrase, ''),
    defaultSeverity: textOr(row.default_severity, 'major'),
    parameterKey: keyOrNone(row.parameter_key),
    roomTypeKeys: Array.isArray(row.room_type_keys) ? row.room_type_keys.filter((key): key is string => typeof key === 'string') : [],
    usageCount: numberOr(row.usage_count, 0),
    active: row.active !== false,
  }));
}

export function parseDuplicates(reply: unknown): DuplicatePair[] {
  // A pair without a usable `sim` gets 0, which the badge shows as 0% in info style.
  return dataList(reply).map((row) => ({
    aId: textOr(row.a_id, ''),
    aPhrase: textOr(row.a_phrase, ''),
    aUsed: numberOr(row.a_used, 0),
    bId: textOr(row.b_id, ''),
    bPhrase: textOr(row.b_phrase, ''),
    bUsed: numberOr(row.b_used, 0),
    sim: numberOr(row.sim, 0),
  }));
}

export function parsePending(reply: unknown): PendingObservation[] {
  // A missing severity reads as minor here, whereas `parsePhrases` falls back to major.
  return dataList(reply).map((row) => ({
    phrase: textOr(row.phrase, ''),
    defaultSeverity: textOr(row.default_severity, 'minor'),
    parameterKey: keyOrNone(row.parameter_key),
    count: numberOr(row.count, 0),
  }));
}

/** "walls_ceiling" → "walls ceiling"; in tables "Walls Ceiling". */
export function keyText(key: string, capitalised = false): string {
  const spaced = key.replaceAll('_', ' ');
  // The gap before each letter is captured and put back, so only the letter's case changes.
  return capitalised ? spaced.replace(/(^|\s)(\S)/g, (_match, gap: string, letter: string) => gap + letter.toUpperCase()) : spaced;
}

export function matchesSearch(phrase: CatalogPhrase, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  // A null parameter key is searched as empty text, which no non-empty search can match.
  return wanted === '' || phrase.phrase.toLowerCase().includes(wanted) || (phrase.parameterKey ?? '').toLowerCase().includes(wanted);
}

export function roomTypesText(keys: readonly string[]): string {
  if (keys.length === 0) return 'All rooms';
  return `${keys.length} room type${keys.length === 1 ? '' : 's'}`;
}

/** A new phrase is offered in every room until the office narrows it. */
export const NEW_PHRASE_FORM: PhraseForm = { phrase: '', severity: 'major', parameterKey: 'doors', roomKeys: [] };

/** The dialog's fields for an existing phrase: a severity other than "minor" edits as major. */
export function formFrom(phrase: CatalogPhrase): PhraseForm {
  return {
    phrase: phrase.phrase,
    severity: phrase.defaultSeverity === 'minor' ? 'minor' : 'major',
    parameterKey: phrase.parameterKey ?? 'doors',
    roomKeys: [...phrase.roomTypeKeys],
  };
}

export function phraseBody(form: PhraseForm, isNew: boolean): Record<string, unknown> {
  // Only the outer blanks of the phrase are trimmed; room keys keep the order they have in the
  // form.
  const body = { phrase: form.phrase.trim(), defaultSeverity: form.severity, parameterKey: form.parameterKey, roomTypeKeys: form.roomKeys };
  return isNew ? { ...body, active: true } : body;
}

/** Retiring or restoring a phrase sends it back unchanged but for whether handsets offer it. */
export function retireBody(phrase: CatalogPhrase, isRetired: boolean): Record<string, unknown> {
  // `phraseBody` is asked for an edit, which carries no `active`, and the flag is then added here.
  // The form's defaults apply on the way, as they do when the dialog saves.
  return { ...phraseBody(formFrom(phrase), false), active: !isRetired };
}

/** The review actions both add the typed phrase; a dismissed one stays as a retired phrase. */
export function reviewBody(observation: PendingObservation, isAdded: boolean): Record<string, unknown> {
  // Built without the form, so the severity text and a null parameter key pass through as they
  // were read.
  return { phrase: observation.phrase, defaultSeverity: observation.defaultSeverity, parameterKey: observation.parameterKey, roomTypeKeys: [], active: isAdded };
}

export function similarityBadge(sim: number): { text: string; variant: BadgeVariant } {
  // The style compares the raw value while the label is rounded: 0.704 shows as 70% yet gets the
  // warning style.
  return { text: `${Math.round(sim * 100)}% Trigram Similarity`, variant: sim > 0.7 ? 'warning' : 'info' };
}
