/// <reference lib="webworker" />
import { answerRenderJobs } from '../src/report/pdf/jobs';
import { renderPdfBytes } from '../src/report/pdf/render';
import { barePhotoPdf, FLOOR_CODE } from './pdf-floor';

declare const self: DedicatedWorkerGlobalScope;

/** The production worker's job loop and renderer, plus the floor, so both run on one warm worker. */
answerRenderJobs(self, (request) =>
  request.doc.meta.verificationCode === FLOOR_CODE ? barePhotoPdf(request.doc, request.photoBytes) : renderPdfBytes(request),
);
