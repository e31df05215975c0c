/*
 * Holds the table-based Latin widths to what HarfBuzz measures, and checks when `loadReportFonts`
 * uses the table, the real faces or wide estimates. The width test compares both measurements over
 * fixed texts and generated lines, first dropping those `isSimpleLatin` turns down. The loading
 * tests swap in loaders that reject, and take a typesetter fed from disk as the reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_REPORT_CONFIG } from '../../build';
import { isSimpleLatin, simpleLatinLineWidth } from './latin';
import metricsJson from './latin-metrics.json';
import { nodeFontLoader } from './node';
import { loadReportFonts } from './report-fonts';
import { loadTypesetter, prepareText } from './typesetter';

/**
 * The characters `isSimpleLatin` accepts, since it reads the same keys; a character added to the
 * table therefore joins the random lines by itself.
 */
const ADMITTED = Object.keys(metricsJson.regular.advance);

/** A reproducible stream of pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient stays
    // below 1. Seed 1 gives state 1103527590, about 0.257, and so a first line of two words.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

function randomLine(next: () => number): string {
  const words = 1 + Math.floor(next() * 4);
  return Array.from({ length: words }, () =>
    Array.from({ length: 1 + Math.floor(next() * 10) }, () => ADMITTED[Math.floor(next() * ADMITTED.length)]).join(''),
  ).join(next() < 0.2 ? '  ' : ' ');
}

describe('Latin measured without HarfBuzz', () => {
  const corpus = [
    ...DEFAULT_REPORT_CONFIG.introText.split(/\s+/),
    'Office floor fitting: affluent efficacy of waffle ﬁles', // ligature candidates: ff, fi, fl, ffi, ffl
    'AVAWAY To Ta Te Yo Vo LT “Quoted” ‘single’ — – … € ™ £ ¥ © ® ° ± × ÷ Æ Œ æ œ ß ı',
    '12.08.2026, 06:19 · Flat no :- B-1204 · 7-1803 · 25.7 × 10.9 · 2.6*2.6',
    ...Array.from({ length: 3000 }, (_, i) => randomLine(random(i + 1))),
  ].filter((text) => isSimpleLatin(prepareText(text)));

  it.each(['regular', 'bold'] as const)('gives HarfBuzz’s %s widths to the font unit', async (weight) => {
    const typesetter = await loadTypesetter(nodeFontLoader, ['A']);
    // The filter could empty the corpus and let the loop pass without comparing anything. The
    // generated lines number exactly 3000, so this also needs a fixed text to survive.
    expect(corpus.length).toBeGreaterThan(3000);
    for (const text of corpus) {
      // The table's width is in em and the typesetter's is taken at size 1000, so both sides are
      // font units; rounding removes only floating-point noise.
      expect(Math.round(simpleLatinLineWidth(text, weight) * 1000), text).toBe(Math.round(typesetter.widthOf(text, weight, 1000)));
    }
  });

  it.each([
    ['an Indian script', 'श्रीनिवास राव', false],
    ['the rupee sign', '₹1,23,456', false],
    ['a combining accent with no precomposed letter', 'x\u0301', false],
    ['a fraction slash', '3⁄4 inch', false],
    ['a decomposed letter that composes', 'Re\u0301sume\u0301', true],
    ['Latin-1 and typographic punctuation', '“Façade” — 25 m² … ±2 °C', true],
  ])('tells whether text with %s is measured from the table: %s', (_name, text, simple) => {
    expect(isSimpleLatin(prepareText(text))).toBe(simple);
  });

  it('plans Latin content without loading a face, and other scripts with the faces they need', async () => {
    const failing = { face: () => Promise.reject(new Error('offline')), subsetterWasm: () => Promise.reject(new Error('offline')) };
    const latin = await loadReportFonts({ customer: 'Karthik Subramanian', rooms: ['Living / Dining'] }, failing);
    const typesetter = await loadTypesetter(nodeFontLoader, ['श्रीनिवास राव']);
    expect(latin.bold.widthOfTextAtSize('Karthik Subramanian', 10)).toBeCloseTo(typesetter.widthOf('Karthik Subramanian', 'bold', 10), 9);
    const indic = await loadReportFonts({ customer: 'श्रीनिवास राव' }, nodeFontLoader);
    expect(indic.bold.widthOfTextAtSize('श्रीनिवास राव', 10)).toBeCloseTo(typesetter.widthOf('श्रीनिवास राव', 'bold', 10), 9);
  });

  it('plans with widths no face exceeds while the faces cannot be loaded, and tries them again next time', async () => {
    let isOnline = false;
    // `isOnline` is read at each call, so one loader object fails first and works later; a failure
    // remembered for it would show as estimates in the second load.
    const flaky = {
      face: (file: string) => (isOnline ? nodeFontLoader.face(file) : Promise.reject(new Error('offline'))),
      subsetterWasm: nodeFontLoader.subsetterWasm,
    };
    const texts = ['श्रीनिवास राव', 'శ్రీ సాయి రెసిడెన్సీ, Kondapur', 'க்ஷ ₹1,23,456'];
    const typesetter = await loadTypesetter(nodeFontLoader, texts);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const estimated = await loadReportFonts(texts, flaky);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    // Each character outside the table is estimated at a full em: at size 9 the rupee sign counts
    // as 9 points, while the digits after it keep their table widths.
    for (const text of texts) expect(estimated.regular.widthOfTextAtSize(text, 9)).toBeGreaterThan(typesetter.widthOf(text, 'regular', 9));
    isOnline = true;
    const loaded = await loadReportFonts(texts, flaky);
    for (const text of texts) expect(loaded.regular.widthOfTextAtSize(text, 9)).toBeCloseTo(typesetter.widthOf(text, 'regular', 9), 9);
  });
});
