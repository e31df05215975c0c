/*
 * Turns a position reading into the texts for display and copying, and judges its age against a
 * clock the caller passes in as milliseconds.
 */
import { encodePlusCode } from './plusCode';

export type LiveFix = { latitude: number; longitude: number; accuracy: number; at: number };

const STALE_AFTER_S = 30;

export function coordinatesText(fix: Pick<LiveFix, 'latitude' | 'longitude'>): string {
  return `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)}`;
}

/** What "Copy" puts on the clipboard and a photo taken with the reading carries after "GPS: ". */
export function locationCopyText(fix: Pick<LiveFix, 'latitude' | 'longitude'>): string {
  return `${coordinatesText(fix)} · ${encodePlusCode(fix.latitude, fix.longitude)}`;
}

export function fixAgeSeconds(fix: LiveFix, now: number): number {
  // Whole seconds are rounded down, and a reading stamped later than `now` counts as 0 s old.
  return Math.max(0, Math.floor((now - fix.at) / 1000));
}

export function fixStatusLine(fix: LiveFix, now: number): string {
  const age = fixAgeSeconds(fix, now);
  // Exactly 30 s still reads as live; 31 s is the first stale age.
  if (age > STALE_AFTER_S) return `Last fix ${age}s ago — moving to get a new one…`;
  return `Live · ±${Math.round(fix.accuracy)} m`;
}
