import { apiFetch } from '../api';
import { rasteriseToPng, readAsDataUrl, settings } from '../platform';
import { API_PATHS, ORG_IDENTITY_FIELDS } from '../protocol';
import type { OrgBranding, OrgIdentity } from '../protocol';

/** What this device shows and prints for its organisation; the identity fields are those of `OrgIdentity`. */
export type TenantBranding = {
  name?: string;
  logoUrl?: string;
  /** The server's digest of the logo held in `logoUrl`, so an unchanged logo is not fetched again. */
  logoDigest?: string;
  primaryColor?: string;
  accentColor?: string;
} & Partial<OrgIdentity>;

const TEXT_KEYS = ['name', 'logoUrl', 'logoDigest', 'primaryColor', 'accentColor', ...ORG_IDENTITY_FIELDS] as const;

export const BRANDING_KEY = 'tq.tenantBranding.v1';

/**
 * Undefined means settings have not been read yet; a wrapper holding null means they were read and
 * gave nothing usable, so they are not read again.
 */
let cached: { value: TenantBranding | null } | undefined;
const listeners = new Set<() => void>();

function readStored(): TenantBranding | null {
  try {
    const raw = settings().get(BRANDING_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const fields = parsed as Record<string, unknown>;
    return Object.fromEntries(TEXT_KEYS.filter((key) => typeof fields[key] === 'string').map((key) => [key, fields[key]]));
  } catch {
    return null;
  }
}

export function getTenantBranding(): TenantBranding | null {
  cached ??= { value: readStored() };
  return cached.value;
}

export function setTenantBranding(branding: TenantBranding): void {
  cached = { value: branding };
  try {
    settings().set(BRANDING_KEY, JSON.stringify(branding));
  } catch {
    /* the cache is a convenience; the colours still apply for this run */
  }
  applyBranding(branding);
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // change this round.
  for (const listener of [...listeners]) listener();
}

function isBrandColourText(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** PNG and JPEG as they came; an SVG drawn into a PNG, which is what reports can embed. */
async function fetchLogo(): Promise<string | undefined> {
  const response = await apiFetch(API_PATHS.brandingLogo);
  if (!response.ok) return undefined;
  const blob = await response.blob();
  return readAsDataUrl(blob.type === 'image/svg+xml' ? await rasteriseToPng(blob, 640) : blob);
}

/**
 * Takes the organisation's saved name, identity, colours and logo from the configuration read into this
 * device's branding. Until the organisation saves any, its record's name (`orgName`) names it, so no report
 * of a signed-in device carries the stand-in name. A logo that cannot be fetched now keeps the one held, to be
 * tried again at the next read; unreadable parts change nothing, and an unchanged branding is not written again.
 */
export async function adoptOrgBranding(saved: unknown, orgName?: unknown): Promise<void> {
  const branding = typeof saved === 'object' && saved !== null ? (saved as Partial<Record<keyof OrgBranding, unknown>>) : undefined;
  const { displayName, theme, identity, logo } = branding ?? {};
  const current = getTenantBranding() ?? {};
  const name = [displayName, orgName].find((value): value is string => typeof value === 'string' && value.trim() !== '');
  const colours = typeof theme === 'object' && theme !== null ? (theme as { primary?: unknown; accent?: unknown }) : {};
  const next: TenantBranding = {
    ...current,
    ...(name !== undefined && { name: name.trim() }),
    ...(isBrandColourText(colours.primary) && { primaryColor: colours.primary.toUpperCase() }),
    ...(isBrandColourText(colours.accent) && { accentColor: colours.accent.toUpperCase() }),
  };
  // An organisation that never saved branding has no contact to print: none of another's may linger.
  if (saved === null && typeof orgName === 'string') for (const field of ORG_IDENTITY_FIELDS) delete next[field];
  if (typeof identity === 'object' && identity !== null) {
    for (const field of ORG_IDENTITY_FIELDS) {
      const value = (identity as Record<string, unknown>)[field];
      if (typeof value === 'string') next[field] = value;
    }
  }
  if (logo === null) {
    delete next.logoUrl;
    delete next.logoDigest;
  } else if (typeof logo === 'object' && logo !== undefined) {
    const digest = (logo as { digest?: unknown }).digest;
    if (typeof digest === 'string' && digest !== current.logoDigest) {
      const fetched = await fetchLogo().catch(() => undefined);
      if (fetched) Object.assign(next, { logoUrl: fetched, logoDigest: digest });
    }
  }
  const isSame = TEXT_KEYS.every((key) => next[key] === current[key]);
  if (!isSame) setTenantBranding(next);
}

export function subscribeTenantBranding(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** "#1F6FEB", "1f6feb" or "#abc" → "31 111 235"; anything else → undefined. */
export function colourTriplet(colour: string): string | undefined {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  // Short colours double each digit: "abc" becomes "aabbcc", which reads as "170 187 204".
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).join(' ');
}

/**
 * Scales each channel and rounds it: "31 111 235" at 0.85 gives "26 94 200". A factor above 1
 * could push a channel past 255, since nothing is clamped.
 */
function scaleTriplet(triplet: string, factor: number): string {
  return triplet
    .split(' ')
    .map((channel) => Math.round(Number(channel) * factor))
    .join(' ');
}

export function applyBranding(branding: TenantBranding | null | undefined, root: HTMLElement = document.documentElement): void {
  const style = root.style;
  // With no value the property is removed rather than set empty, so whatever the stylesheets
  // define takes effect again.
  const put = (name: string, value: string | undefined) => {
    if (value) style.setProperty(name, value);
    else style.removeProperty(name);
  };
  const primary = branding?.primaryColor?.trim() || undefined;
  const accent = branding?.accentColor?.trim() || undefined;
  for (const name of ['--brand', '--brand-strong', '--tint']) put(name, primary);
  put('--accent', accent);
  // A colour name such as "red" still reaches `--brand` and `--tint`, but it has no triplet, so
  // both `--ios-tint` properties are removed.
  const primaryTriplet = primary && colourTriplet(primary);
  put('--ios-tint', primaryTriplet);
  put('--ios-tint-pressed', primaryTriplet ? scaleTriplet(primaryTriplet, 0.85) : undefined);
  put('--ios-accent', accent && colourTriplet(accent));
}
