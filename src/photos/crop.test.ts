/*
 * Pins the arithmetic of cropping and scaling with plain numbers; no picture is involved. Each row
 * gives a size and the exact rectangle or size it must produce.
 */
import { describe, expect, it } from 'vitest';
import { cropRect, scaledSize } from './crop';

describe('cropRect', () => {
  // For 400 × 225 the ratio 1.78 exceeds 4/3, so the width shrinks to 225 × 4/3 = 300 and x is
  // (400 − 300) / 2 = 50. For 900 × 2700 the height shrinks to 900 / 0.75 = 1200, with y at 750.
  it.each([
    ['a wide 16:9 frame keeps a centred 4:3 width', 400, 225, '4:3', { x: 50, y: 0, width: 300, height: 225 }],
    ['a 3:4 portrait stays whole', 300, 400, '4:3', { x: 0, y: 0, width: 300, height: 400 }],
    ['a square becomes landscape with a centred height', 1000, 1000, '4:3', { x: 0, y: 125, width: 1000, height: 750 }],
    ['a tall portrait keeps a centred 3:4 height', 900, 2700, '4:3', { x: 0, y: 750, width: 900, height: 1200 }],
    ['a 4:3 frame stays whole', 1920, 1440, '4:3', { x: 0, y: 0, width: 1920, height: 1440 }],
    ['"original" keeps everything', 900, 2700, 'original', { x: 0, y: 0, width: 900, height: 2700 }],
    ['a zero width is taken whole', 0, 300, '4:3', { x: 0, y: 0, width: 0, height: 300 }],
    ['a negative height is taken whole', 300, -1, '4:3', { x: 0, y: 0, width: 300, height: -1 }],
  ] as const)('%s', (_, width, height, aspect, expected) => {
    expect(cropRect(width, height, aspect)).toEqual(expected);
  });
});

describe('scaledSize', () => {
  // 900 × 2700 scales by 1600 / 2700, and 533.3 rounds to 533. At 5000 × 1 the height would round
  // from 0.32 to 0, so it is raised to 1.
  it.each([
    ['scales a 1920 × 1440 frame to 1600', 1920, 1440, 1600, { width: 1600, height: 1200 }],
    ['scales a 900 × 2700 portrait to 1600 high', 900, 2700, 1600, { width: 533, height: 1600 }],
    ['never enlarges', 1200, 900, 3200, { width: 1200, height: 900 }],
    ['keeps at least one pixel', 5000, 1, 1600, { width: 1600, height: 1 }],
  ])('%s', (_, width, height, edge, expected) => {
    expect(scaledSize({ x: 0, y: 0, width, height }, edge)).toEqual(expected);
  });
});
