/*
 * Tests the watermark's location line against a scripted location source. The source hands out
 * prepared answers in order and records what it was asked, while an injected clock or fake timers
 * stand in for real waiting. Between them the cases cover permission, reuse, the shared deadline
 * and recovery after a miss.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoFix, GeoPositionOptions, Geolocation } from '../platform';
import { createGpsLine, formatGpsLine } from './gps';

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/**
 * Each `currentPosition` call uses up one entry of `fixes`; once the list is empty, calls reject
 * with "no fix". `checkMs` delays only the permission answer.
 */
function fakeLocation(granted: boolean, fixes: (GeoFix | Error | 'hang' | { afterMs: number; fix: GeoFix })[], checkMs = 0) {
  const asked: GeoPositionOptions[] = [];
  let requested = 0;
  const location: Geolocation = {
    isPermissionGranted: () => (checkMs > 0 ? after(checkMs, granted) : Promise.resolve(granted)),
    requestPermission: () => {
      requested += 1;
      return Promise.resolve(true);
    },
    currentPosition(options) {
      asked.push(options);
      const next = fixes.shift() ?? new Error('no fix');
      // Has to come before the `in` test below, which throws on a string.
      if (next === 'hang') return new Promise<GeoFix>(() => undefined);
      if ('afterMs' in next) return after(next.afterMs, next.fix);
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  return { location, asked, requests: () => requested };
}

const HYDERABAD = { latitude: 17.41263, longitude: 78.38911, accuracy: 12.4 };
const MOVED = { latitude: 18, longitude: 79, accuracy: 5 };

describe('formatGpsLine', () => {
  // Zero counts as north and east, and an accuracy of 7.5 rounds up to 8.
  it.each([
    [17.41263, 78.38911, 12.4, '17.4126°N 78.3891°E ±12m'],
    [-33.8688, -151.2093, 7.5, '33.8688°S 151.2093°W ±8m'],
    [0, 0, 0, '0.0000°N 0.0000°E ±0m'],
  ])('%s, %s ±%s', (lat, lon, acc, expected) => {
    expect(formatGpsLine(lat, lon, acc)).toBe(expected);
  });
});

describe('gpsLine', () => {
  afterEach(() => vi.useRealTimers());

  it('gives none without permission and never asks for it', async () => {
    // A fix is ready, so an undefined result can only come from the refused permission.
    const fake = fakeLocation(false, [HYDERABAD]);
    expect(await createGpsLine(() => fake.location)()).toBeUndefined();
    expect(fake.asked).toEqual([]);
    expect(fake.requests()).toBe(0);
  });

  it('asks for a low-accuracy fix with a 4 s timeout and a 60 s maximum age', async () => {
    const fake = fakeLocation(true, [HYDERABAD]);
    expect(await createGpsLine(() => fake.location)()).toBe('17.4126°N 78.3891°E ±12m');
    expect(fake.asked).toEqual([{ enableHighAccuracy: false, timeout: 4000, maximumAge: 60000 }]);
  });

  it('reuses a line for 60 s even when the device moved, then takes a new fix', async () => {
    let now = 1_000_000;
    const fake = fakeLocation(true, [HYDERABAD, MOVED]);
    const line = createGpsLine(() => fake.location, () => now);
    const first = await line();
    // At an age of 59,999 ms the line is still reused; one more millisecond makes it 60,000, which
    // is no longer below the limit.
    now += 59_999;
    expect(await line()).toBe(first);
    now += 1;
    expect(await line()).toBe('18.0000°N 79.0000°E ±5m');
    expect(fake.asked).toHaveLength(2);
  });

  it('does not remember a failure', async () => {
    const fake = fakeLocation(true, [new Error('unavailable'), HYDERABAD]);
    // The clock stands still, so a remembered failure would still be fresh and the second call
    // would return it.
    const line = createGpsLine(() => fake.location, () => 0);
    expect(await line()).toBeUndefined();
    expect(await line()).toBe('17.4126°N 78.3891°E ±12m');
  });

  it('gives up after 4 s on a fix that never comes', async () => {
    // Must precede the call, which starts its timeout at once; a real timer would ignore the
    // advances below.
    vi.useFakeTimers();
    const fake = fakeLocation(true, ['hang']);
    const pending = createGpsLine(() => fake.location)();
    await vi.advanceTimersByTimeAsync(3_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets waiting promise callbacks run, so a result that came too early would have set `settled`
    // by now.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
  });

  it('counts a slow permission check against the same 4 s, and does not remember the miss', async () => {
    vi.useFakeTimers();
    // Check and fix take 3 s each, 6 s in all, so the 4 s deadline falls while the fix is under
    // way. That first fix is already taken from the list, leaving the immediate one for the second
    // call.
    const fake = fakeLocation(true, [{ afterMs: 3_000, fix: HYDERABAD }, HYDERABAD], 3_000);
    const line = createGpsLine(() => fake.location, () => 0);
    // Starts as a string because undefined is the expected outcome; otherwise a call that never
    // settled would pass.
    let result: string | undefined = 'pending';
    void line().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(result).toBeUndefined();
    const second = line();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await second).toBe('17.4126°N 78.3891°E ±12m');
  });

  it('gives none for a fix without a usable accuracy', async () => {
    // The bad fix is consumed first, so the second call also shows that the miss was not
    // remembered.
    const fake = fakeLocation(true, [{ ...HYDERABAD, accuracy: Number.NaN }, HYDERABAD]);
    const line = createGpsLine(() => fake.location, () => 0);
    expect(await line()).toBeUndefined();
    expect(await line()).toBe('17.4126°N 78.3891°E ±12m');
  });
});
