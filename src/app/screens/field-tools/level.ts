export type LevelMode = 'Surface' | 'Vertical';

export type Tilt = { beta: number; gamma: number };

export type LevelVerdict = { label: string; tone: 'ok' | 'warn' | 'bad' };

export const LEVEL_READINGS_HELD = 8;
const STEADY_MIN_READINGS = 6;
const STEADY_RANGE_DEG = 0.7;
const BUBBLE_TRAVEL_PX = 46;
const BUBBLE_FULL_TILT_DEG = 15;

export function levelVerdict(tilt: number): LevelVerdict {
  if (tilt <= 0.5) return { label: '✓ Level', tone: 'ok' };
  if (tilt <= 2) return { label: 'Slight slope', tone: 'warn' };
  return { label: 'Out of level', tone: 'bad' };
}

export function tiltOf(reading: Tilt, mode: LevelMode): number {
  return mode === 'Surface' ? Math.hypot(reading.beta, reading.gamma) : Math.abs(reading.gamma);
}

/** The last readings, at most eight; the newest last. */
export function holdReading(held: readonly Tilt[], reading: Tilt): Tilt[] {
  return [...held, reading].slice(-LEVEL_READINGS_HELD);
}

const range = (values: number[]) => Math.max(...values) - Math.min(...values);

export function isSteady(held: readonly Tilt[]): boolean {
  return (
    held.length >= STEADY_MIN_READINGS &&
    range(held.map((reading) => reading.beta)) < STEADY_RANGE_DEG &&
    range(held.map((reading) => reading.gamma)) < STEADY_RANGE_DEG
  );
}

const clamp = (value: number) => Math.min(1, Math.max(-1, value));

/** Where the bubble sits, in pixels from the centre: a vertical level moves it only sideways. */
export function bubbleOffset(reading: Tilt, mode: LevelMode): { x: number; y: number } {
  return {
    x: clamp(reading.gamma / BUBBLE_FULL_TILT_DEG) * BUBBLE_TRAVEL_PX,
    y: mode === 'Surface' ? clamp(reading.beta / BUBBLE_FULL_TILT_DEG) * BUBBLE_TRAVEL_PX : 0,
  };
}

/** What a photo taken with the level carries on its plate. */
export function levelReadingLine(tilt: number): string {
  return `Level: ${tilt.toFixed(1)}° ${levelVerdict(tilt).tone === 'ok' ? 'level' : 'out'}`;
}
