/*
 * Keeps each organisation's configuration as numbered versions and lays a client's changes over
 * the newest one. Publishing reads the latest row, merges the patch into a copy, inserts the
 * result under the next version and records an audit entry, all in one transaction. Until the
 * first publish, built-in defaults stand in as version 1. Reading wraps the same row in an
 * envelope and adds the rubric, branding, name and catalogue, which the answer to a publish leaves
 * out.
 */
import type { OrgConfigDocument, OrgConfigEnvelope } from '../src/protocol';
import { recordAudit } from './audit';
import { orgName, savedBranding } from './branding';
import { deviceCatalog } from './catalog';
import { devicesBelow, minimumVersion } from './devices';
import type { Principal, ServerContext } from './context';
import { invalid } from './errors';
import { publishedRubric } from './rubric';

/** The channel installed apps update from, whose minimum the console's banner compares against. */
const APP_CHANNEL = 'android';

/**
 * Used only while an organisation has no row. Stored documents are not filled up from here, so a
 * key added later does not reach organisations that have already published.
 */
export function defaultOrgConfig(): OrgConfigDocument {
  return {
    features: { compress_photos: true, geotagging: true, water_quality: true, reinspection: true },
    report: { show_scores_to_customer: true, include_water_quality: true, owner_only_issuing: false },
    validation: { area_min_sqft: 4, area_max_sqft: 1200 },
    watermark: {
      enabled: true,
      lines: ['{date} {time}', '{project} · {tower}', 'Flat {flat} · {room}', '{tag}'],
      tag: '',
      include_gps: false,
      position: 'bottom_right',
      opacity: 0.55,
      font_size_pct: 2.2,
    },
  };
}

type ConfigRow = { version: number; config: string; published_at: number };

function latestRow(ctx: ServerContext, orgId: string): ConfigRow {
  const row = ctx.db
    .prepare('SELECT version, config, published_at FROM org_configs WHERE org_id = ? ORDER BY version DESC LIMIT 1')
    .get(orgId) as ConfigRow | undefined;
  return row ?? { version: 1, config: JSON.stringify(defaultOrgConfig()), published_at: ctx.now() };
}

function envelopeOf(ctx: ServerContext, orgId: string, row: ConfigRow): OrgConfigEnvelope {
  // Looked up once, so the minimum shown and the count of devices below it agree.
  const minimum = minimumVersion(ctx, APP_CHANNEL);
  return {
    configVersion: row.version,
    minSupportedVersion: minimum,
    devicesBelowMinimum: devicesBelow(ctx, orgId, minimum),
    publishedAt: new Date(row.published_at).toISOString(),
    config: JSON.parse(row.config) as OrgConfigDocument,
  };
}

/** The configuration as devices and the console read it, with the rubric new inspections score with, the organisation's branding and its catalogue. */
export function readOrgConfig(ctx: ServerContext, orgId: string): OrgConfigEnvelope {
  return {
    ...envelopeOf(ctx, orgId, latestRow(ctx, orgId)),
    rubric: publishedRubric(ctx, orgId),
    branding: savedBranding(ctx, orgId),
    orgName: orgName(ctx, orgId),
    catalog: deviceCatalog(ctx, orgId),
  };
}

export function currentConfig(ctx: ServerContext, orgId: string): OrgConfigDocument {
  return JSON.parse(latestRow(ctx, orgId).config) as OrgConfigDocument;
}

const POSITIONS = ['top_left', 'top_right', 'bottom_left', 'bottom_right'];

type FieldCheck = (value: unknown) => boolean;
const isBoolean: FieldCheck = (v) => typeof v === 'boolean';
const isFiniteNumber: FieldCheck = (v) => typeof v === 'number' && Number.isFinite(v);

/**
 * Doubles as the list of permitted watermark keys: a setting without an entry here is refused as
 * unknown.
 */
const WATERMARK_FIELDS: Record<string, FieldCheck> = {
  enabled: isBoolean,
  include_gps: isBoolean,
  lines: (v) => Array.isArray(v) && v.length <= 12 && v.every((line) => typeof line === 'string' && line.length <= 200),
  tag: (v) => typeof v === 'string' && v.length <= 100,
  position: (v) => typeof v === 'string' && POSITIONS.includes(v),
  // Both ends are allowed here, whereas the font size below must be above 0 and may reach 20.
  opacity: (v) => isFiniteNumber(v) && (v as number) >= 0 && (v as number) <= 1,
  font_size_pct: (v) => isFiniteNumber(v) && (v as number) > 0 && (v as number) <= 20,
};

/**
 * One to 64 characters, starting with a lower-case letter. __proto__ fails on its first character,
 * so a merge cannot set a prototype through it.
 */
