import type { TqDb } from './db';
import { readDeviceValue, writeDeviceValue } from './deviceValues';

const ORG_FEATURES_KEY = 'orgFeatures';

/** Keeps the organisation's feature switches as last read, so a screen opened offline follows them too. */
export async function keepOrgFeatures(db: TqDb, features: unknown): Promise<void> {
  if (typeof features !== 'object' || features === null || Array.isArray(features)) return;
  const switches = Object.fromEntries(Object.entries(features).filter(([, value]) => typeof value === 'boolean'));
  await writeDeviceValue(db, ORG_FEATURES_KEY, JSON.stringify(switches));
}

/** False for a switch never read: a feature is off until the organisation turns it on. */
export async function isOrgFeatureOn(db: TqDb, key: string): Promise<boolean> {
  const text = await readDeviceValue(db, ORG_FEATURES_KEY);
  if (text === undefined) return false;
  try {
    return (JSON.parse(text) as Record<string, unknown>)[key] === true;
  } catch {
    return false;
  }
}
