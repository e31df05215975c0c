/*
 * Checks how an organisation's settings and the choices for one report combine: a choice overrides
 * the setting for contributor names, but cannot bring in water without the feature.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORG_SETTINGS } from '../capture';
import type { OrgSettings } from '../capture';
import { reportToggles } from './useOrgSettings';

/**
 * Both arguments replace the default objects whole rather than merging, so passing `{}` as
 * features leaves water_quality unset.
 */
const org = (report: OrgSettings['report'], features: OrgSettings['features'] = { water_quality: true }): OrgSettings => ({
  ...DEFAULT_ORG_SETTINGS,
  features,
  report,
});

describe('the review screen’s report switches', () => {
  // An empty `chosen` leaves the decision to the organisation, where an absent show_contributors
  // counts as false.
  it.each([
    ['an organisation that attributes sections', org({ show_contributors: true }), {}, true],
    ['an organisation that does not', org({ show_contributors: false }), {}, false],
    ['an organisation that never said', org({}), {}, false],
    ['the inspector turning it off for this report', org({ show_contributors: true }), { showContributors: false }, false],
    ['the inspector turning it on for this report', org({}), { showContributors: true }, true],
  ])('names contributors for %s', (_, settings, chosen, expected) => {
    expect(reportToggles(settings, chosen).showContributors).toBe(expected);
  });

  // Setting and choice both ask for water here, so the false has to come from the empty features.
  it('keeps water out where the organisation has no water step, whatever was chosen', () => {
    expect(reportToggles(org({ include_water_quality: true }, {}), { includeWater: true }).includeWater).toBe(false);
  });
});
