/*
 * Reads and saves an organisation's display name, tagline, colours, identity details and logo. A
 * save first checks the text fields and colours, collecting problems by field, then the logo, and
 * only then opens a transaction that writes the rows and the audit entry together. The logo lives
 * in its own table, so ordinary reads carry just its type and digest, and the bytes are fetched
 * separately. Until something is saved, the name on the organisation record stands in.
 */
import { createHash } from 'node:crypto';
import type { OrgBranding, OrgIdentity, OrgLogo } from '../src/protocol';
import { BRAND_CONTRAST_MINIMUM, contrastOf, ORG_IDENTITY_FIELDS, rgbOfBrandColour, WHITE } from '../src/protocol';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { invalid } from './errors';
import type { StoredLogo } from './logo';
import { readLogo } from './logo';

const MAX_NAME = 80;
const MAX_TAGLINE = 120;
/**
 * Keyed by every identity field, so adding a field to OrgIdentity without giving it a limit fails
 * to compile.
 */
const MAX_IDENTITY: Record<keyof OrgIdentity, number> = { legalName: 120, address: 300, phone: 40, email: 120, website: 200, registration: 80 };

/**
 * The identity column holds JSON text, which identityOf turns back into fields.
 */
type BrandingRow = { display_name: string; tagline: string; primary_colour: string; accent_colour: string; identity: string };
type LogoRow = { media_type: OrgLogo['type']; digest: string };

/** The organisation record's name: what issues its reports until it saves a display name of its own. */
export function orgName(ctx: ServerContext, orgId: string): string {
  // The organisation must exist: for an unknown id there is no row, and reading its name throws.
  return (ctx.db.prepare('SELECT name FROM orgs WHERE id = ?').get(orgId) as { name: string }).name;
}

function identityOf(stored: string): OrgIdentity {
  const parsed = JSON.parse(stored) as Partial<Record<keyof OrgIdentity, unknown>>;
  const identity = {} as OrgIdentity;
  // A field that is absent from the stored JSON, or is not text, becomes an empty string, so
  // callers get the full set of fields even from a row that lacks some.
  for (const field of ORG_IDENTITY_FIELDS) identity[field] = typeof parsed[field] === 'string' ? parsed[field] : '';
  return identity;
}

/**
 * Leaves the bytes out, since this runs with each branding read.
 */
function savedLogo(ctx: ServerContext, orgId: string): OrgLogo | null {
  const row = ctx.db.prepare('SELECT media_type, digest FROM org_logos WHERE org_id = ?').get(orgId) as LogoRow | undefined;
  return row ? { type: row.media_type, digest: row.digest } : null;
}

/** The saved identity, or none until the organisation first saves one. */
export function savedBranding(ctx: ServerContext, orgId: string): OrgBranding | null {
  const row = ctx.db
    .prepare('SELECT display_name, tagline, primary_colour, accent_colour, identity FROM org_branding WHERE org_id = ?')
    .get(orgId) as BrandingRow | undefined;
  if (!row) return null;
  return {
    displayName: row.display_name,
    tagline: row.tagline,
    theme: { primary: row.primary_colour, accent: row.accent_colour },
    identity: identityOf(row.identity),
    logo: savedLogo(ctx, orgId),
  };
}

/** The console's read: the organisation record's names, and the identity saved over them. */
export function readBranding(ctx: ServerContext, orgId: string) {
  const name = orgName(ctx, orgId);
  const branding = savedBranding(ctx, orgId);
  // The legal name uses || rather than ??, because an unset one is stored as an empty string and
  // must also fall back to the record's name.
  return { displayName: name, legalName: branding?.identity?.legalName || name, branding: branding ?? {} };
}

/** The stored logo's bytes as cleaned on the way in, or none. */
export function readLogoFile(ctx: ServerContext, orgId: string): StoredLogo | null {
  const row = ctx.db.prepare('SELECT media_type, bytes FROM org_logos WHERE org_id = ?').get(orgId) as { media_type: StoredLogo['type']; bytes: Buffer } | undefined;
  return row ? { type: row.media_type, bytes: row.bytes } : null;
}

/**
 * Adds its message to the shared fields object instead of throwing, so one answer can name several
 * problems. The returned colour may be invalid; the caller must look at fields before using it.
 */
function checkColour(value: unknown, field: string, fields: Record<string, string>): string {
  // A value that is not text becomes an empty string and is then refused as a malformed colour.
  const colour = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const rgb = rgbOfBrandColour(colour);
  if (!rgb) fields[field] = 'Enter a colour as # and six hexadecimal digits, such as #0B5FCC.';
  else if (contrastOf(rgb, WHITE) < BRAND_CONTRAST_MINIMUM) fields[field] = `White text on ${colour} falls short of ${BRAND_CONTRAST_MINIMUM}:1; choose a darker shade.`;
  return colour;
}

