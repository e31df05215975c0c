/*
 * Checks the pure logic behind the field tools, without rendering a component or touching a
 * sensor. Most cases are tables of input and expected output that sit on the boundaries of a rule.
 * Plus codes are also compared with a reference library over seeded points, and the calculator is
 * driven through run, which replays a string of keys from the start state.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CALC_START, calcContext, formatCalc, groupThousands, pressKey } from './calculator';
import type { CalcKey, CalcRecord, CalcState } from './calculator';
import { compassPoint, headingOf, isUnstable, runningHeading, shortestTurn } from './compass';
import { convertUnits, defaultUnits } from './converter';
import { bubbleOffset, isSteady, levelReadingLine, levelVerdict, tiltOf } from './level';
import { fixStatusLine, locationCopyText } from './location';
import { encodePlusCode } from './plusCode';

// The reference implementation, an independent oracle for the codes this app makes itself.
const { OpenLocationCode } = createRequire(import.meta.url)('open-location-code') as {
  OpenLocationCode: new () => { encode(latitude: number, longitude: number, length: number): string };
};
const oracle = new OpenLocationCode();

/** A seeded generator, so a failing point can be run again. */
function random(seed: number) {
  // Forces the seed into an unsigned 32-bit integer, the range the generator works in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 reduces it modulo 2^32; a much
    // larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return state / 2 ** 32;
  };
}

describe('encodePlusCode', () => {
  it.each([
    [0, 0, 10, '6FG22222+22'],
    [12.9716, 77.5946, 10, '7J4VXHCV+JR'],
    [90, 180, 11, 'C2X2X2X2+X2R'],
    [-90, -180, 10, '22222222+22'],
  ])('codes %s, %s at length %s as %s', (latitude, longitude, length, code) => {
    expect(encodePlusCode(latitude, longitude, length)).toBe(code);
  });

  it('agrees with the reference implementation on 5000 seeded points, at both lengths', () => {
    const next = random(20260813);
    for (let i = 0; i < 5000; i++) {
      // Latitude is drawn before longitude; swapping the draws would produce different points from
      // the same seed.
      const latitude = next() * 180 - 90;
      const longitude = next() * 360 - 180;
      for (const length of [10, 11]) {
        expect(encodePlusCode(latitude, longitude, length), `seed 20260813, point ${i}: ${latitude}, ${longitude}`).toBe(oracle.encode(latitude, longitude, length));
      }
    }
  });

  it('clips latitude and wraps longitude as the reference does', () => {
    // Latitude 95 is clipped to 90, while longitude 200 wraps to 200 − 360 = −160.
    expect(encodePlusCode(95, 200)).toBe(oracle.encode(90, -160, 10));
    expect(encodePlusCode(-91, -540)).toBe(oracle.encode(-90, 180, 10));
    // Here 437.209 − 360 = 77.209, one full turn too many.
    expect(encodePlusCode(28.6139, 437.209)).toBe(oracle.encode(28.6139, 77.209, 10));
  });

  it.each([8, 9, 12, 15])('refuses length %s', (length) => {
    expect(() => encodePlusCode(0, 0, length)).toThrow(`Unsupported plus code length: ${length}`);
  });
});

/**
 * Keys are separated by single spaces, and each digit is its own key, so 12 is written "1 2".
 * State is threaded from press to press, and finished sums are collected in order.
 */
function run(keys: string): { state: CalcState; records: CalcRecord[] } {
  let state = CALC_START;
  const records: CalcRecord[] = [];
  for (const key of keys.split(' ')) {
    const next = pressKey(state, key as CalcKey);
    state = next.state;
    if (next.record) records.push(next.record);
  }
  return { state, records };
}

