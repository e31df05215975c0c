/*
 * Pins down scaling, capping and fallbacks for unusable widths; 360 / 794 is 0.4534, cut to 0.453.
 */
import { describe, expect, it } from 'vitest';
import { previewScale } from './previewScale';

describe('previewScale', () => {
  it.each([
    [397, 0.5],
    [1200, 1],
    [794, 1],
    [360, 0.453],
    [0.5, 0.001],
    [0, 1],
    [-20, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('a container %d pixels wide draws sheets at %d', (width, scale) => {
    expect(previewScale(width)).toBe(scale);
  });
});
