import { randomUUID } from 'node:crypto';
import { OBSERVATION_CATALOG } from '../src/protocol';
import type { WireCatalogPhrase } from '../src/protocol';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { inSlices, refreshFacts } from './facts';

// The organisation's curated observation phrases. Usage is counted from the synced defects whose
// text is a phrase (or one merged into it); what inspectors typed outside the catalogue waits for
// review until a phrase with that text, live or retired, is added. Counts are kept by delta as the
// inspections' facts change (facts.ts) and near-duplicates come from an index of each phrase's
// trigrams, so no read compares the whole catalogue or counts every defect again.

const KEY = /^[a-z][a-z0-9_]{0,47}$/;
const SEVERITIES = ['major', 'minor', 'cosmetic'];
export const MAX_PHRASE = 400;
const MAX_ROOM_TYPES = 30;
/** Pairs at least this alike are offered for merging. */
export const DUPLICATE_SIMILARITY = 0.5;
const MAX_PENDING = 200;
/** The most alike pairs offered at once; merging them brings up the next. */
const MAX_DUPLICATES = 200;

type PhraseRow = {
  id: string;
  phrase: string;
  default_severity: string;
  parameter_key: string | null;
  room_type_keys: string;
  active: number;
  merged_into: string | null;
  usage_count: number | null;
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

const PHRASE_COLUMNS = 'id, phrase, default_severity, parameter_key, room_type_keys, active, merged_into, usage_count';

function phraseRows(ctx: ServerContext, orgId: string): PhraseRow[] {
  return ctx.db.prepare(`SELECT ${PHRASE_COLUMNS} FROM catalog_phrases WHERE org_id = ? ORDER BY created_at, id`).all(orgId) as PhraseRow[];
}

/** Counts again the inspections whose live defects use the phrase or one merged into it. */
function countUsage(ctx: ServerContext, orgId: string, id: string): void {
  ctx.db
    .prepare(
      `UPDATE catalog_phrases SET usage_count = (
         SELECT count(DISTINCT t.inspection_uuid) FROM catalog_phrases c
         CROSS JOIN inspection_texts t ON t.org_id = c.org_id AND t.text = c.phrase COLLATE NOCASE
         WHERE c.org_id = @org AND (c.id = @id OR c.merged_into = @id))
       WHERE id = @id`,
    )
    .run({ org: orgId, id });
}

/** Files the phrase's trigrams and the pairs it makes with the phrases filed before it. */
function indexPhrase(ctx: ServerContext, orgId: string, id: string, phrase: string, createdAt: number): void {
  const db = ctx.db;
  db.prepare('DELETE FROM phrase_grams WHERE phrase_id = ?').run(id);
  db.prepare('DELETE FROM phrase_pairs WHERE org_id = ? AND a_id = ?').run(orgId, id);
  db.prepare('DELETE FROM phrase_pairs WHERE b_id = ?').run(id);
  const grams = [...trigrams(phrase)];
  const file = db.prepare('INSERT INTO phrase_grams (org_id, gram, phrase_id) VALUES (?, ?, ?)');
  for (const gram of grams) file.run(orgId, gram, id);
  const candidates = db
    .prepare(
      `SELECT x.id, x.shared, c.gram_count, c.created_at FROM (
         SELECT phrase_id AS id, count(*) AS shared FROM phrase_grams
         WHERE org_id = ? AND gram IN (SELECT value FROM json_each(?)) GROUP BY phrase_id) x
       JOIN catalog_phrases c ON c.id = x.id
       WHERE x.id <> ? AND c.gram_count IS NOT NULL`,
    )
    .all(orgId, JSON.stringify(grams), id) as { id: string; shared: number; gram_count: number; created_at: number }[];
  const pair = db.prepare('INSERT OR REPLACE INTO phrase_pairs (org_id, a_id, b_id, sim) VALUES (?, ?, ?, ?)');
  for (const other of candidates) {
    const sim = other.shared / (grams.length + other.gram_count - other.shared);
    if (sim < DUPLICATE_SIMILARITY) continue;
    // The phrase listed first in the catalogue is A, as the console shows them.
    const isOtherFirst = other.created_at < createdAt || (other.created_at === createdAt && other.id < id);
    pair.run(orgId, isOtherFirst ? other.id : id, isOtherFirst ? id : other.id, sim);
  }
  db.prepare('UPDATE catalog_phrases SET gram_count = ? WHERE id = ?').run(grams.length, id);
}

/** Works out what is owed first: stale facts, and phrases not yet counted or indexed (written before either existed). */
async function catchUp(ctx: ServerContext, orgId: string): Promise<void> {
  await refreshFacts(ctx, orgId);
  const behind = ctx.db
    .prepare('SELECT id, phrase, created_at, merged_into, usage_count, gram_count FROM catalog_phrases WHERE org_id = ? AND (gram_count IS NULL OR usage_count IS NULL)')
    .all(orgId) as { id: string; phrase: string; created_at: number; merged_into: string | null; usage_count: number | null; gram_count: number | null }[];
  await inSlices(ctx, behind, (row) => {
    if (row.usage_count === null) countUsage(ctx, orgId, row.id);
    if (row.gram_count === null) indexPhrase(ctx, orgId, row.id, row.phrase, row.created_at);
  });
}

function shown(row: PhraseRow): CatalogPhrase {
  return {
    id: row.id,
    phrase: row.phrase,
    default_severity: row.default_severity,
    parameter_key: row.parameter_key,
    room_type_keys: JSON.parse(row.room_type_keys) as string[],
    usage_count: row.usage_count ?? 0,
    active: row.active === 1,
  };
}

/**
 * An organisation that never had a catalogue starts with the built-in phrases, in their order (an
 * id prefix keeps it, as they share one creation time); phrases that apply everywhere apply to no
 * listed room type, which reads as every room. Later edits, merges and retirements keep their rows.
 */
export function ensureCatalog(ctx: ServerContext, orgId: string): void {
  ctx.db.transaction(() => {
    if (ctx.db.prepare('SELECT 1 FROM catalog_phrases WHERE org_id = ? LIMIT 1').get(orgId)) return;
    const insert = ctx.db.prepare(
      `INSERT INTO catalog_phrases (id, org_id, phrase, default_severity, parameter_key, room_type_keys, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const now = ctx.now();
    for (const [i, seed] of OBSERVATION_CATALOG.entries()) {
      const rooms = seed.roomTypes.includes('*') ? [] : seed.roomTypes;
      insert.run(`b${String(i).padStart(4, '0')}-${randomUUID()}`, orgId, seed.phrase, seed.defaultSeverity, seed.parameterKey, JSON.stringify(rooms), now, now);
    }
  })();
}

/** The live phrases as handsets receive them with the configuration: their pick lists. */
export function deviceCatalog(ctx: ServerContext, orgId: string): WireCatalogPhrase[] {
  ensureCatalog(ctx, orgId);
  return phraseRows(ctx, orgId)
    .filter((row) => row.merged_into === null && row.active === 1)
    .map((row) => ({ phrase: row.phrase, default_severity: row.default_severity, parameter_key: row.parameter_key, room_type_keys: JSON.parse(row.room_type_keys) as string[] }));
}

/** The phrases inspectors may pick, with those merged away left out (their use counts for the one they went into). */
export async function listCatalog(ctx: ServerContext, orgId: string): Promise<CatalogPhrase[]> {
  ensureCatalog(ctx, orgId);
  await catchUp(ctx, orgId);
  return phraseRows(ctx, orgId)
    .filter((row) => row.merged_into === null)
    .map(shown);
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

type PairRow = { a_id: string; a_phrase: string; a_used: number | null; b_id: string; b_phrase: string; b_used: number | null; sim: number };

/** Live phrases alike enough to offer for merging, the most alike first. */
export async function listDuplicates(ctx: ServerContext, orgId: string) {
  ensureCatalog(ctx, orgId);
  await catchUp(ctx, orgId);
  // Walked in the order of the pairs' index (CROSS JOIN keeps it), so only the pairs shown are read.
  const rows = ctx.db
    .prepare(
      `SELECT a.id AS a_id, a.phrase AS a_phrase, a.usage_count AS a_used, b.id AS b_id, b.phrase AS b_phrase, b.usage_count AS b_used, p.sim
       FROM phrase_pairs p CROSS JOIN catalog_phrases a ON a.id = p.a_id CROSS JOIN catalog_phrases b ON b.id = p.b_id
       WHERE p.org_id = ? AND a.active = 1 AND b.active = 1 AND a.merged_into IS NULL AND b.merged_into IS NULL
       ORDER BY p.sim DESC, p.a_id, p.b_id LIMIT ?`,
    )
    .all(orgId, MAX_DUPLICATES) as PairRow[];
  return rows.map((row) => ({ ...row, a_used: row.a_used ?? 0, b_used: row.b_used ?? 0, sim: Math.round(row.sim * 1000) / 1000 }));
}

/** Texts typed in the field that no catalogue phrase has, the most typed first. */
export async function listPending(ctx: ServerContext, orgId: string) {
  ensureCatalog(ctx, orgId);
  await refreshFacts(ctx, orgId);
  const rows = ctx.db
    .prepare(
      `SELECT text, severity, parameter_key, uses AS count FROM typed_texts t
       WHERE t.org_id = ? AND NOT EXISTS (SELECT 1 FROM catalog_phrases c WHERE c.org_id = t.org_id AND c.phrase = t.text COLLATE NOCASE)
       ORDER BY uses DESC, text LIMIT ?`,
    )
    .all(orgId, MAX_PENDING) as { text: string; severity: string | null; parameter_key: string | null; count: number }[];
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

function readPhrase(ctx: ServerContext, orgId: string, id: string): PhraseRow | undefined {
  return ctx.db.prepare(`SELECT ${PHRASE_COLUMNS} FROM catalog_phrases WHERE id = ? AND org_id = ?`).get(id, orgId) as PhraseRow | undefined;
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

const audited = (row: PhraseRow) => shown(row);
function withoutUsage(phrase: CatalogPhrase) {
  const { usage_count: _usage, ...rest } = phrase;
  return rest;
}

export function createPhrase(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): CatalogPhrase {
  const input = checkPhrase(body);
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
    countUsage(ctx, principal.orgId, id);
    indexPhrase(ctx, principal.orgId, id, input.phrase, now);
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

export function updatePhrase(ctx: ServerContext, principal: Principal, id: string, body: Record<string, unknown>): CatalogPhrase {
  const input = checkPhrase(body);
  return ctx.db.transaction(() => {
    const before = readPhrase(ctx, principal.orgId, id);
    if (!before || before.merged_into !== null) throw apiFailure(404, 'NOT_FOUND', 'No catalogue phrase with this id.');
    refuseTaken(ctx, principal.orgId, input.phrase, id);
    // Retiring takes a phrase off the handsets' pick lists; its use so far still counts.
    const active = typeof body.active === 'boolean' ? (body.active ? 1 : 0) : before.active;
    ctx.db
      .prepare('UPDATE catalog_phrases SET phrase = ?, default_severity = ?, parameter_key = ?, room_type_keys = ?, active = ?, updated_at = ? WHERE id = ?')
      .run(input.phrase, input.defaultSeverity, input.parameterKey, JSON.stringify(input.roomTypeKeys), active, ctx.now(), id);
    countUsage(ctx, principal.orgId, id);
    const { created_at: createdAt } = ctx.db.prepare('SELECT created_at FROM catalog_phrases WHERE id = ?').get(id) as { created_at: number };
    indexPhrase(ctx, principal.orgId, id, input.phrase, createdAt);
    const after = audited(readPhrase(ctx, principal.orgId, id)!);
    recordAudit(ctx, principal, { action: 'catalog.edit', entityType: 'observation_catalog', detail: { id }, before: withoutUsage(audited(before)), after: withoutUsage(after) });
    return after;
  })();
}

/** Retires the merged phrases into the kept one; defects keep the text they were captured with. */
export function mergePhrases(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): { keepId: string; merged: string[] } {
  const keepId = typeof body.keepId === 'string' ? body.keepId : '';
  const mergeIds = Array.isArray(body.mergeIds) ? [...new Set(body.mergeIds as unknown[])] : [];
  if (!keepId || mergeIds.length === 0 || mergeIds.length > 50 || !mergeIds.every((id) => typeof id === 'string' && id !== keepId)) {
    throw invalid('Choose the phrase to keep and the other phrases to merge into it.', { mergeIds: 'Name at least one other phrase.' });
  }
  return ctx.db.transaction(() => {
    const keep = readPhrase(ctx, principal.orgId, keepId);
    const merged = (mergeIds as string[]).map((id) => readPhrase(ctx, principal.orgId, id));
    if (!keep || keep.merged_into !== null || merged.some((row) => !row || row.merged_into !== null)) {
      throw apiFailure(404, 'NOT_FOUND', 'One of these phrases is no longer in the catalogue. Reload and try again.');
    }
    const retire = ctx.db.prepare('UPDATE catalog_phrases SET merged_into = ?, active = 0, updated_at = ? WHERE id = ?');
    // A phrase merged away earlier into one now merged follows it, so nothing points at a retired phrase.
    const follow = ctx.db.prepare('UPDATE catalog_phrases SET merged_into = ?, updated_at = ? WHERE merged_into = ?');
    const now = ctx.now();
    for (const row of merged as PhraseRow[]) {
      retire.run(keepId, now, row.id);
      follow.run(keepId, now, row.id);
    }
    countUsage(ctx, principal.orgId, keepId);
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
