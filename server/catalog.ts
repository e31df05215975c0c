/*
 * Lists, checks and changes an organisation's phrases in catalog_phrases, and works out their use
 * from inspection_texts at reading time instead of storing a counter. The lists call refreshFacts
 * before they read those texts. The writes validate the body first, then check, change, read back
 * and audit inside one transaction, so a throw at any step undoes the whole change. A merged
 * phrase keeps its row, with merged_into naming the phrase that took it over. That link must lead
 * straight to a phrase still in the catalogue, because usage counting follows it one step.
 */
import { randomUUID } from 'node:crypto';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { refreshFacts } from './facts';

// The organisation's curated observation phrases. Usage is counted from the synced defects whose
// text is a phrase (or one merged into it); what inspectors typed outside the catalogue waits for
// review until a phrase with that text, live or retired, is added.

const KEY = /^[a-z][a-z0-9_]{0,47}$/;
const SEVERITIES = ['major', 'minor', 'cosmetic'];
/**
 * Measured after trimming, so 400 characters pass and 401 are refused.
 */
export const MAX_PHRASE = 400;
/**
 * Checked before repeats are removed, so 31 copies of one key are refused too.
 */
const MAX_ROOM_TYPES = 30;
/** Pairs at least this alike are offered for merging. */
export const DUPLICATE_SIMILARITY = 0.5;
/**
 * The limit applies after grouping and sorting, so the least typed texts are the ones cut off.
 */
const MAX_PENDING = 200;

/**
 * A row as SQLite holds it: room_type_keys is a JSON array in text, active is 0 or 1, and
 * merged_into is null until the phrase is merged away. Callers get it through shown, which
 * converts the first two and leaves out the third.
 */
type PhraseRow = {
  id: string;
  phrase: string;
  default_severity: string;
  parameter_key: string | null;
  room_type_keys: string;
  active: number;
  merged_into: string | null;
};

export type CatalogPhrase = {
  id: string;
  phrase: string;
  default_severity: string;
  parameter_key: string | null;
  room_type_keys: string[];
  usage_count: number;
  active: boolean;
};

/**
 * Merged rows are included because usageOf needs their texts, so callers must filter them out
 * before showing anything. The id settles ties in created_at and keeps the order stable.
 */
function phraseRows(ctx: ServerContext, orgId: string): PhraseRow[] {
  return ctx.db
    .prepare('SELECT id, phrase, default_severity, parameter_key, room_type_keys, active, merged_into FROM catalog_phrases WHERE org_id = ? ORDER BY created_at, id')
    .all(orgId) as PhraseRow[];
}

/** Inspections whose live defects use each listed phrase or one merged into it. */
function usageOf(ctx: ServerContext, orgId: string, rows: PhraseRow[]): Map<string, number> {
  // Passing the texts as one JSON array lets a single prepared statement take any number of them.
  // DISTINCT spans the whole array, so an inspection that uses both a kept phrase and one merged
  // into it counts once. NOCASE folds ASCII letters only.
  const count = ctx.db
    .prepare(
      `SELECT count(DISTINCT inspection_uuid) FROM inspection_texts
       WHERE org_id = ? AND text COLLATE NOCASE IN (SELECT value FROM json_each(?))`,
    )
    .pluck();
  // The unmerged phrases go in first because a merged row may come before its target in the list.
  // With B merged into A, the entry for A becomes [A, B] and B gets no entry of its own.
  const texts = new Map<string, string[]>(rows.filter((row) => row.merged_into === null).map((row) => [row.id, [row.phrase]]));
  for (const row of rows) if (row.merged_into !== null) texts.get(row.merged_into)?.push(row.phrase);
  return new Map([...texts].map(([id, phrases]) => [id, count.get(orgId, JSON.stringify(phrases)) as number]));
}

function shown(row: PhraseRow, usage: number): CatalogPhrase {
  return {
    id: row.id,
    phrase: row.phrase,
    default_severity: row.default_severity,
    parameter_key: row.parameter_key,
    room_type_keys: JSON.parse(row.room_type_keys) as string[],
    usage_count: usage,
    active: row.active === 1,
  };
}

