import { geolocation, type Geolocation } from '../platform';

const REUSE_MS = 60_000;
const TIMEOUT_MS = 4_000;

export type GpsLineSource = () => Promise<string | undefined>;

export function formatGpsLine(latitude: number, longitude: number, accuracy: number): string {
  const lat = `${Math.abs(latitude).toFixed(4)}°${latitude >= 0 ? 'N' : 'S'}`;
  const lon = `${Math.abs(longitude).toFixed(4)}°${longitude >= 0 ? 'E' : 'W'}`;
  return `${lat} ${lon} ±${Math.round(accuracy)}m`;
}

function withinTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('position timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A photo's position as its record keeps it (`watermark_meta.gps`). */
export type PhotoGps = { lat: number; lng: number; accuracy_m: number };

export type GpsFixSource = () => Promise<PhotoGps | undefined>;

/**
 * The device's position for a capture, reused for 60 s. It never asks for the location permission
 * and never holds a capture up for more than 4 s in all: the permission check counts against the
 * same deadline as the fix, since a shell that stalls on the check would otherwise add its own 4 s.
 * Failures are not remembered, so the next capture tries again.
 */
export function createGpsFix(location: () => Geolocation = geolocation, now: () => number = Date.now, reuseMs: number = REUSE_MS): GpsFixSource {
  let last: { fix: PhotoGps; at: number } | undefined;
  const obtain = async (): Promise<PhotoGps | undefined> => {
    const source = location();
    if (!(await source.isPermissionGranted())) return undefined;
    const fix = await source.currentPosition({ enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: reuseMs });
    // A shell may leave the accuracy out; "±NaNm" on evidence is worse than no position.
    if (![fix.latitude, fix.longitude, fix.accuracy].every(Number.isFinite)) return undefined;
    return { lat: fix.latitude, lng: fix.longitude, accuracy_m: fix.accuracy };
  };
  return async () => {
    if (last && now() - last.at < reuseMs) return last.fix;
    try {
      const fix = await withinTimeout(obtain(), TIMEOUT_MS);
      if (fix) last = { fix, at: now() };
      return fix;
    } catch {
      return undefined;
    }
  };
}

/** The watermark's GPS line from the same readings. */
export function createGpsLine(location: () => Geolocation = geolocation, now: () => number = Date.now, fixes: GpsFixSource = createGpsFix(location, now)): GpsLineSource {
  return async () => {
    const fix = await fixes();
    return fix && formatGpsLine(fix.lat, fix.lng, fix.accuracy_m);
  };
}

export const gpsFix: GpsFixSource = createGpsFix();
export const gpsLine: GpsLineSource = createGpsLine(geolocation, Date.now, gpsFix);

/**
 * A reading for presence: the location permission is asked for (once; the platform remembers the
 * answer), then a fresh reading (not the one photos reuse for a minute: the inspector may have
 * moved since). None when refused or unavailable.
 */
export async function presenceFix(location: () => Geolocation = geolocation, fixes: GpsFixSource = createGpsFix(location, Date.now, 0)): Promise<PhotoGps | undefined> {
  try {
    if (!(await location().requestPermission())) return undefined;
  } catch {
    return undefined;
  }
  return fixes();
}
