import { beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import { HELVETICA_BOLD_BOUND, HELVETICA_BOUND } from './measure';
import { toWinAnsi, WIN_ANSI_CODE_POINTS, wrapText } from './text';

let helvetica: PDFFont;
let helveticaBold: PDFFont;

beforeAll(async () => {
  const pdf = await PDFDocument.create();
  helvetica = await pdf.embedFont(StandardFonts.Helvetica);
  helveticaBold = await pdf.embedFont(StandardFonts.HelveticaBold);
});

describe('HELVETICA_BOUND', () => {
  it('knows the width of every character the renderer can draw, padded only after f and r', () => {
    for (const cp of WIN_ANSI_CODE_POINTS) {
      const ch = String.fromCodePoint(cp);
      const padding = ch === 'f' ? 60 : ch === 'r' ? 40 : 0;
      expect(HELVETICA_BOUND.widthOfTextAtSize(ch, 1000), `U+${cp.toString(16)}`).toBeCloseTo(helvetica.widthOfTextAtSize(ch, 1000) + padding, 6);
    }
  });

  it.each([
    'AV To Ty Wa Yo LT P. F, r. f) f”',
    'Hairline crack on the wall above the door frame, about 30 cm long',
    'WWWW MMMM ffff rrrr “quoted” — ½ × ¾ ₹4,999',
  ])('never measures "%s" narrower than pdf-lib, so it never wraps into fewer lines', (text) => {
    const encoded = toWinAnsi(text);
    for (const [bound, font] of [[HELVETICA_BOUND, helvetica], [HELVETICA_BOLD_BOUND, helveticaBold]] as const) {
      expect(bound.widthOfTextAtSize(encoded, 9)).toBeGreaterThanOrEqual(font.widthOfTextAtSize(encoded, 9));
      for (const width of [20, 48, 90, 210]) {
        expect(wrapText(text, bound, 9, width).length).toBeGreaterThanOrEqual(wrapText(text, font, 9, width).length);
      }
    }
  });

  it('bounds every bold character too', () => {
    for (const cp of WIN_ANSI_CODE_POINTS) {
      const ch = String.fromCodePoint(cp);
      // Measured before a letter, so that the kerning of the pair is counted as drawn.
      expect(HELVETICA_BOLD_BOUND.widthOfTextAtSize(ch, 1000), `U+${cp.toString(16)}`).toBeGreaterThanOrEqual(
        helveticaBold.widthOfTextAtSize(`${ch}e`, 1000) - helveticaBold.widthOfTextAtSize('e', 1000),
      );
    }
  });
});