/** The phrases inspectors may pick, with those merged away left out (their use counts for the one they went into). */
export function listCatalog(ctx: ServerContext, orgId: string): CatalogPhrase[] {
  // Must run before usageOf, which reads inspection_texts as it finds it.
  refreshFacts(ctx, orgId);
  const rows = phraseRows(ctx, orgId);
  const usage = usageOf(ctx, orgId, rows);
  // Only merged rows are dropped. An inactive phrase stays in the list with active false, which is
  // why listDuplicates filters again.
  return rows.filter((row) => row.merged_into === null).map((row) => shown(row, usage.get(row.id) ?? 0));
}

/** The three-letter pieces of each word, padded as trigram matching pads them. */
function trigrams(text: string): Set<string> {
  const grams = new Set<string>();
  // Splits on whatever is not a letter or digit in any script; the filter drops the empty strings
  // that leading or trailing punctuation leaves.
  for (const word of text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean)) {
    // "gap" becomes "  gap " and gives "  g", " ga", "gap" and "ap ". The padding lets even a
    // one-letter word yield pieces and makes word beginnings count for more.
    const padded = `  ${word} `;
    for (let i = 0; i + 3 <= padded.length; i++) grams.add(padded.slice(i, i + 3));
  }
  return grams;
}

/** Shared trigrams over all trigrams of the two texts, from 0 (nothing alike) to 1. */
export function trigramSimilarity(a: string, b: string): number {
  const first = trigrams(a);
  const second = trigrams(b);
  // Without this, two texts with no letters or digits would divide 0 by 0.
  if (first.size === 0 && second.size === 0) return 0;
  let shared = 0;
  for (const gram of first) if (second.has(gram)) shared += 1;
  // Shared pieces are in both sizes, so they are subtracted once. "Door gap" has 9, "Door gaps"
  // has 10 and they share 8: 8 / (9 + 10 - 8) is about 0.73.
  return shared / (first.size + second.size - shared);
}

/**
 * Compares each active phrase with those after it, so the work grows with the square of the
 * catalogue: 100 phrases make 4,950 comparisons.
 */
export function listDuplicates(ctx: ServerContext, orgId: string) {
  const phrases = listCatalog(ctx, orgId).filter((phrase) => phrase.active);
  const pairs = [];
  for (let i = 0; i < phrases.length; i++) {
    // Starting at i + 1 avoids pairing a phrase with itself and reporting a pair twice.
    for (let j = i + 1; j < phrases.length; j++) {
      const sim = trigramSimilarity(phrases[i].phrase, phrases[j].phrase);
      // Tests the unrounded value, so 0.4996 is left out although it would be shown as 0.5.
      if (sim < DUPLICATE_SIMILARITY) continue;
      const [a, b] = [phrases[i], phrases[j]];
      pairs.push({ a_id: a.id, a_phrase: a.phrase, a_used: a.usage_count, b_id: b.id, b_phrase: b.phrase, b_used: b.usage_count, sim: Math.round(sim * 1000) / 1000 });
    }
  }
  return pairs.sort((x, y) => y.sim - x.sim);
}

/** Texts typed in the field that no catalogue phrase has, the most typed first. */
export function listPending(ctx: ServerContext, orgId: string) {
  refreshFacts(ctx, orgId);
  // The NOT EXISTS test ignores active and merged_into, so a dismissed or merged phrase also keeps
  // its text off this list. Spellings that differ in letter case form one group, and the count
  // adds up uses, not inspections. SQLite takes the ungrouped severity and parameter_key from one
  // row of the group.
  const rows = ctx.db
    .prepare(
      `SELECT text, severity, parameter_key, sum(uses) AS count FROM inspection_texts t
       WHERE t.org_id = ? AND t.typed = 1
         AND NOT EXISTS (SELECT 1 FROM catalog_phrases c WHERE c.org_id = t.org_id AND c.phrase = t.text COLLATE NOCASE)
       GROUP BY text COLLATE NOCASE ORDER BY count DESC, text LIMIT ?`,
    )
    .all(orgId, MAX_PENDING) as { text: string; severity: string | null; parameter_key: string | null; count: number }[];
  // The fallback gives a text without a severity one that checkPhrase accepts.
  return rows.map((row) => ({ phrase: row.text, default_severity: row.severity ?? 'minor', parameter_key: row.parameter_key, count: row.count }));
}

