/**
 * The report's typefaces: Noto Sans for Latin text and the rupee sign, a symbols face cut from Noto Sans Math for
 * ≥, ≤ and arrows, and one Noto Sans face per Indian script. `scripts/report-fonts.ts` writes each face as
 * TrueType next to this file (HarfBuzz shapes TrueType, not the WOFF2 the packages ship) and records which code
 * points every face covers, so text is split into faces before any font is loaded.
 */

export type Weight = 'regular' | 'bold';

export const FACE_KEYS = [
  'latin',
  'latin-ext',
  'symbols',
  'devanagari',
  'bengali',
  'gujarati',
  'gurmukhi',
  'kannada',
  'malayalam',
  'oriya',
  'tamil',
  'telugu',
] as const;

export type FaceKey = (typeof FACE_KEYS)[number];

export type FaceSource = {
  key: FaceKey;
  /** The PostScript-style family name the PDF font dictionary carries. */
  postScriptName: string;
  /** The package's WOFF2 file for a weight (400 or 700). */
  woff2: (weight: 400 | 700) => string;
  /** Noto Sans Math has one weight; bold text borrows its regular outlines. */
  hasBold: boolean;
  /** Code points to keep when the face is cut from a larger font. */
  keep?: readonly [number, number][];
};

const fontsource = (pkg: string, file: string) => (weight: 400 | 700) =>
  `@fontsource/${pkg}/files/${file}-${weight}-normal.woff2`;

const indic = (script: string, name: string): FaceSource => ({
  key: script as FaceKey,
  postScriptName: `NotoSans${name}`,
  woff2: fontsource(`noto-sans-${script}`, `noto-sans-${script}-${script}`),
  hasBold: true,
});

export const FACE_SOURCES: readonly FaceSource[] = [
  { key: 'latin', postScriptName: 'NotoSans', woff2: fontsource('noto-sans', 'noto-sans-latin'), hasBold: true },
  { key: 'latin-ext', postScriptName: 'NotoSansLatinExt', woff2: fontsource('noto-sans', 'noto-sans-latin-ext'), hasBold: true },
  {
    key: 'symbols',
    postScriptName: 'NotoSansMathSymbols',
    woff2: () => '@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff2',
    hasBold: false,
    // Arrows, mathematical operators, technical symbols, geometric shapes: the 790 kB font cut to what a
    // report's free text may hold.
    keep: [
      [0x2190, 0x23ff],
      [0x25a0, 0x25ff],
    ],
  },
  indic('devanagari', 'Devanagari'),
  indic('bengali', 'Bengali'),
  indic('gujarati', 'Gujarati'),
  indic('gurmukhi', 'Gurmukhi'),
  indic('kannada', 'Kannada'),
  indic('malayalam', 'Malayalam'),
  indic('oriya', 'Oriya'),
  indic('tamil', 'Tamil'),
  indic('telugu', 'Telugu'),
];

export function faceFileName(key: FaceKey, weight: Weight, hasBold = true): string {
  return `noto-sans-${key}-${weight === 'bold' && hasBold ? 700 : 400}.ttf`;
}

/** ASCII, Latin-1 and the punctuation of the Latin face; no combining marks and no fraction slash. */
export const SIMPLE_LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0xac],
  [0xae, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2032, 0x2033],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

/** Ligatures change widths by context; with them off, a word's width is its characters' and their pairs'. */
export const LATIN_FEATURES = ['-liga'];

/** `kerning[left][value]` lists the right-hand characters that kern by `value` after `left`. */
export type LatinFaceMetrics = { advance: Record<string, number>; kerning: Record<string, Record<string, string>> };

export type LatinMetrics = Record<Weight, LatinFaceMetrics>;

/** The language a run in each Indian script is read out in (tagged on the run; the document itself is en-IN). */
export const SCRIPT_LANGUAGES: Readonly<Partial<Record<FaceKey, string>>> = {
  devanagari: 'hi-IN',
  bengali: 'bn-IN',
  gujarati: 'gu-IN',
  gurmukhi: 'pa-IN',
  kannada: 'kn-IN',
  malayalam: 'ml-IN',
  oriya: 'or-IN',
  tamil: 'ta-IN',
  telugu: 'te-IN',
};
