import { rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { BRAND_COLOUR } from '../brand';
import { DEFAULT_PALETTE, reportPalette, shadeColor } from './palette';

const hex = (value: string) => {
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
};

describe('shadeColor', () => {
  it.each([
    ['#1f6feb', -0.42, '#124088'],
    ['#1f6feb', -0.16, '#1a5dc5'],
    ['#1f6feb', 0.5, '#8fb7f5'],
    ['#000000', 0.25, '#404040'],
    ['#ffffff', -1, '#000000'],
    ['#808080', -2, '#000000'],
    ['#808080', 2, '#ffffff'],
    ['ABCDEF', 0, '#abcdef'],
  ])('%s shaded by %d is %s', (color, factor, expected) => {
    expect(shadeColor(color, factor)).toBe(expected);
  });
});

describe('reportPalette', () => {
  it.each([
    ['#1F6FEB ', '#1f6feb'],
    ['1f6feb', '#1f6feb'],
    ['  #c0392b', '#c0392b'],
  ])('derives brand, deep and accent from %j', (primary, brand) => {
    expect(reportPalette(primary)).toEqual({
      brand: hex(brand),
      brandDeep: hex(shadeColor(brand, -0.42)),
      accent: hex(shadeColor(brand, -0.16)),
    });
  });

  it.each([[undefined], ['#1f6'], ['1f6feb0'], ['#gg6feb'], ['blue'], ['']])('keeps the default palette for %j', (primary) => {
    expect(reportPalette(primary)).toBe(DEFAULT_PALETTE);
  });

  it('is by default the palette of the built-in brand colour, the one the app draws', () => {
    expect(DEFAULT_PALETTE).toEqual(reportPalette(BRAND_COLOUR));
  });
});
