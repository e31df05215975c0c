/*
 * Times processPhoto against a bare decode, draw and encode of the same synthetic JPEG, then hands
 * writeZip to timeZip. Both sets of figures come back in one flat result object. The entry point
 * hangs on window, so this module must have run in the page before a driver calls
 * window.runPhotoBench.
 */
import { processPhoto, writeZip, type ProcessedPhoto } from '../src/photos';
import { timeZip, type ZipTimings } from './zip-workload';

/** The page half of bench/photos.bench.ts: real JPEG preparation and ZIP writing in Chromium, each beside its floor. */

export type PhotoBenchResult = ZipTimings & {
  /**
   * Entry i here and entry i of floorRuns come from the same pass, so the two lists have equal
   * length and can be compared pair by pair.
   */
  processRuns: number[];
  floorRuns: number[];
  processed: { width: number; height: number; bytes: number };
  sourceBytes: number;
};

const FRAME = { width: 4000, height: 3000 };
/**
 * Keeps the 4:3 shape of FRAME (4000 / 1600 = 3000 / 1200 = 2.5), so the floor can scale the whole
 * picture without cropping or distortion.
 */
const PREPARED = { width: 1600, height: 1200 };
const QUALITY = 0.7;

/** A 4000 × 3000 frame with gradients, shapes and sensor-like noise, so it weighs what a phone photo weighs. */
async function cameraFrame(): Promise<File> {
  const { width, height } = FRAME;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const noise = context.createImageData(width, height);
  let state = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    // The fixed seed makes the same noise on each call. The shift below keeps the top 7 bits, 0 to
    // 127, so v lies in 96 to 223: the first state is 3429651764, which gives 102 and v = 198.
    state = (state * 1103515245 + 12345) >>> 0;
    const v = 96 + (state >>> 25);
    noise.data[i] = v;
    noise.data[i + 1] = v;
    noise.data[i + 2] = v;
    noise.data[i + 3] = 255;
  }
  // putImageData replaces pixels without blending, so it must come first; the translucent fills
  // that follow let the noise show through.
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
  return new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
}

/** The least any preparation must do: decode the file, draw it scaled with the same smoothing, encode it. */
async function barePreparation(file: Blob): Promise<number> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(PREPARED.width, PREPARED.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, PREPARED.width, PREPARED.height);
  // Releases the decoded pixels at once, about 48 MB at four bytes each, instead of leaving them
  // to pile up over the runs.
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  return (await jpeg.arrayBuffer()).byteLength;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function runBench(processRuns: number, zipRuns: number): Promise<PhotoBenchResult> {
  const frame = await cameraFrame();
  const processTimes: number[] = [];
  const floorTimes: number[] = [];
  let processed = { width: 0, height: 0, bytes: 0 };
  // The first pair warms the decoder and encoder and is not counted.
  for (let run = -1; run < processRuns; run += 1) {
    let result: ProcessedPhoto | undefined;
    const processMs = await timed(async () => (result = await processPhoto(frame)));
    const floorMs = await timed(() => barePreparation(frame));
    // Pass -1 is dropped from both lists, so processRuns = 9 makes ten passes and returns nine
    // pairs.
    if (run < 0) continue;
    processTimes.push(processMs);
    floorTimes.push(floorMs);
    if (result) processed = { width: result.width, height: result.height, bytes: result.bytes.length };
  }

  const zip = timeZip(writeZip, zipRuns);
  return { processRuns: processTimes, floorRuns: floorTimes, processed, sourceBytes: frame.size, ...zip };
}

declare global {
  interface Window {
    runPhotoBench?: (processRuns: number, zipRuns: number) => Promise<PhotoBenchResult>;
  }
}

window.runPhotoBench = runBench;
