import { PDFName } from 'pdf-lib';
import type { PDFDocument, PDFPage, PDFRef, RGB } from 'pdf-lib';
import { SCRIPT_LANGUAGES } from './catalog';
import type { Weight } from './catalog';
import { actualText, embedFace } from './embed';
import type { FaceUsage } from './embed';
import type { Subsetter } from './subset';
import { fillColor, pdfNumber } from '../content';
import type { PageContent } from '../content';
import type { LineLayout, LoadedFace, ShapedRun, Typesetter } from './typesetter';

export type TextPaint = { x: number; y: number; size: number; color: RGB; opacity?: number };

export type PdfTextWriter = {
  /** Draws a line of text, shaped, as selectable text that reads back as written. */
  draw: (page: PDFPage, text: string, weight: Weight, paint: TextPaint) => void;
  /**
   * Draws a line as glyph outlines marked as an artifact: the page's background mark and the photo plates.
   * Text extractors (pdftotext among them) skip artifacts only when they read tags, so outlines keep those
   * lines out of the reading order everywhere.
   */
  drawArtifact: (page: PDFPage, text: string, weight: Weight, paint: TextPaint) => void;
  /** Embeds the subset of every face used; call once, after the last page is drawn. */
  finish: () => void;
};

/** `readsBack` remembers each run's check: a glyph's text, once set, never changes, so neither does the answer. */
type Usage = FaceUsage & { name: PDFName; readsBack: Map<ShapedRun, boolean> };

type FormRef = { name: PDFName; ref: PDFRef };

/** Full precision: outlines are placed in ems, where a thousandth is a visible step at plate sizes. */
const exact = (value: number) => String(value);

/** Which glyphs a run's clusters map to one to one; a run needs ActualText when it does not read back as written. */
function registerGlyphTexts(run: ShapedRun, glyphs: Map<number, string>): boolean {
  const starts = [...new Set(run.glyphs.map((glyph) => glyph.cluster))].sort((a, b) => a - b);
  const textOf = (cluster: number) => run.text.slice(cluster, starts[starts.indexOf(cluster) + 1] ?? run.text.length);
  const counts = new Map<number, number>();
  for (const glyph of run.glyphs) counts.set(glyph.cluster, (counts.get(glyph.cluster) ?? 0) + 1);
  let readBack = '';
  for (const glyph of run.glyphs) {
    if (counts.get(glyph.cluster) === 1 && !glyphs.has(glyph.id)) glyphs.set(glyph.id, textOf(glyph.cluster));
    readBack += glyphs.get(glyph.id) ?? '\ufffd';
  }
  return readBack === run.text;
}

