/*
 * Keeps each organisation's scoring rubric as a series of numbered versions, each with its own
 * ordered parameter rows. Publishing checks the whole submitted list, then inserts a new version
 * with its parameters and an audit entry in one transaction; no existing row is updated. The
 * newest version is the current one, found by sorting on the version number rather than by a
 * stored flag. Two readers shape the same rows differently: readRubric for editing, with history,
 * and publishedRubric for scoring, which publishing also uses for the previous number and the
 * audit snapshots.
 */
import { randomUUID } from 'node:crypto';
import type { PublishedRubric } from '../src/protocol';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { invalid } from './errors';

/**
 * One to 48 characters, starting with a letter. Parameter keys, room type keys and trade keys all
 * have to match it.
 */
const KEY = /^[a-z][a-z0-9_]{0,47}$/;
const MAX_PARAMETERS = 40;
const MAX_ROOM_TYPES = 30;
const MAX_NAME = 80;
const MAX_NOTES = 1000;

type VersionRow = { id: string; version_no: number; notes: string | null; published_at: number; published_by_name: string | null };
/**
 * A row as SQLite holds it: the room types are JSON text and active is 0 or 1, both converted by
 * the readers below.
 */
type ParameterRow = {
  position: number;
  key: string;
  name: string;
  major_weight: number;
  minor_weight: number;
  applies_to_room_types: string;
  trade_key: string | null;
  active: number;
};

/**
 * A parameter after checkParameters has passed it: name trimmed, room types without repeats, and a
 * missing trade key turned into null.
 */
export type RubricParameterInput = {
  key: string;
  name: string;
  majorWeight: number;
  minorWeight: number;
  appliesToRoomTypes: string[];
  tradeKey: string | null;
  active: boolean;
};

/**
 * Newest first, which both readers depend on when they take element 0 as current. The left join
 * keeps a version whose publisher has no users row; its name is then null.
 */
function versionRows(ctx: ServerContext, orgId: string): VersionRow[] {
  return ctx.db
    .prepare(
      `SELECT v.id, v.version_no, v.notes, v.published_at, u.name AS published_by_name
       FROM rubric_versions v LEFT JOIN users u ON u.id = v.published_by WHERE v.org_id = ? ORDER BY v.version_no DESC`,
    )
    .all(orgId) as VersionRow[];
}

/**
 * Position is the index in the published list, so this gives back the order in which the
 * parameters were sent.
 */
function parameterRows(ctx: ServerContext, versionId: string): ParameterRow[] {
  return ctx.db.prepare('SELECT * FROM rubric_parameters WHERE version_id = ? ORDER BY position').all(versionId) as ParameterRow[];
}

const roomTypesOf = (row: ParameterRow) => JSON.parse(row.applies_to_room_types) as string[];

/** The versions, newest first, and the parameters of the current (newest) one as the console edits them. */
export function readRubric(ctx: ServerContext, orgId: string) {
  const versions = versionRows(ctx, orgId);
  // Undefined before the first publish; the answer then holds two empty lists rather than failing.
  const current = versions[0];
  // A parameter's id joins the version id and its position, so the third one ends in ":2". It
  // therefore changes with every publish; match parameters across versions by key.
  return {
    versions: versions.map((version, index) => ({
      id: version.id,
      version_no: version.version_no,
      is_current: index === 0,
      notes: version.notes,
      published_at: new Date(version.published_at).toISOString(),
      published_by_name: version.published_by_name,
    })),
    parameters: current
      ? parameterRows(ctx, current.id).map((row) => ({
          id: `${current.id}:${row.position}`,
          key: row.key,
          name: row.name,
          major_weight: row.major_weight,
          minor_weight: row.minor_weight,
          applies_to_room_types: roomTypesOf(row),
          trade_key: row.trade_key,
          active: row.active === 1,
        }))
      : [],
  };
}

/** What devices score new inspections with, delivered with the configuration; none until a first publish. */
export function publishedRubric(ctx: ServerContext, orgId: string): PublishedRubric | null {
  const current = versionRows(ctx, orgId)[0];
  if (!current) return null;
  // Leaves out the trade key, the notes and the publisher, which readRubric does return.
  return {
    id: current.id,
    version_no: current.version_no,
    published_at: new Date(current.published_at).toISOString(),
    parameters: parameterRows(ctx, current.id).map((row) => ({
      key: row.key,
      name: row.name,
      major_weight: row.major_weight,
      minor_weight: row.minor_weight,
      applies_to_room_types: roomTypesOf(row),
      active: row.active === 1,
    })),
  };
}

/**
 * Both ends count, so 0 and 100 pass. Number.isInteger is false for anything but a number, so the
 * text "50" is refused.
 */
const isWeight = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100;

/**
 * Gathers every problem under a path such as "parameters.2.name" and throws once at the end, so
 * that a form can mark all its faulty fields together. Only a list of the wrong size or type stops
 * it at once.
 */
