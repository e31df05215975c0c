/*
 * Supplies the settings screens with the switch lists they draw and with the small readers that
 * turn loose input into usable values. A server reply passes through isConfigEnvelope first, which
 * vouches for its outer fields only. A switch group taken from the config then goes through
 * flagObject, and isFeatureOn reads one switch out of the result by a key from the lists. Typed
 * area limits take a separate path through areaBound. Everything here is a constant or a pure
 * function, so no state is shared.
 */
import type { OrgConfigEnvelope } from '../../protocol';

/**
 * The key is what isFeatureOn looks up in the flags object, so changing one here makes the switch
 * read a different stored value; label and hint are display text.
 */
export type FlagRow = { key: string; label: string; hint: string };

export const CAPTURE_FEATURES: readonly FlagRow[] = [
  { key: 'geotagging', label: 'Geotag photos', hint: 'Records GPS coordinates on each photo where available' },
  { key: 'location_surface_tagging', label: 'Surface tagging', hint: 'Lets inspectors tag N/S/E/W wall, ceiling, floor' },
  { key: 'water_quality', label: 'Water quality phase', hint: 'Adds the pH and TDS testing step to every inspection' },
];

export const WORKFLOW_FEATURES: readonly FlagRow[] = [
  { key: 'reinspection', label: 'Re-inspection module', hint: 'Carries open defects forward into a structured follow-up visit' },
  { key: 'excel_export', label: 'Excel export', hint: 'Produces an editable working copy workbook alongside the PDF' },
  { key: 'digital_signature', label: 'Digital signature capture', hint: 'Captures customer and builder on-glass sign-offs' },
  { key: 'require_photo_on_defect', label: 'Require photo per defect', hint: 'Blocks saving a defect without evidence capture' },
  { key: 'allow_inspector_delete_defect', label: 'Inspectors may delete defects', hint: 'Off by default; deletions are recoverable in-session' },
  {
    key: 'compress_photos',
    label: 'Compress photos',
    hint: 'On by default — keeps evidence small and quick to sync. Turn off for maximum quality (much larger files, slower sync).',
  },
];

export const REPORT_DEFAULTS: readonly FlagRow[] = [
  { key: 'show_scores_to_customer', label: 'Show scores to customer', hint: 'Default setting; can still be overridden per generated report' },
  { key: 'include_water_quality', label: 'Include water quality in report', hint: 'Prints water test measurements with BIS reference bands' },
  { key: 'show_contributors', label: 'Attribute sections to members', hint: 'Adds "Plumbing inspected by..." to each report section' },
];

/** Missing switches read as off, except photo compression, which is on unless turned off. */
export function isFeatureOn(flags: Record<string, boolean>, key: string): boolean {
  // The two comparisons treat a missing key in opposite ways. With {} the key 'geotagging' gives
  // undefined === true, so off, while 'compress_photos' gives undefined !== false, so on. Being
  // strict, they also read a stored string 'true' as off for an ordinary switch.
  return key === 'compress_photos' ? flags[key] !== false : flags[key] === true;
}

/**
 * NaN and Infinity also have typeof 'number', so the second test is needed to keep them out.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function isConfigEnvelope(value: unknown): value is OrgConfigEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  // typeof gives 'object' for null and for arrays too, hence the two extra tests on config. What
  // config holds is not checked, and publishedAt may be any string, so readers of either must cope
  // with odd values.
  return (
    isFiniteNumber(reply.configVersion) &&
    isFiniteNumber(reply.minSupportedVersion) &&
    isFiniteNumber(reply.devicesBelowMinimum) &&
    typeof reply.publishedAt === 'string' &&
    typeof reply.config === 'object' &&
    reply.config !== null &&
    !Array.isArray(reply.config)
  );
}

export const DEFAULT_AREA_MIN = 4;
export const DEFAULT_AREA_MAX = 1200;

/** A typed bound as a number; unreadable or zero means the default. */
export function areaBound(text: string, fallback: number): number {
  // Number('') is 0, so an empty box takes the fallback by the same test as a typed zero. '12abc'
  // and '1,200' both become NaN and take it too. The sign is not looked at: '-5' gives -5.
  const value = Number(text.trim());
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

/**
 * Gives a shallow copy, so changing a switch in the result leaves the source object alone. Null,
 * arrays and plain values become {}. The values are not checked to be booleans; isFeatureOn's
 * strict comparisons deal with that.
 */
export function flagObject(value: unknown): Record<string, boolean> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, boolean>) } : {};
}