const FLAG_KEY = /^[a-z][a-z0-9_]{0,63}$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes problems into the caller's fields and does not throw, so one answer can list them all.
 * New switch names are accepted if well formed: { show_contributors: true } adds that key even
 * though the defaults lack it.
 */
function mergeFlags(part: string, current: Record<string, boolean>, patch: unknown, fields: Record<string, string>): Record<string, boolean> {
  if (!isPlainObject(patch)) {
    fields[part] = 'Send an object of on/off switches.';
    return current;
  }
  const merged = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (!FLAG_KEY.test(key) || typeof value !== 'boolean') fields[`${part}.${key}`] = 'Must be true or false.';
    else merged[key] = value;
  }
  return merged;
}

/**
 * Lays the parts a client sent over the current document; parts and keys it did not send stay as
 * they were. Anything malformed refuses the whole publish.
 */
export function mergeOrgConfig(current: OrgConfigDocument, patch: unknown): OrgConfigDocument {
  if (!isPlainObject(patch)) throw invalid('Send the configuration parts to publish as an object.');
  const fields: Record<string, string> = {};
  // A deep copy, so the current document stays as it was whatever happens below.
  const next: OrgConfigDocument = structuredClone(current);
  for (const [part, value] of Object.entries(patch)) {
    if (part === 'features' || part === 'report') {
      next[part] = mergeFlags(part, current[part], value, fields);
    } else if (part === 'validation') {
      if (!isPlainObject(value)) {
        fields.validation = 'Send the minimum and maximum area.';
        continue;
      }
      // A bound that was not sent comes from the current document and is checked with the new one:
      // sending only a maximum of 3 while the minimum is 4 is refused.
      const min = value.area_min_sqft ?? current.validation.area_min_sqft;
      const max = value.area_max_sqft ?? current.validation.area_max_sqft;
      const unknown = Object.keys(value).filter((key) => key !== 'area_min_sqft' && key !== 'area_max_sqft');
      if (unknown.length > 0) fields.validation = `Unknown field: ${unknown.join(', ')}.`;
      else if (!isFiniteNumber(min) || !isFiniteNumber(max) || (min as number) <= 0) fields.area_min_sqft = 'Enter positive numbers.';
      else if ((min as number) >= (max as number)) fields.area_min_sqft = 'Minimum plausible area must be strictly less than maximum area.';
      else next.validation = { area_min_sqft: min as number, area_max_sqft: max as number };
    } else if (part === 'watermark') {
      if (!isPlainObject(value)) {
        fields.watermark = 'Send the watermark settings as an object.';
        continue;
      }
      // Settings are replaced whole, so a shallow copy is enough; a sent lines array takes the
      // place of the old one.
      const merged = { ...current.watermark };
      for (const [key, field] of Object.entries(value)) {
        // Own keys only: "constructor" or "toString" would otherwise find a check on the prototype.
        const check = Object.hasOwn(WATERMARK_FIELDS, key) ? WATERMARK_FIELDS[key] : undefined;
        if (!check) fields[`watermark.${key}`] = 'Unknown watermark setting.';
        else if (!check(field)) fields[`watermark.${key}`] = 'That value is not allowed here.';
        else merged[key] = field;
      }
      next.watermark = merged;
    } else {
      fields[part] = 'Unknown configuration part.';
    }
  }
  // Waits until every part has been looked at, so the client gets all messages at once and no
  // partly merged document is returned.
  if (Object.keys(fields).length > 0) throw invalid('Some settings could not be published.', fields);
  return next;
}

export function publishOrgConfig(ctx: ServerContext, principal: Principal, patch: unknown): OrgConfigEnvelope {
  // Reading the version, inserting the next and writing the audit entry belong together: if the
  // merge or the audit throws, no new row remains.
  return ctx.db.transaction(() => {
    const current = latestRow(ctx, principal.orgId);
    const merged = mergeOrgConfig(JSON.parse(current.config) as OrgConfigDocument, patch);
    const row: ConfigRow = { version: current.version + 1, config: JSON.stringify(merged), published_at: ctx.now() };
    ctx.db
      .prepare('INSERT INTO org_configs (org_id, version, config, published_at, published_by) VALUES (?, ?, ?, ?, ?)')
      .run(principal.orgId, row.version, row.config, row.published_at, principal.userId);
    // The detail names only the parts sent, such as watermark for a changed tag, while before and
    // after hold the whole documents.
    recordAudit(ctx, principal, {
      action: 'config.publish',
      entityType: 'config',
      detail: { version: row.version, parts: Object.keys(patch as object) },
      before: JSON.parse(current.config) as unknown,
      after: merged,
    });
    return envelopeOf(ctx, principal.orgId, row);
  })();
}
