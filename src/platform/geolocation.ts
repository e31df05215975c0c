/*
 * Gives the app one way to ask for location permission and a position, whether from the native
 * shell's plugin, the browser, or a fallback that refuses. The first call of geolocation() picks
 * the source in that order and keeps it, unless installGeolocation() has put another in place. The
 * plugin and browser paths pass their raw answers through the same check, so callers get one shape
 * of fix.
 */
import { nativeShell, type NativeShell } from './native';

export type GeoFix = { latitude: number; longitude: number; accuracy: number };

export type GeoPositionOptions = { enableHighAccuracy: boolean; timeout: number; maximumAge: number };

export type Geolocation = {
  /** True when precise or coarse location is granted; never shows a permission prompt. */
  isPermissionGranted(): Promise<boolean>;
  /** Shows the platform's prompt when needed; true when location ends up granted. */
  requestPermission(): Promise<boolean>;
  /** Rejects when the position cannot be had (denied, unavailable, timed out). */
  currentPosition(options: GeoPositionOptions): Promise<GeoFix>;
};

function fixOf(value: unknown): GeoFix {
  const coords = (value as { coords?: Partial<GeoFix> } | undefined)?.coords;
  const { latitude, longitude, accuracy } = coords ?? {};
  // Tested by type because 0 is a valid latitude and longitude, which a truthiness check would
  // refuse.
  if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new Error('position unavailable');
  // A missing accuracy becomes NaN, which makes both NaN <= 50 and NaN > 50 false, so a caller
  // comparing it with a limit must allow for that.
  return { latitude, longitude, accuracy: typeof accuracy === 'number' ? accuracy : Number.NaN };
}

export function nativeGeolocation(shell: NativeShell): Geolocation {
  // Approximate location alone is enough: location "denied" with coarseLocation "granted" gives
  // true.
  const granted = (answer: unknown): boolean => {
    const states = answer as { location?: string; coarseLocation?: string } | undefined;
    return states?.location === 'granted' || states?.coarseLocation === 'granted';
  };
  return {
    isPermissionGranted: async () => granted(await shell.call('Geolocation', 'checkPermissions')),
    requestPermission: async () =>
      granted(await shell.call('Geolocation', 'requestPermissions', { permissions: ['location', 'coarseLocation'] })),
    currentPosition: async (options) => fixOf(await shell.call('Geolocation', 'getCurrentPosition', options)),
  };
}

function browserGeolocation(nav: Navigator): Geolocation {
  const currentPosition = (options: GeoPositionOptions) =>
    new Promise<GeoFix>((resolve, reject) => {
      nav.geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(new Error(error.message || 'position unavailable')),
        options,
      );
    });
  const isPermissionGranted = async () => {
    // Without the Permissions API the state cannot be read without asking, so it counts as not granted.
    if (typeof nav.permissions?.query !== 'function') return false;
    const status = await nav.permissions.query({ name: 'geolocation' });
    return status.state === 'granted';
  };
  return {
    isPermissionGranted,
    async requestPermission() {
      if (await isPermissionGranted()) return true;
      try {
        // Asking for a position is what brings up the browser's prompt. The fix itself is thrown
        // away, so a cached one of any age will do.
        await currentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: Infinity });
        return true;
      } catch {
        // The request can also fail after the user agreed, for example on a timeout, so the
        // permission is read again instead of answering false.
        return isPermissionGranted();
      }
    },
    currentPosition,
  };
}

const unavailable: Geolocation = {
  isPermissionGranted: () => Promise.resolve(false),
  requestPermission: () => Promise.resolve(false),
  currentPosition: () => Promise.reject(new Error('location is not available on this device')),
};

function detectGeolocation(): Geolocation {
  const shell = nativeShell();
  if (shell?.hasPlugin('Geolocation')) return nativeGeolocation(shell);
  if (typeof navigator !== 'undefined' && navigator.geolocation) return browserGeolocation(navigator);
  return unavailable;
}

/**
 * Filled on first use rather than at import, so a shell installed before that is still taken into
 * account.
 */
let current: Geolocation | undefined;

export function geolocation(): Geolocation {
  current ??= detectGeolocation();
  return current;
}

export function installGeolocation(next: Geolocation): void {
  current = next;
}
