import 'fake-indexeddb/auto';
import { Bench } from 'tinybench';
import { createServer } from 'vite';
import type * as Capture from '../src/capture';
import type * as Report from '../src/report';
import type { AssembledInspection, ReportDocument } from '../src/report';
import type * as Store from '../src/store';
import { goalVerdict } from './harness';
import { seedLargeInspection } from './large-inspection';

// The app's modules load through Vite's module runner, as in the app itself: some read Vite's
// import.meta.env, which tsx alone does not provide. Dexie and fake-indexeddb stay shared with Node.
const vite = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  // The package ships its ES build under a CommonJS name; run through Vite its named export resolves as in the app.
  ssr: { noExternal: ['workbox-window'] },
});
const { brandFieldsForRoom, checkGroupsForRoom } = (await vite.ssrLoadModule('/src/capture/index.ts')) as typeof Capture;
const { assembleInspection, buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT, demoInspection, loadReportFonts } =
  (await vite.ssrLoadModule('/src/report/index.ts')) as typeof Report;
// Latin text only: the large flat and the demo are written in English.
const fonts = await loadReportFonts('Latin');
const JPEG = new Uint8Array(24_000).fill(0x5a);
const { DEFAULT_RUBRIC_PARAMETERS, installMemoryPhotoFiles, ORG, seedIfEmpty, TqDb: Db, workingPath, writePhotoFile } =
  (await vite.ssrLoadModule('/src/store/index.ts')) as typeof Store;

function build(assembled: AssembledInspection, measure: Report.ReportFonts = fonts): ReportDocument {
  // generatedAt stands after the spread so that it wins over any default of that name.
  return buildReportDocument(assembled, { ...DEFAULT_REPORT_CONFIG, generatedAt: new Date().toISOString() }, DEFAULT_TENANT, measure);
}

/** The same flat bought by a customer written in Devanagari, in a project written in Telugu. */
function inIndianScripts(assembled: AssembledInspection): AssembledInspection {
  // Copies only the objects it changes and leaves the input as it was, so the Latin and the Indian
  // builds differ in these two strings alone.
  return {
    ...assembled,
    customer: { ...assembled.customer, name: 'श्रीनिवास राव' },
    property: { ...assembled.property, project: 'శ్రీ సాయి రెసిడెన్సీ' },
  };
}

function blockCount(document: ReportDocument): number {
  return document.pages.reduce((sum, page) => sum + page.blocks.length, 0);
}

/** The same flat with its rooms repeated, to see that building grows in step with the blocks. */
function repeated(assembled: AssembledInspection, times: number): AssembledInspection {
  // The copy number keeps ids distinct: with times = 2, room "a" becomes "a-0" and "a-1". The
  // copies are shallow, so whatever is nested in a room is shared between them and must not be
  // changed by a build.
  const rooms = Array.from({ length: times }, (_, copy) =>
    assembled.rooms.map((room) => ({ ...room, id: `${room.id}-${copy}`, name: `${room.name} (${copy + 1})` })),
  ).flat();
  return { ...assembled, rooms };
}

function median(bench: Bench, name: string): number | undefined {
  // Latency exists only on a completed task. An unknown name or a failed task gives undefined, and
  // the callers then leave out that line.
  const result = bench.getTask(name)?.result;
  return result?.state === 'completed' ? result.latency.p50 : undefined;
}

async function main(): Promise<void> {
  installMemoryPhotoFiles();
  const db = new Db(`bench-${crypto.randomUUID()}`);
  const largeUuid = await seedLargeInspection({
    db,
    org: ORG,
    rubric: DEFAULT_RUBRIC_PARAMETERS,
    brandFieldsForRoom,
    checkGroupsForRoom,
    workingPath,
    writePhotoFile,
    photoJpeg: () => JPEG,
  });
  const demoUuid = await seedIfEmpty(db);
  const large = await assembleInspection(db, largeUuid);
  if (!large) throw new Error('the large inspection did not assemble');
  const demo = demoInspection();
  // The repeated flats are made here, outside the timed functions, so copying rooms doesn't count
  // as building.
  const scaled = [1, 2, 4].map((times) => ({ times, assembled: repeated(large, times) }));
  const document = build(large);
  console.log(`large document: ${document.pages.length} pages, ${blockCount(document)} blocks`);

  // Each task is sampled for 2000 ms after a warm-up.
  const bench = new Bench({ time: 2000, warmup: true });
  bench
    .add('assemble large (12 rooms, 480 defects, 480 photos)', async () => {
      await assembleInspection(db, largeUuid);
    })
    .add('assemble demo (seeded)', async () => {
      await assembleInspection(db, demoUuid);
    })
    .add('build demo (built in)', () => {
      build(demo);
    });
  for (const { times, assembled } of scaled) {
    // The summary looks tasks up by this exact name, so a change here must be made in the median
    // calls below too.
    bench.add(`build large ×${times}`, () => {
      build(assembled);
    });
  }
  const indic = inIndianScripts(large);
  // Measured with HarfBuzz, as the app measures any inspection with other scripts than Latin in it.
  const indicFonts = await loadReportFonts(indic);
  bench.add('build large, customer and project in Devanagari and Telugu', () => {
    build(indic, indicFonts);
  });
  await bench.run();

  console.table(
    bench.tasks.map((task) => {
      const result = task.result;
      // A task that didn't complete still gets a row, with its state in place of the median.
      if (result.state !== 'completed') return { task: task.name, 'median ms': result.state, samples: 0 };
      return { task: task.name, 'median ms': Number(result.latency.p50.toFixed(3)), samples: result.latency.samplesCount };
    }),
  );
  for (const { times, assembled } of scaled) {
    const ms = median(bench, `build large ×${times}`);
    if (ms === undefined) continue;
    const blocks = blockCount(build(assembled));
    // Milliseconds become microseconds before the division: 12 ms over 3000 blocks is 4.00 µs. A
    // figure that stays level from ×1 to ×4 means the time grows in step with the blocks.
    console.log(`build large ×${times}: ${blocks} blocks, ${((ms * 1000) / blocks).toFixed(2)} µs per block`);
  }
  const buildLarge = median(bench, 'build large ×1');
  if (buildLarge !== undefined) console.log(`build large median ${buildLarge.toFixed(2)} ms (aim: under 20 ms)`);
  const buildIndic = median(bench, 'build large, customer and project in Devanagari and Telugu');
  if (buildLarge !== undefined && buildIndic !== undefined) {
    // Medians of 18 ms and 15 ms would give 1.20, inside the limit of 1.3.
    const ratio = buildIndic / buildLarge;
    console.log(`build large in Indian scripts ÷ in Latin: ${ratio.toFixed(2)} ${goalVerdict(ratio, 1.3, 'at most')}`);
  }
  db.close();
}

try {
  await main();
} finally {
  // Runs after a failure as well, since an open Vite server could keep the process from ending.
  await vite.close();
}
