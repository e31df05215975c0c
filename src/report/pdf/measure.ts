import type { DefectRow, ReportPhoto } from '../document';
import { BODY_BOTTOM, CONTENT_TOP, CONTENT_WIDTH } from './layout';
import { wrapText } from './text';
import type { TextMeasure } from './text';

/*
 * Heights the renderer will draw, worked out without a PDF writer so that pagination can plan with them on the
 * main thread. Widths are Helvetica's advance widths (1/1000 em) of every character the renderer can draw,
 * each padded by the largest positive kerning pdf-lib may add after it (f +60, r +40): a line measured here is
 * never narrower than the drawn one, so greedy wrapping here never gives fewer lines than the renderer's.
 */

const ASCII_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833,
  722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556,
  556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334,
  260, 334, 584,
];
const LATIN1_WIDTHS = [
  278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400, 584, 333, 333, 333, 556, 537,
  278, 333, 333, 365, 556, 834, 834, 834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667, 667, 667, 667, 278, 278,
  278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556, 556, 556, 556, 556,
  556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278, 556, 556, 556, 556, 556, 556, 556, 584, 611, 556, 556, 556,
  556, 500, 556, 500,
];
const EXTRA_WIDTHS: Readonly<Record<string, number>> = {
  '€': 556, '‚': 222, 'ƒ': 556, '„': 333, '…': 1000, '†': 556, '‡': 556, 'ˆ': 333, '‰': 1000, 'Š': 667, '‹': 333,
  'Œ': 1000, 'Ž': 611, '‘': 222, '’': 222, '“': 333, '”': 333, '•': 350, '–': 556, '—': 1000, '˜': 333, '™': 1000,
  'š': 500, '›': 333, 'œ': 944, 'ž': 500, 'Ÿ': 500,
};
const KERNING_ALLOWANCE: Readonly<Record<string, number>> = { f: 60, r: 40 };
/** Wider than any glyph, for a character that reaches here unencoded. */
const WIDEST = 1015;

function glyphWidth(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  const width =
    cp >= 0x20 && cp < 0x7f ? ASCII_WIDTHS[cp - 0x20] : cp >= 0xa0 && cp <= 0xff ? LATIN1_WIDTHS[cp - 0xa0] : EXTRA_WIDTHS[ch];
  return (width ?? WIDEST) + (KERNING_ALLOWANCE[ch] ?? 0);
}

/** Regular Helvetica measured from above: at least as wide as pdf-lib's measure of the same encoded text. */
export const HELVETICA_BOUND: TextMeasure = {
  widthOfTextAtSize(text: string, size: number): number {
    let total = 0;
    for (const ch of text) total += glyphWidth(ch);
    return total * (size / 1000);
  },
};

/** No bold glyph, its kerning included, is more than 1.51 times its regular bound ("„" comes closest). */
export const HELVETICA_BOLD_BOUND: TextMeasure = {
  widthOfTextAtSize: (text, size) => 1.51 * HELVETICA_BOUND.widthOfTextAtSize(text, size),
};

/** One pagination line in points: the A4 body split into the 44 lines the cost model counts. */
export const LINE_POINTS = (CONTENT_TOP - BODY_BOTTOM) / 44;

/** The whole lines a drawn height takes; a hair of rounding is forgiven so an exact fit stays one line. */
export function linesFor(points: number): number {
  return Math.ceil(points / LINE_POINTS - 1e-9);
}

/** A block title with its rule, as drawn. */
export const SECTION_TITLE_HEIGHT = 26;

export const TABLE_CELL_SIZE = 9;
export const TABLE_LINE = 11.25;
/**
 * Pagination gives a table row one body line, 44 to an A4 page body of 760 points. With 8 points of padding a
 * row is 19.25 points and a full page of 40 area rows runs 60 points past the bottom edge; 5 keeps it on the page.
 */
export const TABLE_CELL_PADDING = 5;
/** Cell text starts this far in from its column's left edge and keeps as far from its right one. */
export const TABLE_CELL_INSET = 4;

export const SUMMARY_COLUMNS = [CONTENT_WIDTH - 90, 90];
export const AREA_COLUMNS = [40, CONTENT_WIDTH - 220, 100, 80];

/** The row label's column and one per check column, all of one width. */
export function matrixColumns(checkColumns: number): number[] {
  const count = checkColumns + 1;
  return Array.from({ length: count }, () => CONTENT_WIDTH / count);
}

export function tableRowHeight(lineCount: number): number {
  return Math.max(1, lineCount) * TABLE_LINE + TABLE_CELL_PADDING;
}

/** The most text lines any cell of a table row wraps to. */
export function tableRowTextLines(widths: readonly number[], cells: readonly string[], font: TextMeasure = HELVETICA_BOUND): number {
  return Math.max(...widths.map((width, i) => wrapText(cells[i] ?? '', font, TABLE_CELL_SIZE, width - 2 * TABLE_CELL_INSET).length));
}

/** The body lines a table row of these cells takes at most. */
export function tableRowLines(widths: readonly number[], cells: readonly string[]): number {
  return linesFor(tableRowHeight(tableRowTextLines(widths, cells)));
}

/** Columns of the defect table: S.No, Observation, Type, Impact, Image. */
export const DEFECT_COLUMNS = [30, 220, 52, 58, CONTENT_WIDTH - 360];
export const DEFECT_HEADER_HEIGHT = 18;
export const DEFECT_BODY_SIZE = 9;
export const DEFECT_LINE = 11.25;
export const DEFECT_CELL_PAD = 5;
/** Taller row images push a four-row piece off the page its pagination planned. */
export const MAX_ROW_IMAGE_HEIGHT = 110;
export const OBSERVATION_WIDTH = DEFECT_COLUMNS[1] - 2 * DEFECT_CELL_PAD;
export const IMPACT_WIDTH = DEFECT_COLUMNS[3] - 2 * DEFECT_CELL_PAD;

export function defectRowHeight(textLines: number, imageHeight: number): number {
  return Math.max(Math.max(1, textLines) * DEFECT_LINE + 2 * DEFECT_CELL_PAD, imageHeight + 2 * DEFECT_CELL_PAD, 16);
}

/**
 * Whether a row's photo gets its image drawn when its bytes are at hand. An entry marked missing keeps its
 * placeholder even then: its row was planned without room for an image.
 */
export function isPhotoDrawable(photo: ReportPhoto | undefined): photo is ReportPhoto {
  return photo !== undefined && photo.missing !== true;
}

/** The most body lines a defect row can take: its texts measured from above, and its image at the tallest. */
export function defectRowLines(row: DefectRow): number {
  const observation = wrapText(row.observation, HELVETICA_BOUND, DEFECT_BODY_SIZE, OBSERVATION_WIDTH).length;
  const impact = wrapText(row.impact, HELVETICA_BOUND, DEFECT_BODY_SIZE, IMPACT_WIDTH).length;
  const image = isPhotoDrawable(row.photo) ? MAX_ROW_IMAGE_HEIGHT : 0;
  return linesFor(defectRowHeight(Math.max(observation, impact), image));
}