/**
 * Needs a dot after the @, so reports@ and reports@example both fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WEBSITE = /^(https?:\/\/)?[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?(\/\S*)?$/i;

/** Each identity field trimmed and within its length; a client that sends none keeps what was saved. */
function checkIdentity(body: Record<string, unknown>, saved: OrgIdentity | undefined, fields: Record<string, string>): OrgIdentity {
  const identity = {} as OrgIdentity;
  for (const field of ORG_IDENTITY_FIELDS) {
    const value = body[field];
    // Runs of whitespace, line breaks included, become one space before the length is measured.
    // Null counts as not sent and keeps the saved text, whereas an empty string counts as sent and
    // clears the field.
    const text = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : (saved?.[field] ?? '');
    // A number, say, falls back to the saved text on the line above, but the message set here
    // stops the save, so the fallback is never stored in its place.
    if (value !== undefined && value !== null && typeof value !== 'string') fields[field] = 'Send text.';
    else if (text.length > MAX_IDENTITY[field]) fields[field] = `Keep this to ${MAX_IDENTITY[field]} characters.`;
    identity[field] = text;
  }
  // Empty is allowed, as the field is optional. A message set here replaces an earlier one about
  // length, leaving one per field.
  if (identity.email && !EMAIL.test(identity.email)) fields.email = 'Enter an e-mail address such as reports@example.org.';
  if (identity.website && !WEBSITE.test(identity.website)) fields.website = 'Enter a web address such as www.example.org.';
  return identity;
}

/** `logo`: a data address replaces the stored logo, null removes it, absent leaves it. */
function checkLogo(value: unknown): StoredLogo | null | undefined {
  if (value === undefined) return undefined;
  // An empty string removes the logo just as null does.
  if (value === null || value === '') return null;
  if (typeof value !== 'string') throw invalid('Send the logo as a data address.', { logo: 'Send text.' });
  return readLogo(value);
}

function storeLogo(ctx: ServerContext, orgId: string, logo: StoredLogo | null): void {
  if (logo === null) {
    ctx.db.prepare('DELETE FROM org_logos WHERE org_id = ?').run(orgId);
    return;
  }
  // The first 32 hexadecimal digits, 128 bits of the SHA-256. It depends on the bytes alone, so
  // storing the same picture again gives the same digest.
  const digest = createHash('sha256').update(logo.bytes).digest('hex').slice(0, 32);
  ctx.db
    .prepare(
      `INSERT INTO org_logos (org_id, media_type, bytes, digest, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (org_id) DO UPDATE SET media_type = excluded.media_type, bytes = excluded.bytes, digest = excluded.digest, updated_at = excluded.updated_at`,
    )
    .run(orgId, logo.type, logo.bytes, digest, ctx.now());
}

export function saveBranding(ctx: ServerContext, principal: Principal, body: Record<string, unknown>) {
  const fields: Record<string, string> = {};
  const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
  const tagline = typeof body.tagline === 'string' ? body.tagline.trim() : '';
  if (!displayName || displayName.length > MAX_NAME) fields.displayName = `Enter a display name of at most ${MAX_NAME} characters.`;
  if (tagline.length > MAX_TAGLINE) fields.tagline = `Keep the tagline to ${MAX_TAGLINE} characters.`;
  const primary = checkColour(body.primary, 'primary', fields);
  const accent = checkColour(body.accent, 'accent', fields);
  // Read before the checks because identity fields that were not sent are filled from it.
  const identity = checkIdentity(body, savedBranding(ctx, principal.orgId)?.identity, fields);
  // Must come before the logo and the writes: up to here the values may be invalid. It also means
  // a logo problem is reported only once the other fields pass.
  if (Object.keys(fields).length > 0) throw invalid('The branding could not be saved.', fields);
  // Outside the transaction, so a logo that is refused throws before anything is written.
  const logo = checkLogo(body.logo);
  return ctx.db.transaction(() => {
    // Has to be read before the upsert, which overwrites the row the audit entry needs as its
    // before value; null on a first save.
    const before = savedBranding(ctx, principal.orgId);
    ctx.db
      .prepare(
        `INSERT INTO org_branding (org_id, display_name, tagline, primary_colour, accent_colour, identity, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (org_id) DO UPDATE SET display_name = excluded.display_name, tagline = excluded.tagline, primary_colour = excluded.primary_colour,
           accent_colour = excluded.accent_colour, identity = excluded.identity, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
      )
      .run(principal.orgId, displayName, tagline, primary, accent, JSON.stringify(identity), ctx.now(), principal.userId);
    // Undefined means the body had no logo, and null means remove it, so the test must be against
    // undefined and not for a falsy value.
    if (logo !== undefined) storeLogo(ctx, principal.orgId, logo);
    // Read after the logo is stored, so the audit entry shows its new digest.
    const after = savedBranding(ctx, principal.orgId);
    recordAudit(ctx, principal, { action: 'branding.save', entityType: 'branding', detail: {}, before, after });
    return readBranding(ctx, principal.orgId);
  })();
}
