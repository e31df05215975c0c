import { processPhoto, writeZip, type ZipEntry } from '../src/photos';

/** The page half of bench/photos.bench.ts: real JPEG preparation and ZIP writing in Chromium. */

export type PhotoBenchResult = {
  processRuns: number[];
  processed: { width: number; height: number; bytes: number };
  sourceBytes: number;
  zipRuns: number[];
  copyRuns: number[];
  zipBytes: number;
};

/** A 4000 × 3000 frame with gradients, shapes and sensor-like noise, so it weighs what a phone photo weighs. */
async function cameraFrame(): Promise<string> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const noise = context.createImageData(width, height);
  let state = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const v = 96 + (state >>> 25);
    noise.data[i] = v;
    noise.data[i + 1] = v;
    noise.data[i + 2] = v;
    noise.data[i + 3] = 255;
  }
  context.putImageData(noise, 0, 0);
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, 'hsla(30 40% 60% / 0.7)');
  gradient.addColorStop(1, 'hsla(210 35% 35% / 0.7)');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i += 1) {
    context.fillStyle = `hsla(${(i * 37) % 360} 50% ${30 + (i % 5) * 10}% / 0.5)`;
    context.fillRect((i * 353) % width, (i * 211) % height, 100 + ((i * 71) % 700), 80 + ((i * 43) % 500));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function entryBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function plainCopy(entries: readonly ZipEntry[]): Uint8Array {
  const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const entry of entries) {
    out.set(entry.bytes, at);
    at += entry.bytes.length;
  }
  return out;
}

async function runBench(processRuns: number, zipRuns: number): Promise<PhotoBenchResult> {
  const frame = await cameraFrame();
  const sourceBytes = Math.round(((frame.length - frame.indexOf(',') - 1) * 3) / 4);
  await processPhoto(frame);
  const processTimes: number[] = [];
  let processed = { width: 0, height: 0, bytes: 0 };
  for (let run = 0; run < processRuns; run += 1) {
    const start = performance.now();
    const result = await processPhoto(frame);
    processTimes.push(performance.now() - start);
    processed = { width: result.width, height: result.height, bytes: result.bytes.length };
  }

  const entries = Array.from({ length: 200 }, (_, i) => ({
    name: `Room ${Math.floor(i / 20) + 1}/Room ${Math.floor(i / 20) + 1}-${String((i % 20) + 1).padStart(2, '0')}.jpg`,
    bytes: entryBytes(i + 1, 400 * 1024),
  }));
  writeZip(entries);
  plainCopy(entries);
  const zipTimes: number[] = [];
  const copyTimes: number[] = [];
  let zipBytes = 0;
  for (let run = 0; run < zipRuns; run += 1) {
    let start = performance.now();
    zipBytes = writeZip(entries).length;
    zipTimes.push(performance.now() - start);
    start = performance.now();
    plainCopy(entries);
    copyTimes.push(performance.now() - start);
  }
  return { processRuns: processTimes, processed, sourceBytes, zipRuns: zipTimes, copyRuns: copyTimes, zipBytes };
}

declare global {
  interface Window {
    runPhotoBench?: (processRuns: number, zipRuns: number) => Promise<PhotoBenchResult>;
  }
}

window.runPhotoBench = runBench;