function checkParameters(value: unknown): RubricParameterInput[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_PARAMETERS) {
    throw invalid(`Send between 1 and ${MAX_PARAMETERS} parameters.`, { parameters: 'Send the parameter list.' });
  }
  const fields: Record<string, string> = {};
  const seen = new Set<string>();
  const parameters = value.map((item: unknown, index): RubricParameterInput => {
    // An entry that is not an object is read as an empty one, so it gets ordinary field errors
    // instead of breaking the property reads below.
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const at = `parameters.${index}`;
    const key = typeof entry.key === 'string' ? entry.key : '';
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    const rooms = entry.appliesToRoomTypes;
    const trade = entry.tradeKey ?? null;
    // The key is tested as sent, without trimming, so "wall " fails. Format comes before
    // repetition: of two entries with the valid key "wall", the later one gets the error.
    if (!KEY.test(key)) fields[`${at}.key`] = `Parameter ${index + 1} needs a key of lower-case letters, digits and underscores.`;
    else if (seen.has(key)) fields[`${at}.key`] = `The key “${key}” appears twice.`;
    seen.add(key);
    if (!name || name.length > MAX_NAME) fields[`${at}.name`] = `Parameter ${index + 1} needs a name of at most ${MAX_NAME} characters.`;
    if (!isWeight(entry.majorWeight)) fields[`${at}.majorWeight`] = `The major weight of ${name || key || `parameter ${index + 1}`} must be a whole number from 0 to 100.`;
    if (!isWeight(entry.minorWeight)) fields[`${at}.minorWeight`] = `The minor weight of ${name || key || `parameter ${index + 1}`} must be a whole number from 0 to 100.`;
    // An empty list passes; the limit on its length is only an upper one.
    if (!Array.isArray(rooms) || rooms.length > MAX_ROOM_TYPES || !rooms.every((room) => typeof room === 'string' && KEY.test(room))) {
      fields[`${at}.appliesToRoomTypes`] = `Parameter ${index + 1} needs a list of room type keys.`;
    }
    if (trade !== null && (typeof trade !== 'string' || !KEY.test(trade))) fields[`${at}.tradeKey`] = `Parameter ${index + 1} has an unreadable trade key.`;
    if (typeof entry.active !== 'boolean') fields[`${at}.active`] = `Say whether parameter ${index + 1} is active.`;
    // The casts are not yet proven for a faulty entry. That is harmless only because any recorded
    // error makes the function throw before this list is returned.
    return {
      key,
      name,
      majorWeight: entry.majorWeight as number,
      minorWeight: entry.minorWeight as number,
      appliesToRoomTypes: Array.isArray(rooms) ? [...new Set(rooms as string[])] : [],
      tradeKey: trade as string | null,
      active: entry.active === true,
    };
  });
  if (Object.keys(fields).length > 0) throw invalid('The rubric could not be published.', fields);
  // Runs after the field errors, when active is known to be a boolean in every entry.
  if (!parameters.some((parameter) => parameter.active)) {
    throw invalid('Keep at least one parameter active; a rubric without any would score nothing.', { parameters: 'No active parameter.' });
  }
  return parameters;
}

/** Appends the next version; earlier versions stay exactly as they were published. */
export function publishRubricVersion(ctx: ServerContext, principal: Principal, body: Record<string, unknown>) {
  // Checks come before the transaction, so an invalid body never opens one.
  const parameters = checkParameters(body.parameters);
  const notes = typeof body.notes === 'string' ? body.notes.trim() : '';
  if (notes.length > MAX_NOTES) throw invalid(`Keep the notes to ${MAX_NOTES} characters.`, { notes: 'Too long.' });
  // Taking the next number, both kinds of insert and the audit call succeed or fail together: a
  // throw from any of them rolls the version back, so readers cannot meet a version with half its
  // parameters.
  return ctx.db.transaction(() => {
    const previous = publishedRubric(ctx, principal.orgId);
    // A first publish has no previous version and gets 0 + 1 = 1; after version 4 comes 5.
    const versionNo = (previous?.version_no ?? 0) + 1;
    const id = randomUUID();
    const publishedAt = ctx.now();
    ctx.db
      .prepare('INSERT INTO rubric_versions (id, org_id, version_no, notes, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, principal.orgId, versionNo, notes || null, principal.userId, publishedAt);
    const insert = ctx.db.prepare(
      `INSERT INTO rubric_parameters (version_id, position, key, name, major_weight, minor_weight, applies_to_room_types, trade_key, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index becomes the position that parameterRows sorts by.
    parameters.forEach((parameter, position) =>
      insert.run(
        id,
        position,
        parameter.key,
        parameter.name,
        parameter.majorWeight,
        parameter.minorWeight,
        JSON.stringify(parameter.appliesToRoomTypes),
        parameter.tradeKey,
        parameter.active ? 1 : 0,
      ),
    );
    // The after snapshot is read inside the transaction, once all parameters are inserted, so it
    // shows the new version. On a first publish before is null.
    recordAudit(ctx, principal, {
      action: 'rubric.publish',
      entityType: 'rubric_version',
      detail: { id, version_no: versionNo, ...(notes ? { notes } : {}) },
      before: previous,
      after: publishedRubric(ctx, principal.orgId),
    });
    return { id, versionNo, publishedAt: new Date(publishedAt).toISOString() };
  })();
}
