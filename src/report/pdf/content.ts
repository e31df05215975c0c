import { PDFName } from 'pdf-lib';
import type { PDFDocument, PDFImage, PDFPage, PDFRef, RGB } from 'pdf-lib';

/**
 * Page content written as PDF operator text, one stream a page. pdf-lib's drawing calls validate every option,
 * make an object of every operator and every number (formatting each as it is made) and register a graphics
 * state for every translucent shape; over a 40-page report those objects took more time than laying the pages
 * out. Text here is plain ASCII: names, numbers and hex strings.
 */

/**
 * Compressed page contents of the last renders, by their text. Compressing was a third of what a render costs
 * before its photos, and a report handed over again draws every page exactly as before. Bounded by size, as a
 * worker lives as long as the page.
 */
const compressedPages = new Map<string, Uint8Array>();
const KEPT_PAGE_CHARACTERS = 4_000_000;
let keptCharacters = 0;

function compressedContent(pdf: PDFDocument, ops: string) {
  let compressed = compressedPages.get(ops);
  if (!compressed) {
    compressed = pdf.context.flateStream(ops).getContents();
    compressedPages.set(ops, compressed);
    keptCharacters += ops.length;
    for (const [kept] of compressedPages) {
      if (keptCharacters <= KEPT_PAGE_CHARACTERS) break;
      compressedPages.delete(kept);
      keptCharacters -= kept.length;
    }
  }
  return pdf.context.stream(compressed, { Filter: 'FlateDecode' });
}

/** A number as a content stream takes it: to a thousandth of a point, never in exponent form. */
export const pdfNumber = (value: number): string => String(Math.round(value * 1000) / 1000);

const numbers = (...values: number[]) => values.map(pdfNumber).join(' ');

export type Box = { x: number; y: number; width: number; height: number };

export type RectStyle = { fill?: RGB; border?: RGB; borderWidth?: number; opacity?: number };

export type Segment = { x1: number; y1: number; x2: number; y2: number };

export type RuleStyle = { thickness: number; color: RGB; dash?: readonly [number, number] };

export type PageContent = {
  /** Appends operators to the page's content. */
  add: (page: PDFPage, operators: string) => void;
  /** The operator setting fill and stroke opacity, through a graphics state the page's resources name. */
  opacity: (page: PDFPage, opacity: number) => string;
  /** Names an XObject (a form or an image) in the page's resources. */
  useXObject: (page: PDFPage, name: PDFName, ref: PDFRef) => void;
  rect: (page: PDFPage, box: Box, style: RectStyle) => void;
  /** Several straight lines in one stroke. */
  rules: (page: PDFPage, segments: readonly Segment[], style: RuleStyle) => void;
  image: (page: PDFPage, image: PDFImage, box: Box, opacity?: number) => void;
  /** Opens a marked-content sequence of the structure tree; what is drawn until `endMarked` belongs to it. */
  beginMarked: (page: PDFPage, operators: string) => void;
  endMarked: (page: PDFPage) => void;
  /**
   * Appends operators as they stand inside an open sequence, else marked as an artifact: rules, fills and
   * page furniture are not content a reader reads out, and tagged PDF leaves nothing unmarked.
   */
  addDrawing: (page: PDFPage, operators: string) => void;
  /** Writes each page's content as one compressed stream; call once, after the last drawing. */
  finish: () => void;
};

export const fillColor = (color: RGB) => `${numbers(color.red, color.green, color.blue)} rg`;

const strokeColor = (color: RGB) => `${numbers(color.red, color.green, color.blue)} RG`;

