/*
 * Runs waterReadingToSave over a table of typed texts and stored readings, covering which value is
 * kept, which is refused and which message is given.
 */
import { describe, expect, it } from 'vitest';
import { PH_REFUSED, TDS_REFUSED, waterReadingToSave } from './waterReading';

/**
 * Values unlike the typed ones, so a 7.4 or 310 in a result can only have come from the stored
 * reading.
 */
const STORED: { ph: number; tds: number | null } = { ph: 7.4, tds: 310 };

describe('waterReadingToSave', () => {
  // Columns are the case name, pH text, TDS text, stored reading and expected decision. An empty
  // text falls back to the stored value: "6.9" with no TDS saves 310 along with it. "7,2" turns
  // into NaN and "Infinity" is not finite, so both fail the pH check. That check runs before the
  // one on TDS, which is why two wrong values name the pH.
  it.each<[string, string, string, typeof STORED | undefined, ReturnType<typeof waterReadingToSave>]>([
    ['both fields empty', '', '  ', STORED, { kind: 'nothing' }],
    ['both typed', '7.2', '220', STORED, { kind: 'save', ph: 7.2, tds: 220 }],
    ['a TDS of 0', '7.2', '0', STORED, { kind: 'save', ph: 7.2, tds: 0 }],
    ['the pH cleared: the stored pH again', '', '180', STORED, { kind: 'save', ph: 7.4, tds: 180 }],
    ['the TDS cleared: the stored TDS again', '6.9', '', STORED, { kind: 'save', ph: 6.9, tds: 310 }],
    ['only a pH, nothing stored: no TDS', '7', '', undefined, { kind: 'save', ph: 7, tds: null }],
    ['only a pH, a pH alone stored: still no TDS', '7.1', '', { ph: 7, tds: null }, { kind: 'save', ph: 7.1, tds: null }],
    ['a pH at the top of the scale', '14', '', STORED, { kind: 'save', ph: 14, tds: 310 }],
    ['a pH past the scale', '14.1', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['a pH typed without its decimal point', '72', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['blanks around the numbers', ' 7.2 ', ' 220 ', STORED, { kind: 'save', ph: 7.2, tds: 220 }],
    ['a pH of 0', '0', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['a negative pH', '-1', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['a pH that is no number', '7,2', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['an endless pH', 'Infinity', '220', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['a negative TDS', '7.2', '-5', STORED, { kind: 'refused', message: TDS_REFUSED }],
    ['a TDS that is no number', '7.2', 'high', STORED, { kind: 'refused', message: TDS_REFUSED }],
    ['both wrong: the pH is named', 'x', '-5', STORED, { kind: 'refused', message: PH_REFUSED }],
    ['only a TDS before any pH was stored', '', '220', undefined, { kind: 'refused', message: PH_REFUSED }],
  ])('with %s', (_case, ph, tds, stored, decision) => {
    // toEqual compares the whole decision, so a refusal must carry the right message and a save
    // both numbers.
    expect(waterReadingToSave(ph, tds, stored)).toEqual(decision);
  });
});
