export { createPdfRenderer, renderReportPdf } from './client';
export type { PdfRenderer, StartWorker } from './client';
export { renderPdfBytes } from './render';
export type { PdfRequest, PdfResponse } from './render';
export { DEFAULT_PALETTE, reportPalette, shadeColor } from './palette';
export type { ReportPalette } from './palette';
export { drawPhotoPlate, resolveWatermarkStyle } from './plate';
export type { WatermarkStyle } from './plate';
export { toWinAnsi, wrapText } from './text';
