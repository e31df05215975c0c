import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings } from '../platform';
import type { SettingsStorage } from '../platform';
import { roomFixture } from '../store/fixtures.testkit';
import { addSubArea, listSubAreas } from './checks';
import { addDefectWithoutPhoto } from './defects';
import {
  areaWarning,
  currentOrgSettings,
  DEFAULT_ORG_SETTINGS,
  installOrgSettings,
  isFeatureOn,
  mayRemoveDefects,
  parseOrgSettings,
  PhotoRequiredError,
  subscribeOrgSettings,
} from './orgSettings';

let storage: SettingsStorage;
beforeEach(() => {
  storage = memorySettings();
  installSettingsStorage(storage);
});

describe('the organisation settings a handset keeps', () => {
  // Differs from the defaults in all three parts, so falling back to the held value cannot be
  // mistaken for falling back to the defaults.
  const held = parseOrgSettings({ features: { water_quality: false }, report: { show_scores_to_customer: false }, validation: { area_min_sqft: 10, area_max_sqft: 500 } });

  // A well-formed part replaces the held one whole, without merging: the switches case ends with
  // reinspection alone, and the held water_quality is gone. A bad range such as 900 to 20 leaves
  // 10 to 500 in force.
  it.each([
    ['a whole document', { features: { excel_export: true }, report: {}, validation: { area_min_sqft: 2, area_max_sqft: 90 } }, { features: { excel_export: true }, report: {}, validation: { areaMinSqft: 2, areaMaxSqft: 90 } }],
    ['an older server without features or validation', { report: { show_contributors: true } }, { ...held, report: { show_contributors: true } }],
    ['switches that are not booleans', { features: { geotagging: 'yes', reinspection: true } }, { ...held, features: { reinspection: true } }],
    ['a range the wrong way round', { validation: { area_min_sqft: 900, area_max_sqft: 20 } }, held],
    ['a zero minimum', { validation: { area_min_sqft: 0, area_max_sqft: 20 } }, held],
    ['no document at all', null, held],
  ])('reads %s over what it held', (_case, config, expected) => {
    expect(parseOrgSettings(config, held)).toEqual(expected);
  });

  it('keeps what it received across a restart and tells the screens', () => {
    let told = 0;
    const stop = subscribeOrgSettings(() => told++);
    installOrgSettings({ features: { require_photo_on_defect: true }, validation: { area_min_sqft: 5, area_max_sqft: 800 } });
    stop();
    installSettingsStorage(memorySettings());
    // This read is needed: it replaces the cached value with one for the empty storage, so the
    // later reads must parse the saved JSON.
    expect(currentOrgSettings()).toEqual(DEFAULT_ORG_SETTINGS);
    installSettingsStorage(storage);
    expect(isFeatureOn('require_photo_on_defect')).toBe(true);
    expect(currentOrgSettings().validation).toEqual({ areaMinSqft: 5, areaMaxSqft: 800 });
    expect(told).toBe(1);
  });

  it.each([
    ['an inspector where the organisation forbids it', 'inspector', {}, false],
    ['an inspector where it allows it', 'inspector', { allow_inspector_delete_defect: true }, true],
    ['a team lead where inspectors may not', 'team_lead', {}, true],
    ['an organisation admin', 'org_admin', {}, true],
    ['a signed-out device', undefined, {}, true],
  ])('lets %s remove defects or not', (_case, role, features, may) => {
    // An empty features object drops the default switches too, so the inspector is refused, while
    // leads and the signed-out device pass before any switch is consulted.
    expect(mayRemoveDefects(role, parseOrgSettings({ features }))).toBe(may);
  });

  it.each([
    [3.9, true],
    [4, false],
    [1200, false],
    [1200.5, true],
  ])('warns of a %s sq ft sub-area outside the default range: %s', (area, warned) => {
    // Both ends of the default range, 4 and 1200, count as inside.
    expect(areaWarning(area) !== undefined).toBe(warned);
  });
});

describe('the rules a handset applies', () => {
  it('refuses a defect without a photo only while the organisation requires one', async () => {
    const { db, room } = await roomFixture();
    installOrgSettings({ features: { require_photo_on_defect: true } });
    await expect(addDefectWithoutPhoto(db, room.uuid, { observation: 'Crack', severity: 'minor' })).rejects.toBeInstanceOf(PhotoRequiredError);
    expect(await db.defects.count()).toBe(0);
    installOrgSettings({ features: { require_photo_on_defect: false } });
    await addDefectWithoutPhoto(db, room.uuid, { observation: 'Crack', severity: 'minor' });
    expect(await db.defects.count()).toBe(1);
  });

  it('saves a sub-area outside the range, flagged', async () => {
    const { db, room } = await roomFixture();
    installOrgSettings({ validation: { area_min_sqft: 10, area_max_sqft: 100 } });
    await addSubArea(db, room.uuid, 3, 3);
    await addSubArea(db, room.uuid, 5, 4);
    // Both areas are stored: 3 × 3 = 9 falls below the minimum of 10, and 5 × 4 = 20 lies within
    // range.
    expect((await listSubAreas(db, room.uuid)).map((area) => [area.computedArea, area.flaggedImplausible])).toEqual([
      [9, true],
      [20, false],
    ]);
  });
});
