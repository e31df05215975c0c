/*
 * Reads and saves an organisation's display name, tagline and two colours, kept in one row per
 * organisation apart from the organisation record. A save checks all fields first, then writes the
 * row and its audit entry in one transaction. Reads go through `savedBranding`, which also
 * supplies the before and after states for the audit.
 */
import type { OrgBranding } from '../src/protocol';
import { BRAND_CONTRAST_MINIMUM, contrastOf, rgbOfBrandColour, WHITE } from '../src/protocol';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { invalid } from './errors';

const MAX_NAME = 80;
const MAX_TAGLINE = 120;

type BrandingRow = { display_name: string; tagline: string; primary_colour: string; accent_colour: string };

/**
 * Expects the organisation to exist: with no matching row, reading `name` throws.
 */
function orgName(ctx: ServerContext, orgId: string): string {
  return (ctx.db.prepare('SELECT name FROM orgs WHERE id = ?').get(orgId) as { name: string }).name;
}

/** The saved identity, or none until the organisation first saves one. */
export function savedBranding(ctx: ServerContext, orgId: string): OrgBranding | null {
  const row = ctx.db.prepare('SELECT display_name, tagline, primary_colour, accent_colour FROM org_branding WHERE org_id = ?').get(orgId) as BrandingRow | undefined;
  return row ? { displayName: row.display_name, tagline: row.tagline, theme: { primary: row.primary_colour, accent: row.accent_colour } } : null;
}

/** The console's read: the organisation record's names, and the identity saved over them. */
export function readBranding(ctx: ServerContext, orgId: string) {
  const name = orgName(ctx, orgId);
  // Both names are the record's own. A saved display name appears only inside `branding`, which is
  // an empty object until the first save.
  return { displayName: name, legalName: name, branding: savedBranding(ctx, orgId) ?? {} };
}

/**
 * Adds any complaint to the shared `fields` and returns the normalised colour either way, so one
 * refusal can report both colours. For example, ` #2c5aa0 ` becomes `#2C5AA0`.
 */
function checkColour(value: unknown, field: string, fields: Record<string, string>): string {
  const colour = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const rgb = rgbOfBrandColour(colour);
  if (!rgb) fields[field] = 'Enter a colour as # and six hexadecimal digits, such as #0B5FCC.';
  else if (contrastOf(rgb, WHITE) < BRAND_CONTRAST_MINIMUM) fields[field] = `White text on ${colour} falls short of ${BRAND_CONTRAST_MINIMUM}:1; choose a darker shade.`;
  return colour;
}

export function saveBranding(ctx: ServerContext, principal: Principal, body: Record<string, unknown>) {
  const fields: Record<string, string> = {};
  const displayName = typeof body.displayName === 'string' ? body.displayName.trim() : '';
  const tagline = typeof body.tagline === 'string' ? body.tagline.trim() : '';
  // Lengths are measured after trimming, so a name of spaces counts as missing and one of exactly
  // 80 characters passes. A tagline may be empty.
  if (!displayName || displayName.length > MAX_NAME) fields.displayName = `Enter a display name of at most ${MAX_NAME} characters.`;
  if (tagline.length > MAX_TAGLINE) fields.tagline = `Keep the tagline to ${MAX_TAGLINE} characters.`;
  const primary = checkColour(body.primary, 'primary', fields);
  const accent = checkColour(body.accent, 'accent', fields);
  // Thrown before the transaction begins, so a refused save changes neither the row nor the audit
  // trail.
  if (Object.keys(fields).length > 0) throw invalid('The branding could not be saved.', fields);
  return ctx.db.transaction(() => {
    // Must be read before the upsert overwrites the row; it is null on an organisation's first
    // save.
    const before = savedBranding(ctx, principal.orgId);
    ctx.db
      .prepare(
        `INSERT INTO org_branding (org_id, display_name, tagline, primary_colour, accent_colour, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (org_id) DO UPDATE SET display_name = excluded.display_name, tagline = excluded.tagline, primary_colour = excluded.primary_colour,
           accent_colour = excluded.accent_colour, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
      )
      .run(principal.orgId, displayName, tagline, primary, accent, ctx.now(), principal.userId);
    const after = savedBranding(ctx, principal.orgId);
    // Being inside the transaction, a failure here also undoes the upsert, so no change is kept
    // without its audit entry.
    recordAudit(ctx, principal, { action: 'branding.save', entityType: 'branding', detail: {}, before, after });
    return readBranding(ctx, principal.orgId);
  })();
}
