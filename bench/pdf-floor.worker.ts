/// <reference lib="webworker" />
import { barePhotoPdf } from './pdf-floor';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<Uint8Array[]>) => {
  // Transfers the PDF's buffer instead of copying it, leaving it unusable in this worker.
  void barePhotoPdf(event.data).then((bytes) => self.postMessage(bytes, [bytes.buffer]));
});
