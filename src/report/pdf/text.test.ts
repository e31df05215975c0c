import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { toWinAnsi, truncateToWidth, WIN_ANSI_CODE_POINTS, wrapText } from './text';

let regular: PDFFont;
let bold: PDFFont;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  regular = await doc.embedFont(StandardFonts.Helvetica);
  bold = await doc.embedFont(StandardFonts.HelveticaBold);
});

describe('toWinAnsi', () => {
  it('covers exactly what the standard fonts encode', () => {
    expect([...WIN_ANSI_CODE_POINTS].sort((a, b) => a - b)).toEqual(regular.getCharacterSet().sort((a, b) => a - b));
    expect(bold.getCharacterSet().length).toBe(WIN_ANSI_CODE_POINTS.size);
  });

  it.each([
    ['Plain ASCII stays', 'Plain ASCII stays'],
    ['“Curly” ‘quotes’ – dashes — and … stay', '“Curly” ‘quotes’ – dashes — and … stay'],
    ['Latin-1: Müller, café, 25.7 × 10.9, 30°, ±2', 'Latin-1: Müller, café, 25.7 × 10.9, 30°, ±2'],
    ['₹1,200 paid', 'Rs. 1,200 paid'],
    ['Fee ₹ 500', 'Fee Rs. 500'],
    ['Total in ₹', 'Total in Rs.'],
    ['pH ≤ 8.5 and TDS ≥ 50', 'pH <= 8.5 and TDS >= 50'],
    ['non‑breaking‐hyphen − minus', 'non-breaking-hyphen - minus'],
    ['Śrīnivās Ṛao', 'Srinivas Rao'],
    ['ﬁnish, ＡＢＣ', 'finish, ABC'],
    ['Line one\nline two\ttab', 'Line one line two tab'],
    ['zero\u200bwidth and soft\u00adhyphen', 'zerowidth and softhyphen'],
    ['⃠ Image not available', ' Image not available'],
    ['नमस्ते', '???'],
    ['राम Kumar', '?? Kumar'],
    ['Great job 👍🏽!', 'Great job ?!'],
  ])('%j becomes %j', (input, expected) => {
    const encoded = toWinAnsi(input);
    expect(encoded).toBe(expected);
    expect(() => regular.encodeText(encoded)).not.toThrow();
  });
});

describe('wrapText', () => {
  it('fills each line up to the width and starts a new one with the word that does not fit', () => {
    const text = 'Hairline crack on the wall above the door frame, about thirty centimetres long';
    const lines = wrapText(text, regular, 9, 120);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join(' ')).toBe(text);
    for (const [i, line] of lines.entries()) {
      expect(regular.widthOfTextAtSize(line, 9)).toBeLessThanOrEqual(120);
      const next = lines[i + 1]?.split(' ')[0];
      if (next) expect(regular.widthOfTextAtSize(`${line} ${next}`, 9)).toBeGreaterThan(120);
    }
  });

  it.each([
    ['', ['']],
    ['   \n\t ', ['']],
    ['  two   words  ', ['two words']],
    ['Supercalifragilisticexpialidocious fits', ['Supercalifragilisticexpialidocious', 'fits']],
  ])('%j wraps to %j within 60 points', (text, expected) => {
    expect(wrapText(text, regular, 9, 60)).toEqual(expected);
  });

  it('wraps text the fonts cannot encode instead of failing', () => {
    expect(wrapText('₹ 500 for राम', regular, 9, 500)).toEqual(['Rs. 500 for ??']);
  });
});

describe('truncateToWidth', () => {
  it('keeps a text that fits and cuts a longer one with an ellipsis', () => {
    expect(truncateToWidth('Kitchen', bold, 8, 100)).toBe('Kitchen');
    const cut = truncateToWidth('Flat 804 · Master Bedroom with a very long name', bold, 8, 80);
    expect(cut.endsWith('…')).toBe(true);
    expect(bold.widthOfTextAtSize(cut, 8)).toBeLessThanOrEqual(80);
    expect(truncateToWidth('Kitchen', bold, 8, 1)).toBe('');
  });
});
