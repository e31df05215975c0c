import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';

/** Node test support: reads rendered PDFs back the way a reader's viewer does, through poppler. */

let sequence = 0;

function withTempPdf<T>(bytes: Uint8Array, read: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tq-pdf-'));
  try {
    const path = join(dir, `report-${(sequence += 1)}.pdf`);
    writeFileSync(path, bytes);
    return read(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function pdfInfo(bytes: Uint8Array): { pages: number; pageSize: string } {
  const out = withTempPdf(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  const pages = Number(/^Pages:\s+(\d+)/m.exec(out)?.[1]);
  const pageSize = /^Page size:\s+(.+)$/m.exec(out)?.[1].trim() ?? '';
  return { pages, pageSize };
}

export type Region = { x: number; y: number; width: number; height: number };

/** The text of one page (1-based) in reading layout, optionally only of a region in points from the top left. */
export function pageText(bytes: Uint8Array, page: number, region?: Region): string {
  const crop = region
    ? [region.x, region.y, region.width, region.height].flatMap((value, i) => [['-x', '-y', '-W', '-H'][i], String(Math.round(value))])
    : [];
  return withTempPdf(bytes, (path) =>
    execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), ...crop, path, '-'], { encoding: 'utf8' }),
  );
}

export function allPageTexts(bytes: Uint8Array): string[] {
  const text = withTempPdf(bytes, (path) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }));
  return text.split('\f').slice(0, -1);
}

export type Word = { text: string; xMin: number; xMax: number; yMin: number; yMax: number };

/** Words of one page with their positions in points from the top left. */
export function pageWords(bytes: Uint8Array, page: number): Word[] {
  const html = withTempPdf(bytes, (path) =>
    execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' }),
  );
  const words = html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g);
  return Array.from(words, (m) => ({
    text: m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
    xMin: Number(m[1]),
    xMax: Number(m[3]),
    yMin: Number(m[2]),
    yMax: Number(m[4]),
  }));
}

export type ListedImage = { page: number; width: number; height: number; xPpi: number; yPpi: number };

/** Every image drawn, with its pixels and the density it prints at, as `pdfimages -list` reports them. */
export function imageList(bytes: Uint8Array): ListedImage[] {
  const out = withTempPdf(bytes, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));
  return out
    .trim()
    .split('\n')
    .slice(2)
    .map((line) => {
      const cells = line.trim().split(/\s+/);
      return { page: Number(cells[0]), width: Number(cells[3]), height: Number(cells[4]), xPpi: Number(cells[12]), yPpi: Number(cells[13]) };
    });
}

export function imageCount(bytes: Uint8Array): number {
  const out = withTempPdf(bytes, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));
  return out.trim().split('\n').length - 2;
}

/** The RGB colour a viewer shows at a point (in points from the top left) of a page, rendered at 72 dpi. */
export function pixelAt(bytes: Uint8Array, page: number, x: number, y: number): [number, number, number] {
  return withTempPdf(bytes, (path, dir) => {
    const out = join(dir, 'page');
    const args = ['-r', '72', '-f', String(page), '-l', String(page), '-x', String(Math.round(x)), '-y', String(Math.round(y))];
    execFileSync('pdftoppm', [...args, '-W', '1', '-H', '1', '-singlefile', path, out]);
    const ppm = readFileSync(`${out}.ppm`);
    const rgbBytes = ppm.subarray(ppm.length - 3);
    return [rgbBytes[0], rgbBytes[1], rgbBytes[2]];
  });
}

export type PictureOptions = { format?: 'jpeg' | 'png'; color?: [number, number, number]; plain?: boolean };

/** A real JPEG (or PNG) of the given pixel size, encoded by poppler: a coloured picture with a lighter block. */
export async function makePicture(width: number, height: number, options: PictureOptions = {}): Promise<Uint8Array> {
  const { format = 'jpeg', color = [0.35, 0.5, 0.7], plain = false } = options;
  const doc = await PDFDocument.create();
  const page = doc.addPage([width, height]);
  page.drawRectangle({ x: 0, y: 0, width, height, color: rgb(...color) });
  if (!plain) {
    page.drawRectangle({ x: width * 0.2, y: height * 0.2, width: width * 0.3, height: height * 0.4, color: rgb(0.95, 0.85, 0.25) });
  }
  return withTempPdf(await doc.save(), (path, dir) => {
    const out = join(dir, 'picture');
    execFileSync('pdftoppm', [`-${format}`, '-r', '72', '-singlefile', path, out]);
    return new Uint8Array(readFileSync(`${out}.${format === 'jpeg' ? 'jpg' : 'png'}`));
  });
}

export type PdfReadBack = { pages: number; pageSize: string; texts: string[]; footers: string[] };

/** Everything a reader's viewer shows that the report tests check: page facts, each page's text and its footer strip. */
export function readBackPdf(bytes: Uint8Array, footerHeight: number, pageWidth: number, pageHeight: number): PdfReadBack {
  const { pages, pageSize } = pdfInfo(bytes);
  const strip = { x: 0, y: pageHeight - footerHeight, width: pageWidth, height: footerHeight };
  const footers = Array.from({ length: pages }, (_, i) => pageText(bytes, i + 1, strip));
  return { pages, pageSize, texts: allPageTexts(bytes), footers };
}

function readGreymap(path: string): { width: number; height: number; pixels: Uint8Array } {
  const pgm = readFileSync(path);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'));
  if (!header) throw new Error('pdftoppm wrote no greymap');
  const [width, height] = [Number(header[1]), Number(header[2])];
  return { width, height, pixels: new Uint8Array(pgm.subarray(pgm.length - width * height)) };
}

/** A page (1-based) rendered by poppler as 8-bit grey pixels, one byte a pixel, row by row from the top left. */
export function grayRaster(bytes: Uint8Array, dpi: number, page = 1): { width: number; height: number; pixels: Uint8Array } {
  return withTempPdf(bytes, (path, dir) => {
    const out = join(dir, 'raster');
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path, out]);
    return readGreymap(`${out}.pgm`);
  });
}

/**
 * The darkest grey (0 black … 255 white) poppler draws on each page within a band across the page, given in
 * points above the bottom edge of pages `pageHeight` high; at 288 dpi, so an edge a quarter point in shows.
 */
export function darkestInBand(bytes: Uint8Array, pageHeight: number, band: { low: number; high: number }): number[] {
  const scale = 4;
  const top = Math.ceil((pageHeight - band.high) * scale);
  const rows = Math.floor((pageHeight - band.low) * scale) - top;
  return withTempPdf(bytes, (path, dir) => {
    execFileSync('pdftoppm', ['-gray', '-r', String(72 * scale), '-y', String(top), '-H', String(rows), path, join(dir, 'band')]);
    // One file a page, numbered with as many digits as the page count needs.
    const files = readdirSync(dir).filter((name) => name.startsWith('band-')).sort();
    return files.map((name) => readGreymap(join(dir, name)).pixels.reduce((darkest, value) => Math.min(darkest, value), 255));
  });
}

/** The document information a viewer shows in its properties (Title, Author, Subject, Creator, …). */
export function pdfMetadata(bytes: Uint8Array): Record<string, string> {
  const out = withTempPdf(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return Object.fromEntries(out.split('\n').flatMap((line) => {
    const match = /^([A-Za-z ]+):\s+(.*)$/.exec(line);
    return match ? [[match[1].trim(), match[2].trim()]] : [];
  }));
}
