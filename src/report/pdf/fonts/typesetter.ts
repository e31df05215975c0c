import type * as HarfBuzzModule from 'harfbuzzjs';
import type { Face, Font } from 'harfbuzzjs';
import { FACE_KEYS, FACE_SOURCES, faceFileName, LATIN_FEATURES } from './catalog';
import type { FaceKey, Weight } from './catalog';
import coverageJson from './coverage.json';
import type { FontLoader } from './loader';

/** One glyph as HarfBuzz placed it, in font units; `cluster` is the UTF-16 offset of its text in the run. */
export type ShapedGlyph = { id: number; advance: number; dx: number; dy: number; cluster: number };

export type LoadedFace = {
  key: FaceKey;
  weight: Weight;
  postScriptName: string;
  bytes: Uint8Array;
  upem: number;
  face: Face;
  font: Font;
};

/** A stretch of one face: its text, the glyphs HarfBuzz shaped from it, and its width in em. */
export type ShapedRun = { face: LoadedFace; text: string; glyphs: ShapedGlyph[]; width: number };

/** A laid-out line: runs at their offsets from the line start, both in em (multiply by the size for points). */
export type LineLayout = { runs: { run: ShapedRun; x: number }[]; width: number };

export type Typesetter = {
  layout: (text: string, weight: Weight) => LineLayout;
  widthOf: (text: string, weight: Weight, size: number) => number;
};

const COVERAGE = coverageJson as Record<FaceKey, [number, number][]>;

function covers(key: FaceKey, cp: number): boolean {
  const ranges = COVERAGE[key];
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (cp < ranges[mid][0]) high = mid - 1;
    else if (cp > ranges[mid][1]) low = mid + 1;
    else return true;
  }
  return false;
}

/**
 * The face a character is drawn in: the current run's face while it has the character (so digits, dandas and
 * joiners stay inside an Indic word), else the first face in catalog order that has it. A character no face has
 * goes to Latin, which draws its empty-box glyph; the text itself survives through the PDF's text map.
 */
function faceFor(cp: number, current: FaceKey | undefined): FaceKey {
  if (current && covers(current, cp)) return current;
  return FACE_KEYS.find((key) => covers(key, cp)) ?? 'latin';
}

const between = (cp: number, low: number, high: number) => cp >= low && cp <= high;

/** Soft hyphens, zero-width spaces and enclosing marks for symbols (the "⃠" of "⃠ Image not available"). */
function isInvisible(cp: number): boolean {
  return cp === 0xad || cp === 0x200b || cp === 0x2060 || cp === 0xfeff || between(cp, 0x20d0, 0x20ff);
}

function isOddBlank(cp: number): boolean {
  return cp < 0x20 || between(cp, 0x7f, 0x9f) || between(cp, 0x2000, 0x200a) || [0x2028, 0x2029, 0x202f, 0x205f, 0x3000].includes(cp);
}

/**
 * Text as the report draws it: composed (NFC), line breaks and odd blanks as plain spaces, soft hyphens and
 * zero-width marks gone. Zero-width joiners stay: in Indic scripts they choose between conjunct forms.
 */
export function prepareText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0) ?? 0;
    if (!isInvisible(cp)) out += isOddBlank(cp) ? ' ' : ch;
  }
  return out;
}

/** The faces a text needs, before any is loaded. */
export function facesNeeded(texts: Iterable<string>): Set<FaceKey> {
  const keys = new Set<FaceKey>(['latin']);
  for (const text of texts) {
    let current: FaceKey | undefined;
    for (const ch of prepareText(text)) {
      current = faceFor(ch.codePointAt(0) ?? 0, current);
      keys.add(current);
    }
  }
  return keys;
}

/** Every text inside a value (a document, an inspection), for choosing the faces to load. */
export function textsIn(value: unknown, into: string[] = []): string[] {
  // Images ride in the document as "data:" addresses (logo, signatures): nothing of them is drawn as text.
  if (typeof value === 'string') {
    if (!value.startsWith('data:')) into.push(value);
  } else if (Array.isArray(value)) for (const item of value) textsIn(item, into);
  else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) textsIn(item, into);
  return into;
}

type HarfBuzz = typeof HarfBuzzModule;

/** Faces stay loaded for the life of the page or worker: the live report is rebuilt on every change. */
const loadedFaces = new WeakMap<FontLoader, Map<string, Promise<LoadedFace>>>();
const shapedRuns = new WeakMap<LoadedFace, Map<string, ShapedRun>>();

