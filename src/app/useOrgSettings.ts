import { useSyncExternalStore } from 'react';
import { currentOrgSettings, isFeatureOn, reportDefault, subscribeOrgSettings } from '../capture';
import type { OrgSettings } from '../capture';
import type { ShellToggles } from './shellTypes';

/** The organisation's switches as last received; a screen using it redraws when a sync brings new ones. */
export function useOrgSettings(): OrgSettings {
  return useSyncExternalStore(subscribeOrgSettings, currentOrgSettings);
}

/**
 * The review screen's switches: the organisation's report defaults until the inspector flips one
 * for this report. Water never prints where the organisation has no water step; contributors are named only
 * where the organisation attributes sections to its members.
 */
export function reportToggles(settings: OrgSettings, chosen: Partial<ShellToggles>): ShellToggles {
  return {
    showScores: chosen.showScores ?? reportDefault('show_scores_to_customer', settings),
    includeWater: isFeatureOn('water_quality', settings) && (chosen.includeWater ?? reportDefault('include_water_quality', settings)),
    showContributors: chosen.showContributors ?? reportDefault('show_contributors', settings),
  };
}
