/*
 * Checks the money helpers with fixed pairs of input and result, covering display from paise and
 * reading typed rupees.
 */
import { describe, expect, it } from 'vitest';
import { indianCount, paiseOf, rupeesExact, rupeesWhole } from './money';

describe('money as the console shows it', () => {
  // 12,345,678 paise is 123,456.78 rupees and rounds up to 1,23,457, while 49 paise is 0.49 and
  // rounds down to 0.
  it.each([
    [12_345_678, '₹1,23,457'],
    [49, '₹0'],
    [1_000_000_000, '₹1,00,00,000'],
  ])('%i paise in whole rupees is %s', (paise, text) => expect(rupeesWhole(paise)).toBe(text));

  it.each([
    [12_345_600, '₹1,23,456.00'],
    [123_450, '₹1,234.50'],
    [750, '₹7.50'],
  ])('%i paise exactly is %s', (paise, text) => expect(rupeesExact(paise)).toBe(text));

  // ' 99.994 ' becomes 99 × 100 + 99, and its third decimal, 4, adds nothing: 9999. For '.5' the
  // missing whole part counts as 0 and the fraction is padded to '500', giving 50.
  it.each([
    ['7.5', 750],
    ['0.125', 13],
    ['1.005', 101],
    ['1,23,456', 12_345_600],
    [' 99.994 ', 9999],
    ['12', 1200],
    ['.5', 50],
    ['0', 0],
    ['-3', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['.', undefined],
    ['abc', undefined],
  ])('reads the typed amount %j as %s paise', (text, paise) => expect(paiseOf(text)).toBe(paise));

  it('groups counts the Indian way', () => expect(indianCount(2_000_000)).toBe('20,00,000'));
});