type PhraseInput = { phrase: string; defaultSeverity: string; parameterKey: string | null; roomTypeKeys: string[] };

/**
 * Collects a message per bad field before throwing, so a form can mark them together. The casts in
 * the return rely on that throw: past it, each value has the type it is cast to.
 */
function checkPhrase(body: Record<string, unknown>): PhraseInput {
  const fields: Record<string, string> = {};
  const phrase = typeof body.phrase === 'string' ? body.phrase.trim() : '';
  if (!phrase) fields.phrase = 'Enter the observation phrase.';
  else if (phrase.length > MAX_PHRASE) fields.phrase = `Keep the phrase to ${MAX_PHRASE} characters.`;
  if (typeof body.defaultSeverity !== 'string' || !SEVERITIES.includes(body.defaultSeverity)) fields.defaultSeverity = 'Choose major or minor.';
  // A missing key and null both mean no parameter; an empty string is neither and fails the
  // pattern.
  const parameterKey = body.parameterKey ?? null;
  if (parameterKey !== null && (typeof parameterKey !== 'string' || !KEY.test(parameterKey))) fields.parameterKey = 'Choose a rubric parameter.';
  const rooms = body.roomTypeKeys ?? [];
  if (!Array.isArray(rooms) || rooms.length > MAX_ROOM_TYPES || !rooms.every((room) => typeof room === 'string' && KEY.test(room))) {
    fields.roomTypeKeys = 'Send a list of room type keys.';
  }
  if (Object.keys(fields).length > 0) throw invalid('The phrase could not be saved.', fields);
  return { phrase, defaultSeverity: body.defaultSeverity as string, parameterKey: parameterKey as string | null, roomTypeKeys: [...new Set(rooms as string[])] };
}

/**
 * Matching on org_id makes another organisation's id look like an unknown one. Merged rows are
 * returned too, so callers that need a current phrase must check merged_into.
 */
function readPhrase(ctx: ServerContext, orgId: string, id: string): PhraseRow | undefined {
  return ctx.db
    .prepare('SELECT id, phrase, default_severity, parameter_key, room_type_keys, active, merged_into FROM catalog_phrases WHERE id = ? AND org_id = ?')
    .get(id, orgId) as PhraseRow | undefined;
}

/**
 * Inactive phrases still block their text, but merged ones do not. IS NOT matters for new phrases:
 * with no exceptId the parameter is null, and a plain <> would match no row and let duplicates in.
 * On an edit, exceptId lets a phrase keep its own text or change its letter case.
 */
function refuseTaken(ctx: ServerContext, orgId: string, phrase: string, exceptId?: string): void {
  const taken = ctx.db
    .prepare('SELECT id FROM catalog_phrases WHERE org_id = ? AND phrase = ? COLLATE NOCASE AND merged_into IS NULL AND id IS NOT ?')
    .get(orgId, phrase, exceptId ?? null);
  if (taken) throw apiFailure(409, 'PHRASE_EXISTS', 'The catalogue already has this phrase.', { fields: { phrase: 'The catalogue already has this phrase.' } });
}

/**
 * The zero fills the shape without a count; withoutUsage removes it before the row goes into the
 * audit.
 */
const audited = (row: PhraseRow) => shown(row, 0);
function withoutUsage(phrase: CatalogPhrase) {
  const { usage_count: _usage, ...rest } = phrase;
  return rest;
}

export function createPhrase(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): CatalogPhrase {
  const input = checkPhrase(body);
  // Only a literal false creates an inactive phrase; a missing, null or text value leaves it
  // active.
  const active = body.active !== false;
  return ctx.db.transaction(() => {
    refuseTaken(ctx, principal.orgId, input.phrase);
    const id = randomUUID();
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO catalog_phrases (id, org_id, phrase, default_severity, parameter_key, room_type_keys, active, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, principal.orgId, input.phrase, input.defaultSeverity, input.parameterKey, JSON.stringify(input.roomTypeKeys), active ? 1 : 0, now, now);
    // Reading the row back gives the answer and the audit the stored form. It must exist, having
    // just been inserted in this transaction.
    const created = audited(readPhrase(ctx, principal.orgId, id)!);
    recordAudit(ctx, principal, {
      action: active ? 'catalog.add' : 'catalog.dismiss',
      entityType: 'observation_catalog',
      detail: { id },
      before: null,
      after: withoutUsage(created),
    });
    return created;
  })();
}

