import type * as HarfBuzz from 'harfbuzzjs';
import { FACE_SOURCES, faceFileName, LATIN_FEATURES, SIMPLE_LATIN_RANGES } from './catalog';
import type { FaceKey, LatinFaceMetrics, LatinMetrics } from './catalog';
import { loadSubsetter, subsetFont } from './subset';

/** Code point ranges, inclusive, sorted. */
export type Coverage = Record<FaceKey, [number, number][]>;

function toRanges(codePoints: Iterable<number>): [number, number][] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const cp of sorted) {
    const last = ranges.at(-1);
    if (last && cp === last[1] + 1) last[1] = cp;
    else ranges.push([cp, cp]);
  }
  return ranges;
}

function inRanges(ranges: readonly (readonly [number, number])[], cp: number): boolean {
  return ranges.some(([low, high]) => cp >= low && cp <= high);
}

/**
 * Advances and pair kerning of the Latin face, in font units, for the characters `SIMPLE_LATIN` admits, as
 * HarfBuzz shapes them with ligatures off: pages of Latin text are planned from this table without HarfBuzz.
 */
function latinMetrics(hb: typeof HarfBuzz, ttf: Uint8Array): LatinFaceMetrics {
  const font = new hb.Font(new hb.Face(new hb.Blob(ttf)));
  const features = LATIN_FEATURES.map((feature) => hb.Feature.fromString(feature)).filter((feature) => feature !== undefined);
  const width = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer, features);
    return buffer.getGlyphPositions().reduce((sum, position) => sum + position.xAdvance, 0);
  };
  const chars = SIMPLE_LATIN_RANGES.flatMap(([low, high]) => Array.from({ length: high - low + 1 }, (_, i) => String.fromCodePoint(low + i)));
  const advance: Record<string, number> = {};
  for (const ch of chars) advance[ch] = width(ch);
  const kerning: Record<string, Record<string, string>> = {};
  for (const left of chars) {
    for (const right of chars) {
      const kern = width(left + right) - advance[left] - advance[right];
      if (kern === 0) continue;
      const byValue = (kerning[left] ??= {});
      byValue[kern] = (byValue[kern] ?? '') + right;
    }
  }
  return { advance, kerning };
}

/**
 * Decompresses each face's WOFF2 to TrueType (cutting the symbols face down to its ranges) and lists the code
 * points each face maps. Build-time only: `readPackageFile` reads a file of an installed package.
 */
export async function buildFaceFiles(readPackageFile: (path: string) => Uint8Array) {
  const wawoff2 = (await import('wawoff2')).default;
  const hb = await import('harfbuzzjs');
  const subsetter = await loadSubsetter(readPackageFile('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const files = new Map<string, Uint8Array>();
  const coverage = {} as Coverage;
  const latin = {} as LatinMetrics;
  for (const source of FACE_SOURCES) {
    const weights = source.hasBold ? ([400, 700] as const) : ([400] as const);
    let covered: number[] | undefined;
    for (const weight of weights) {
      let ttf: Uint8Array = new Uint8Array(await wawoff2.decompress(readPackageFile(source.woff2(weight))));
      const keep = source.keep;
      if (keep) {
        const face = new hb.Face(new hb.Blob(ttf));
        ttf = subsetFont(subsetter, ttf, { unicodes: [...face.collectUnicodes()].filter((cp) => inRanges(keep, cp)) });
      }
      files.set(faceFileName(source.key, weight === 700 ? 'bold' : 'regular'), ttf);
      if (source.key === 'latin') latin[weight === 700 ? 'bold' : 'regular'] = latinMetrics(hb, ttf);
      const unicodes = [...new hb.Face(new hb.Blob(ttf)).collectUnicodes()];
      // A code point counts as covered only when every weight has it, so bold never falls back alone.
      covered = covered ? covered.filter((cp) => unicodes.includes(cp)) : unicodes;
    }
    coverage[source.key] = toRanges(covered ?? []);
  }
  return { files, coverage, latin };
}