function cachedFace(hb: HarfBuzz, loader: FontLoader, key: FaceKey, weight: Weight): Promise<LoadedFace> {
  let faces = loadedFaces.get(loader);
  if (!faces) loadedFaces.set(loader, (faces = new Map<string, Promise<LoadedFace>>()));
  let face = faces.get(`${key}/${weight}`);
  if (!face) {
    face = loadFace(hb, loader, key, weight);
    // A failed load is tried again next time instead of failing every later report.
    face.catch(() => faces.delete(`${key}/${weight}`));
    faces.set(`${key}/${weight}`, face);
  }
  return face;
}

async function loadFace(hb: HarfBuzz, loader: FontLoader, key: FaceKey, weight: Weight): Promise<LoadedFace> {
  const source = FACE_SOURCES.find((candidate) => candidate.key === key);
  if (!source) throw new Error(`Unknown report face ${key}`);
  const bytes = await loader.face(faceFileName(key, weight, source.hasBold));
  const face = new hb.Face(new hb.Blob(bytes));
  const boldName = weight === 'bold' && source.hasBold ? 'Bold' : 'Regular';
  return { key, weight, postScriptName: `${source.postScriptName}-${boldName}`, bytes, upem: face.upem, face, font: new hb.Font(face) };
}

/** Splits a word into stretches of one face each. */
function itemize(word: string): { key: FaceKey; text: string }[] {
  const items: { key: FaceKey; text: string }[] = [];
  for (const ch of word) {
    const key = faceFor(ch.codePointAt(0) ?? 0, items.at(-1)?.key);
    const last = items.at(-1);
    if (last?.key === key) last.text += ch;
    else items.push({ key, text: ch });
  }
  return items;
}

/**
 * Loads HarfBuzz and the faces the given texts need (both weights), and returns a typesetter that shapes and
 * measures synchronously from then on. Lines are laid out word by word, with a space's own advance between
 * words: wrapping (measuring) and drawing both go through `layout`, so a line is exactly as wide as measured.
 */
export async function loadTypesetter(loader: FontLoader, texts: Iterable<string>): Promise<Typesetter> {
  const hb = await import('harfbuzzjs');
  const needed = facesNeeded(texts);
  const faces = new Map<string, LoadedFace>();
  await Promise.all(
    [...needed].flatMap((key) =>
      (['regular', 'bold'] as const).map(async (weight) => faces.set(`${key}/${weight}`, await cachedFace(hb, loader, key, weight))),
    ),
  );
  const faceOf = (key: FaceKey, weight: Weight): LoadedFace =>
    faces.get(`${key}/${weight}`) ?? (faces.get(`latin/${weight}`) as LoadedFace);
  const latinFeatures = LATIN_FEATURES.map((feature) => hb.Feature.fromString(feature)).filter((feature) => feature !== undefined);

  const shape = (face: LoadedFace, text: string): ShapedRun => {
    let runs = shapedRuns.get(face);
    if (!runs) shapedRuns.set(face, (runs = new Map<string, ShapedRun>()));
    const cached = runs.get(text);
    if (cached) return cached;
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(face.font, buffer, face.key === 'latin' ? latinFeatures : undefined);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    const glyphs = infos.map((info, i) => ({
      id: info.codepoint,
      cluster: info.cluster,
      advance: positions[i].xAdvance,
      dx: positions[i].xOffset,
      dy: positions[i].yOffset,
    }));
    const width = glyphs.reduce((sum, glyph) => sum + glyph.advance, 0) / face.upem;
    const run = { face, text, glyphs, width };
    runs.set(text, run);
    return run;
  };

  // Tables measure a cell to wrap it, again to size its row and once more to draw it; captions, plates and
  // footers repeat on every page.
  const laidOut = { regular: new Map<string, LineLayout>(), bold: new Map<string, LineLayout>() };
  const layout = (text: string, weight: Weight): LineLayout => {
    const cached = laidOut[weight].get(text);
    if (cached) return cached;
    const line: LineLayout = { runs: [], width: 0 };
    laidOut[weight].set(text, line);
    const space = shape(faceOf('latin', weight), ' ');
    prepareText(text)
      .split(' ')
      .forEach((word, i) => {
        if (i > 0) {
          line.runs.push({ run: space, x: line.width });
          line.width += space.width;
        }
        for (const item of itemize(word)) {
          const run = shape(faceOf(item.key, weight), item.text);
          line.runs.push({ run, x: line.width });
          line.width += run.width;
        }
      });
    return line;
  };

  return { layout, widthOf: (text, weight, size) => layout(text, weight).width * size };
}
