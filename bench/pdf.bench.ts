import { median, pairedRatio, runList, withBuiltBenchPage } from './harness';
import type { PdfBenchResult } from './pdf-bench';

/**
 * Renders a report with 100 camera-sized (1600 × 1200) JPEG photos through the real PDF worker in Chromium,
 * each run paired with the floor of that work: a bare pdf-lib document embedding and drawing the same JPEGs one
 * per page on a warm worker. The ratio of the two, not the machine's milliseconds, is what the renderer controls.
 */

const RUNS = 7;
const GOAL = 1.5;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

await withBuiltBenchPage('bench/pdf-bench.html', 'runPdfBench', async (page) => {
  const result: PdfBenchResult = await page.evaluate(async (runs) => {
    if (!window.runPdfBench) throw new Error('bench module not loaded');
    return window.runPdfBench(runs);
  }, RUNS);
  const ratio = pairedRatio(result.renderRuns, result.floorRuns);
  console.log(`PDF render, ${result.photos} photos of 1600 × 1200 on ${result.pages} pages, ${RUNS} runs`);
  console.log(`  report on the worker: median ${median(result.renderRuns).toFixed(0)} ms (runs: ${runList(result.renderRuns)} ms)`);
  console.log(`  bare pdf-lib, one photo a page: median ${median(result.floorRuns).toFixed(0)} ms (runs: ${runList(result.floorRuns)} ms)`);
  console.log(`  photo JPEGs: ${mb(result.jpegBytes)}; report PDF: ${mb(result.pdfBytes)}; bare PDF: ${mb(result.floorBytes)}`);
  console.log(`  ratio render ÷ floor: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
});
