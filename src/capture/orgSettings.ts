import { settings, type SettingsStorage } from '../platform';

/** The organisation's switches and range as this device last received them; kept across restarts and offline. */
export type OrgSettings = {
  features: Readonly<Record<string, boolean>>;
  report: Readonly<Record<string, boolean>>;
  validation: { areaMinSqft: number; areaMaxSqft: number };
};

export type FeatureKey =
  | 'geotagging'
  | 'location_surface_tagging'
  | 'water_quality'
  | 'reinspection'
  | 'excel_export'
  | 'require_photo_on_defect'
  | 'allow_inspector_delete_defect';

export type ReportDefaultKey = 'show_scores_to_customer' | 'include_water_quality' | 'show_contributors';

export const ORG_SETTINGS_KEY = 'tq.orgSettings.v1';

/**
 * What a device that never heard from an organisation does: what the app did before any switch
 * existed (water step, re-inspection, geotagged photos, scores and water in the report), with the
 * stricter rules off until an organisation asks for them.
 */
export const DEFAULT_ORG_SETTINGS: OrgSettings = {
  features: { geotagging: true, water_quality: true, reinspection: true },
  report: { show_scores_to_customer: true, include_water_quality: true },
  validation: { areaMinSqft: 4, areaMaxSqft: 1200 },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flags(value: unknown): Record<string, boolean> | undefined {
  if (!isRecord(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'));
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * The `config` document of the organisation's configuration read, part by part: a part that is
 * missing or malformed keeps what the device held, since an older server may lack it.
 */
export function parseOrgSettings(config: unknown, held: OrgSettings = DEFAULT_ORG_SETTINGS): OrgSettings {
  if (!isRecord(config)) return held;
  const validation = isRecord(config.validation) ? config.validation : {};
  const { area_min_sqft: min, area_max_sqft: max } = validation;
  // The range is taken whole or not at all: one good end beside the held other could be upside down.
  return {
    features: flags(config.features) ?? held.features,
    report: flags(config.report) ?? held.report,
    validation: positive(min) && positive(max) && min < max ? { areaMinSqft: min, areaMaxSqft: max } : held.validation,
  };
}

let installed: { storage: SettingsStorage; value: OrgSettings } | undefined;
const listeners = new Set<() => void>();

function readStored(storage: SettingsStorage): OrgSettings {
  try {
    const text = storage.get(ORG_SETTINGS_KEY);
    return text === null ? DEFAULT_ORG_SETTINGS : parseOrgSettings(JSON.parse(text));
  } catch {
    return DEFAULT_ORG_SETTINGS;
  }
}

export function currentOrgSettings(): OrgSettings {
  const storage = settings();
  if (installed?.storage !== storage) installed = { storage, value: readStored(storage) };
  return installed.value;
}

/** Lays a configuration read over what the device held, keeps it for the next start and tells every screen. */
export function installOrgSettings(config: unknown): OrgSettings {
  const value = parseOrgSettings(config, currentOrgSettings());
  const storage = settings();
  installed = { storage, value };
  const { areaMinSqft, areaMaxSqft } = value.validation;
  storage.set(ORG_SETTINGS_KEY, JSON.stringify({ features: value.features, report: value.report, validation: { area_min_sqft: areaMinSqft, area_max_sqft: areaMaxSqft } }));
  for (const listener of listeners) listener();
  return value;
}

export function subscribeOrgSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** A feature is on only when the organisation's switch is exactly true. */
export function isFeatureOn(key: FeatureKey, from: OrgSettings = currentOrgSettings()): boolean {
  return from.features[key] === true;
}

export function reportDefault(key: ReportDefaultKey, from: OrgSettings = currentOrgSettings()): boolean {
  return from.report[key] === true;
}

/** The warning for a measured sub-area outside the organisation's plausible range, or none; it never stops a save. */
export function areaWarning(areaSqft: number, from: OrgSettings = currentOrgSettings()): string | undefined {
  const { areaMinSqft, areaMaxSqft } = from.validation;
  if (!Number.isFinite(areaSqft) || areaSqft <= 0) return undefined;
  if (areaSqft < areaMinSqft || areaSqft > areaMaxSqft) {
    return `${areaSqft} sq ft is outside the usual ${areaMinSqft}–${areaMaxSqft} sq ft for one sub-area. Check the measurement; it can still be saved.`;
  }
  return undefined;
}

export const PHOTO_REQUIRED_MESSAGE = 'Your organisation needs a photo of every defect. Take the photo first, then tag what it shows.';

/** A defect started without a photo, refused while the organisation requires evidence for every defect. */
export class PhotoRequiredError extends Error {
  constructor() {
    super(PHOTO_REQUIRED_MESSAGE);
    this.name = 'PhotoRequiredError';
  }
}

/** Roles whose removal of a defect the organisation's inspector rule does not limit. */
const LEADS: readonly string[] = ['tq_super', 'org_admin', 'office', 'team_lead'];

/**
 * Whether this person may remove a defect: inspectors only where the organisation allows it;
 * leads and admins always; a signed-out device (the sample inspection) has no organisation rule.
 */
export function mayRemoveDefects(role: string | undefined, from: OrgSettings = currentOrgSettings()): boolean {
  if (role === undefined || LEADS.includes(role)) return true;
  return isFeatureOn('allow_inspector_delete_defect', from);
}
