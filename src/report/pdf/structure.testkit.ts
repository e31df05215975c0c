import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRawStream, PDFRef, PDFString } from 'pdf-lib';
import type { PDFObject } from 'pdf-lib';

/**
 * Node test support: what assistive software and viewers read of a rendered PDF beyond its text (the tags,
 * the outline, the links), through poppler and qpdf where they can tell and through the file's own objects
 * where they cannot.
 */

function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tq-tags-'));
  try {
    const path = join(dir, 'report.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function pdfInfoField(bytes: Uint8Array, field: string): string {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return new RegExp(`^${field}:\\s*(.*)$`, 'm').exec(out)?.[1].trim() ?? '';
}

/** The XMP metadata packet, as poppler reads it. */
export function pdfMetadata(bytes: Uint8Array): string {
  return withFile(bytes, (path) => execFileSync('pdfinfo', ['-meta', path], { encoding: 'utf8' }));
}

/** qpdf's verdict on the file's syntax and streams; throws with its report when it finds a fault. */
export function qpdfCheck(bytes: Uint8Array): string {
  return withFile(bytes, (path) => execFileSync('qpdf', ['--check', path], { encoding: 'utf8' }));
}

export type StructLine = { role: string; depth: number; texts: string[] };

/** The structure tree as poppler reads it out: each element's role, its depth and the texts of its content. */
export function structureLines(bytes: Uint8Array): StructLine[] {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', ['-struct-text', path], { encoding: 'utf8' }));
  const lines: StructLine[] = [];
  for (const line of out.split('\n')) {
    const text = /^\s*"(.*)"$/.exec(line);
    if (text) {
      lines.at(-1)?.texts.push(text[1]);
      continue;
    }
    const element = /^(\s*)([A-Za-z]\w*)(?::| \(.*\))?$/.exec(line);
    if (element && element[2] !== 'Object') lines.push({ role: element[2], depth: element[1].length / 2, texts: [] });
  }
  return lines;
}

const text = (value: PDFObject | undefined): string =>
  value instanceof PDFHexString || value instanceof PDFString ? value.decodeText() : '';

export type ReadDocument = { pdf: PDFDocument; catalog: PDFDict; pageIndex: (ref: PDFObject | undefined) => number };

export async function readDocument(bytes: Uint8Array): Promise<ReadDocument> {
  const pdf = await PDFDocument.load(bytes);
  const refs = pdf.getPages().map((page) => page.ref);
  return {
    pdf,
    catalog: pdf.catalog,
    pageIndex: (ref) => refs.findIndex((candidate) => ref instanceof PDFRef && candidate === ref),
  };
}

function dictOf(doc: ReadDocument, value: PDFObject | undefined): PDFDict | undefined {
  const resolved = value instanceof PDFRef ? doc.pdf.context.lookup(value) : value;
  return resolved instanceof PDFDict ? resolved : undefined;
}

/** Every structure element's role and alternative text, depth first. */
export function structElements(doc: ReadDocument): { role: string; alt: string; scope: string }[] {
  const found: { role: string; alt: string; scope: string }[] = [];
  const visit = (value: PDFObject | undefined) => {
    const dict = dictOf(doc, value);
    if (!dict) return;
    const role = dict.get(PDFName.of('S'));
    if (dict.get(PDFName.of('Type')) === PDFName.of('StructElem') && role instanceof PDFName) {
      const attributes = dictOf(doc, dict.get(PDFName.of('A')));
      const scope = attributes?.get(PDFName.of('Scope'));
      found.push({ role: role.decodeText(), alt: text(dict.get(PDFName.of('Alt'))), scope: scope instanceof PDFName ? scope.decodeText() : '' });
    }
    const kids = dict.get(PDFName.of('K'));
    const list = kids instanceof PDFArray ? kids.asArray() : [kids];
    for (const kid of list) if (kid instanceof PDFRef) visit(kid);
  };
  visit(doc.catalog.get(PDFName.of('StructTreeRoot')));
  return found;
}

export type OutlineEntry = { title: string; page: number; children: OutlineEntry[] };

/** The bookmarks, each with the (1-based) page its destination opens. */
export function outline(doc: ReadDocument): OutlineEntry[] {
  const level = (first: PDFObject | undefined): OutlineEntry[] => {
    const entries: OutlineEntry[] = [];
    for (let item = dictOf(doc, first); item; item = dictOf(doc, item.get(PDFName.of('Next')))) {
      const dest = item.get(PDFName.of('Dest'));
      const page = dest instanceof PDFArray ? doc.pageIndex(dest.get(0)) + 1 : 0;
      entries.push({ title: text(item.get(PDFName.of('Title'))), page, children: level(item.get(PDFName.of('First'))) });
    }
    return entries;
  };
  return level(dictOf(doc, doc.catalog.get(PDFName.of('Outlines')))?.get(PDFName.of('First')));
}

/** The link annotations of a page (1-based): their rectangle and the page their destination opens. */
export function pageLinks(doc: ReadDocument, page: number): { rect: number[]; target: number }[] {
  const annots = doc.pdf.getPages()[page - 1].node.Annots();
  if (!annots) return [];
  return annots.asArray().flatMap((ref) => {
    const annot = dictOf(doc, ref);
    if (annot?.get(PDFName.of('Subtype')) !== PDFName.of('Link')) return [];
    const dest = annot.get(PDFName.of('Dest'));
    const rect = (annot.get(PDFName.of('Rect')) as PDFArray).asArray().map((n) => Number(n.toString()));
    return [{ rect, target: dest instanceof PDFArray ? doc.pageIndex(dest.get(0)) + 1 : 0 }];
  });
}

/** The decoded content streams of every page, as operator text. */
export function pageContents(doc: ReadDocument): string[] {
  return doc.pdf.getPages().map((page) => {
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [page.node.get(PDFName.of('Contents'))];
    return streams
      .map((ref) => {
        const stream = ref instanceof PDFRef ? doc.pdf.context.lookup(ref) : ref;
        return stream instanceof PDFRawStream ? new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()) : '';
      })
      .join('\n');
  });
}

