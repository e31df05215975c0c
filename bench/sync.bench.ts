import { goalVerdict, median, pairedRatio, runList, withBuiltBenchPage } from './harness';
import type { StoreTimings, SyncBenchResult } from './sync-bench';

/**
 * In Chromium, on the built bench page (real IndexedDB, real private file system): the questions sync asks
 * the store, on a store with one inspection in progress and on one that also holds 49 synced inspections.
 * Each pair runs back to back; the ratio large ÷ small says whether the cost follows the work waiting or
 * the history kept.
 */

const RUNS = 7;
const GOAL = 1.5;
const STEPS: Array<[keyof StoreTimings, string]> = [
  ['pendingCounts', 'pendingCounts'],
  ['pushDirty', 'pushDirty (instant server)'],
  ['uploadPhotos', 'uploadPhotos (instant server)'],
  ['reconcile', 'photo file reconcile'],
];

await withBuiltBenchPage('bench/sync-bench.html', 'runSyncBench', async (page) => {
  const result: SyncBenchResult = await page.evaluate(async (runs) => {
    if (!window.runSyncBench) throw new Error('bench module not loaded');
    return window.runSyncBench(runs);
  }, RUNS);
  console.log(`sync store questions, ${result.records.small.toLocaleString('en-IN')} records against ${result.records.large.toLocaleString('en-IN')}, ${RUNS} pairs`);
  for (const [key, label] of STEPS) {
    const ratio = pairedRatio(result.large[key], result.small[key]);
    console.log(`  ${label}: 1 inspection median ${median(result.small[key]).toFixed(1)} ms, 50 inspections median ${median(result.large[key]).toFixed(1)} ms (runs: ${runList(result.large[key])} ms)`);
    console.log(`    ratio 50 ÷ 1: ${ratio.toFixed(2)} ${goalVerdict(ratio, GOAL, 'at most')}`);
  }
});
