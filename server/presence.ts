// Where an inspector was judged to be when a location was sampled (arrival, submission, a photo),
// against the property's site. A verdict, never a track: only these samples are ever kept.

export type Verdict = 'on_site' | 'near_site' | 'off_site' | 'no_signal';

/** A sample as a device sends it; no coordinates means a sample was tried and no fix came. */
export type Fix = { lat: number | null; lng: number | null; accuracyM: number | null };
export type Site = { lat: number; lng: number; radiusM: number };

/** How far outside the site's own radius a reading still counts as near. */
export const NEAR_SITE_M = 250;
/** A site whose radius is not set: one building and its compound. */
export const DEFAULT_SITE_RADIUS_M = 100;
const EARTH_RADIUS_M = 6_371_000;

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** A sample from a record's field; none when the field holds no sample at all. */
export function readFix(value: unknown): Fix | undefined {
  const fields = record(value);
  if (!fields) return undefined;
  const accuracy = fields.accuracy_m;
  const hasPosition = isCoordinate(fields.lat, 90) && isCoordinate(fields.lng, 180);
  return {
    lat: hasPosition ? (fields.lat as number) : null,
    lng: hasPosition ? (fields.lng as number) : null,
    accuracyM: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
  };
}

export function readSite(value: unknown): Site | undefined {
  const fields = record(value);
  if (!fields || !isCoordinate(fields.lat, 90) || !isCoordinate(fields.lng, 180)) return undefined;
  const radius = fields.radius_m;
  return { lat: fields.lat, lng: fields.lng, radiusM: typeof radius === 'number' && Number.isFinite(radius) && radius > 0 ? radius : DEFAULT_SITE_RADIUS_M };
}

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Off site only when the reading is farther beyond the site than its own margin of error: a
 * basement fix 400 m out at ±600 m proves nothing, and is no signal rather than an accusation.
 */
export function verdictOf(fix: Fix | undefined, site: Site | undefined): Verdict | null {
  if (!fix || !site) return null;
  if (fix.lat === null || fix.lng === null) return 'no_signal';
  const beyond = distanceM({ lat: fix.lat, lng: fix.lng }, site) - site.radiusM;
  if (beyond <= 0) return 'on_site';
  if (beyond <= NEAR_SITE_M) return 'near_site';
  if (fix.accuracyM !== null && beyond > fix.accuracyM) return 'off_site';
  return 'no_signal';
}
