import 'fake-indexeddb/auto';
import { Bench } from 'tinybench';
import { createServer } from 'vite';
import type * as Capture from '../src/capture';
import type * as Report from '../src/report';
import type { AssembledInspection, ReportDocument } from '../src/report';
import type * as Store from '../src/store';
import type { Envelope, Severity, TqDb } from '../src/store';

// The app's modules load through Vite's module runner, as in the app itself: some read Vite's
// import.meta.env, which tsx alone does not provide. Dexie and fake-indexeddb stay shared with Node.
const vite = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const { brandFieldsForRoom, checkGroupsForRoom } = (await vite.ssrLoadModule('/src/capture/index.ts')) as typeof Capture;
const { assembleInspection, buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT, demoInspection, loadReportFonts } =
  (await vite.ssrLoadModule('/src/report/index.ts')) as typeof Report;
// Latin text only: the large flat and the demo are written in English.
const fonts = await loadReportFonts('Latin');
const { DEFAULT_RUBRIC_PARAMETERS, installMemoryPhotoFiles, ORG, seedIfEmpty, TqDb: Db, workingPath, writePhotoFile } =
  (await vite.ssrLoadModule('/src/store/index.ts')) as typeof Store;

/** A 4 BHK flat inspected to the last detail: 12 rooms, 40 defects and 40 photos each, every check filled. */
const ROOM_TYPES = [
  'living',
  'kitchen',
  'bedroom',
  'bedroom',
  'bedroom',
  'bedroom',
  'bathroom',
  'bathroom',
  'bathroom',
  'balcony',
  'balcony',
  'utility',
];
const DEFECTS_PER_ROOM = 40;
const PHOTOS_PER_ROOM = 40;
const SEVERITIES: Severity[] = ['major', 'minor', 'cosmetic'];
const JPEG = new Uint8Array(24_000).fill(0x5a);
const WATERMARK_LINES = ['13.08.2026 11:49', 'Prestige Lakeside Habitat · Tower 7', 'Flat 7-1803'];

let clock = Date.parse('2026-08-13T10:00:00.000Z');
function envelope(): Envelope {
  const at = new Date((clock += 1000)).toISOString();
  return { uuid: crypto.randomUUID(), orgId: ORG, version: 1, createdAt: at, updatedAt: at, dirty: false };
}

async function seedLargeInspection(db: TqDb): Promise<string> {
  const project = { ...envelope(), name: 'Prestige Lakeside Habitat', locality: 'Varthur', city: 'Bengaluru' };
  const tower = { ...envelope(), projectUuid: project.uuid, name: 'Tower 7' };
  const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: '7-1803', bhk: '4 BHK' };
  const customer = { ...envelope(), name: 'Karthik Subramanian', phoneE164: '+919845012345', email: 'karthik@example.com' };
  const inspector = { ...envelope(), name: 'Meera Nair' };
  const inspection = {
    ...envelope(),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: inspector.uuid,
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-bench',
    status: 'draft',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    verificationCode: 'TQ-BENCH001',
    reportVersion: 1,
  };
  await db.projects.put(project);
  await db.towers.put(tower);
  await db.units.put(unit);
  await db.customers.put(customer);
  await db.users.put(inspector);
  await db.inspections.put(inspection);
  await db.rubricParameters.bulkPut(
    DEFAULT_RUBRIC_PARAMETERS.map((parameter, sortOrder) => ({
      ...envelope(),
      rubricVersionUuid: 'rubric-bench',
      key: parameter.key,
      name: parameter.name,
      sortOrder,
      majorWeight: 8,
      minorWeight: 4,
      appliesToRoomTypes: [...parameter.appliesToRoomTypes],
    })),
  );
  await db.waterQuality.put({ ...envelope(), inspectionUuid: inspection.uuid, ph: 7.4, tds: 240 });

  for (const [sortOrder, roomTypeKey] of ROOM_TYPES.entries()) {
    const label = `${roomTypeKey} ${sortOrder + 1}`;
    const room = { ...envelope(), inspectionUuid: inspection.uuid, roomTypeKey, label, sortOrder, phaseStatus: {} };
    await db.inspectionRooms.put(room);
    const defects = Array.from({ length: DEFECTS_PER_ROOM }, (_, i) => ({
      ...envelope(),
      roomUuid: room.uuid,
      observationTextSnapshot: `Observation ${i + 1}: hollow sound on tapping tiles near the entrance, tiles to be re-laid`,
      severity: SEVERITIES[i % 3],
      parameterKey: DEFAULT_RUBRIC_PARAMETERS[i % DEFAULT_RUBRIC_PARAMETERS.length].key,
      status: 'open' as const,
    }));
    await db.defects.bulkPut(defects);
    const photos = Array.from({ length: PHOTOS_PER_ROOM }, (_, i) => {
      const base = envelope();
      return {
        ...base,
        roomUuid: room.uuid,
        // Three of four photos are defect evidence, the rest wide shots of the room.
        ...(i % 4 !== 3 && { defectUuid: defects[i].uuid }),
        caption: `${room.label} · ${i + 1}`,
        purpose: 'defect' as const,
        opfsPath: workingPath(base.uuid),
        originalOpfsPath: `photos/${base.uuid}.orig.jpg`,
        width: 800,
        height: 600,
        rotationDeg: 0 as const,
        watermark: { lines: WATERMARK_LINES, position: 'bottom-right' as const },
      };
    });
    for (const photo of photos) await writePhotoFile(photo.opfsPath, JPEG);
    await db.photos.bulkPut(photos);
    await db.roomDimensions.bulkPut(
      [14.5, 11, 6.25].map((lengthFt, subIndex) => ({
        ...envelope(),
        roomUuid: room.uuid,
        subIndex,
        lengthFt,
        breadthFt: 10.9,
        computedArea: lengthFt * 10.9,
        flaggedImplausible: false,
      })),
    );
    const [dimension, material] = checkGroupsForRoom(roomTypeKey);
    await db.roomBrandChecks.bulkPut(
      brandFieldsForRoom(roomTypeKey).map((category) => ({
        ...envelope(),
        roomUuid: room.uuid,
        category,
        brandValue: 'Schneider Electric',
      })),
    );
    await db.roomMaterialChecks.bulkPut(
      material.fields.map((field) => ({ ...envelope(), roomUuid: room.uuid, element: field.key, value: 'Vitrified Tiles' })),
    );
    await db.roomDimensionChecks.bulkPut(
      dimension.fields.map((field) => ({ ...envelope(), roomUuid: room.uuid, metric: field.key, value: '2.6*2.6' })),
    );
  }
  return inspection.uuid;
}

