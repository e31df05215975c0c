import { goalVerdict, median, pairedRatio, runList, withBuiltBenchPage } from './harness';
import type { PhotoBenchResult } from './photos-bench';
import { printZipTimings } from './zip-report';

/**
 * In Chromium, on the built bench page: `processPhoto` on a 4000 × 3000 camera JPEG (crop, scale to 1600, encode
 * at 0.7) beside a bare decode, draw and encode with the same smoothing, and writeZip of 200 entries of 400 KB
 * beside a plain copy of the same bytes. Each pair runs back to back, so the ratios, not the machine's
 * milliseconds, are what the pipeline controls.
 */

const PROCESS_RUNS = 9;
const ZIP_RUNS = 7;
const PROCESS_GOAL = 1.3;
const BUNDLE_GOAL = 2;

await withBuiltBenchPage('bench/photos-bench.html', 'runPhotoBench', async (page) => {
  const result: PhotoBenchResult = await page.evaluate(
    async ([processRuns, zipRuns]) => {
      if (!window.runPhotoBench) throw new Error('bench module not loaded');
      return window.runPhotoBench(processRuns, zipRuns);
    },
    [PROCESS_RUNS, ZIP_RUNS] as const,
  );
  const { processed } = result;
  console.log(`processPhoto, 4000 × 3000 JPEG file (${(result.sourceBytes / 1024 / 1024).toFixed(2)} MB), ${PROCESS_RUNS} runs`);
  console.log(
    `  processPhoto: median ${median(result.processRuns).toFixed(0)} ms (runs: ${runList(result.processRuns)} ms)` +
      ` → ${processed.width} × ${processed.height}, ${(processed.bytes / 1024).toFixed(0)} KB`,
  );
  console.log(`  bare decode, draw, encode: median ${median(result.floorRuns).toFixed(0)} ms (runs: ${runList(result.floorRuns)} ms)`);
  const ratio = pairedRatio(result.processRuns, result.floorRuns);
  console.log(`  ratio processPhoto ÷ floor: ${ratio.toFixed(2)} ${goalVerdict(ratio, PROCESS_GOAL, 'at most')}`);
  printZipTimings('Chromium', result);
  const { bundle } = result;
  const bundleRatio = pairedRatio(bundle.keptRuns, bundle.cleanRuns);
  console.log(`Photo ZIP of ${bundle.photos} photos of 1600 × 1200, ${ZIP_RUNS} runs`);
  console.log(`  clean: median ${median(bundle.cleanRuns).toFixed(0)} ms; watermarked from kept plates: median ${median(bundle.keptRuns).toFixed(0)} ms`);
  console.log(`  plates burned in once, in the background: ${bundle.firstMs.toFixed(0)} ms (${(bundle.firstMs / bundle.photos).toFixed(0)} ms a photo)`);
  console.log(`  ratio watermarked ÷ clean: ${bundleRatio.toFixed(2)} ${goalVerdict(bundleRatio, BUNDLE_GOAL, 'at most')}`);
});