/**
 * Replaces the editable fields as a whole: a body without parameterKey or roomTypeKeys clears
 * them. It does not touch active, whatever the body says.
 */
export function updatePhrase(ctx: ServerContext, principal: Principal, id: string, body: Record<string, unknown>): CatalogPhrase {
  const input = checkPhrase(body);
  return ctx.db.transaction(() => {
    // Read before the UPDATE, since the audit needs the old values. It also ties the id to the
    // organisation, which the UPDATE, matching on id alone, does not repeat.
    const before = readPhrase(ctx, principal.orgId, id);
    if (!before || before.merged_into !== null) throw apiFailure(404, 'NOT_FOUND', 'No catalogue phrase with this id.');
    refuseTaken(ctx, principal.orgId, input.phrase, id);
    ctx.db
      .prepare('UPDATE catalog_phrases SET phrase = ?, default_severity = ?, parameter_key = ?, room_type_keys = ?, updated_at = ? WHERE id = ?')
      .run(input.phrase, input.defaultSeverity, input.parameterKey, JSON.stringify(input.roomTypeKeys), ctx.now(), id);
    const after = audited(readPhrase(ctx, principal.orgId, id)!);
    recordAudit(ctx, principal, { action: 'catalog.edit', entityType: 'observation_catalog', detail: { id }, before: withoutUsage(audited(before)), after: withoutUsage(after) });
    return after;
  })();
}

/** Retires the merged phrases into the kept one; defects keep the text they were captured with. */
export function mergePhrases(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): { keepId: string; merged: string[] } {
  const keepId = typeof body.keepId === 'string' ? body.keepId : '';
  const mergeIds = Array.isArray(body.mergeIds) ? [...new Set(body.mergeIds as unknown[])] : [];
  // The kept phrase may not be in its own merge list, or it would be retired into itself. The
  // limit of 50 counts distinct ids.
  if (!keepId || mergeIds.length === 0 || mergeIds.length > 50 || !mergeIds.every((id) => typeof id === 'string' && id !== keepId)) {
    throw invalid('Choose the phrase to keep and the other phrases to merge into it.', { mergeIds: 'Name at least one other phrase.' });
  }
  return ctx.db.transaction(() => {
    const keep = readPhrase(ctx, principal.orgId, keepId);
    // The rows are all read and checked before the first write, so one unknown or already merged
    // id stops the whole merge.
    const merged = (mergeIds as string[]).map((id) => readPhrase(ctx, principal.orgId, id));
    if (!keep || keep.merged_into !== null || merged.some((row) => !row || row.merged_into !== null)) {
      throw apiFailure(404, 'NOT_FOUND', 'One of these phrases is no longer in the catalogue. Reload and try again.');
    }
    const retire = ctx.db.prepare('UPDATE catalog_phrases SET merged_into = ?, active = 0, updated_at = ? WHERE id = ?');
    // A phrase merged away earlier into one now merged follows it, so nothing points at a retired phrase.
    const follow = ctx.db.prepare('UPDATE catalog_phrases SET merged_into = ?, updated_at = ? WHERE merged_into = ?');
    const now = ctx.now();
    // Suppose C was merged into B earlier and B now goes into A. retire points B at A, and follow
    // moves C from B to A. Without the second step usageOf would find no entry for B and lose C's
    // uses.
    for (const row of merged as PhraseRow[]) {
      retire.run(keepId, now, row.id);
      follow.run(keepId, now, row.id);
    }
    // keep and merged were read before the updates, so they still hold the earlier state.
    recordAudit(ctx, principal, {
      action: 'catalog.merge',
      entityType: 'observation_catalog',
      detail: { keepId, mergeIds },
      before: [keep, ...(merged as PhraseRow[])].map((row) => withoutUsage(audited(row))),
      after: { kept: withoutUsage(audited(readPhrase(ctx, principal.orgId, keepId)!)), merged: mergeIds },
    });
    return { keepId, merged: mergeIds as string[] };
  })();
}
