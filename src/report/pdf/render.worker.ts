/// <reference lib="webworker" />
import { answerRenderJobs } from './jobs';
import { renderPdfBytes } from './render';

/**
 * Type-only declaration: narrows the global to a dedicated worker's scope.
 */
declare const self: DedicatedWorkerGlobalScope;

answerRenderJobs(self, renderPdfBytes);
