import { median, withBenchPage } from './harness';
import type { PdfBenchResult } from './pdf-bench';

/**
 * Renders a report with 100 camera-sized (1600 × 1200) JPEG photos through the real PDF worker in Chromium and
 * prints the median render time and how much the PDF adds to the photos' own bytes.
 */

const RUNS = 5;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

await withBenchPage('bench/pdf-bench.html', 'runPdfBench', ['pdf-lib', 'dexie'], async (page) => {
  const result: PdfBenchResult = await page.evaluate(async (runs) => {
    if (!window.runPdfBench) throw new Error('bench module not loaded');
    return window.runPdfBench(runs);
  }, RUNS);
  console.log(`PDF render, ${result.photos} photos of 1600 × 1200 on ${result.pages} pages, ${RUNS} runs on the worker`);
  console.log(`  render time: median ${median(result.runs).toFixed(0)} ms (runs: ${result.runs.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  console.log(`  photo JPEGs: ${mb(result.jpegBytes)}; PDF: ${mb(result.pdfBytes)}`);
  console.log(`  overhead ratio (PDF ÷ JPEG bytes): ${(result.pdfBytes / result.jpegBytes).toFixed(4)}`);
});
