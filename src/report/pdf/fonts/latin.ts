import type { LatinFaceMetrics, LatinMetrics, Weight } from './catalog';
import metricsJson from './latin-metrics.json';
import { prepareText } from './typesetter';

/**
 * Latin text measured without HarfBuzz. The app plans the live report's pages on every change of the inspection,
 * and loading HarfBuzz there (a 440 kB WebAssembly module and two fonts) held up the app's first draw and, with
 * the module not yet cached, stopped the app from opening offline. Text made only of the characters that
 * `SIMPLE_LATIN_RANGES` admits is as wide as HarfBuzz shapes it with ligatures off: each character's advance plus
 * the pair kerning between neighbours, read from the font by `npm run fonts`. The renderer shapes the Latin face
 * with the same features, so the widths planned are the widths drawn (latin.test.ts holds the two together).
 */

const METRICS = metricsJson as LatinMetrics;
const UNITS_PER_EM = 1000;

type PairTable = Map<string, Map<string, number>>;

function pairTable(metrics: LatinFaceMetrics): PairTable {
  const table: PairTable = new Map();
  for (const [left, byValue] of Object.entries(metrics.kerning)) {
    const rights = new Map<string, number>();
    for (const [value, chars] of Object.entries(byValue)) for (const right of chars) rights.set(right, Number(value));
    table.set(left, rights);
  }
  return table;
}

let pairs: Record<Weight, PairTable> | undefined;
let admitted: Set<string> | undefined;

/** Whether a text (prepared for drawing) is measured from the table: every character in it admitted. */
export function isSimpleLatin(text: string): boolean {
  admitted ??= new Set(Object.keys(METRICS.regular.advance));
  for (const ch of text) if (!admitted.has(ch)) return false;
  return true;
}

/** A simple Latin word's width in em. */
function simpleLatinWidth(word: string, weight: Weight): number {
  pairs ??= { regular: pairTable(METRICS.regular), bold: pairTable(METRICS.bold) };
  const { advance } = METRICS[weight];
  const kerning = pairs[weight];
  let units = 0;
  let previous: string | undefined;
  for (const ch of word) {
    units += advance[ch] + (previous === undefined ? 0 : (kerning.get(previous)?.get(ch) ?? 0));
    previous = ch;
  }
  return units / UNITS_PER_EM;
}

/**
 * Widths already worked out, for the life of the page: pagination measures a cell to wrap it, again to size its
 * row and again for every piece of its table it tries, and the live report is planned anew on every change.
 * Emptied when it grows large, so typing into an inspection for hours does not keep every draft of a text.
 */
const lineWidths = { regular: new Map<string, number>(), bold: new Map<string, number>() };
const MAX_REMEMBERED = 50_000;

/** A simple Latin line's width in em, laid out as the typesetter lays lines out: word by word, a space between. */
export function simpleLatinLineWidth(text: string, weight: Weight): number {
  const remembered = lineWidths[weight];
  let width = remembered.get(text);
  if (width !== undefined) return width;
  const words = prepareText(text).split(' ');
  width = words.reduce((sum, word) => sum + simpleLatinWidth(word, weight), (words.length - 1) * simpleLatinWidth(' ', weight));
  if (remembered.size >= MAX_REMEMBERED) remembered.clear();
  remembered.set(text, width);
  return width;
}