describe('calculator', () => {
  it('7 + 5 × shows 12 with "12 ×" above it; 2 = gives 24 and stores 12 × 2', () => {
    // The × first works out the waiting 7 + 5 and carries 12 on as the accumulator. That step
    // yields no record; only "=" does.
    const before = run('7 + 5 ×');
    expect(before.state.entry).toBe('12');
    expect(calcContext(before.state)).toBe('12 ×');
    const after = run('7 + 5 × 2 =');
    expect(after.state.entry).toBe('24');
    expect(calcContext(after.state)).toBe('');
    expect(after.records).toEqual([{ expr: '12 × 2', result: '24' }]);
  });

  // The pair "2 = 3" and "2 + 1 = 3" shows what isFresh does: "=" with no operator leaves the
  // state alone, so 3 extends the entry to 23, but after a finished sum 3 replaces the result. In
  // "5 + + 3 =" the second + finds a fresh entry and only sets the operator again. The minus key
  // is a different character from the "-" stored in the expression.
  it.each([
    ['1 ÷ 0 =', 'Error', [{ expr: '1 ÷ 0', result: 'Error' }]],
    ['1 ÷ 0 = + 2 =', 'Error', [{ expr: '1 ÷ 0', result: 'Error' }, { expr: 'Error + 2', result: 'Error' }]],
    ['0 . 1 + 0 . 2 =', '0.3', [{ expr: '0.1 + 0.2', result: '0.3' }]],
    ['. 5 . 5', '0.55', []],
    ['9 − 1 2 =', '-3', [{ expr: '9 - 12', result: '-3' }]],
    ['5 0 %', '0.5', []],
    ['8 + 2 C', '0', []],
    ['8 + 2 ce 3 =', '11', [{ expr: '8 + 3', result: '11' }]],
    ['2 = 3', '23', []],
    ['2 + 1 = 3', '3', [{ expr: '2 + 1', result: '3' }]],
    ['0 0 7', '7', []],
    ['1 ÷ 3 =', '0.333333', [{ expr: '1 ÷ 3', result: '0.333333' }]],
    ['5 + + 3 =', '8', [{ expr: '5 + 3', result: '8' }]],
  ])('%s shows %s', (keys, entry, records) => {
    const { state, records: stored } = run(keys);
    expect(state.entry).toBe(entry);
    expect(stored).toEqual(records);
  });

  // Only the whole part is grouped, so the four decimals of 1000.0001 get no comma; text that is
  // not a plain number passes through.
  it.each([
    ['12345.5', '12,345.5'],
    ['-1234567', '-1,234,567'],
    ['999', '999'],
    ['1000.0001', '1,000.0001'],
    ['0.', '0.'],
    ['Error', 'Error'],
  ])('groups %s as %s', (text, grouped) => {
    expect(groupThousands(text)).toBe(grouped);
  });

  // The tiny negative rounds to −0, which must read "0", and from 1e21 on JavaScript itself writes
  // numbers with an exponent.
  it.each([
    [0.1 + 0.2, '0.3'],
    [1e21, '1e+21'],
    [-0.0000001, '0'],
    [Number.NaN, 'Error'],
    [Number.POSITIVE_INFINITY, 'Error'],
  ])('formats %s as %s', (value, text) => {
    expect(formatCalc(value)).toBe(text);
  });
});

describe('unit converter', () => {
  // One metre in inches is 1 / 0.0254 = 39.3700787…, rounded to six decimals.
  it.each([
    ['Length', '1', 'Feet (ft)', 'Metre (m)', '0.3048'],
    ['Area', '100', 'Sq feet (ft²)', 'Sq metre (m²)', '9.2903'],
    ['Length', '1', 'Metre (m)', 'Inch (in)', '39.370079'],
    ['Area', '1', 'Acre', 'Sq feet (ft²)', '43560.018514'],
    ['Length', '', 'Metre (m)', 'Feet (ft)', '—'],
    ['Length', 'abc', 'Metre (m)', 'Feet (ft)', '—'],
  ] as const)('%s: %s %s is %s in %s', (category, value, from, to, result) => {
    expect(convertUnits(category, value, from, to)).toBe(result);
  });

  it('starts a category from its first unit into its second', () => {
    expect(defaultUnits('Length')).toEqual({ from: 'Metre (m)', to: 'Centimetre (cm)' });
    expect(defaultUnits('Area')).toEqual({ from: 'Sq metre (m²)', to: 'Sq feet (ft²)' });
  });
});

