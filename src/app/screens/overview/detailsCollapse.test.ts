/*
 * Checks the stored collapse state through a swapped-in settings storage: first the exact keys and
 * values written, then the behaviour when storage throws on reading and writing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings } from '../../../platform';
import type { SettingsStorage } from '../../../platform';
import { isDetailsCollapsed, storeDetailsCollapsed } from './detailsCollapse';

// The installed storage is shared by the module, so a fresh one replaces it after each test and
// the throwing one cannot leak into another.
afterEach(() => installSettingsStorage(memorySettings()));

describe('property details collapse', () => {
  it('is kept per inspection as "1" and "0"', () => {
    const storage = memorySettings();
    installSettingsStorage(storage);
    expect(isDetailsCollapsed('a')).toBe(false);
    storeDetailsCollapsed('a', true);
    // Asking for "b" as well shows that collapsing "a" touches only its own key.
    expect([isDetailsCollapsed('a'), isDetailsCollapsed('b')]).toEqual([true, false]);
    expect(storage.get('tolvane.detailsCollapsed.a')).toBe('1');
    storeDetailsCollapsed('a', false);
    expect(storage.get('tolvane.detailsCollapsed.a')).toBe('0');
  });

  it('reads as expanded, and toggles without failing, when the storage throws', () => {
    const broken: SettingsStorage = {
      get: () => {
        throw new Error('SecurityError');
      },
      set: () => {
        throw new Error('QuotaExceededError');
      },
      remove: () => undefined,
    };
    installSettingsStorage(broken);
    expect(isDetailsCollapsed('a')).toBe(false);
    expect(() => storeDetailsCollapsed('a', true)).not.toThrow();
  });
});
