import { renderReportPdf } from '../src/report/pdf';
import { fixtureDocument } from '../src/report/pdf/fixtures';

/** The page half of bench/pdf.bench.ts: makes real camera-sized JPEGs and renders a report with them on the worker. */

const WIDTH = 1600;
const HEIGHT = 1200;

/** Gradients, shapes and sensor-like noise, so the JPEGs weigh what site photos weigh, not what flat fills do. */
async function photoJpeg(seed: number, noise: ImageData): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.putImageData(noise, 0, 0);
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, `hsla(${(seed * 47) % 360} 40% 55% / 0.75)`);
  gradient.addColorStop(1, `hsla(${(seed * 47 + 120) % 360} 35% 35% / 0.75)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 40; i += 1) {
    context.fillStyle = `hsla(${(seed * 31 + i * 17) % 360} 50% ${30 + (i % 5) * 10}% / 0.5)`;
    context.fillRect((i * 151 + seed * 37) % WIDTH, (i * 97 + seed * 53) % HEIGHT, 60 + ((i * 29) % 300), 40 + ((i * 43) % 200));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

function noiseImage(): ImageData {
  const data = new ImageData(WIDTH, HEIGHT);
  let state = 12345;
  for (let i = 0; i < data.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const value = 96 + (state >>> 25);
    data.data[i] = value;
    data.data[i + 1] = value;
    data.data[i + 2] = value;
    data.data[i + 3] = 255;
  }
  return data;
}

export type PdfBenchResult = {
  renderRuns: number[];
  floorRuns: number[];
  pdfBytes: number;
  floorBytes: number;
  jpegBytes: number;
  photos: number;
  pages: number;
};

function startFloorWorker(): Worker {
  return new Worker(new URL('./pdf-floor.worker.ts', import.meta.url), { type: 'module' });
}

function floorOnWorker(worker: Worker, photos: Uint8Array[]): Promise<Uint8Array> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<Uint8Array>) => resolve(event.data);
    worker.postMessage(photos, photos.map((bytes) => bytes.buffer));
  });
}

const copyOf = (photos: ReadonlyMap<string, Uint8Array>) => new Map([...photos].map(([id, bytes]) => [id, bytes.slice()]));

async function runBench(runs: number): Promise<PdfBenchResult> {
  // Ten rooms of six grid photos and eight defects, half of them with a photo: 100 photos in all.
  const rooms = Array.from({ length: 10 }, (_, i) => ({ name: `Room ${i + 1}`, photos: 6, defects: 8 }));
  const doc = fixtureDocument(rooms);
  const ids = new Set<string>();
  for (const room of rooms) {
    for (let n = 1; n <= 10; n += 1) ids.add(`${room.name}-p${n}`);
  }
  const noise = noiseImage();
  const photoBytes = new Map<string, Uint8Array>();
  let seed = 0;
  for (const id of ids) photoBytes.set(id, await photoJpeg((seed += 1), noise));
  const jpegBytes = [...photoBytes.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const style = { opacity: 0.55, fontPct: 2.2 };
  const floorWorker = startFloorWorker();
  // Each run gets its own copies: a render may take the buffers it is handed.
  const renderRuns: number[] = [];
  const floorRuns: number[] = [];
  let pdfBytes = 0;
  let floorBytes = 0;
  for (let run = -1; run < runs; run += 1) {
    const forRender = copyOf(photoBytes);
    let started = performance.now();
    const pdf = await renderReportPdf(doc, forRender, style);
    const renderMs = performance.now() - started;
    const forFloor = [...copyOf(photoBytes).values()];
    started = performance.now();
    const floor = await floorOnWorker(floorWorker, forFloor);
    const floorMs = performance.now() - started;
    // The first pair warms the engines and the worker and is not counted.
    if (run < 0) continue;
    renderRuns.push(renderMs);
    floorRuns.push(floorMs);
    pdfBytes = pdf.length;
    floorBytes = floor.length;
  }
  floorWorker.terminate();
  return { renderRuns, floorRuns, pdfBytes, floorBytes, jpegBytes, photos: photoBytes.size, pages: doc.pages.length };
}

declare global {
  interface Window {
    runPdfBench?: (runs: number) => Promise<PdfBenchResult>;
  }
}

window.runPdfBench = runBench;
