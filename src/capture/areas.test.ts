/*
 * Pins the rounding of areas at each level.
 */
import { describe, expect, it } from 'vitest';
import { roomArea, subAreaArea, totalArea } from './areas';

describe('areas', () => {
  it.each([
    { length: 25.7, breadth: 10.9, area: 280.13 },
    { length: 5, breadth: 4, area: 20 },
    { length: 1.005, breadth: 1, area: 1.01 },
    { length: 0, breadth: 12, area: 0 },
  ])('$length × $breadth is $area', ({ length, breadth, area }) => {
    expect(subAreaArea(length, breadth)).toBe(area);
  });

  it('rounds at the sub-area, room and flat levels', () => {
    const living = [
      { length: 1.115, breadth: 1 },
      { length: 1.115, breadth: 1 },
    ];
    // Each 1.115 rounds to 1.12 first, giving 2.24; rounding only the sum would give 2.23.
    expect(roomArea(living)).toBe(2.24);
    expect(roomArea([])).toBe(0);
    // 2.24 + 280.13 + 0 = 282.37, the empty room adding nothing.
    expect(totalArea([living, [{ length: 25.7, breadth: 10.9 }], []])).toBe(282.37);
  });
});
