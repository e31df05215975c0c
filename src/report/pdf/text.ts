import type { Weight } from './fonts/catalog';

/** What wrapping needs of a face: the width of a text at a size, in points. */
export type TextMeasure = { widthOfTextAtSize: (text: string, size: number) => number };

/** A face of the report as drawn: shaped widths, the same whether pagination or the renderer asks. */
export type ReportFace = TextMeasure & { weight: Weight };

export type ReportFonts = { regular: ReportFace; bold: ReportFace };

export function reportFonts(widthOf: (text: string, weight: Weight, size: number) => number): ReportFonts {
  const face = (weight: Weight): ReportFace => ({ weight, widthOfTextAtSize: (text, size) => widthOf(text, weight, size) });
  return { regular: face('regular'), bold: face('bold') };
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Where an address or a code breaks without a hyphen: after its own punctuation. */
const BREAK_AFTER = /^[@./_\-–—,;:&?=+]$/u;

/** The most graphemes from the start of `chars` whose text (with `suffix`) fits the width; 0 when none does. */
function fittingCount(chars: readonly string[], suffix: string, font: TextMeasure, size: number, width: number): number {
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(chars.slice(0, mid).join('') + suffix, size) <= width) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * A word wider than the width, broken into pieces that fit (never inside a conjunct): after punctuation when
 * the line would still be a third full ("ananya.reddy@" / "example.com"), else between letters with a visible
 * hyphen, so that a reader sees the word goes on.
 */
function breakWord(word: string, font: TextMeasure, size: number, width: number): string[] {
  const pieces: string[] = [];
  let chars = Array.from(graphemes.segment(word), ({ segment }) => segment);
  while (chars.length > 0 && font.widthOfTextAtSize(chars.join(''), size) > width) {
    const plain = fittingCount(chars, '', font, size, width);
    let at = plain;
    while (at > 0 && !BREAK_AFTER.test(chars[at - 1])) at -= 1;
    if (at > 0 && at * 3 >= plain) {
      pieces.push(chars.slice(0, at).join(''));
    } else {
      at = Math.max(1, fittingCount(chars, '-', font, size, width));
      pieces.push(`${chars.slice(0, at).join('')}-`);
    }
    chars = chars.slice(at);
  }
  if (chars.length > 0) pieces.push(chars.join(''));
  return pieces;
}

export type WrapOptions = {
  /**
   * What to do with a single word wider than the width: leave it whole on its own line (prose, where the line
   * may run long), or break it between letters (table cells, where it would run into the next column).
   */
  breakLongWords?: boolean;
};

/** Greedy word wrap at runs of white space; an empty text gives one empty line. */
export function wrapText(text: string, font: TextMeasure, size: number, width: number, options: WrapOptions = {}): string[] {
  const words = text.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let line = '';
  const startLine = (word: string) => {
    if (options.breakLongWords && font.widthOfTextAtSize(word, size) > width) {
      const pieces = breakWord(word, font, size, width);
      lines.push(...pieces.slice(0, -1));
      return pieces[pieces.length - 1];
    }
    return word;
  };
  for (const word of words) {
    if (line === '') {
      line = startLine(word);
      continue;
    }
    const candidate = `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
    } else {
      lines.push(line);
      line = startLine(word);
    }
  }
  lines.push(line);
  return lines;
}

/** Cuts a one-line text with an ellipsis so that it stays within the width. */
export function truncateToWidth(text: string, font: TextMeasure, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  const chars = Array.from(graphemes.segment(text), ({ segment }) => segment);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(`${chars.slice(0, mid).join('').trimEnd()}…`, size) <= width) low = mid;
    else high = mid - 1;
  }
  return low === 0 ? '' : `${chars.slice(0, low).join('').trimEnd()}…`;
}

/** Wrapped lines for a table cell: words stay whole; only a word wider than the whole cell is broken. */
export function wrapCell(text: string, font: TextMeasure, size: number, width: number): string[] {
  return wrapText(text, font, size, width, { breakLongWords: true });
}

/** The tenant name's first character upper-cased, or a bullet for a nameless tenant. */
export function tenantInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '•' : first.toUpperCase();
}
