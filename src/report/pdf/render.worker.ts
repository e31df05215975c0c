/// <reference lib="webworker" />
import { renderPdfBytes } from './render';
import type { PdfRequest, PdfResponse } from './render';

declare const self: DedicatedWorkerGlobalScope;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

self.addEventListener(
  'message',
  (event: MessageEvent<PdfRequest>) => {
    renderPdfBytes(event.data).then(
      (bytes) => {
        const answer: PdfResponse = { ok: true, bytes };
        self.postMessage(answer, [bytes.buffer]);
      },
      (error: unknown) => {
        const answer: PdfResponse = { ok: false, error: errorMessage(error) || 'PDF rendering failed' };
        self.postMessage(answer);
      },
    );
  },
  { once: true },
);
