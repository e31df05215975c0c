import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { DEFAULT_TENANT } from '../index';
import type { ReportDocument } from '../index';
import { renderReportPdf } from './client';
import { demoDocument, drawablePhotoIds, fixtureDocument } from './fixtures';
import type { FixtureRoomOptions } from './fixtures';
import type { PdfReadBack } from './poppler';
import { expectContentsToPointRight, expectFooterLines } from './readback.testkit';

async function canvasJpeg(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = `hsl(${hue} 45% 55%)`;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#f2d64b';
  context.fillRect(width * 0.2, height * 0.3, width * 0.3, height * 0.4);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i <= haystack.length - needle.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The production worker, watched: the caller must end it after its one answer. */
function watchedWorker() {
  const workers: Worker[] = [];
  const terminated = vi.fn();
  const start = () => {
    const worker = new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' });
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminated();
      terminate();
    };
    workers.push(worker);
    return worker;
  };
  return { start, workers, terminated };
}

describe('renderReportPdf on its worker', () => {
  it('renders the demo report with canvas JPEGs embedded unchanged and ends the worker', async () => {
    const doc = demoDocument(DEFAULT_TENANT);
    const ids = drawablePhotoIds(doc);
    const photos = new Map(await Promise.all(ids.map(async (id, i) => [id, await canvasJpeg(1600, 1200, i * 70)] as const)));
    const watched = watchedWorker();
    const bytes = await renderReportPdf(doc, photos, { opacity: 0.55, fontPct: 2.2 }, watched.start);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(doc.pages.length);
    for (const page of pdf.getPages()) {
      expect(page.getWidth()).toBeCloseTo(595.28, 2);
      expect(page.getHeight()).toBeCloseTo(841.89, 2);
    }
    for (const jpeg of photos.values()) expect(contains(bytes, jpeg)).toBe(true);
    expect(watched.workers).toHaveLength(1);
    expect(watched.terminated).toHaveBeenCalledTimes(1);
  });

  it('runs two renders side by side, each on its own worker', async () => {
    const watched = watchedWorker();
    const doc = demoDocument(DEFAULT_TENANT);
    const [a, b] = await Promise.all([renderReportPdf(doc, undefined, undefined, watched.start), renderReportPdf(doc, undefined, undefined, watched.start)]);
    expect(a.length).toBe(b.length);
    expect(watched.workers).toHaveLength(2);
    expect(watched.terminated).toHaveBeenCalledTimes(2);
  });

  it('fails with the renderer’s message when the document is malformed, and ends the worker', async () => {
    const doc = demoDocument(DEFAULT_TENANT);
    const broken = { ...doc, pages: [{ number: 1, blocks: [{ kind: 'prose', title: 'Introduction', paragraphs: 7 }] }] };
    const watched = watchedWorker();
    await expect(renderReportPdf(broken as unknown as ReportDocument, undefined, undefined, watched.start)).rejects.toThrow(
      /forEach is not a function/,
    );
    expect(watched.terminated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['throws while loading', 'throw new Error("worker script broke");', /worker script broke/],
    // Chromium gives a worker's syntax error no message, so the caller still gets a sentence to show.
    ['is not JavaScript', 'this is not javascript', /^The PDF worker could not start$/],
  ])('fails with the worker error when its script %s', async (_, source, message) => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url, { type: 'module' });
    const terminate = vi.spyOn(worker, 'terminate');
    await expect(renderReportPdf(demoDocument(), undefined, undefined, () => worker)).rejects.toThrow(message);
    expect(terminate).toHaveBeenCalledTimes(1);
    URL.revokeObjectURL(url);
  });

  it('fails without leaving a worker behind when the request cannot be copied to it', async () => {
    const doc = { ...demoDocument(), extra: () => 1 } as unknown as ReportDocument;
    const watched = watchedWorker();
    await expect(renderReportPdf(doc, undefined, undefined, watched.start)).rejects.toThrow(/could not be cloned/);
    expect(watched.terminated).toHaveBeenCalledTimes(1);
  });
});

declare module 'vitest/browser' {
  interface BrowserCommands {
    readPdf: (base64: string) => Promise<PdfReadBack>;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

describe('a report rendered on the worker, read back with poppler', () => {
  const largeRooms: FixtureRoomOptions[] = Array.from({ length: 14 }, (_, i) => ({
    name: `Room ${String(i + 1).padStart(2, '0')}`,
    photos: i % 4 === 0 ? 4 : 1,
    defects: i % 3 === 0 ? 8 : 2,
    subAreas: 3,
  }));

  it.each([
    ['the demo inspection, one photo file gone', () => demoDocument(DEFAULT_TENANT, ['Bathroom 2-p2']), true],
    ['a large inspection', () => fixtureDocument(largeRooms), false],
  ])('%s: A4 pages, contents, footers and the verification code on every page', async (_name, makeDocument, hasMissingPhoto) => {
    const doc = makeDocument();
    const ids = drawablePhotoIds(doc);
    const photos = new Map(await Promise.all(ids.map(async (id, i) => [id, await canvasJpeg(800, 600, i * 40)] as const)));
    const read = await commands.readPdf(toBase64(await renderReportPdf(doc, photos)));

    expect(read.pages).toBe(doc.pages.length);
    expect(read.pageSize).toBe('595.28 x 841.89 pts (A4)');
    expect(read.texts[0]).toContain(doc.meta.verificationCode);
    expectFooterLines(read.footers, doc.meta.verificationCode);
    expectContentsToPointRight(doc, read.texts);
    const areaPieces = read.texts.filter((text) => text.includes('VISIBLE CARPET AREA CHECK'));
    expect(areaPieces.length).toBeGreaterThan(0);
    for (const piece of areaPieces) expect(piece).toContain('Grand Total');
    expect(read.texts.join('\n').includes('Image not available')).toBe(hasMissingPhoto);
  });
});