function build(assembled: AssembledInspection): ReportDocument {
  return buildReportDocument(assembled, { ...DEFAULT_REPORT_CONFIG, generatedAt: new Date().toISOString() }, DEFAULT_TENANT, fonts);
}

function blockCount(document: ReportDocument): number {
  return document.pages.reduce((sum, page) => sum + page.blocks.length, 0);
}

/** The same flat with its rooms repeated, to see that building grows in step with the blocks. */
function repeated(assembled: AssembledInspection, times: number): AssembledInspection {
  const rooms = Array.from({ length: times }, (_, copy) =>
    assembled.rooms.map((room) => ({ ...room, id: `${room.id}-${copy}`, name: `${room.name} (${copy + 1})` })),
  ).flat();
  return { ...assembled, rooms };
}

function median(bench: Bench, name: string): number | undefined {
  const result = bench.getTask(name)?.result;
  return result?.state === 'completed' ? result.latency.p50 : undefined;
}

async function main(): Promise<void> {
  installMemoryPhotoFiles();
  const db = new Db(`bench-${crypto.randomUUID()}`);
  const largeUuid = await seedLargeInspection(db);
  const demoUuid = await seedIfEmpty(db);
  const large = await assembleInspection(db, largeUuid);
  if (!large) throw new Error('the large inspection did not assemble');
  const demo = demoInspection();
  const scaled = [1, 2, 4].map((times) => ({ times, assembled: repeated(large, times) }));
  const document = build(large);
  console.log(`large document: ${document.pages.length} pages, ${blockCount(document)} blocks`);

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
    bench.add(`build large ×${times}`, () => {
      build(assembled);
    });
  }
  await bench.run();

  console.table(
    bench.tasks.map((task) => {
      const result = task.result;
      if (result.state !== 'completed') return { task: task.name, 'median ms': result.state, samples: 0 };
      return { task: task.name, 'median ms': Number(result.latency.p50.toFixed(3)), samples: result.latency.samplesCount };
    }),
  );
  for (const { times, assembled } of scaled) {
    const ms = median(bench, `build large ×${times}`);
    if (ms === undefined) continue;
    const blocks = blockCount(build(assembled));
    console.log(`build large ×${times}: ${blocks} blocks, ${((ms * 1000) / blocks).toFixed(2)} µs per block`);
  }
  const buildLarge = median(bench, 'build large ×1');
  if (buildLarge !== undefined) console.log(`build large median ${buildLarge.toFixed(2)} ms (aim: under 20 ms)`);
  db.close();
}

try {
  await main();
} finally {
  await vite.close();
}
