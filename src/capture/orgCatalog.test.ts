/*
 * Follows rows of an organisation's phrase catalogue from their wire form to the suggestions
 * offered in a room. The tables give single rows to parseCatalog, while the last test installs a
 * whole catalogue and reads it back. Each test begins with an empty settings storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings } from '../platform';
import type { SettingsStorage } from '../platform';
import { currentCatalog, installCatalog, OBSERVATION_CATALOG, parseCatalog } from './catalog';
import { catalogSuggestions } from './defects';

let storage: SettingsStorage;
beforeEach(() => {
  storage = memorySettings();
  installSettingsStorage(storage);
});

/**
 * The overrides are spread last, so a case names just the field it varies and the rest stays an
 * acceptable row.
 */
const wire = (fields: Record<string, unknown>) => ({ phrase: 'Gap at sill', default_severity: 'minor', parameter_key: 'windows', room_type_keys: [], ...fields });

describe('the organisation catalogue on a handset', () => {
  it.each([
    ['every room for an empty room list', wire({}), { phrase: 'Gap at sill', parameterKey: 'windows', defaultSeverity: 'minor', roomTypes: ['*'] }],
    ['the console’s room keys as room types', wire({ room_type_keys: ['living_room', 'bedroom_1', 'bedroom_2'] }), { roomTypes: ['living', 'bedroom'] }],
    ['the console’s other names for sections', wire({ parameter_key: 'walls_ceiling' }), { parameterKey: 'wall_ceiling' }],
    ['an unknown severity as minor', wire({ default_severity: 'critical' }), { defaultSeverity: 'minor' }],
  ])('reads %s', (_case, row, expected) => {
    // The one-element array also proves the row was kept. Two bedroom keys collapse into one
    // 'bedroom' entry.
    expect(parseCatalog([row])).toEqual([expect.objectContaining(expected)]);
  });

  it.each([
    ['without text', wire({ phrase: '  ' })],
    ['in a section this device lacks', wire({ parameter_key: 'lift_lobby' })],
    ['that is not an object', 'Gap at sill'],
  ])('leaves out a phrase %s', (_case, row) => {
    expect(parseCatalog([row])).toEqual([]);
  });

  it('offers the received phrases instead of the built-in ones, and keeps them for the next start', () => {
    expect(currentCatalog()).toBe(OBSERVATION_CATALOG);
    installCatalog([wire({ phrase: 'Sill sealant missing', room_type_keys: ['kitchen'] }), wire({ phrase: 'Hinge squeaks', parameter_key: 'doors' })]);
    expect(catalogSuggestions('kitchen', 'windows', '').map((entry) => entry.phrase)).toEqual(['Sill sealant missing']);
    // Empty because the sill phrase is limited to kitchens and the hinge phrase belongs to doors;
    // no built-in phrase fills the gap.
    expect(catalogSuggestions('bedroom_2', 'windows', '')).toEqual([]);
    installSettingsStorage(memorySettings());
    installSettingsStorage(storage);
    expect(currentCatalog().map((entry) => entry.phrase)).toEqual(['Sill sealant missing', 'Hinge squeaks']);
    // Receiving no catalogue must not clear the two phrases already held.
    installCatalog(undefined);
    expect(currentCatalog()).toHaveLength(2);
  });
});
