import type { PDFFont } from 'pdf-lib';

// The code points Helvetica's WinAnsi encoding covers in pdf-lib: printable ASCII, Latin-1 and the 0x80-0x9F extras.
const WIN_ANSI_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const WIN_ANSI = new Set<number>([
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 0x100 - 0xa0 }, (_, i) => 0xa0 + i),
  ...Array.from(WIN_ANSI_EXTRAS, (ch) => ch.codePointAt(0) ?? 0),
]);

export const WIN_ANSI_CODE_POINTS: ReadonlySet<number> = WIN_ANSI;

const SUBSTITUTES: Readonly<Record<string, string>> = {
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2015': '—',
  '\u2212': '-',
  '\u2043': '-',
  '\u2032': "'",
  '\u2033': '"',
  '\u201b': '‘',
  '\u201f': '“',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
  '\u2192': '->',
  '\u2190': '<-',
  '\u2715': 'x',
  '\u2716': 'x',
  '\u2717': 'x',
  '\u25cf': '•',
  '\u2219': '·',
  '\u2116': 'No.',
};

const PLACEHOLDER = '?';
const between = (cp: number, low: number, high: number) => cp >= low && cp <= high;

/** Soft hyphens, zero-width marks and combining marks for symbols (the "⃠" of "⃠ Image not available"). */
function isInvisible(cp: number): boolean {
  return cp === 0xad || between(cp, 0x200b, 0x200d) || cp === 0x2060 || cp === 0xfeff || between(cp, 0x20d0, 0x20ff);
}

function isBlank(cp: number): boolean {
  return cp < 0x20 || between(cp, 0x7f, 0x9f) || between(cp, 0x2000, 0x200a) || [0x2028, 0x2029, 0x202f, 0x205f, 0x3000].includes(cp);
}

function plainBlanks(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isInvisible(cp)) continue;
    out += isBlank(cp) ? ' ' : ch;
  }
  return out;
}
const COMBINING = /\p{M}/gu;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

function isEncodable(text: string): boolean {
  for (const ch of text) if (!WIN_ANSI.has(ch.codePointAt(0) ?? 0)) return false;
  return true;
}

function encodeGrapheme(cluster: string): string {
  if (isEncodable(cluster)) return cluster;
  const substitute = SUBSTITUTES[cluster];
  if (substitute !== undefined) return substitute;
  // Accented Latin outside Latin-1 (ā, ś, ṇ as in transliterated names) keeps its base letter; ligatures and
  // full-width forms decompose to plain letters.
  const plain = cluster.normalize('NFKD').replace(COMBINING, '');
  if (plain !== '' && isEncodable(plain)) return plain;
  return PLACEHOLDER;
}

/**
 * Makes any text drawable in the standard fonts, whose WinAnsi encoding pdf-lib refuses to go beyond: a customer
 * name in Devanagari must not cost the inspector the report. Typographic characters map to their WinAnsi
 * equivalents, "₹" becomes "Rs.", line breaks and odd blanks become spaces, invisible marks vanish, and every
 * character still unencodable shows as one "?" so the reader sees that something was there.
 */
export function toWinAnsi(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  const prepared = plainBlanks(text.normalize('NFC'))
    .replace(/₹(?=\s|$)/g, 'Rs.')
    .replace(/₹/g, 'Rs. ');
  let out = '';
  for (const { segment } of graphemes.segment(prepared)) out += encodeGrapheme(segment);
  return out;
}

/** What wrapping needs of a font: pdf-lib's fonts, or a measure standing in for one. */
export type TextMeasure = Pick<PDFFont, 'widthOfTextAtSize'>;

/** Greedy word wrap; a word wider than the width stands alone on its line, unbroken. */
export function wrapText(text: string, font: TextMeasure, size: number, width: number): string[] {
  const words = toWinAnsi(text).split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line === '' || font.widthOfTextAtSize(candidate, size) <= width) {
      line = candidate;
    } else {
      lines.push(line);
      line = word;
    }
  }
  lines.push(line);
  return lines;
}

/** Cuts a one-line text with an ellipsis so that it stays within the width; texts already encoded are expected. */
export function truncateToWidth(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(`${chars.slice(0, mid).join('').trimEnd()}…`, size) <= width) low = mid;
    else high = mid - 1;
  }
  return low === 0 ? '' : `${chars.slice(0, low).join('').trimEnd()}…`;
}

/**
 * Wrapped lines for a table cell: a single word wider than the cell is cut with an ellipsis instead of running
 * into the next column or past the page edge. The line count stays that of `wrapText`, which pagination plans with.
 */
export function wrapCell(text: string, font: PDFFont, size: number, width: number): string[] {
  return wrapText(text, font, size, width).map((line) => truncateToWidth(line, font, size, width));
}
