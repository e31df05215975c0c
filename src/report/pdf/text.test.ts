/*
 * Checks how report text is prepared, how font faces are chosen, and how lines are wrapped, broken
 * and cut. Two standard Helvetica faces are embedded once before the tests and measure plain Latin
 * text; cases with Indic script or the rupee sign measure with FIXTURE_FONTS, because the standard
 * fonts cannot encode those characters. The width checks measure the output again with the face
 * that wrapped it, while the exact pieces of broken words depend on that face's letter widths.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { PDFFont } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_FONTS } from './fixtures.testkit';
import { facesNeeded, prepareText } from './fonts/typesetter';
import { truncateToWidth, wrapCell, wrapText } from './text';

/**
 * Both stay unset until beforeAll has run, so test bodies may read them but the it.each tables,
 * built earlier, may not.
 */
let regular: PDFFont;
let bold: PDFFont;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  regular = await doc.embedFont(StandardFonts.Helvetica);
  bold = await doc.embedFont(StandardFonts.HelveticaBold);
});

describe('prepareText', () => {
  // A newline or tab becomes a plain space, invisible break hints vanish, a combining mark with no
  // letter before it is dropped while the space after it stays, and "e" plus a combining accent is
  // composed into one character.
  it.each([
    ['Plain ASCII stays', 'Plain ASCII stays'],
    ['₹1,200 paid, pH ≤ 8.5', '₹1,200 paid, pH ≤ 8.5'],
    ['Śrīnivās राम', 'Śrīnivās राम'],
    ['Line one\nline two\ttab', 'Line one line two tab'],
    ['zero\u200bwidth and soft\u00adhyphen', 'zerowidth and softhyphen'],
    ['⃠ Image not available', ' Image not available'],
    // Joiners choose between Indic conjunct forms and must survive.
    ['क्\u200dष', 'क्\u200dष'],
    ['e\u0301', 'é'],
  ])('%j is drawn as %j', (input, expected) => {
    expect(prepareText(input)).toBe(expected);
  });
});

describe('facesNeeded', () => {
  // In the second row the digits ask for latin and the rupee sign for latin-ext; beside Devanagari
  // text the same sign adds no latin-ext.
  it.each<[string, string[]]>([
    ['Kondapur, Hyderabad', ['latin']],
    ['₹1,23,456', ['latin', 'latin-ext']],
    ['pH ≥ 6.5', ['latin', 'symbols']],
    ['श्रीनिवास ₹', ['devanagari', 'latin']],
    ['శ్రీనివాస్ தமிழ்', ['latin', 'tamil', 'telugu']],
  ])('%j loads %j', (text, faces) => {
    // Sorting makes the order in which faces are found irrelevant, so the expected lists must be
    // alphabetical.
    expect([...facesNeeded([text])].sort()).toEqual(faces);
  });
});

describe('wrapText', () => {
  it('fills each line up to the width and starts a new one with the word that does not fit', () => {
    const text = 'Hairline crack on the wall above the door frame, about thirty centimetres long';
    const lines = wrapText(text, regular, 9, 120);
    expect(lines.length).toBeGreaterThan(1);
    // The source has single spaces only, so joining the lines gives it back exactly unless a word
    // was lost, split or moved.
    expect(lines.join(' ')).toBe(text);
    for (const [i, line] of lines.entries()) {
      expect(regular.widthOfTextAtSize(line, 9)).toBeLessThanOrEqual(120);
      const next = lines[i + 1]?.split(' ')[0];
      // A line that still had room for the next word was ended too early; the last line has no
      // next word and is skipped.
      if (next) expect(regular.widthOfTextAtSize(`${line} ${next}`, 9)).toBeGreaterThan(120);
    }
  });

  // Blank input still gives one line, never an empty list. The last row shows that without
  // breakLongWords a word wider than 60 points is kept whole.
  it.each([
    ['', ['']],
    ['   \n\t ', ['']],
    ['  two   words  ', ['two words']],
    ['Supercalifragilisticexpialidocious fits', ['Supercalifragilisticexpialidocious', 'fits']],
  ])('%j wraps to %j within 60 points', (text, expected) => {
    expect(wrapText(text, regular, 9, 60)).toEqual(expected);
  });

  it('wraps any script by its shaped width', () => {
    expect(wrapText('₹ 500 for राम', FIXTURE_FONTS.regular, 9, 500)).toEqual(['₹ 500 for राम']);
    const lines = wrapText('क्षत्रिय नियुक्ति क्षत्रिय नियुक्ति', FIXTURE_FONTS.regular, 9, 60);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(FIXTURE_FONTS.regular.widthOfTextAtSize(line, 9)).toBeLessThanOrEqual(60);
  });
});

describe('wrapCell', () => {
  it('keeps words whole and breaks only a word wider than the cell, between letters', () => {
    expect(wrapCell('Affects Appearance', FIXTURE_FONTS.regular, 9, 60)).toEqual(['Affects', 'Appearance']);
    const pieces = wrapCell('Seepage/dampness/efflorescence', FIXTURE_FONTS.regular, 9, 40);
    // The word holds no hyphen of its own, so removing one from the end of each piece takes away
    // just those added at breaks; a piece that ends after a slash has none.
    expect(pieces.map((piece) => piece.replace(/-$/, '')).join('')).toBe('Seepage/dampness/efflorescence');
    for (const piece of pieces) expect(FIXTURE_FONTS.regular.widthOfTextAtSize(piece, 9)).toBeLessThanOrEqual(40);
    // A conjunct is one letter: it is never split.
    for (const piece of wrapCell('क्षत्रियक्षत्रिय', FIXTURE_FONTS.regular, 9, 20)) expect(piece).not.toMatch(/^[\u093e-\u094d]/);
  });
});

describe('a word broken over lines', () => {
  // The break moves back from the last grapheme that fits to the nearest punctuation, and is taken
  // there if at least a third of the fitting graphemes remain. "ananya.reddy@" keeps 13 of a
  // 24-character word, well over a third; "Waterproofing" has no punctuation, so it gets a hyphen.
  it.each<[string, number, string[]]>([
    // Between letters the break shows: a hyphen ends the piece that goes on.
    ['Waterproofing', 40, ['Waterpr-', 'oofing']],
    // Addresses and codes break after their own punctuation, gaining no hyphen that was never in them.
    ['ananya.reddy@example.com', 80, ['ananya.reddy@', 'example.com']],
    ['TQ-7F3K-92QD-88KL-19AA', 50, ['TQ-7F3K-', '92QD-', '88KL-19AA']],
  ])('%j in %d points breaks into %j', (word, width, expected) => {
    const pieces = wrapCell(word, FIXTURE_FONTS.regular, 9, width);
    expect(pieces).toEqual(expected);
    // The added hyphen counts towards the width too.
    for (const piece of pieces) expect(FIXTURE_FONTS.regular.widthOfTextAtSize(piece, 9)).toBeLessThanOrEqual(width);
  });
});

describe('truncateToWidth', () => {
  it('keeps a text that fits and cuts a longer one with an ellipsis', () => {
    expect(truncateToWidth('Kitchen', bold, 8, 100)).toBe('Kitchen');
    const cut = truncateToWidth('Flat 804 · Master Bedroom with a very long name', bold, 8, 80);
    expect(cut.endsWith('…')).toBe(true);
    expect(bold.widthOfTextAtSize(cut, 8)).toBeLessThanOrEqual(80);
    // The search tries 4, 2 and then 1 letter with the ellipsis, none fits in 1 point, and the
    // result is empty rather than a lone ellipsis.
    expect(truncateToWidth('Kitchen', bold, 8, 1)).toBe('');
  });
});
