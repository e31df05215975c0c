import type { ReportDocument } from '../document';
import { withPrintableLogo } from '../printableLogo';
import { collectPhotoIds } from '../photo-entries';
import type { PdfAnswer, PdfJob } from './jobs';
import type { WatermarkStyle } from './plateLayout';

export type StartWorker = () => Worker;

/** Renders reports on one background worker, started on the first render and kept warm for the next. */
export type PdfRenderer = {
  /**
   * The PDF of the document. The buffers behind the photo bytes of the photos the document shows are moved to
   * the worker, not copied: afterwards they are empty on this side, so a caller keeps nothing it needs in them.
   */
  render(doc: ReportDocument, photoBytes?: ReadonlyMap<string, Uint8Array>, watermarkStyle?: WatermarkStyle): Promise<Uint8Array>;
  /** Ends the worker; renders still waiting fail. */
  close(): void;
};

type Waiting = { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void };

function startRenderWorker(): Worker {
  return new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Only the photos the document shows travel (the worker embeds no others), each buffer once even when several
 * photos are views of it. A shared buffer cannot be moved and is copied as before.
 */
function photosToSend(doc: ReportDocument, photoBytes: ReadonlyMap<string, Uint8Array> | undefined) {
  if (!photoBytes) return { photos: undefined, transfer: [] };
  const photos = new Map<string, Uint8Array>();
  const transfer = new Set<ArrayBuffer>();
  for (const id of collectPhotoIds(doc)) {
    const bytes = photoBytes.get(id);
    if (!bytes) continue;
    photos.set(id, bytes);
    if (bytes.buffer instanceof ArrayBuffer) transfer.add(bytes.buffer);
  }
  return { photos, transfer: [...transfer] };
}

/**
 * A worker costs about 70 ms to start and pdf-lib runs slowly until it has warmed up, so one worker serves every
 * render. When it fails (its script does not load, or it throws outside a render) it is ended, every render it
 * held fails with the failure's message, and the next render starts a fresh worker. Each render carries a number
 * and is answered by it, so renders asked at the same time each get their own PDF.
 */
export function createPdfRenderer(startWorker: StartWorker = startRenderWorker): PdfRenderer {
  let worker: Worker | undefined;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  const failAll = (message: string) => {
    const failed = [...waiting.values()];
    waiting.clear();
    for (const job of failed) job.reject(new Error(message));
  };

  const retire = (failed: Worker, message: string) => {
    if (worker !== failed) return;
    worker = undefined;
    failed.onmessage = null;
    failed.onerror = null;
    failed.onmessageerror = null;
    failed.terminate();
    failAll(message);
  };

  const running = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<PdfAnswer>) => {
      const { id, response } = event.data;
      const job = waiting.get(id);
      if (!job) return;
      waiting.delete(id);
      if (response.ok) job.resolve(response.bytes);
      else job.reject(new Error(response.error));
    };
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      // Chromium gives a script that does not parse no message; the caller still gets a sentence to show.
      retire(started, event.message ? `The PDF worker failed: ${event.message}` : 'The PDF worker could not start');
    };
    started.onmessageerror = () => retire(started, 'The PDF worker sent an unreadable answer');
    worker = started;
    return started;
  };

  return {
    render(doc, photoBytes, watermarkStyle) {
      return new Promise((resolve, reject) => {
        const target = running();
        lastId += 1;
        const id = lastId;
        const { photos, transfer } = photosToSend(doc, photoBytes);
        const job: PdfJob = { id, request: { doc, photoBytes: photos, watermarkStyle } };
        waiting.set(id, { resolve, reject });
        try {
          target.postMessage(job, transfer);
        } catch (error) {
          // Nothing was sent (a value that cannot be copied): the worker is sound and stays.
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    close() {
      if (worker) retire(worker, 'The PDF renderer was closed');
    },
  };
}

let shared: PdfRenderer | undefined;

/** Renders on the page's one PDF worker; see `PdfRenderer.render` for what happens to the photo bytes. */
export function renderReportPdf(
  doc: ReportDocument,
  photoBytes?: ReadonlyMap<string, Uint8Array>,
  watermarkStyle?: WatermarkStyle,
): Promise<Uint8Array> {
  const renderer = (shared ??= createPdfRenderer());
  return withPrintableLogo(doc).then((printable) => renderer.render(printable, photoBytes, watermarkStyle));
}
