/*
 * Pins the colour arithmetic behind the brand colour check, from parsing and luminance up to the
 * contrast ratio and the suggested replacement shade. Expected shades are exact, so a change to
 * rounding, step size or threshold shows up here.
 */
import { describe, expect, it } from 'vitest';
import { checkBrandColour, contrastRatio, meetsContrast, parseHex, relativeLuminance, suggestCompliantShade, toHexColour } from './colour';

describe('brand colour contrast', () => {
  it.each([
    // Known pairs of the WCAG 2.1 definition.
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.478],
    ['#767676', '#FFFFFF', 4.542],
    ['#FF0000', '#FFFFFF', 3.998],
    ['#0B5FCC', '#FFFFFF', 5.961],
    ['#2C5AA0', '#FFFFFF', 6.824],
  ])('%s on %s is %s:1', (foreground, background, ratio) => {
    // Both orders are checked because the ratio does not depend on which colour is the text; two
    // digits allow a difference below 0.005.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(background, foreground)).toBeCloseTo(ratio, 2);
  });

  it('reads the 0.03928 knee of the sRGB curve on the linear side', () => {
    // 10/255 = 0.0392 is at or under the knee: 10 / 255 / 12.92.
    expect(relativeLuminance({ r: 10, g: 0, b: 0 })).toBeCloseTo((0.2126 * (10 / 255)) / 12.92, 12);
  });

  // Each step removes 1 % of the starting colour: 0x77 is 119, and 119 × 0.99 = 117.81 rounds to
  // 118, or 0x76. For #FF0000, 255 × 0.93 = 237.15 gives 0xED.
  it.each([
    ['#777777', 'fails, shown as 4.5, with #767676 one step darker', { isValid: true, passes: false, suggestion: '#767676' }, '4.5'],
    ['#FF0000', 'fails at 4.0 and gets #ED0000, seven steps toward black', { isValid: true, passes: false, suggestion: '#ED0000' }, '4.0'],
    ['#FFCC00', 'fails and gets #8F7200, forty-four steps', { isValid: true, passes: false, suggestion: '#8F7200' }, undefined],
    ['#0B5FCC', 'passes at 6.0', { isValid: true, passes: true }, '6.0'],
    ['#2C5AA0', 'passes at 6.8', { isValid: true, passes: true }, '6.8'],
    ['#abc', 'is not a brand colour although parseHex reads it', { isValid: false, passes: false, ratio: 0 }, undefined],
    ['#12345G', 'is not a colour', { isValid: false, passes: false, ratio: 0 }, undefined],
  ])('%s %s', (colour, _case, expected, shown) => {
    const check = checkBrandColour(colour);
    expect(check).toMatchObject(expected);
    // A passing colour carries no suggestion.
    if (check.passes) expect(check.suggestion).toBeUndefined();
    if (shown) expect(check.ratio.toFixed(1)).toBe(shown);
  });

  it('reads three digits by doubling them and refuses what is not a colour', () => {
    expect(parseHex(' #abc')).toEqual({ r: 0xaa, g: 0xbb, b: 0xcc });
    expect(() => parseHex('#ggg')).toThrow('parseHex: not a colour: #ggg');
  });

  it('writes channels rounded halves up and clamped, in upper case', () => {
    // Rounding comes before clamping: 10.5 becomes 11 (0B), -4 becomes 0 and 300 becomes 255.
    expect(toHexColour({ r: 10.5, g: -4, b: 300 })).toBe('#0B00FF');
  });

  it('takes 3:1 for large text, a given threshold, or 4.5:1', () => {
    expect(meetsContrast('#FF0000', '#FFFFFF', { large: true })).toBe(true);
    expect(meetsContrast('#FF0000', '#FFFFFF')).toBe(false);
    // The ratio is about 3.998, so it misses 4 although it is displayed as 4.0; the comparison
    // uses the unrounded value.
    expect(meetsContrast('#FF0000', '#FFFFFF', 4)).toBe(false);
  });

  it('lightens toward white against a dark background, and ends at black or white when nothing earlier passes', () => {
    const lighter = suggestCompliantShade('#333333', '#000000');
    expect(contrastRatio(lighter, '#000000')).toBeGreaterThanOrEqual(4.5);
    expect(parseHex(lighter).r).toBeGreaterThan(0x33);
    // No pair exceeds 21:1, so 22 is out of reach and the last step, pure black, is returned.
    expect(suggestCompliantShade('#FFFFFF', '#FFFFFF', 22)).toBe('#000000');
  });
});