describe('level', () => {
  // Both limits are inclusive: 0.5 still counts as level and 2 as a slight slope.
  it.each([
    [0.5, '✓ Level'],
    [0.51, 'Slight slope'],
    [2, 'Slight slope'],
    [2.01, 'Out of level'],
  ])('a tilt of %s° reads %s', (tilt, label) => {
    expect(levelVerdict(tilt).label).toBe(label);
  });

  it('writes "out" on the photo for anything but level', () => {
    expect(levelReadingLine(0.4)).toBe('Level: 0.4° level');
    expect(levelReadingLine(1.2)).toBe('Level: 1.2° out');
    expect(levelReadingLine(5)).toBe('Level: 5.0° out');
  });

  it('measures a surface by both tilts and a wall by the side tilt alone, and clamps the bubble', () => {
    // A 3-4-5 triangle: the surface tilt is the hypotenuse of beta and gamma.
    expect(tiltOf({ beta: 3, gamma: 4 }, 'Surface')).toBe(5);
    expect(tiltOf({ beta: 3, gamma: -4 }, 'Vertical')).toBe(4);
    // Full travel is 46 px at 15°. Beta 7.5 is half of that, 23 px; gamma −30 would be twice the
    // travel and is clamped to −46.
    expect(bubbleOffset({ beta: 7.5, gamma: -30 }, 'Surface')).toEqual({ x: -46, y: 23 });
    const vertical = bubbleOffset({ beta: 7.5, gamma: 3 }, 'Vertical');
    expect(vertical.x).toBeCloseTo(9.2, 9);
    expect(vertical.y).toBe(0);
  });

  it('is steady with six readings inside 0.7° on both axes', () => {
    // Beta runs from 1.0 to 1.5, a range of 0.5. Dropping one reading leaves five, below the
    // minimum of six; adding 1.7 stretches the range to 0.7, and the limit is strict.
    const steady = Array.from({ length: 6 }, (_, i) => ({ beta: 1 + i * 0.1, gamma: 2 }));
    expect(isSteady(steady)).toBe(true);
    expect(isSteady(steady.slice(1))).toBe(false);
    expect(isSteady([...steady, { beta: 1.7, gamma: 2 }])).toBe(false);
  });
});

describe('compass', () => {
  // Each point covers 45° centred on itself, so N ends at 22.5. 338 / 45 rounds to 8, which the
  // modulo brings back to N.
  it.each([
    [22, 'N'],
    [23, 'NE'],
    [337, 'NW'],
    [338, 'N'],
    [180, 'S'],
    [-90, 'W'],
  ])('heading %s faces %s', (heading, point) => {
    expect(compassPoint(heading)).toBe(point);
  });

  it('turns the dial 25° forward for 350, 5, 15 rather than 335° back', () => {
    const dial = [350, 5, 15].reduce<number[]>((turns, heading) => [...turns, runningHeading(turns.at(-1), heading)], []);
    // The dial passes 360 on purpose: 350 + 15 = 365, then 365 + 10 = 375.
    expect(dial).toEqual([350, 365, 375]);
    expect(shortestTurn(10, 350)).toBe(-20);
    // An exact half turn is a tie and comes out negative.
    expect(shortestTurn(0, 180)).toBe(-180);
  });

  it('prefers the compass heading a phone reports, else 360 − alpha, else nothing', () => {
    expect(headingOf({ alpha: 90, webkitCompassHeading: 12 })).toBe(12);
    expect(headingOf({ alpha: 90 })).toBe(270);
    // Alpha 0 is a valid reading; 360 − 0 is normalized back to 0.
    expect(headingOf({ alpha: 0 })).toBe(0);
    expect(headingOf({ alpha: null })).toBeUndefined();
  });

  it('calls the reading unstable when one of five held headings strays over 30° from the oldest, across north too', () => {
    expect(isUnstable([350, 355, 0, 5, 15])).toBe(false);
    // From 350 to 21 is a turn of 31°, just over the limit, whereas 15 is only 25° away.
    expect(isUnstable([350, 355, 0, 5, 21])).toBe(true);
    // Four headings are too few to judge, however far apart they lie.
    expect(isUnstable([0, 90, 180, 270])).toBe(false);
  });
});

describe('location', () => {
  const fix = { latitude: 12.9716, longitude: 77.5946, accuracy: 7.6, at: 1_000_000 };

  // The fix turns stale between 30,999 and 31,000 ms. A negative age, with the clock behind the
  // fix, still reads as live.
  it.each([
    [30_999, 'Live · ±8 m'],
    [31_000, 'Last fix 31s ago — moving to get a new one…'],
    [-5_000, 'Live · ±8 m'],
  ])('%s ms after the fix reads %s', (elapsed, line) => {
    expect(fixStatusLine(fix, fix.at + elapsed)).toBe(line);
  });

  it('copies six decimals and the plus code', () => {
    expect(locationCopyText(fix)).toBe('12.971600, 77.594600 · 7J4VXHCV+JR');
  });
});
