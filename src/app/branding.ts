/*
 * Keeps this device's branding in settings, caches it in memory and paints it onto the page as CSS
 * custom properties. Every change goes through `setTenantBranding`, which updates the cache,
 * stores, paints and then notifies, in that order. Organisation data is merged in through the same
 * path, and only when it differs. Reading the branding does not paint it.
 */
import { settings } from '../platform';

export type TenantBranding = {
  name?: string;
  logoUrl?: string;
  primaryColor?: string;
  accentColor?: string;
};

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
    // Gives a one-field object for a string and an empty one for anything else, so a wrongly typed
    // field is dropped while the others survive.
    const text = (key: keyof TenantBranding) => (typeof fields[key] === 'string' ? { [key]: fields[key] } : {});
    return { ...text('name'), ...text('logoUrl'), ...text('primaryColor'), ...text('accentColor') };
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

/**
 * Takes the organisation's saved name and colours from the configuration read into this device's
 * branding, keeping the logo, which each device sets for itself. Unreadable parts change nothing,
 * and an unchanged branding is not written again.
 */
export function adoptOrgBranding(saved: unknown): void {
  if (typeof saved !== 'object' || saved === null) return;
  const { displayName, theme } = saved as { displayName?: unknown; theme?: { primary?: unknown; accent?: unknown } };
  const current = getTenantBranding() ?? {};
  // Later spreads win, and a part that fails its check adds nothing, so the current value stays.
  // Colours need a # and six digits here: "#abc" is refused, while "#0b5fcc" is stored as
  // "#0B5FCC".
  const next: TenantBranding = {
    ...current,
    ...(typeof displayName === 'string' && displayName.trim() ? { name: displayName.trim() } : {}),
    ...(isBrandColourText(theme?.primary) ? { primaryColor: theme.primary.toUpperCase() } : {}),
    ...(isBrandColourText(theme?.accent) ? { accentColor: theme.accent.toUpperCase() } : {}),
  };
  const isSame = (['name', 'logoUrl', 'primaryColor', 'accentColor'] as const).every((key) => next[key] === current[key]);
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
