import { withBuiltBenchPage } from './harness';
import type { ReviewBenchResult } from './review-bench';

/**
 * The review screen on the large inspection (12 rooms, 480 defects, 480 camera-sized photos), in Chromium at
 * phone width: how soon the preview's first page is painted, how long "Generate PDF" takes to offer the file,
 * the longest main-thread task meanwhile (aim: none over 50 ms, so the screen stays responsive), and scrolling
 * the whole preview.
 */

const LONG_TASK_GOAL_MS = 50;
const PDF_SIZE_GOAL_MB = 30;

const longest = (tasks: readonly number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));
const describeTasks = (tasks: readonly number[]) =>
  tasks.length === 0 ? `none over ${LONG_TASK_GOAL_MS} ms` : `${tasks.length} over ${LONG_TASK_GOAL_MS} ms, longest ${longest(tasks)} ms (${tasks.join(', ')})`;

await withBuiltBenchPage('bench/review-bench.html', 'runReviewBench', async (page) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const result: ReviewBenchResult = await page.evaluate(async () => {
    if (!window.runReviewBench) throw new Error('bench module not loaded');
    return window.runReviewBench();
  });
  console.log(`large inspection: ${result.photos} photos, ${result.pages} pages (seeded in ${(result.seedMs / 1000).toFixed(1)} s)`);
  console.log(`  preview's first page painted: ${result.firstSheetMs} ms after opening the review screen`);
  console.log(`  report copies made in the background: ${(result.copiesMs / 1000).toFixed(1)} s (${(result.copiesMs / result.photos).toFixed(0)} ms a photo)`);
  for (const run of result.runs) {
    console.log(`  ${run.label}: file offered after ${run.offeredMs} ms; main thread busy at most ${run.longestBusyMs} ms at a stretch; tasks: ${describeTasks(run.longTasks)}`);
  }
  const pdfMb = result.pdfBytes / 1024 / 1024;
  console.log(`  PDF: ${pdfMb.toFixed(1)} MB (goal ≤ ${PDF_SIZE_GOAL_MB} MB: ${pdfMb <= PDF_SIZE_GOAL_MB ? 'met' : 'MISSED'})`);
  const { scroll } = result;
  console.log(
    `  scrolling the preview: ${scroll.frames} frames, longest ${scroll.longestFrameMs} ms, at most ${scroll.sheetsDrawnAtMost} sheets drawn at once; tasks: ${describeTasks(scroll.longTasks)}`,
  );
  const worst = Math.max(...result.runs.map((run) => Math.max(run.longestBusyMs, longest(run.longTasks))));
  console.log(`  longest main-thread task while generating: ${worst} ms (goal ≤ ${LONG_TASK_GOAL_MS} ms: ${worst <= LONG_TASK_GOAL_MS ? 'met' : 'MISSED'})`);
});
