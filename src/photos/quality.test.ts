/*
 * Checks how the photo compression setting is read, held and overwritten, through the size and
 * quality limits it yields. Each test installs its own storage, since the value is held in memory
 * per storage object. Only the exact text "false" in storage, or the boolean false from the
 * feature switch, turns compression off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettingsStorage, memorySettings, type SettingsStorage } from '../platform';
import { applyCompressPhotosFeature, COMPRESS_PHOTOS_KEY, photoQuality, setPhotoCompression } from './quality';

function countingStorage(initial?: string): SettingsStorage & { reads: number } {
  const inner = memorySettings();
  if (initial !== undefined) inner.set(COMPRESS_PHOTOS_KEY, initial);
  const storage = {
    reads: 0,
    get: (key: string) => {
      // Counts on the outer object, so the caller sees the number of reads grow.
      storage.reads += 1;
      return inner.get(key);
    },
    set: (key: string, value: string) => inner.set(key, value),
    remove: (key: string) => inner.remove(key),
  };
  return storage;
}

const ON = { longestEdge: 1600, quality: 0.7 };
const OFF = { longestEdge: 3200, quality: 0.92 };

describe('photo compression setting', () => {
  beforeEach(() => installSettingsStorage(memorySettings()));

  it.each([
    ['absent', undefined, ON],
    ['"true"', 'true', ON],
    ['"false"', 'false', OFF],
    ['unrecognised text', 'maybe', ON],
  ])('stored value %s', (_, stored, expected) => {
    installSettingsStorage(countingStorage(stored));
    expect(photoQuality()).toEqual(expected);
  });

  it('is on when storage cannot be read', () => {
    // Only get throws: a blocked read must fall back to compression on, not reach the caller.
    installSettingsStorage({
      get: () => {
        throw new Error('blocked');
      },
      set: () => undefined,
      remove: () => undefined,
    });
    expect(photoQuality()).toEqual(ON);
  });

  it('reads storage once and then holds the value', () => {
    const storage = countingStorage('false');
    installSettingsStorage(storage);
    photoQuality();
    photoQuality();
    expect(storage.reads).toBe(1);
  });

  it('the organisation switch overwrites the stored value and survives a restart', () => {
    const storage = countingStorage();
    installSettingsStorage(storage);
    setPhotoCompression(false);
    expect(photoQuality()).toEqual(OFF);
    // Read from the storage itself, because photoQuality would answer from memory. A new start has
    // only this text to go by.
    expect(storage.get(COMPRESS_PHOTOS_KEY)).toBe('false');
  });

  it.each([
    [{ compress_photos: false }, OFF],
    [{ compress_photos: true }, ON],
    [{ compress_photos: 'false' }, ON],
    [{}, ON],
    [undefined, ON],
  ])('features %j turn compression to %j', (features, expected) => {
    // Starting from off makes the rows that expect on meaningful. The text 'false' is not the
    // boolean, so it turns compression on.
    setPhotoCompression(false);
    applyCompressPhotosFeature(features);
    expect(photoQuality()).toEqual(expected);
  });
});
