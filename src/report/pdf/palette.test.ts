/*
 * Checks how a hex colour is shaded and how a report palette is derived from a tenant's colour.
 * The shading cases compare hex strings, while the palette cases turn their expected hex values
 * into pdf-lib colours first. Contrast is calculated here from the finished colour, so the
 * readability check does not lean on the palette's own arithmetic.
 */
import { rgb } from 'pdf-lib';
import type { RGB } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { BRAND_COLOUR } from '../brand';
import { DEFAULT_PALETTE, reportPalette, shadeColor } from './palette';

/**
 * Drops the first character unseen, so the value needs its leading '#'. '#1f6feb' becomes 31/255,
 * 111/255 and 235/255.
 */
const hex = (value: string) => {
  const n = Number.parseInt(value.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
};

/** WCAG 2 contrast of a colour against white paper. */
function contrastWithWhite({ red, green, blue }: RGB): number {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  return 1.05 / (luminance + 0.05);
}

// A negative factor moves the channels towards black, a positive one towards white: 0x1f is 31,
// and 31 × 0.58 = 17.98 rounds to 0x12. Factors beyond -1 and 1 stop at black and white.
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
    ['#1F6FEB ', '#1f6feb', '#124088', '#1a5dc5'],
    ['1f6feb', '#1f6feb', '#124088', '#1a5dc5'],
    ['  #c0392b', '#c0392b', '#6f2119', '#a13024'],
    // Deepened by 42 % yellow still reads 4.1 : 1 on white (#947b00), so it is darkened on to 4.9 : 1.
    ['#ffd400', '#ffd400', '#866f00', '#d6b200'],
    [BRAND_COLOUR, '#1f3a5f', '#122237', '#1a3150'],
  ])('draws a tenant colour %j as brand %s, headings and cover band %s, rules %s', (primary, brand, brandDeep, accent) => {
    expect(reportPalette(primary)).toEqual({ brand: hex(brand), brandDeep: hex(brandDeep), accent: hex(accent) });
  });

  // `toBe` demands the very same object, so a rejected colour must return the shared default and
  // not an equal copy.
  it.each([[undefined], ['#1f6'], ['1f6feb0'], ['#gg6feb'], ['blue'], ['']])('keeps the default palette for %j', (primary) => {
    expect(reportPalette(primary)).toBe(DEFAULT_PALETTE);
  });

  it('is by default the palette of the brand colour the app draws', () => {
    expect(DEFAULT_PALETTE.brand).toEqual(hex(BRAND_COLOUR));
  });

  // Headings and cover labels are small text in the deep shade on white paper.
  it.each([['#1f3a5f'], ['#1f6feb'], ['#c0392b'], ['#2e7d32']])('writes headings for %s readably on white (WCAG AA, 4.5:1)', (primary) => {
    expect(contrastWithWhite(reportPalette(primary).brandDeep)).toBeGreaterThanOrEqual(4.5);
  });
});
