/*
 * Exercises PDF rendering through a real browser worker: first the life of the worker, then the
 * pages it produces. The first suite wraps the worker factory so that starts and terminations can
 * be counted, or a breaking script put in its place, and hands that factory to a renderer which is
 * closed after each test. The second suite renders through the shared entry point, passes the
 * bytes as base64 to a Vitest command, and checks the text and footers that poppler reads back.
 * Photos are JPEGs painted on a canvas, with a different hue for neighbouring ids.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { DEFAULT_TENANT } from '../index';
import type { ReportDocument } from '../index';
import { createPdfRenderer, renderReportPdf } from './client';
import type { PdfRenderer, StartWorker } from './client';
import { demoDocument, drawablePhotoIds, fixtureDocument } from './fixtures.testkit';
import type { FixtureRoomOptions } from './fixtures.testkit';
import type { PdfReadBack } from './poppler.testkit';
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

/**
 * Tries each start position and leaves it at the first differing byte. A needle longer than the
 * haystack makes the loop bound negative, so the answer is false; an empty needle matches at once.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i <= haystack.length - needle.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The production worker, watched: how many were started and ended. */
function watchedWorkers(makeWorker: () => Worker = productionWorker) {
  const workers: Worker[] = [];
  const terminated = vi.fn();
  const start = () => {
    const worker = makeWorker();
    // The real method is bound before it is replaced. Calling `worker.terminate` from inside the
    // replacement would call the replacement again without end.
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

function productionWorker(): Worker {
  // Vite recognises a worker by this exact inline form, `new URL` with `import.meta.url` inside
  // `new Worker`, so pulling the URL out into a variable can stop the script from being bundled.
  return new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' });
}

function scriptWorker(source: string): Worker {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url, { type: 'module' });
  URL.revokeObjectURL(url);
  return worker;
}

/** A worker that takes requests and, a moment later, dies of an error outside any render. */
const crashingWorker = () => scriptWorker('self.onmessage = () => setTimeout(() => { throw new Error("out of memory"); }, 20);');

/**
 * Parsing the bytes again also proves that they form a readable PDF.
 */
const pageCount = async (bytes: Uint8Array) => (await PDFDocument.load(bytes)).getPageCount();

describe('renderReportPdf on its worker', () => {
  let renderer: PdfRenderer | undefined;
  // The assignment both returns the renderer to the test and records it, so that `afterEach` can
  // close it even when an expectation fails midway.
  const rendererOn = (start: StartWorker) => (renderer = createPdfRenderer(start));
  afterEach(() => renderer?.close());

  it('renders the demo report with canvas JPEGs embedded unchanged, and moves the photo buffers instead of copying them', async () => {
    const doc = demoDocument(DEFAULT_TENANT);
    const ids = drawablePhotoIds(doc);
    const jpegs = await Promise.all(ids.map((_, i) => canvasJpeg(1600, 1200, i * 70)));
    // The renderer gets copies because it takes the buffers away; the originals in `jpegs` stay
    // readable for the byte search below.
    const photos = new Map(ids.map((id, i) => [id, jpegs[i].slice()]));
    const unshown = new Uint8Array([0xff, 0xd8, 0xff]);
    photos.set('not-in-the-report', unshown);
    const watched = watchedWorkers();
    const bytes = await rendererOn(watched.start).render(doc, photos, { opacity: 0.55, fontPct: 2.2 });
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(doc.pages.length);
    for (const page of pdf.getPages()) {
      expect(page.getWidth()).toBeCloseTo(595.28, 2);
      expect(page.getHeight()).toBeCloseTo(841.89, 2);
    }
    for (const jpeg of jpegs) expect(contains(bytes, jpeg)).toBe(true);
    // A transferred buffer is detached and its views report length 0. A copied one would keep its
    // length, which is what the photo outside the report must do.
    for (const id of ids) expect(photos.get(id)?.byteLength).toBe(0);
    expect(unshown.byteLength).toBe(3);
    expect(watched.workers).toHaveLength(1);
    expect(watched.terminated).not.toHaveBeenCalled();
  });

  it('keeps one worker for render after render', async () => {
    const watched = watchedWorkers();
    const render = rendererOn(watched.start);
    const doc = demoDocument(DEFAULT_TENANT);
    for (let run = 0; run < 3; run += 1) expect(await pageCount(await render.render(doc))).toBe(doc.pages.length);
    expect(watched.workers).toHaveLength(1);
    expect(watched.terminated).not.toHaveBeenCalled();
  });

  it('answers renders asked at the same time each with its own PDF, one of them failing', async () => {
    const watched = watchedWorkers();
    const render = rendererOn(watched.start);
    const demo = demoDocument(DEFAULT_TENANT);
    const large = fixtureDocument(Array.from({ length: 8 }, (_, i) => ({ name: `Room ${i + 1}`, photos: 2, defects: 6 })));
    // `paragraphs` is a number, which structured cloning accepts, so the request reaches the
    // worker and fails there when `forEach` is called on 7.
    const broken = { ...demo, pages: [{ number: 1, blocks: [{ kind: 'prose', title: 'Introduction', paragraphs: 7 }] }] };
    const [a, b, c, d] = await Promise.allSettled([
      render.render(large),
      render.render(demo),
      render.render(broken as unknown as ReportDocument),
      render.render(large),
    ]);
    // Different page counts are what make a swapped answer visible; with equal ones the checks
    // below would prove nothing.
    expect(large.pages.length).not.toBe(demo.pages.length);
    // If the render was rejected, the left side is `false`, which never equals a page count, so
    // this line checks the status as well.
    expect(a.status === 'fulfilled' && (await pageCount(a.value))).toBe(large.pages.length);
    expect(b.status === 'fulfilled' && (await pageCount(b.value))).toBe(demo.pages.length);
    expect(c.status === 'rejected' && String(c.reason)).toMatch(/forEach is not a function/);
    expect(d.status === 'fulfilled' && (await pageCount(d.value))).toBe(large.pages.length);
    expect(watched.workers).toHaveLength(1);
  });

  it('fails with the renderer’s message when the document is malformed, and the worker serves the next render', async () => {
    const doc = demoDocument(DEFAULT_TENANT);
    const broken = { ...doc, pages: [{ number: 1, blocks: [{ kind: 'prose', title: 'Introduction', paragraphs: 7 }] }] };
    const watched = watchedWorkers();
    const render = rendererOn(watched.start);
    await expect(render.render(broken as unknown as ReportDocument)).rejects.toThrow(/forEach is not a function/);
    expect(await pageCount(await render.render(doc))).toBe(doc.pages.length);
    expect(watched.workers).toHaveLength(1);
    expect(watched.terminated).not.toHaveBeenCalled();
  });

  it('fails every render in flight when the worker crashes, and the next render gets a fresh worker', async () => {
    const starts = [crashingWorker, productionWorker];
    // Each start takes the next factory from the queue: the first worker crashes, the second is
    // the production one, and any later start falls back to production.
    const watched = watchedWorkers(() => (starts.shift() ?? productionWorker)());
    const render = rendererOn(watched.start);
    const doc = demoDocument(DEFAULT_TENANT);
    const inFlight = [render.render(doc), render.render(doc)];
    for (const result of inFlight) await expect(result).rejects.toThrow(/^The PDF worker failed: .*out of memory/);
    // Two renders failed, yet one termination is expected, because both were waiting on the same
    // worker.
    expect(watched.terminated).toHaveBeenCalledTimes(1);
    expect(await pageCount(await render.render(doc))).toBe(doc.pages.length);
    expect(watched.workers).toHaveLength(2);
  });

  it.each([
    ['throws while loading', 'throw new Error("worker script broke");', /worker script broke/],
    // Chromium gives a worker's syntax error no message, so the caller still gets a sentence to show.
    ['is not JavaScript', 'this is not javascript', /^The PDF worker could not start$/],
  ])('fails with the worker error when its script %s, and ends that worker', async (_, source, message) => {
    const watched = watchedWorkers(() => scriptWorker(source));
    await expect(rendererOn(watched.start).render(demoDocument())).rejects.toThrow(message);
    expect(watched.terminated).toHaveBeenCalledTimes(1);
  });

  it('fails a request that cannot be copied to the worker without harming the worker or the photo bytes', async () => {
    const doc = demoDocument();
    const [id] = drawablePhotoIds(doc);
    const photo = await canvasJpeg(160, 120, 10);
    const watched = watchedWorkers();
    const render = rendererOn(watched.start);
    // A function cannot be structured-cloned, so posting the request throws. The buffers are
    // detached only after cloning succeeds, which is why the photo must still have its bytes.
    const uncopyable = { ...doc, extra: () => 1 } as unknown as ReportDocument;
    await expect(render.render(uncopyable, new Map([[id, photo]]))).rejects.toThrow(/could not be cloned/);
    expect(photo.byteLength).toBeGreaterThan(0);
    expect(await pageCount(await render.render(doc))).toBe(doc.pages.length);
    expect(watched.workers).toHaveLength(1);
    expect(watched.terminated).not.toHaveBeenCalled();
  });

  it('fails a render waiting when the renderer is closed', async () => {
    const render = rendererOn(watchedWorkers().start);
    // Deliberately not awaited, since the renderer has to be closed while this render is still
    // pending.
    const waiting = render.render(demoDocument());
    render.close();
    await expect(waiting).rejects.toThrow('The PDF renderer was closed');
  });
});

declare module 'vitest/browser' {
  interface BrowserCommands {
    readPdf: (base64: string) => Promise<PdfReadBack>;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // `btoa` wants one character per byte. Spreading a whole PDF into one call could exceed the
  // engine's argument limit, so it goes in pieces of 32,768 bytes: 70,000 bytes take three calls,
  // the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

describe('a report rendered on the worker, read back with poppler', () => {
  // Photos and defects vary on different cycles: rooms 01, 05, 09 and 13 have four photos, rooms
  // 01, 04, 07, 10 and 13 have eight defects, so light and heavy rooms alternate and two rooms are
  // heavy in both.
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
    // Without this check the loop below would pass on an empty list.
    expect(areaPieces.length).toBeGreaterThan(0);
    for (const piece of areaPieces) expect(piece).toContain('Grand Total');
    // Comparing with the flag tests both directions: the text must appear when a file is gone and
    // must be absent otherwise.
    expect(read.texts.join('\n').includes('Image not available')).toBe(hasMissingPhoto);
  });
});
