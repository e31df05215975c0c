/// <reference lib="webworker" />
import type { PdfRequest, PdfResponse } from './render';

/** A render request as it travels to the worker, numbered so that each caller gets its own answer. */
export type PdfJob = { id: number; request: PdfRequest };
export type PdfAnswer = { id: number; response: PdfResponse };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Answers every job posted to the worker, one render at a time in the order asked: renders are CPU work that
 * would only take turns on the thread anyway, and a waiting job holds no more memory than its own bytes. The PDF
 * bytes are moved back, not copied. A request the worker cannot read is thrown as an uncaught error, which the
 * page sees as the worker failing: nothing in it says whose request it was.
 */
export function answerRenderJobs(
  scope: DedicatedWorkerGlobalScope,
  render: (request: PdfRequest) => Promise<Uint8Array>,
): void {
  let turn = Promise.resolve();
  scope.addEventListener('message', (event: MessageEvent<PdfJob>) => {
    const { id, request } = event.data;
    turn = turn.then(async () => {
      try {
        const bytes = await render(request);
        const answer: PdfAnswer = { id, response: { ok: true, bytes } };
        scope.postMessage(answer, [bytes.buffer]);
      } catch (error) {
        const answer: PdfAnswer = { id, response: { ok: false, error: errorMessage(error) || 'PDF rendering failed' } };
        scope.postMessage(answer);
      }
    });
  });
  scope.addEventListener('messageerror', () => {
    throw new Error('The PDF worker could not read a request');
  });
}
