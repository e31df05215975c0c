import { fitJpegWithin } from '../src/photos';
import type { ReportDocument } from '../src/report';
import { createPdfRenderer, renderReportPdf } from '../src/report/pdf';
import { reportPhotoPixels } from '../src/report/pdf/measure';
import { photoUses, REPORT_COPY_QUALITY } from '../src/report/photoBytes';
import type { PdfRenderer } from '../src/report/pdf';
import { drawablePhotoIds, fixtureDocument, fixtureInspection, inspectionDocument, SMALL_ROOMS } from '../src/report/pdf/fixtures.testkit';
import { noiseImage, photoJpeg } from './camera-photos';
import { FLOOR_CODE } from './pdf-floor';

/**
 * The page half of bench/pdf.bench.ts: makes real camera-sized JPEGs and renders a report with them, and the bare
 * floor of the same photos, on one warm worker; then the same report on the production worker.
 */

/** The same small report with its names in Latin letters and with customer and project in Indian scripts. */
export type ScriptRuns = {
  photos: number;
  latinRuns: number[];
  indicRuns: number[];
  latinBytes: number;
  indicBytes: number;
  /** The two without their photos, where the embedded faces weigh most. */
  latinBareBytes: number;
  indicBareBytes: number;
};

export type PdfBenchResult = {
  scripts: ScriptRuns;
  renderRuns: number[];
  floorRuns: number[];
  productionRuns: number[];
  /** Main-thread time of handing a render to the worker, before the answer. */
  handOverRuns: number[];
  pdfBytes: number;
  floorBytes: number;
  /** The report made from the working images as captured, as before report copies. */
  workingPdfBytes: number;
  /** Renders of the same report without its photos: what every render pays for text, shaping and subsetting. */
  barePhotoRuns: number[];
  workingJpegBytes: number;
  jpegBytes: number;
  photos: number;
  pages: number;
};

// Each render gets its own copies: the renderer moves the buffers it is handed to the worker.
const copyOf = (photos: ReadonlyMap<string, Uint8Array>) => new Map([...photos].map(([id, bytes]) => [id, bytes.slice()]));

async function timedRender(render: () => Promise<Uint8Array>) {
  const started = performance.now();
  const pending = render();
  const handOver = performance.now() - started;
  const bytes = await pending;
  return { ms: performance.now() - started, handOver, bytes };
}

async function scriptRuns(bench: PdfRenderer, runs: number, noise: ImageData): Promise<ScriptRuns> {
  const latinInspection = fixtureInspection(SMALL_ROOMS);
  const indicInspection = {
    ...latinInspection,
    customer: { ...latinInspection.customer, name: 'श्रीनिवास राव' },
    property: { ...latinInspection.property, project: 'శ్రీ సాయి రెసిడెన్సీ' },
  };
  const latin = inspectionDocument(latinInspection);
  const indic = inspectionDocument(indicInspection);
  const photos = new Map<string, Uint8Array>();
  let seed = 100;
  for (const id of drawablePhotoIds(latin)) photos.set(id, await photoJpeg((seed += 1), noise));
  const result: ScriptRuns = { photos: photos.size, latinRuns: [], indicRuns: [], latinBytes: 0, indicBytes: 0, latinBareBytes: 0, indicBareBytes: 0 };
  for (let run = -1; run < runs; run += 1) {
    // Turn about, so that neither always runs on the warmer engine.
    const order = run % 2 === 0 ? (['latin', 'indic'] as const) : (['indic', 'latin'] as const);
    for (const script of order) {
      const render = await timedRender(() => bench.render(script === 'latin' ? latin : indic, copyOf(photos)));
      if (run < 0) continue;
      result[script === 'latin' ? 'latinRuns' : 'indicRuns'].push(render.ms);
      result[script === 'latin' ? 'latinBytes' : 'indicBytes'] = render.bytes.length;
    }
  }
  result.latinBareBytes = (await bench.render(latin)).length;
  result.indicBareBytes = (await bench.render(indic)).length;
  return result;
}

/** Each photo as the app hands it to the renderer: its report copy for the size the document draws it. */
async function reportCopies(doc: ReportDocument, working: ReadonlyMap<string, Uint8Array>): Promise<Map<string, Uint8Array>> {
  const uses = photoUses(doc);
  const copies = new Map<string, Uint8Array>();
  for (const [id, bytes] of working) {
    const use = uses.get(id);
    const box = use && reportPhotoPixels(use);
    const copy = box && (await fitJpegWithin(bytes, box.width, box.height, REPORT_COPY_QUALITY));
    copies.set(id, copy ? copy.bytes : bytes);
  }
  return copies;
}

async function runBench(runs: number): Promise<PdfBenchResult> {
  // Ten rooms of six grid photos and eight defects, half of them with a photo: 100 photos in all.
  const rooms = Array.from({ length: 10 }, (_, i) => ({ name: `Room ${i + 1}`, photos: 6, defects: 8 }));
  const doc = fixtureDocument(rooms);
  const floorDoc = { ...doc, meta: { ...doc.meta, verificationCode: FLOOR_CODE } };
  const ids = new Set<string>();
  for (const room of rooms) {
    for (let n = 1; n <= 10; n += 1) ids.add(`${room.name}-p${n}`);
  }
  const noise = noiseImage();
  const working = new Map<string, Uint8Array>();
  let seed = 0;
  for (const id of ids) working.set(id, await photoJpeg((seed += 1), noise));
  const photoBytes = await reportCopies(doc, working);
  const total = (photos: ReadonlyMap<string, Uint8Array>) => [...photos.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const style = { opacity: 0.55, fontPct: 2.2 };
  const bench = createPdfRenderer(() => new Worker(new URL('./pdf-bench.worker.ts', import.meta.url), { type: 'module' }));
  const result: PdfBenchResult = {
    scripts: await scriptRuns(bench, runs, noise),
    renderRuns: [],
    floorRuns: [],
    productionRuns: [],
    handOverRuns: [],
    pdfBytes: 0,
    floorBytes: 0,
    workingPdfBytes: 0,
    barePhotoRuns: [],
    workingJpegBytes: total(working),
    jpegBytes: total(photoBytes),
    photos: photoBytes.size,
    pages: doc.pages.length,
  };
  // The first round warms the engines and the workers and is not counted.
  for (let run = -1; run < runs; run += 1) {
    const forRender = copyOf(photoBytes);
    const render = await timedRender(() => bench.render(doc, forRender, style));
    const forFloor = copyOf(photoBytes);
    const floor = await timedRender(() => bench.render(floorDoc, forFloor, style));
    const forProduction = copyOf(photoBytes);
    const production = await timedRender(() => renderReportPdf(doc, forProduction, style));
    const bare = await timedRender(() => bench.render(doc, new Map(), style));
    if (run < 0) continue;
    result.barePhotoRuns.push(bare.ms);
    result.renderRuns.push(render.ms);
    result.floorRuns.push(floor.ms);
    result.productionRuns.push(production.ms);
    result.handOverRuns.push(production.handOver);
    result.pdfBytes = render.bytes.length;
    result.floorBytes = floor.bytes.length;
  }
  result.workingPdfBytes = (await bench.render(doc, copyOf(working), style)).length;
  bench.close();
  return result;
}

declare global {
  interface Window {
    runPdfBench?: (runs: number) => Promise<PdfBenchResult>;
  }
}

window.runPdfBench = runBench;
