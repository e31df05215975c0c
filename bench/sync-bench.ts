import { platformFileStore } from '../src/platform';
import { installPhotoFileStore, ORG, PULLED_ORG_ID, reconcilePhotoFiles, TqDb, writePhotoFile } from '../src/store';
import { initApi } from '../src/api';
import { defaultSyncDeps, pendingCounts, pushDirty, uploadPhotos } from '../src/sync';
import { inspectionCompletions } from '../src/capture';

/**
 * The page half of bench/sync.bench.ts, in Chromium's own IndexedDB and private file system. Three stores
 * hold the same work in progress (one inspection whose last room is being captured: dirty defects and
 * photos waiting for upload); the larger ones also hold 49 or 199 earlier inspections of 12 rooms with
 * 40 defects and 20 photos each, synced long ago and pulled from the organisation, so their photos have
 * no files here. What sync asks of the store, and the completion of every inspection that Home lists,
 * should not grow per inspection with that history.
 */

export type StoreTimings = { pendingCounts: number[]; pushDirty: number[]; uploadPhotos: number[]; reconcile: number[]; completions: number[] };
export type SizedTimings = { inspections: number; records: number; timings: StoreTimings };
export type SyncBenchResult = SizedTimings[];

/**
 * Optional because the function exists only once this module has run in the page; the caller has
 * to check for it.
 */
declare global {
  interface Window {
    runSyncBench?: (runs: number) => Promise<SyncBenchResult>;
  }
}

const ROOMS = 12;
const DEFECTS_PER_ROOM = 40;
const PHOTOS_PER_ROOM = 20;
/** Earlier inspections besides the one in progress: 1, 50 and 200 inspections in all. */
const HISTORIES = [0, 49, 199];
const WORKING_ROOM_PHOTO_BYTES = 30_000;
const AT = '2026-08-13T10:00:00.000Z';

type Row = Record<string, unknown> & { uuid: string };

/**
 * Only the opening and closing JPEG markers are real; the rest is filler, so the bytes can be
 * stored but not decoded as a picture. `size` must be at least 3 for the opening marker to fit.
 */
function jpegBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x55);
  bytes.set([0xff, 0xd8, 0xff], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** One inspection's records; the working one has its last room dirty and its photos' files here. */
function inspectionRows(isWorking: boolean): Record<string, Row[]> {
  const uuid = () => crypto.randomUUID();
  // For history the `dirty` argument is ignored: those rows are clean at version 3 under the other
  // organisation. Working rows get version 1 when dirty and 2 when clean. Each call makes a new
  // uuid, so an envelope must not be spread into two records.
  const envelope = (dirty: boolean) =>
    isWorking
      ? { uuid: uuid(), orgId: ORG, version: dirty ? 1 : 2, createdAt: AT, updatedAt: AT, dirty }
      : { uuid: uuid(), orgId: PULLED_ORG_ID, version: 3, createdAt: AT, updatedAt: AT, dirty: false };
  const project = { ...envelope(false), name: 'Lakeview' };
  const tower = { ...envelope(false), projectUuid: project.uuid, name: 'B' };
  const unit = { ...envelope(false), towerUuid: tower.uuid, flatNo: '1203', bhk: '3 BHK' };
  const customer = { ...envelope(false), name: 'Meera' };
  const inspection = {
    ...envelope(false),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: uuid(),
    serviceType: 'Inspection',
    rubricVersionUuid: 'rubric-v1',
    status: 'draft',
    inspectedAt: AT,
    verificationCode: 'TQ-BENCH000',
    reportVersion: 1,
  };
  const rows: Record<string, Row[]> = { projects: [project], towers: [tower], units: [unit], customers: [customer], inspections: [inspection] };
  rows.inspectionRooms = [];
  rows.defects = [];
  rows.photos = [];
  for (let r = 0; r < ROOMS; r += 1) {
    // True only for room 11 of the working inspection, which leaves 1 room, 40 defects and 20
    // photos dirty: 61 records.
    const isCurrentRoom = isWorking && r === ROOMS - 1;
    const room = { ...envelope(isCurrentRoom), inspectionUuid: inspection.uuid, roomTypeKey: 'bedroom', label: `Room ${r + 1}`, sortOrder: r, phaseStatus: {} };
    rows.inspectionRooms.push(room);
    for (let d = 0; d < DEFECTS_PER_ROOM; d += 1) {
      rows.defects.push({
        ...envelope(isCurrentRoom),
        roomUuid: room.uuid,
        observationTextSnapshot: `Hairline crack near the window frame, about ${d} cm long`,
        severity: 'minor',
        parameterKey: 'wall_ceiling',
        status: 'open',
      });
    }
    for (let p = 0; p < PHOTOS_PER_ROOM; p += 1) {
      // Kept in a variable because its uuid also names the photo's two files below.
      const photo = envelope(isCurrentRoom);
      const hasFile = isWorking;
      // Photo `p` points at the defect `p` places before the newest one: photo 0 at defect 39,
      // photo 19 at defect 20. That stays inside this room only while a room has at least as many
      // defects as photos.
      rows.photos.push({
        ...photo,
        roomUuid: room.uuid,
        defectUuid: rows.defects.at(-1 - p)?.uuid,
        caption: `Room ${r + 1} · evidence`,
        purpose: 'defect',
        width: 800,
        height: 600,
        rotationDeg: 0,
        watermark: { lines: ['13-08-2026', 'Lakeview · B', 'Flat 1203'], position: 'bottom-right' },
        ...(hasFile ? { opfsPath: `photos/${photo.uuid}.jpg`, originalOpfsPath: `photos/${photo.uuid}.orig.jpg` } : {}),
        ...(isCurrentRoom ? {} : { uploadState: 'uploaded' }),
      });
    }
  }
  return rows;
}

type BenchStore = { db: TqDb; folder: string; workingPhotos: Row[]; dirtyKeys: Record<string, string[]>; inspectionUuids: string[] };

async function buildStore(history: number): Promise<BenchStore & { records: number }> {
  const name = `sync-bench-${history}-${crypto.randomUUID()}`;
  const db = new TqDb(name);
  const folder = `bench-${name}`;
  installPhotoFileStore(platformFileStore(folder));
  const working = inspectionRows(true);
  const all = [working, ...Array.from({ length: history }, () => inspectionRows(false))];
  let records = 0;
  for (const rows of all) {
    for (const [table, list] of Object.entries(rows)) {
      await db.anyTable(table).bulkAdd(list);
      records += list.length;
    }
  }
  const workingPhotos = working.photos.filter((photo) => typeof photo.opfsPath === 'string');
  for (const photo of workingPhotos) {
    const bytes = jpegBytes(WORKING_ROOM_PHOTO_BYTES);
    await writePhotoFile(String(photo.originalOpfsPath), bytes);
    await writePhotoFile(String(photo.opfsPath), bytes);
  }
  const dirtyKeys = Object.fromEntries(Object.entries(working).map(([table, list]) => [table, list.filter((row) => row.dirty).map((row) => row.uuid)]));
  const inspectionUuids = all.map((rows) => rows.inspections[0].uuid);
  return { db, folder, workingPhotos, dirtyKeys, records, inspectionUuids };
}

/** A server that takes everything at once, so what is timed is the device's own work. */
function installInstantServer(): void {
  const json = (body: unknown) =>
    Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }));
  // Replaces `fetch` for the whole page. The address must be absolute, since `new URL` gets no
  // base, and a path not matched below is answered with an empty record list.
  globalThis.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.pathname === '/api/v1/sync/push') {
      const { records } = JSON.parse(init?.body as string) as { records: Array<{ version: number }> };
      // One result per record, in the order sent; a dirty record at version 1 is answered with
      // server version 2.
      return json({ results: records.map((record) => ({ status: 'accepted', server_version: record.version + 1 })) });
    }
    if (url.pathname === '/api/v1/files') return json({ upload_id: crypto.randomUUID(), offset: 0 });
    if (url.pathname.startsWith('/api/v1/files/')) return json({ status: 'complete', offset: 0 });
    return json({ records: [] });
  };
}

