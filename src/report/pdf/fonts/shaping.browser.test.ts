import { PDFDocument, rgb } from 'pdf-lib';
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { createPageContent } from '../content';
import { browserFontLoader } from './browser';
import { FACE_KEYS, faceFileName } from './catalog';
import { sharedSubsetter } from './subset';
import { loadTypesetter } from './typesetter';
import { createTextWriter } from './writer';

declare module 'vitest/browser' {
  interface BrowserCommands {
    rasterPdf: (base64: string, dpi: number) => Promise<{ width: number; height: number; pixels: string }>;
  }
}

const PAGE_WIDTH = 420;
const PAGE_HEIGHT = 70;
const SIZE = 32;
const BASELINE = 22;
/**
 * Four pixels a point. Poppler puts glyphs this large on whole pixels (a glyph's origin rounded down), Chromium on
 * quarter pixels, so each glyph of a correct drawing may land up to a pixel apart. At one pixel a point that pixel
 * is a stroke's edge: correct Devanagari differed from Chromium's by a quarter of its ink, and the one-pixel
 * tolerance below would forgive a line drawn half a point off.
 */
const SCALE = 4;
const WIDTH = PAGE_WIDTH * SCALE;
const HEIGHT = PAGE_HEIGHT * SCALE;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The string as the report's PDF prints it, rasterised by poppler. */
async function pdfInk(text: string, x = 10): Promise<Uint8Array> {
  const typesetter = await loadTypesetter(browserFontLoader, [text]);
  const pdf = await PDFDocument.create();
  const content = createPageContent(pdf);
  const writer = createTextWriter(pdf, typesetter, await sharedSubsetter(browserFontLoader), content);
  writer.draw(pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]), text, 'regular', { x, y: BASELINE, size: SIZE, color: rgb(0, 0, 0) });
  writer.finish();
  content.finish();
  const raster = await commands.rasterPdf(base64(await pdf.save()), 72 * SCALE);
  return Uint8Array.from(atob(raster.pixels), (ch) => ch.charCodeAt(0));
}

/** The same string drawn by Chromium's own shaper with the same font files. */
async function canvasInk(text: string): Promise<Uint8Array> {
  const families: string[] = [];
  for (const key of FACE_KEYS) {
    const family = `TqOracle-${key}`;
    const face = new FontFace(family, (await browserFontLoader.face(faceFileName(key, 'regular'))) as BufferSource);
    document.fonts.add(await face.load());
    families.push(`"${family}"`);
  }
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = '#000';
  context.scale(SCALE, SCALE);
  context.font = `${SIZE}px ${families.join(', ')}`;
  // Unhinted outlines, as a PDF viewer draws them: hinting snaps the tops of Latin digits to the pixel grid.
  context.textRendering = 'geometricPrecision';
  context.fillText(text, 10, PAGE_HEIGHT - BASELINE);
  const rgba = context.getImageData(0, 0, WIDTH, HEIGHT).data;
  return Uint8Array.from({ length: WIDTH * HEIGHT }, (_, i) => rgba[4 * i]);
}

const isInk = (pixels: Uint8Array, x: number, y: number) =>
  x >= 0 && y >= 0 && x < WIDTH && y < HEIGHT && pixels[y * WIDTH + x] < 128;

function hasInkNear(pixels: Uint8Array, x: number, y: number): boolean {
  for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) if (isInk(pixels, x + dx, y + dy)) return true;
  return false;
}

/**
 * Share of inked pixels (darker than mid-grey) that only one drawing inks with no ink of the other drawing within
 * a pixel, a quarter point: glyph placement may differ by that much, a wrong glyph, a misplaced mark or a missing
 * conjunct by whole strokes.
 */
function mismatch(a: Uint8Array, b: Uint8Array): number {
  let either = 0;
  let apart = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const inkA = isInk(a, x, y);
      const inkB = isInk(b, x, y);
      if (inkA || inkB) either += 1;
      if ((inkA && !inkB && !hasInkNear(b, x, y)) || (inkB && !inkA && !hasInkNear(a, x, y))) apart += 1;
    }
  }
  return either === 0 ? 0 : apart / either;
}

const TOLERANCE = 0.005;

describe('shaping, against Chromium drawing the same fonts', () => {
  it.each([
    ['Devanagari conjuncts and reordered matras', 'क्षत्रिय नियुक्ति'],
    ['Telugu reph and stacked consonants', 'శ్రీనివాస్'],
    ['Tamil vowel signs and pulli', 'தமிழ்'],
    ['the rupee sign with Indian grouping', '₹1,23,456'],
  ])('prints %s as Chromium does: %s', async (_name, text) => {
    const [pdf, canvas] = await Promise.all([pdfInk(text), canvasInk(text)]);
    expect(pdf.some((value) => value < 128)).toBe(true);
    expect(mismatch(pdf, canvas)).toBeLessThan(TOLERANCE);
  });

  it.each([
    ['unshaped Devanagari', 'क्षत्रिय', 'क ् ष त ् र ि य', 0],
    ['a line half a point to the right', 'क्षत्रिय नियुक्ति', 'क्षत्रिय नियुक्ति', 0.5],
  ])('tells a wrong drawing apart: %s', async (_name, right, wrong, offset) => {
    const [canvas, pdf] = await Promise.all([canvasInk(right), pdfInk(wrong, 10 + offset)]);
    expect(mismatch(canvas, pdf)).toBeGreaterThan(TOLERANCE);
  });
});
