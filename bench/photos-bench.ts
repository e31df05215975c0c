/*
 * Builds one synthetic camera frame, times the photo preparation against a bare version of the
 * same work, then times ZIP writing and the bundling of a seeded flat's photos. The parts run
 * strictly one after another, so no timing overlaps another. Measurements that are compared are
 * taken back to back in the same loop turn and stored at the same index, which the paired ratios
 * in bench/photos.bench.ts depend on.
 */
import { buildPhotoBundle, prepareWatermarkedPhotos, processPhoto, writeZip, type ProcessedPhoto } from '../src/photos';
import { platformFileStore } from '../src/platform';
import { installPhotoFileStore, TqDb, workingPath, writePhotoFile } from '../src/store';
import { photoRecord, seedFlat } from '../src/store/fixtures.testkit';
import { noiseImage, photoJpeg } from './camera-photos';
import { timeZip, type ZipTimings } from './zip-workload';

/** The page half of bench/photos.bench.ts: real JPEG preparation and ZIP writing in Chromium, each beside its floor. */

export type PhotoBenchResult = ZipTimings & {
  processRuns: number[];
  floorRuns: number[];
  processed: { width: number; height: number; bytes: number };
  sourceBytes: number;
  /**
   * `firstMs` covers all the photos together; the printed report divides it by `photos`.
   */
  bundle: { photos: number; cleanRuns: number[]; keptRuns: number[]; firstMs: number };
};

const FRAME = { width: 4000, height: 3000 };
/**
 * Size and quality have to follow what `processPhoto` produces, or the ratio compares unequal
 * work. 4000 × 3000 and 1600 × 1200 are both 4:3, so the bare draw needs no crop.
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
  // The fixed seed gives the same noise on every run. The top seven bits of the state add 0 to
  // 127, so greys stay within 96 to 223: the first step gives 3429651764, whose top bits are 102,
  // hence 198.
  let state = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const v = 96 + (state >>> 25);
    noise.data[i] = v;
    noise.data[i + 1] = v;
    noise.data[i + 2] = v;
    noise.data[i + 3] = 255;
  }
  // `putImageData` overwrites pixels without blending, so the noise goes down first and shows
  // through the translucent gradient and rectangles.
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
  // The pixels are already on the canvas, so the full-size bitmap can be released before encoding
  // starts.
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  return (await jpeg.arrayBuffer()).byteLength;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const BUNDLE_PHOTOS = 60;

/** The photo ZIP of a flat with camera-sized photos: clean, watermarked from scratch, and watermarked from kept plates. */
async function bundleRuns(runs: number): Promise<PhotoBenchResult['bundle']> {
  installPhotoFileStore(platformFileStore(`photos-bench-${crypto.randomUUID()}`));
  const db = new TqDb(`photos-bench-${crypto.randomUUID()}`);
  const noise = noiseImage();
  const rooms = Array.from({ length: 6 }, (_, i) => `Room ${i + 1}`);
  await seedFlat(db, { rooms });
  const inspectionUuid = 'insp';
  for (let n = 0; n < BUNDLE_PHOTOS; n += 1) {
    // Photos go round the rooms in turn, ten to each of the six: photo 7 lands in `room-1`.
    const photo = photoRecord({
      roomUuid: `room-${n % rooms.length}`,
      width: 1600,
      height: 1200,
      watermark: { lines: ['13.08.2026 10:42 IST', 'Aranya Heights · B-1204', '12.9716° N, 77.5946° E'], position: 'bottom-right' },
    });
    await writePhotoFile(workingPath(photo.uuid), await photoJpeg(n, noise));
    await db.photos.put(photo);
  }
  const clean: number[] = [];
  const kept: number[] = [];
  // Runs once, ahead of the loop, so that the watermarked bundles below reuse these plates instead
  // of paying for them.
  const firstMs = await timed(() => prepareWatermarkedPhotos(db, inspectionUuid));
  // Run -1 is a warm-up whose times are dropped: 7 runs mean eight passes and seven kept pairs.
  for (let run = -1; run < runs; run += 1) {
    const cleanMs = await timed(() => buildPhotoBundle(db, inspectionUuid, false));
    const keptMs = await timed(() => buildPhotoBundle(db, inspectionUuid, true));
    if (run < 0) continue;
    clean.push(cleanMs);
    kept.push(keptMs);
  }
  await db.delete();
  return { photos: BUNDLE_PHOTOS, cleanRuns: clean, keptRuns: kept, firstMs };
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
    if (run < 0) continue;
    processTimes.push(processMs);
    floorTimes.push(floorMs);
    // The last counted run wins; with no counted runs the zeros remain.
    if (result) processed = { width: result.width, height: result.height, bytes: result.bytes.length };
  }

  const zip = timeZip(writeZip, zipRuns);
  const bundle = await bundleRuns(zipRuns);
  return { processRuns: processTimes, floorRuns: floorTimes, processed, sourceBytes: frame.size, bundle, ...zip };
}

declare global {
  interface Window {
    runPhotoBench?: (processRuns: number, zipRuns: number) => Promise<PhotoBenchResult>;
  }
}

// The Node half looks this function up by name, so a rename has to be made there too.
window.runPhotoBench = runBench;