export function createTextWriter(
  pdf: PDFDocument,
  typesetter: Typesetter,
  subsetter: Subsetter,
  content: PageContent,
): PdfTextWriter {
  const usages = new Map<LoadedFace, Usage>();
  const pageFonts = new WeakMap<PDFPage, Set<Usage>>();
  const outlines = new Map<string, FormRef>();
  const outlineLines = new Map<string, FormRef>();

  const usageOf = (page: PDFPage, face: LoadedFace): Usage => {
    let usage = usages.get(face);
    if (!usage) {
      const name = PDFName.of(`TqF${usages.size + 1}`);
      usage = { face, ref: pdf.context.nextRef(), used: new Set(), glyphs: new Map(), name, readsBack: new Map() };
      usages.set(face, usage);
    }
    let onPage = pageFonts.get(page);
    if (!onPage) pageFonts.set(page, (onPage = new Set()));
    if (!onPage.has(usage)) {
      page.node.setFontDictionary(usage.name, usage.ref);
      onPage.add(usage);
    }
    return usage;
  };

  const paintOps = (page: PDFPage, paint: TextPaint): string => {
    const alpha = paint.opacity !== undefined && paint.opacity < 1 ? ` ${content.opacity(page, paint.opacity)}` : '';
    return `q${alpha} ${fillColor(paint.color)}`;
  };

  const runReadsBack = (usage: Usage, run: ShapedRun): boolean => {
    let readsBack = usage.readsBack.get(run);
    if (readsBack === undefined) usage.readsBack.set(run, (readsBack = registerGlyphTexts(run, usage.glyphs)));
    return readsBack;
  };

  /**
   * Glyphs as TJ arrays against the widths the font dictionary declares; HarfBuzz's advances, kerning and mark
   * offsets become the array's adjustments, vertical offsets a text rise around the glyph. Glyphs between two
   * adjustments share one hex string.
   */
  const textOps = (page: PDFPage, layout: LineLayout, size: number): { ops: string; readsBack: boolean } => {
    let ops = '';
    let readsBack = true;
    let position = 0;
    let array = '';
    let codes = '';
    const endCodes = () => {
      if (codes !== '') array += `<${codes}>`;
      codes = '';
    };
    const flush = () => {
      endCodes();
      if (array !== '') ops += ` [${array}] TJ`;
      array = '';
    };
    let language: string | undefined;
    for (const { run, x } of layout.runs) {
      if (run.glyphs.length === 0) continue;
      const usage = usageOf(page, run.face);
      flush();
      // A blank between two words of one script stays inside their span.
      const runLanguage = run.text === ' ' ? language : SCRIPT_LANGUAGES[run.face.key];
      if (runLanguage !== language) {
        if (language !== undefined) ops += ' EMC';
        if (runLanguage !== undefined) ops += ` /Span <</Lang (${runLanguage})>> BDC`;
        language = runLanguage;
      }
      ops += ` ${usage.name.asString()} ${pdfNumber(size)} Tf`;
      if (!runReadsBack(usage, run)) readsBack = false;
      const scale = 1000 / run.face.upem;
      let pen = x * 1000;
      for (const glyph of run.glyphs) {
        const target = pen + glyph.dx * scale;
        const rise = (glyph.dy * size) / run.face.upem;
        if (rise !== 0) {
          flush();
          ops += ` ${pdfNumber(rise)} Ts`;
        }
        if (Math.abs(target - position) > 0.01) {
          endCodes();
          array += ` ${pdfNumber(position - target)} `;
        }
        codes += glyph.id.toString(16).padStart(4, '0');
        usage.used.add(glyph.id);
        position = target + Math.round(run.face.font.glyphHAdvance(glyph.id) * scale);
        if (rise !== 0) {
          flush();
          ops += ' 0 Ts';
        }
        pen += glyph.advance * scale;
      }
    }
    flush();
    if (language !== undefined) ops += ' EMC';
    return { ops, readsBack };
  };

  const outlineOf = (face: LoadedFace, id: number): FormRef => {
    const key = `${face.key}/${face.weight}/${id}`;
    let outline = outlines.get(key);
    if (!outline) {
      let path = '';
      let last: [number, number] = [0, 0];
      for (const { type, values: v } of face.font.glyphToJson(id)) {
        if (type === 'M') path += `${pdfNumber(v[0])} ${pdfNumber(v[1])} m `;
        else if (type === 'L') path += `${pdfNumber(v[0])} ${pdfNumber(v[1])} l `;
        else if (type === 'C') path += `${v.map(pdfNumber).join(' ')} c `;
        else if (type === 'Q') {
          // A quadratic segment as the cubic that draws the same curve.
          const c1 = [last[0] + (2 / 3) * (v[0] - last[0]), last[1] + (2 / 3) * (v[1] - last[1])];
          const c2 = [v[2] + (2 / 3) * (v[0] - v[2]), v[3] + (2 / 3) * (v[1] - v[3])];
          path += `${[...c1, ...c2, v[2], v[3]].map(pdfNumber).join(' ')} c `;
        } else if (type === 'Z') path += 'h ';
        if (v.length >= 2) last = [v[v.length - 2], v[v.length - 1]];
      }
      if (path !== '') path += 'f';
      const upem = face.upem;
      const form = pdf.context.flateStream(path, { Type: 'XObject', Subtype: 'Form', BBox: [-upem, -upem, 2 * upem, 2 * upem] });
      outline = { name: PDFName.of(`TqG${outlines.size + 1}`), ref: pdf.context.register(form) };
      outlines.set(key, outline);
    }
    return outline;
  };

  /**
   * A line of outlines as one form, one em a unit, drawn at any size and place by scaling it: plates and the
   * background mark repeat the same lines on every photo and page, and a form per line keeps each page's content
   * to a few operators per line instead of four per glyph.
   */
  const outlineLineOf = (text: string, weight: Weight): FormRef | undefined => {
    const key = `${weight}/${text}`;
    let line = outlineLines.get(key);
    if (!line) {
      const layout = typesetter.layout(text, weight);
      let ops = '';
      const glyphForms = new Map<string, PDFRef>();
      let extent = 0;
      for (const { run, x } of layout.runs) {
        const scale = 1 / run.face.upem;
        let pen = x;
        for (const glyph of run.glyphs) {
          const outline = outlineOf(run.face, glyph.id);
          glyphForms.set(outline.name.asString().slice(1), outline.ref);
          const matrix = [scale, 0, 0, scale, pen + glyph.dx * scale, glyph.dy * scale].map(exact).join(' ');
          ops += `q ${matrix} cm ${outline.name.asString()} Do Q\n`;
          pen += glyph.advance * scale;
        }
        extent = Math.max(extent, pen);
      }
      if (ops === '') return undefined;
      const form = pdf.context.flateStream(ops, {
        Type: 'XObject',
        Subtype: 'Form',
        BBox: [-1, -1, extent + 1, 2],
        Resources: { XObject: Object.fromEntries(glyphForms) },
      });
      line = { name: PDFName.of(`TqL${outlineLines.size + 1}`), ref: pdf.context.register(form) };
      outlineLines.set(key, line);
    }
    return line;
  };

  return {
    draw(page, text, weight, paint) {
      const layout = typesetter.layout(text, weight);
      if (layout.runs.length === 0) return;
      const { ops, readsBack } = textOps(page, layout, paint.size);
      const marked = readsBack ? ops : ` /Span <</ActualText ${actualText(text).toString()}>> BDC${ops} EMC`;
      content.addDrawing(page, `${paintOps(page, paint)} BT ${pdfNumber(paint.x)} ${pdfNumber(paint.y)} Td${marked} ET Q`);
    },

    drawArtifact(page, text, weight, paint) {
      const line = outlineLineOf(text, weight);
      if (!line) return;
      content.useXObject(page, line.name, line.ref);
      const matrix = [paint.size, 0, 0, paint.size, paint.x, paint.y].map(pdfNumber).join(' ');
      content.addDrawing(page, `${paintOps(page, paint)} ${matrix} cm ${line.name.asString()} Do Q`);
    },

    finish() {
      for (const usage of usages.values()) embedFace(pdf, subsetter, usage);
    },
  };
}
