import type { ZipEntry } from '../src/photos/zip';

/** The ZIP benchmark's workload, the same in Node and in Chromium: 200 photo-sized entries and their plain copy. */

export const ZIP_ENTRY_COUNT = 200;
export const ZIP_ENTRY_BYTES = 400 * 1024;

function entryBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export function zipEntries(): ZipEntry[] {
  return Array.from({ length: ZIP_ENTRY_COUNT }, (_, i) => ({
    name: `Room ${Math.floor(i / 20) + 1}/Room ${Math.floor(i / 20) + 1}-${String((i % 20) + 1).padStart(2, '0')}.jpg`,
    bytes: entryBytes(i + 1, ZIP_ENTRY_BYTES),
  }));
}

/** The floor of writing an archive: the entries' bytes copied one after the other into one new buffer. */
export function plainCopy(entries: readonly ZipEntry[]): Uint8Array {
  const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const entry of entries) {
    out.set(entry.bytes, at);
    at += entry.bytes.length;
  }
  return out;
}

export type ZipTimings = { zipRuns: number[]; copyRuns: number[]; zipBytes: number };

/** writeZip and the plain copy back to back, `runs` times after one uncounted warm-up pair. */
export function timeZip(writeZip: (entries: readonly ZipEntry[]) => Uint8Array, runs: number): ZipTimings {
  const entries = zipEntries();
  const zipRuns: number[] = [];
  const copyRuns: number[] = [];
  let zipBytes = 0;
  for (let run = -1; run < runs; run += 1) {
    let start = performance.now();
    zipBytes = writeZip(entries).length;
    const zipMs = performance.now() - start;
    start = performance.now();
    plainCopy(entries);
    const copyMs = performance.now() - start;
    if (run < 0) continue;
    zipRuns.push(zipMs);
    copyRuns.push(copyMs);
  }
  return { zipRuns, copyRuns, zipBytes };
}
