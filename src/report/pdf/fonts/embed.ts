import { PDFArray, PDFHexString, PDFNumber, PDFString } from 'pdf-lib';
import type { PDFDocument, PDFRef } from 'pdf-lib';
import type { LoadedFace } from './typesetter';
import { SUBSET_NO_HINTING, SUBSET_RETAIN_GIDS, subsetFont } from './subset';
import type { Subsetter } from './subset';

/** The glyphs a render used of a face, and the text each stands for where it stands for a cluster alone. */
export type FaceUsage = { face: LoadedFace; ref: PDFRef; used: Set<number>; glyphs: Map<number, string> };

function int16(table: Uint8Array | undefined, offset: number): number {
  if (!table || table.length < offset + 2) return 0;
  return ((table[offset] << 8) | table[offset + 1]) << 16 >> 16;
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

function utf16Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/** A ToUnicode CMap: each glyph id back to the characters it was shaped from. */
function toUnicodeCMap(glyphs: ReadonlyMap<number, string>): string {
  const entries = [...glyphs].filter(([, text]) => text !== '').sort(([a], [b]) => a - b);
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    blocks.push(`${chunk.length} beginbfchar\n${chunk.map(([gid, text]) => `<${hex4(gid)}> <${utf16Hex(text)}>`).join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** Six capital letters naming the subset, as PDF requires; derived from its glyphs so a render is reproducible. */
function subsetTag(face: LoadedFace, glyphs: Iterable<number>): string {
  let hash = 2166136261;
  for (const ch of `${face.postScriptName}:${[...glyphs].join(',')}`) hash = Math.imul(hash ^ (ch.codePointAt(0) ?? 0), 16777619);
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + ((hash >>> 0) % 26));
    hash = Math.imul(hash ^ i, 16777619);
  }
  return tag;
}

/** A subset font program as it goes into the file: compressed, with its uncompressed length. */
type FaceProgram = { compressed: Uint8Array; length: number };

/**
 * Subset programs of the last renders, by face and glyphs. Subsetting and compressing the faces was most of what
 * a render costs before its first photo, and a report downloaded again, or rebuilt after a small edit, needs the
 * same glyphs. Bounded, as a worker lives as long as the page.
 */
const facePrograms = new Map<string, FaceProgram>();
const KEPT_FACE_PROGRAMS = 24;

function faceProgram(pdf: PDFDocument, subsetter: Subsetter, face: LoadedFace, ids: readonly number[]): FaceProgram {
  const key = `${face.postScriptName}:${ids.join(',')}`;
  const kept = facePrograms.get(key);
  if (kept) {
    // Most recently used last, so the oldest goes first.
    facePrograms.delete(key);
    facePrograms.set(key, kept);
    return kept;
  }
  const program = subsetFont(subsetter, face.bytes, {
    glyphs: [0, ...ids],
    flags: SUBSET_NO_HINTING | SUBSET_RETAIN_GIDS,
    // Shaping is done; names, glyph names, style axes and screen hints are read by no PDF viewer, and were a
    // third of what a short Indic name added to a report.
    dropTables: ['GSUB', 'GPOS', 'GDEF', 'MATH', 'BASE', 'JSTF', 'name', 'post', 'STAT', 'gasp'],
  });
  const made = { compressed: pdf.context.flateStream(program).getContents(), length: program.length };
  facePrograms.set(key, made);
  if (facePrograms.size > KEPT_FACE_PROGRAMS) facePrograms.delete(facePrograms.keys().next().value as string);
  return made;
}

/**
 * Writes a face as a Type 0 font with Identity encoding: the content streams hold glyph ids, so HarfBuzz's
 * conjuncts, reordered matras and reph forms print as shaped. Only the used glyphs are embedded; their ids are
 * kept, so the shaped ids need no renumbering.
 */
export function embedFace(pdf: PDFDocument, subsetter: Subsetter, usage: FaceUsage): void {
  const { face, ref, glyphs } = usage;
  const ids = [...usage.used].sort((a, b) => a - b);
  const program = faceProgram(pdf, subsetter, face, ids);
  const scale = 1000 / face.upem;
  const head = face.face.referenceTable('head');
  const hhea = face.face.referenceTable('hhea');
  const os2 = face.face.referenceTable('OS/2');
  const baseFont = `${subsetTag(face, ids)}+${face.postScriptName}`;
  const context = pdf.context;
  const fontFile = context.register(context.stream(program.compressed, { Filter: 'FlateDecode', Length1: program.length }));
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: baseFont,
      Flags: 4,
      FontBBox: [int16(head, 36), int16(head, 38), int16(head, 40), int16(head, 42)].map((v) => Math.round(v * scale)),
      ItalicAngle: 0,
      Ascent: Math.round(int16(hhea, 4) * scale),
      Descent: Math.round(int16(hhea, 6) * scale),
      CapHeight: Math.round(int16(os2, 88) * scale),
      StemV: face.weight === 'bold' ? 120 : 80,
      FontFile2: fontFile,
    }),
  );
  const widths = PDFArray.withContext(context);
  for (const id of ids) {
    widths.push(PDFNumber.of(id));
    widths.push(context.obj([Math.round(face.font.glyphHAdvance(id) * scale)]));
  }
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: baseFont,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: descriptor,
      DW: 0,
      W: widths,
      CIDToGIDMap: 'Identity',
    }),
  );
  const toUnicode = context.register(context.flateStream(toUnicodeCMap(glyphs)));
  context.assign(
    ref,
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: baseFont,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}

/** The ActualText of a marked span, for runs whose glyphs do not spell their text in order. */
export function actualText(text: string): PDFHexString {
  return PDFHexString.fromText(text);
}
