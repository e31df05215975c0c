import { settings, type SettingsStorage } from '../platform';

export const COMPRESS_PHOTOS_KEY = 'tq.compressPhotos.v1';

export type PhotoQuality = { longestEdge: number; quality: number };

const COMPRESSED: PhotoQuality = { longestEdge: 1600, quality: 0.7 };
const FULL: PhotoQuality = { longestEdge: 3200, quality: 0.92 };

// Held per storage so that a swapped storage (tests, a reinstalled adapter) is read afresh once.
let held: { storage: SettingsStorage; on: boolean } | undefined;

function readCompression(storage: SettingsStorage): boolean {
  try {
    return storage.get(COMPRESS_PHOTOS_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function isPhotoCompressionOn(): boolean {
  const storage = settings();
  if (held?.storage !== storage) held = { storage, on: readCompression(storage) };
  return held.on;
}

/** The organisation's switch, applied after each configuration fetch; kept for the next start too. */
export function setPhotoCompression(on: boolean): void {
  const storage = settings();
  held = { storage, on };
  try {
    storage.set(COMPRESS_PHOTOS_KEY, on ? 'true' : 'false');
  } catch {
    /* the in-memory value still holds for this run */
  }
}

/** Compression is on unless the organisation's `compress_photos` feature is exactly false. */
export function applyCompressPhotosFeature(features: unknown): void {
  const value = typeof features === 'object' && features !== null ? (features as Record<string, unknown>).compress_photos : undefined;
  setPhotoCompression(value !== false);
}

export function photoQuality(): PhotoQuality {
  return isPhotoCompressionOn() ? COMPRESSED : FULL;
}
