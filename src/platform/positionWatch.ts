/*
 * Delivers live position fixes through one callback shape, whether they come from the browser's
 * geolocation watch or from a polling loop over the native shell. Both routes pass raw answers
 * through fixOf, so a listener only gets fixes with numeric coordinates. positionWatch picks the
 * route on first use and keeps it until installPositionWatch replaces it.
 */
import { nativeShell } from './native';
import type { NativeShell } from './native';

export type WatchedFix = { latitude: number; longitude: number; accuracy: number; at: number };

export type PositionWatchError = 'denied' | 'unavailable';

/** A live position: every fix until stopped, or the reason there is none. */
export type PositionWatch = (onFix: (fix: WatchedFix) => void, onError: (reason: PositionWatchError) => void) => () => void;

const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 };

/**
 * Takes null or undefined too, and gives undefined unless both coordinates are numbers. A missing
 * accuracy becomes NaN, for which every less-than or greater-than test is false, and a missing
 * timestamp becomes the current time.
 */
function fixOf(position: unknown): WatchedFix | undefined {
  const { coords, timestamp } = (position ?? {}) as { coords?: Partial<GeolocationCoordinates>; timestamp?: number };
  if (typeof coords?.latitude !== 'number' || typeof coords.longitude !== 'number') return undefined;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: typeof coords.accuracy === 'number' ? coords.accuracy : Number.NaN,
    at: typeof timestamp === 'number' ? timestamp : Date.now(),
  };
}

export function browserPositionWatch(nav: Navigator = navigator): PositionWatch {
  return (onFix, onError) => {
    if (!nav.geolocation) {
      onError('unavailable');
      // Callers get a stop function even here, so they can call it without a check.
      return () => undefined;
    }
    const id = nav.geolocation.watchPosition(
      (position) => {
        const fix = fixOf(position);
        if (fix) onFix(fix);
      },
      (error) => onError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable'),
      WATCH_OPTIONS,
    );
    return () => nav.geolocation.clearWatch(id);
  };
}

// The bridge answers one call with one answer and carries no callbacks, so a native watch asks again
// after every answer instead of registering the plugin's own watch.
const NATIVE_REFIX_MS = 2000;

export function nativePositionWatch(shell: NativeShell, wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))): PositionWatch {
  return (onFix, onError) => {
    let isStopped = false;
    void (async () => {
      // A rejected request becomes undefined and so counts as denied. Either the precise or the
      // coarse permission is enough to go on.
      const states = (await shell.call('Geolocation', 'requestPermissions', { permissions: ['location', 'coarseLocation'] }).catch(() => undefined)) as
        | { location?: string; coarseLocation?: string }
        | undefined;
      if (states?.location !== 'granted' && states?.coarseLocation !== 'granted') {
        if (!isStopped) onError('denied');
        return;
      }
      while (!isStopped) {
        const fix = fixOf(await shell.call('Geolocation', 'getCurrentPosition', WATCH_OPTIONS).catch(() => undefined));
        // The watch can be stopped while the call is pending; without this second check a late fix
        // would still reach the listener.
        if (isStopped) return;
        if (!fix) {
          // One failed or unusable answer ends this watch, so trying again means starting a new
          // one.
          onError('unavailable');
          return;
        }
        onFix(fix);
        // The pause begins after the answer, so requests never overlap: an answer that takes 3
        // seconds gives a fix about every 5 seconds.
        await wait(NATIVE_REFIX_MS);
      }
    })();
    return () => {
      isStopped = true;
    };
  };
}

let current: PositionWatch | undefined;

export function positionWatch(): PositionWatch {
  if (!current) {
    const shell = nativeShell();
    current = shell?.hasPlugin('Geolocation') ? nativePositionWatch(shell) : browserPositionWatch();
  }
  return current;
}

export function installPositionWatch(next: PositionWatch): void {
  current = next;
}
