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

/**
 * The GPS line of the watermark, reused for 60 s. It never asks for the location permission and
 * never waits longer than 4 s: a capture must not stall on a slow fix. Failures are not remembered,
 * so the next capture tries again.
 */
export function createGpsLine(location: () => Geolocation = geolocation, now: () => number = Date.now): GpsLineSource {
  let last: { line: string; at: number } | undefined;
  return async () => {
    if (last && now() - last.at < REUSE_MS) return last.line;
    try {
      const source = location();
      if (!(await withinTimeout(source.isPermissionGranted(), TIMEOUT_MS))) return undefined;
      const fix = await withinTimeout(
        source.currentPosition({ enableHighAccuracy: false, timeout: TIMEOUT_MS, maximumAge: REUSE_MS }),
        TIMEOUT_MS,
      );
      const line = formatGpsLine(fix.latitude, fix.longitude, fix.accuracy);
      last = { line, at: now() };
      return line;
    } catch {
      return undefined;
    }
  };
}

export const gpsLine: GpsLineSource = createGpsLine();
