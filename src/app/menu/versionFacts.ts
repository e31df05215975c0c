/*
 * Turns an update snapshot into the texts shown for the app version. `versionFacts` serves the
 * settings group and `softwareUpdateStatus` a single menu row; both are plain functions of their
 * input.
 */
import { formatVersionCode } from '../updates/versionCode';
import type { UpdateSnapshot } from './settingsPorts';

export const BROWSER_VERSION_NOTE = 'The version number is reported by the installed app. It is not available in a browser.';

export type VersionFacts = {
  note?: string;
  version: string;
  lastChecked: string;
  server: string;
  /** What the last check found: a newer build, the latest, or that the server could not be reached. */
  outcome?: string;
};

/**
 * Shows the hour and minute in the device's time zone, without the date.
 */
const timeOfDay = (iso: string) => new Date(iso).toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit' });

export function versionFacts(snapshot: UpdateSnapshot, server: string): VersionFacts {
  const { currentCode, availableCode, availableVersionName, checkedAt } = snapshot;
  // Code 10203 gives "1.2.3 · build 10203". A code that can't be formatted still shows its build
  // number, and no code at all gives just "Unavailable".
  const version = `${formatVersionCode(currentCode) ?? 'Unavailable'}${currentCode !== undefined ? ` · build ${currentCode}` : ''}`;
  let outcome: string | undefined;
  // An offer is tested first, so a known newer build is still announced when the latest check
  // failed. `||` also replaces an empty name.
  if (availableCode !== undefined) outcome = `Update available: ${availableVersionName || 'new build'} (build ${availableCode}).`;
  else if (snapshot.supported && checkedAt)
    outcome =
      snapshot.reachable === false
        ? `Couldn't reach ${server || 'the server'}. Nothing is wrong with the app — check the server address below, or try again on a better connection.`
        : 'You are on the latest version.';
  // `note` and `outcome` are added only when they have text, so the keys are otherwise absent.
  return {
    ...(snapshot.supported ? {} : { note: BROWSER_VERSION_NOTE }),
    version,
    lastChecked: checkedAt ? timeOfDay(checkedAt) : 'Not checked yet',
    server: server || 'Unavailable',
    ...(outcome ? { outcome } : {}),
  };
}

/** The menu's "Software update" row when no update is on offer. */
export function softwareUpdateStatus(snapshot: UpdateSnapshot): string {
  // Must come first: without a check, `reachable` is not `false` and the row would claim "Up to
  // date".
  if (!snapshot.checkedAt) return 'Not checked yet';
  return snapshot.reachable === false ? "Can't reach the server" : 'Up to date';
}
