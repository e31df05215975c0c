import type { ReportDocument } from '../index';
import type { PdfRequest, PdfResponse } from './render';
import type { WatermarkStyle } from './plate';

export type StartWorker = () => Worker;

function startRenderWorker(): Worker {
  return new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Renders on a fresh worker that serves this one request; the worker is ended on its first answer or error, so
 * nothing of one render lingers into the next.
 */
export function renderReportPdf(
  doc: ReportDocument,
  photoBytes?: ReadonlyMap<string, Uint8Array>,
  watermarkStyle?: WatermarkStyle,
  startWorker: StartWorker = startRenderWorker,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = startWorker();
    const settle = (outcome: () => void) => {
      worker.terminate();
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      outcome();
    };
    worker.onmessage = (event: MessageEvent<PdfResponse>) => {
      const answer = event.data;
      settle(() => (answer.ok ? resolve(answer.bytes) : reject(new Error(answer.error))));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      settle(() => reject(new Error(event.message || 'The PDF worker could not start')));
    };
    worker.onmessageerror = () => settle(() => reject(new Error('The PDF worker sent an unreadable answer')));
    const request: PdfRequest = { doc, photoBytes, watermarkStyle };
    try {
      worker.postMessage(request);
    } catch (error) {
      settle(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}
