import { goalVerdict, median, pairedRatio, runList, withBuiltBenchPage } from './harness';
import type { PdfBenchResult } from './pdf-bench';

/**
 * Renders a report with 100 camera-sized (1600 × 1200) JPEG photos in Chromium, handed over as the app hands them
 * (report copies at 300 ppi of their drawn size), each run paired on the same warm worker with the floor of that
 * work: a bare pdf-lib document embedding the same JPEGs and drawing them on the pages the report draws them on.
 * The ratio of the two, not the machine's milliseconds, is what the renderer controls. Then a small report with its
 * customer and project in Devanagari and Telugu against the same in Latin letters, for what the faces of other
 * scripts add to size and time. Fails when the worker chunks of the build carry the local store's database code,
 * which the renderer never needs.
 */

const RUNS = 7;
const GOAL = 1.3;
const PDF_SIZE_GOAL_MB = 8;
const SIZE_GOAL = 1.03;
const SCRIPT_SIZE_GOAL = 1.1;
const SCRIPT_TIME_GOAL = 1.3;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

await withBuiltBenchPage('bench/pdf-bench.html', 'runPdfBench', async (page, assets) => {
  const workers = assets.filter((asset) => asset.name.includes('worker'));
  if (workers.length === 0) throw new Error('The build emitted no worker chunk');
  for (const worker of workers) {
    const holdsDexie = /dexie/i.test(worker.code);
    console.log(`worker chunk ${worker.name}: ${(worker.code.length / 1024).toFixed(0)} KB, ${holdsDexie ? 'HOLDS DEXIE' : 'no Dexie'}`);
    if (holdsDexie) process.exitCode = 1;
  }
  const result: PdfBenchResult = await page.evaluate(async (runs) => {
    if (!window.runPdfBench) throw new Error('bench module not loaded');
    return window.runPdfBench(runs);
  }, RUNS);
  const ratio = pairedRatio(result.renderRuns, result.floorRuns);
  console.log(`PDF render, ${result.photos} photos of 1600 × 1200 on ${result.pages} pages, ${RUNS} runs`);
  console.log(`  report on the warm worker: median ${median(result.renderRuns).toFixed(0)} ms (runs: ${runList(result.renderRuns)} ms)`);
  console.log(`  bare pdf-lib, one photo a page, same worker: median ${median(result.floorRuns).toFixed(0)} ms (runs: ${runList(result.floorRuns)} ms)`);
  console.log(`  report through renderReportPdf: median ${median(result.productionRuns).toFixed(0)} ms (runs: ${runList(result.productionRuns)} ms)`);
  console.log(`  main thread while handing a render over: median ${median(result.handOverRuns).toFixed(1)} ms`);
  console.log(`  report without photos (text, shaping, subsetting): median ${median(result.barePhotoRuns).toFixed(1)} ms`);
  console.log(`  photos as captured: ${mb(result.workingJpegBytes)}, as report copies: ${mb(result.jpegBytes)}; bare PDF: ${mb(result.floorBytes)}`);
  const pdfMb = result.pdfBytes / 1024 / 1024;
  console.log(`  report PDF: ${mb(result.pdfBytes)} (from the photos as captured: ${mb(result.workingPdfBytes)}) ${goalVerdict(pdfMb, PDF_SIZE_GOAL_MB, 'at most')}`);
  console.log(`  ratio render ÷ floor: ${ratio.toFixed(2)} ${goalVerdict(ratio, GOAL, 'at most')}`);
  const sizeRatio = result.pdfBytes / result.jpegBytes;
  console.log(`  PDF bytes ÷ photo JPEG bytes: ${sizeRatio.toFixed(4)} ${goalVerdict(sizeRatio, SIZE_GOAL, 'at most')}`);
  const { scripts } = result;
  const scriptSize = scripts.indicBytes / scripts.latinBytes;
  const scriptTime = pairedRatio(scripts.indicRuns, scripts.latinRuns);
  console.log(`Customer and project in Devanagari and Telugu against Latin letters, a 3-room report with ${scripts.photos} photos, ${RUNS} runs each`);
  console.log(`  Latin: median ${median(scripts.latinRuns).toFixed(0)} ms, ${kb(scripts.latinBytes)}; Indian scripts: median ${median(scripts.indicRuns).toFixed(0)} ms, ${kb(scripts.indicBytes)}`);
  console.log(`  size ratio: ${scriptSize.toFixed(3)} ${goalVerdict(scriptSize, SCRIPT_SIZE_GOAL, 'at most')}`);
  console.log(`  render time ratio: ${scriptTime.toFixed(2)} ${goalVerdict(scriptTime, SCRIPT_TIME_GOAL, 'at most')}`);
  console.log(`  without the photos: Latin ${kb(scripts.latinBareBytes)}, Indian scripts ${kb(scripts.indicBareBytes)} (four more font subsets)`);
});
