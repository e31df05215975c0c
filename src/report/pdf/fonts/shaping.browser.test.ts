import { PDFDocument, rgb } from 'pdf-lib';
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { browserFontLoader } from './browser';
import { FACE_KEYS, faceFileName } from './catalog';
import { loadSubsetter } from './subset';
import { loadTypesetter } from './typesetter';
import { createTextWriter } from './writer';

declare module 'vitest/browser' {
  interface BrowserCommands {
    rasterPdf: (base64: string, dpi: number) => Promise<{ width: number; height: number; pixels: string }>;
  }
}

const WIDTH = 420;
const HEIGHT = 70;
const SIZE = 32;
const BASELINE = 22;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The string as the report's PDF prints it, rasterised by poppler at 72 dpi (a point a pixel). */
async function pdfInk(text: string): Promise<Uint8Array> {
  const typesetter = await loadTypesetter(browserFontLoader, [text]);
  const pdf = await PDFDocument.create();
  const writer = createTextWriter(pdf, typesetter, await loadSubsetter(await browserFontLoader.subsetterWasm()));
  writer.draw(pdf.addPage([WIDTH, HEIGHT]), text, 'regular', { x: 10, y: BASELINE, size: SIZE, color: rgb(0, 0, 0) });
  writer.finish();
  const raster = await commands.rasterPdf(base64(await pdf.save()), 72);
  return Uint8Array.from(atob(raster.pixels), (ch) => ch.charCodeAt(0));
}

/** The same string drawn by Chromium's own shaper with the same font files. */
async function canvasInk(text: string): Promise<Uint8Array> {
  const families: string[] = [];
  for (const key of FACE_KEYS) {
    const family = `TqOracle-${key}`;
    const face = new FontFace(family, await browserFontLoader.face(faceFileName(key, 'regular')));
    document.fonts.add(await face.load());
    families.push(`"${family}"`);
  }
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = '#000';
  context.font = `${SIZE}px ${families.join(', ')}`;
  context.fillText(text, 10, HEIGHT - BASELINE);
  const rgba = context.getImageData(0, 0, WIDTH, HEIGHT).data;
  return Uint8Array.from({ length: WIDTH * HEIGHT }, (_, i) => rgba[4 * i]);
}

/** Share of inked pixels (darker than mid-grey) that only one of the two drawings inks. */
function mismatch(a: Uint8Array, b: Uint8Array): number {
  let either = 0;
  let one = 0;
  for (let i = 0; i < a.length; i++) {
    const inkA = a[i] < 128;
    const inkB = b[i] < 128;
    if (inkA || inkB) either += 1;
    if (inkA !== inkB) one += 1;
  }
  return either === 0 ? 0 : one / either;
}

describe('shaping, against Chromium drawing the same fonts', () => {
  it.each([
    ['Telugu reph and stacked consonants', 'శ్రీనివాస్'],
    ['Tamil vowel signs and pulli', 'தமிழ்'],
  ])('prints %s as Chromium does: %s', async (_name, text) => {
    const [pdf, canvas] = await Promise.all([pdfInk(text), canvasInk(text)]);
    expect(pdf.some((value) => value < 128)).toBe(true);
    // Anti-aliasing differs between the two rasterisers; a wrong glyph or position differs by far more.
    expect(mismatch(pdf, canvas)).toBeLessThan(0.12);
  });

  it('tells a wrong drawing apart: unshaped Devanagari is far off', async () => {
    const shaped = await canvasInk('क्षत्रिय');
    const unshaped = await pdfInk('क ् ष त ् र ि य');
    expect(mismatch(shaped, unshaped)).toBeGreaterThan(0.3);
  });
});
