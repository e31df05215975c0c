/*
 * Checks that content-sized columns add up to the available width and leave room for whole words.
 * The `fitColumns` cases use bare numbers, while the defect and matrix cases measure fixture fonts
 * and feed the resulting widths to `wrapCell`, so sizing and wrapping must agree.
 */
import { describe, expect, it } from 'vitest';
import type { DefectRow } from '../document';
import { FIXTURE_FONTS } from './fixtures.testkit';
import { defectColumns, fitColumns, matrixColumns } from './measure';
import { CONTENT_WIDTH } from './layout';
import { wrapCell } from './text';

const row = (observation: string, impact: string): DefectRow => ({ serial: 1, observation, type: 'Cosmetic', impact });

describe('fitColumns', () => {
  // In the second case the minimums take 50 of 200, and the other 150 splits 10 to 280, giving
  // about 35.2 and 164.8.
  it.each([
    ['texts that fit share out the spare width', [{ min: 20, natural: 50 }, { min: 20, natural: 50 }], 200, [100, 100]],
    ['what is left beyond the widest words goes by how much more each column wants', [{ min: 30, natural: 40 }, { min: 20, natural: 300 }], 200, [30 + (150 * 10) / 290, 20 + (150 * 280) / 290]],
    ['widest words that do not fit keep the narrow column whole', [{ min: 30, natural: 30 }, { min: 400, natural: 400 }], 200, [30, 170]],
  ])('%s', (_name, columns, total, widths) => {
    const fitted = fitColumns(columns, total);
    // Precision 0 tolerates just under half a point per column; the sum below must match within
    // 0.005.
    fitted.forEach((width, i) => expect(width).toBeCloseTo(widths[i], 0));
    expect(fitted.reduce((sum, width) => sum + width, 0)).toBeCloseTo(total);
  });
});

describe('defectColumns', () => {
  it('gives the impact column room for its widest word, so "Appearance" is never cut or stacked a letter group a line', () => {
    const widths = defectColumns([row('Paint patches on the ceiling corner', 'Appearance'), row('Loose switch plate', 'Affects safety or use')], FIXTURE_FONTS);
    // The 10 is `DEFECT_CELL_PAD` on both sides of the impact column.
    expect(wrapCell('Appearance', FIXTURE_FONTS.regular, 9, widths[3] - 10)).toEqual(['Appearance']);
    expect(wrapCell('Affects safety or use', FIXTURE_FONTS.regular, 9, widths[3] - 10).length).toBeLessThanOrEqual(3);
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeCloseTo(CONTENT_WIDTH);
  });
});

describe('matrixColumns', () => {
  it('sizes eight brand columns by their contents without cutting a category name', () => {
    const header = ['Room', 'Chimney', 'CP fittings', 'Electrical', 'Hob', 'Main door lock', 'Sanitary ware', 'Switches', 'Tiles'];
    const cells = [['Master Bedroom', 'Faber', 'Jaquar', 'Havells', 'Elica', 'Godrej', 'Hindware', 'Anchor Roma', 'Kajaria']];
    const widths = matrixColumns(header, cells, FIXTURE_FONTS);
    // The 8 is `TABLE_CELL_INSET` twice. Titles may wrap between words, but a split inside one
    // would add a space when joined and fail.
    header.forEach((title, i) => expect(wrapCell(title, FIXTURE_FONTS.bold, 9, widths[i] - 8).join(' ')).toBe(title));
    expect(widths.reduce((sum, width) => sum + width, 0)).toBeCloseTo(CONTENT_WIDTH);
  });
});
