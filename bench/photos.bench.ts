import { median, withBenchPage } from './harness';
import type { PhotoBenchResult } from './photos-bench';

/**
 * Prepares a 4000 × 3000 camera JPEG with `processPhoto` (crop, scale to 1600, encode at 0.7) and writes a
 * ZIP of 200 entries of 400 KB in Chromium; the ZIP speed is set against a plain copy of the same bytes
 * in the same run, since that ratio, not the machine's MB/s, is what the writer controls.
 */

const PROCESS_RUNS = 7;
const ZIP_RUNS = 5;

const mbPerSecond = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);

await withBenchPage('bench/photos-bench.html', 'runPhotoBench', ['dexie'], async (page) => {
  const result: PhotoBenchResult = await page.evaluate(
    async ([processRuns, zipRuns]) => {
      if (!window.runPhotoBench) throw new Error('bench module not loaded');
      return window.runPhotoBench(processRuns, zipRuns);
    },
    [PROCESS_RUNS, ZIP_RUNS] as const,
  );
  const { processed } = result;
  console.log(`processPhoto, 4000 × 3000 JPEG (${(result.sourceBytes / 1024 / 1024).toFixed(2)} MB), ${PROCESS_RUNS} runs`);
  console.log(
    `  median ${median(result.processRuns).toFixed(0)} ms (runs: ${result.processRuns.map((ms) => ms.toFixed(0)).join(', ')} ms)` +
      ` → ${processed.width} × ${processed.height}, ${(processed.bytes / 1024).toFixed(0)} KB`,
  );
  const payload = 200 * 400 * 1024;
  const zipSpeed = mbPerSecond(payload, median(result.zipRuns));
  const copySpeed = mbPerSecond(payload, median(result.copyRuns));
  console.log(`writeZip, 200 entries of 400 KB (${(result.zipBytes / 1024 / 1024).toFixed(1)} MB archive), ${ZIP_RUNS} runs`);
  console.log(`  writeZip: ${zipSpeed.toFixed(0)} MB/s (median ${median(result.zipRuns).toFixed(0)} ms)`);
  console.log(`  plain copy: ${copySpeed.toFixed(0)} MB/s (median ${median(result.copyRuns).toFixed(1)} ms)`);
  console.log(`  ratio writeZip ÷ copy: ${(zipSpeed / copySpeed).toFixed(3)}`);
});