/**
 * A rejected promise passes straight through, so failed work never leaves a time behind.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Puts the working room back as it was before a run sent it: dirty, and its photos not uploaded. */
async function restoreWork(store: BenchStore): Promise<void> {
  for (const [table, keys] of Object.entries(store.dirtyKeys)) {
    // Version goes back to 1 together with the flag, as `envelope(true)` built it, so each push
    // sends the same records.
    if (keys.length > 0) await store.db.anyTable(table).where(':id').anyOf(keys).modify({ dirty: true, version: 1 });
  }
  await store.db.photos
    .where(':id')
    .anyOf(store.dirtyKeys.photos)
    .modify((photo) => void delete (photo as Row).uploadState);
}

async function measure(store: BenchStore, into: StoreTimings): Promise<void> {
  installPhotoFileStore(platformFileStore(store.folder));
  const deps = { ...defaultSyncDeps(), db: store.db };
  into.pendingCounts.push(await timed(() => pendingCounts(store.db)));
  await restoreWork(store);
  into.pushDirty.push(await timed(() => pushDirty(deps)));
  await restoreWork(store);
  into.uploadPhotos.push(await timed(() => uploadPhotos(deps)));
  // Two files no record names, as a capture cut short leaves them.
  await writePhotoFile(`photos/${crypto.randomUUID()}.jpg`, jpegBytes(1000));
  await writePhotoFile(`photos/${crypto.randomUUID()}.orig.jpg`, jpegBytes(1000));
  installPhotoFileStore(platformFileStore(store.folder));
  into.reconcile.push(await timed(() => reconcilePhotoFiles(store.db)));
  into.completions.push(await timed(() => inspectionCompletions(store.db, store.inspectionUuids)));
}

const emptyTimings = (): StoreTimings => ({ pendingCounts: [], pushDirty: [], uploadPhotos: [], reconcile: [], completions: [] });

window.runSyncBench = async (runs) => {
  installInstantServer();
  const stores: Array<BenchStore & { records: number }> = [];
  for (const history of HISTORIES) {
    stores.push(await buildStore(history));
    if (stores.length === 1) await initApi(stores[0].db);
  }
  const result: SyncBenchResult = stores.map((store) => ({ inspections: store.inspectionUuids.length, records: store.records, timings: emptyTimings() }));
  // One warm-up round, then the measured rounds, each store back to back with the others.
  for (let run = 0; run <= runs; run += 1) {
    for (const [i, store] of stores.entries()) {
      const timings = emptyTimings();
      await measure(store, timings);
      if (run === 0) continue;
      for (const key of Object.keys(timings) as Array<keyof StoreTimings>) result[i].timings[key].push(...timings[key]);
    }
  }
  for (const store of stores) store.db.close();
  return result;
};
