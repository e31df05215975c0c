import { goalVerdict, median, pairedRatio, runList, withBuiltBenchPage } from './harness';
import type { SizedTimings, StoreTimings, SyncBenchResult } from './sync-bench';

/**
 * In Chromium, on the built bench page (real IndexedDB, real private file system): the questions sync asks
 * the store and Home's completion read, on stores holding one inspection in progress and 0, 49 or 199
 * synced ones. Each round runs the stores back to back; the ratio largest ÷ smallest says whether the
 * cost follows the work waiting or the history kept.
 */

const RUNS = 7;
/** Per inspection, the largest store may cost at most this much more than the smallest. */
const GOAL = 1.2;
const STEPS: Array<[keyof StoreTimings, string, 'whole store' | 'per inspection']> = [
  ['pendingCounts', 'pendingCounts', 'whole store'],
  ['pushDirty', 'pushDirty (instant server)', 'whole store'],
  ['uploadPhotos', 'uploadPhotos (instant server)', 'whole store'],
  ['reconcile', 'photo file reconcile', 'whole store'],
  ['completions', "Home's completion of every inspection", 'per inspection'],
];

await withBuiltBenchPage('bench/sync-bench.html', 'runSyncBench', async (page) => {
  const result: SyncBenchResult = await page.evaluate(async (runs) => {
    if (!window.runSyncBench) throw new Error('bench module not loaded');
    return window.runSyncBench(runs);
  }, RUNS);
  const sizes = result.map((size) => `${size.inspections} (${size.records.toLocaleString('en-IN')} records)`).join(' / ');
  console.log(`sync and Home store questions on stores of ${sizes} inspections, ${RUNS} rounds`);
  const [smallest, largest] = [result[0], result[result.length - 1]];
  for (const [key, label, scale] of STEPS) {
    // The sync steps face the same waiting work whatever the history: their whole cost should stay flat.
    const per = (size: SizedTimings) => size.timings[key].map((ms) => (scale === 'per inspection' ? ms / size.inspections : ms));
    const medians = result.map((size) => `${median(size.timings[key]).toFixed(1)} ms`).join(' / ');
    console.log(`  ${label}: ${medians} (runs at ${largest.inspections}: ${runList(largest.timings[key])} ms)`);
    const ratio = pairedRatio(per(largest), per(smallest));
    console.log(`    ${scale}, ratio ${largest.inspections} ÷ ${smallest.inspections}: ${ratio.toFixed(2)} ${goalVerdict(ratio, GOAL, 'at most')}`);
  }
});
