const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof POINTS)[number];

export const COMPASS_HEADINGS_HELD = 6;
const UNSTABLE_MIN_HEADINGS = 5;
const UNSTABLE_SPREAD_DEG = 30;

export const normalizeHeading = (degrees: number) => ((degrees % 360) + 360) % 360;

export function compassPoint(heading: number): CompassPoint {
  return POINTS[Math.round(normalizeHeading(heading) / 45) % 8];
}

/** The signed turn from one heading to the next the short way round: 350 → 5 is +15, not −345. */
export function shortestTurn(from: number, to: number): number {
  return ((((to - from + 540) % 360) + 360) % 360) - 180;
}

/**
 * The heading an orientation event gives: the compass heading a phone reports where it has one,
 * else 360 − alpha; nothing for an event with neither.
 */
export function headingOf(event: { alpha: number | null; webkitCompassHeading?: number | null }): number | undefined {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) return normalizeHeading(event.webkitCompassHeading);
  if (typeof event.alpha === 'number' && Number.isFinite(event.alpha)) return normalizeHeading(360 - event.alpha);
  return undefined;
}

/** The dial's running heading: it keeps turning past 360 instead of spinning back the long way round. */
export function runningHeading(previous: number | undefined, heading: number): number {
  return previous === undefined ? heading : previous + shortestTurn(previous, heading);
}

export function holdHeading(held: readonly number[], heading: number): number[] {
  return [...held, heading].slice(-COMPASS_HEADINGS_HELD);
}

/** Steel or wiring nearby throws the reading about: any held heading far from the oldest. */
export function isUnstable(held: readonly number[]): boolean {
  if (held.length < UNSTABLE_MIN_HEADINGS) return false;
  const [oldest] = held;
  return held.some((heading) => Math.abs(shortestTurn(oldest, heading)) > UNSTABLE_SPREAD_DEG);
}