export function createPageContent(pdf: PDFDocument): PageContent {
  const chunks = new Map<PDFPage, string[]>();
  const states = new Map<number, { name: PDFName; ref: PDFRef }>();
  const registered = new WeakMap<PDFPage, Set<PDFName>>();
  const images = new Map<PDFImage, PDFName>();
  const marked = new Set<PDFPage>();
  /** Pages whose last operators lie in an open artifact sequence, which runs on while drawings follow. */
  const inArtifact = new Set<PDFPage>();

  const append = (page: PDFPage, operators: string) => {
    let list = chunks.get(page);
    if (!list) chunks.set(page, (list = []));
    list.push(operators);
  };

  const closeArtifact = (page: PDFPage) => {
    if (inArtifact.delete(page)) append(page, 'EMC');
  };

  const add = (page: PDFPage, operators: string) => {
    closeArtifact(page);
    append(page, operators);
  };

  const useXObject = (page: PDFPage, name: PDFName, ref: PDFRef) => {
    let names = registered.get(page);
    if (!names) registered.set(page, (names = new Set()));
    if (names.has(name)) return;
    page.node.setXObject(name, ref);
    names.add(name);
  };

  const opacity = (page: PDFPage, value: number) => {
    const key = Math.round(value * 100);
    let state = states.get(key);
    if (!state) {
      const ref = pdf.context.register(pdf.context.obj({ Type: 'ExtGState', ca: key / 100, CA: key / 100 }));
      states.set(key, (state = { name: PDFName.of(`TqGS${key}`), ref }));
    }
    let names = registered.get(page);
    if (!names) registered.set(page, (names = new Set()));
    if (!names.has(state.name)) {
      page.node.setExtGState(state.name, state.ref);
      names.add(state.name);
    }
    return `${state.name.asString()} gs`;
  };

  // Rules, fills and furniture drawn one after another share one artifact sequence: a page has hundreds.
  const addDrawing = (page: PDFPage, operators: string) => {
    if (!marked.has(page) && !inArtifact.has(page)) {
      append(page, '/Artifact BMC');
      inArtifact.add(page);
    }
    append(page, operators);
  };

  return {
    add,
    opacity,
    useXObject,
    addDrawing,

    beginMarked(page, operators) {
      if (marked.has(page)) throw new Error('Marked content sequences of the structure tree do not nest');
      marked.add(page);
      add(page, operators);
    },

    endMarked(page) {
      marked.delete(page);
      add(page, 'EMC');
    },

    rect(page, box, style) {
      let ops = 'q';
      if (style.opacity !== undefined && style.opacity < 1) ops += ` ${opacity(page, style.opacity)}`;
      if (style.fill) ops += ` ${fillColor(style.fill)}`;
      const border = style.border && (style.borderWidth ?? 1) > 0 ? style.border : undefined;
      if (border) ops += ` ${strokeColor(border)} ${pdfNumber(style.borderWidth ?? 1)} w`;
      ops += ` ${numbers(box.x, box.y, box.width, box.height)} re ${style.fill && border ? 'B' : style.fill ? 'f' : border ? 'S' : 'n'} Q`;
      addDrawing(page, ops);
    },

    rules(page, segments, style) {
      if (segments.length === 0) return;
      let ops = `q ${strokeColor(style.color)} ${pdfNumber(style.thickness)} w`;
      if (style.dash) ops += ` [${numbers(...style.dash)}] 0 d`;
      for (const { x1, y1, x2, y2 } of segments) ops += ` ${numbers(x1, y1)} m ${numbers(x2, y2)} l`;
      addDrawing(page, `${ops} S Q`);
    },

    image(page, image, box, alpha) {
      let name = images.get(image);
      if (!name) images.set(image, (name = PDFName.of(`TqI${images.size + 1}`)));
      useXObject(page, name, image.ref);
      const state = alpha !== undefined && alpha < 1 ? ` ${opacity(page, alpha)}` : '';
      addDrawing(page, `q${state} ${numbers(box.width, 0, 0, box.height, box.x, box.y)} cm ${name.asString()} Do Q`);
    },

    finish() {
      for (const page of [...inArtifact]) closeArtifact(page);
      for (const [page, list] of chunks) page.node.addContentStream(pdf.context.register(compressedContent(pdf, list.join('\n'))));
      chunks.clear();
    },
  };
}
