/*
 * Pins down the geometry of watermark plates: the limits on the style, the font size derived from
 * the image width, the corner placement and the cutting of long lines. Text widths come from a
 * Helvetica Bold embedded once before the tests, the same font object the layout receives, so
 * expected and actual edges rest on the same measurements.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { plateLayout, resolveWatermarkStyle } from './plateLayout';

let bold: PDFFont;

beforeAll(async () => {
  bold = await (await PDFDocument.create()).embedFont(StandardFonts.HelveticaBold);
});

describe('resolveWatermarkStyle', () => {
  it.each([
    [undefined, { opacity: 0.5, fontPct: 3 }],
    [{ opacity: 0.55, fontPct: 2.2 }, { opacity: 0.55, fontPct: 2.2 }],
    [{ opacity: 0.05, fontPct: 12 }, { opacity: 0.2, fontPct: 8 }],
    [{ opacity: 1.4, fontPct: 0.5 }, { opacity: 1, fontPct: 1 }],
    [{ opacity: Number.NaN, fontPct: Number.POSITIVE_INFINITY }, { opacity: 0.5, fontPct: 3 }],
  ])('%j is drawn as %j', (style, expected) => {
    // Finite values out of range go to the nearest limit, while NaN and infinity fall back to the
    // default.
    expect(resolveWatermarkStyle(style)).toEqual(expected);
  });
});

describe('plateLayout', () => {
  const image = { x: 100, y: 200, width: 200, height: 150 };
  const lines = ['13/08/2026 11:49', 'Skyline · Tower-N', 'Flat 804 · Kitchen'];

  it('never sets the plate below 5 points, and scales with the drawn width above that', () => {
    // 2.2 % of 200 is 4.4, which rounds to 4 and is raised to 5. In the next check 12 is first
    // held to 8, giving 16 rather than 24.
    expect(plateLayout(lines, image, 'bottom-right', { opacity: 0.5, fontPct: 2.2 }, bold).fontSize).toBe(5);
    expect(plateLayout(lines, image, 'bottom-right', resolveWatermarkStyle({ opacity: 0.5, fontPct: 12 }), bold).fontSize).toBe(16);
  });

  it.each([
    ['bottom-right', 'right', 'bottom'],
    ['bottom-left', 'left', 'bottom'],
    ['top-right', 'right', 'top'],
    ['top-left', 'left', 'top'],
  ] as const)('puts a %s plate inset from the image corner', (position, side, edge) => {
    const layout = plateLayout(lines, image, position, { opacity: 0.5, fontPct: 4 }, bold);
    const s = layout.fontSize;
    // This is 6 points, so a right-hand plate ends at x = 294 and a top one at y = 344. Its height
    // is 3 × 10 + 8 = 38.
    const inset = 0.03 * image.width;
    expect(s).toBe(8);
    expect(layout.plate.height).toBeCloseTo(3 * 1.25 * s + s);
    if (side === 'right') expect(layout.plate.x + layout.plate.width).toBeCloseTo(image.x + image.width - inset);
    else expect(layout.plate.x).toBeCloseTo(image.x + inset);
    if (edge === 'top') expect(layout.plate.y + layout.plate.height).toBeCloseTo(image.y + image.height - inset);
    else expect(layout.plate.y).toBeCloseTo(image.y + inset);
    const top = layout.plate.y + layout.plate.height;
    layout.lines.forEach((line, k) => {
      expect(line.y).toBeCloseTo(top - 0.5 * s - s - k * 1.25 * s);
      const width = bold.widthOfTextAtSize(line.text, s);
      if (side === 'right') expect(line.x + width).toBeCloseTo(layout.plate.x + layout.plate.width - 0.5 * s);
      else expect(line.x).toBeCloseTo(layout.plate.x + 0.5 * s);
    });
    const widest = Math.max(...lines.map((line) => bold.widthOfTextAtSize(line, s)));
    expect(layout.plate.width).toBeCloseTo(widest + s);
  });

  it('cuts lines that would run off the image', () => {
    // The font size is 5 here (3.6 rounds to 4, then the minimum applies), which leaves 120 − 7.2
    // − 5 = 107.8 points for text.
    const layout = plateLayout(['A rather long room name for a small defect photo'], { x: 0, y: 0, width: 120, height: 90 }, 'bottom-left', { opacity: 0.5, fontPct: 3 }, bold);
    expect(layout.lines[0].text.endsWith('…')).toBe(true);
    expect(layout.plate.x + layout.plate.width).toBeLessThanOrEqual(120);
  });
});
