/*
 * Turns the raw run times of the ZIP benchmark into printed speeds, medians and a verdict against
 * a goal.
 */
import { goalVerdict, median, pairedRatio } from './harness';
import { ZIP_ENTRY_BYTES, ZIP_ENTRY_COUNT, type ZipTimings } from './zip-workload';

/**
 * At least half the plain copy's speed, so writing the archive may take up to twice as long as
 * copying.
 */
const ZIP_GOAL = 0.5;

/**
 * 200 entries of 400 KB are 78.125 MB, so 100 ms gives 781.25 MB/s.
 */
const mbPerSecond = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);

/** Prints writeZip's speed beside the plain copy's; the ratio is copy time ÷ zip time, paired run by run. */
export function printZipTimings(where: string, timings: ZipTimings): void {
  const payload = ZIP_ENTRY_COUNT * ZIP_ENTRY_BYTES;
  const ratio = pairedRatio(timings.copyRuns, timings.zipRuns);
  console.log(
    `writeZip in ${where}, ${ZIP_ENTRY_COUNT} entries of ${ZIP_ENTRY_BYTES / 1024} KB (${(timings.zipBytes / 1024 / 1024).toFixed(1)} MB archive), ${timings.zipRuns.length} runs`,
  );
  console.log(`  writeZip: ${mbPerSecond(payload, median(timings.zipRuns)).toFixed(0)} MB/s (median ${median(timings.zipRuns).toFixed(1)} ms)`);
  console.log(`  plain copy: ${mbPerSecond(payload, median(timings.copyRuns)).toFixed(0)} MB/s (median ${median(timings.copyRuns).toFixed(1)} ms)`);
  console.log(`  ratio writeZip speed ÷ copy speed: ${ratio.toFixed(2)} ${goalVerdict(ratio, ZIP_GOAL, 'at least')}`);
}