/**
 * For each page, every marked-content id its content stream opens, and whether the parent tree leads from that
 * id to an element that claims it back (its /K holds the number, on that page): what a reader uses to go from
 * the text under a finger to its place in the structure.
 */
export function markedContentLinks(doc: ReadDocument): { page: number; mcids: number[]; claimed: number[] }[] {
  const root = dictOf(doc, doc.catalog.get(PDFName.of('StructTreeRoot')));
  const nums = dictOf(doc, root?.get(PDFName.of('ParentTree')))?.get(PDFName.of('Nums'));
  const entries = nums instanceof PDFArray ? nums.asArray() : [];
  const parents = new Map<number, PDFObject>();
  for (let i = 0; i + 1 < entries.length; i += 2) parents.set(Number(entries[i].toString()), entries[i + 1]);
  const contents = pageContents(doc);
  return doc.pdf.getPages().map((page, index) => {
    const mcids = Array.from(contents[index].matchAll(/\/MCID (\d+)/g), (m) => Number(m[1]));
    const key = Number(page.node.get(PDFName.of('StructParents'))?.toString());
    const list = parents.get(key);
    const refs = list instanceof PDFArray ? list.asArray() : [];
    const claimed = mcids.filter((mcid) => {
      const element = dictOf(doc, refs[mcid]);
      if (!element) return false;
      const pg = element.get(PDFName.of('Pg'));
      const kids = element.get(PDFName.of('K'));
      const list = kids instanceof PDFArray ? kids.asArray() : [kids];
      return list.some((kid) => {
        if (kid !== undefined && !(kid instanceof PDFRef) && !(kid instanceof PDFDict)) return Number(kid.toString()) === mcid && pg === page.ref;
        const mcr = kid instanceof PDFDict ? kid : undefined;
        return mcr !== undefined && Number(mcr.get(PDFName.of('MCID'))?.toString()) === mcid && mcr.get(PDFName.of('Pg')) === page.ref;
      });
    });
    return { page: index + 1, mcids, claimed };
  });
}
