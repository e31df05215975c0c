import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { clearSession, connectSessionToApi, getSession, signInWithPassword } from '../account';
import { addDefect, addRoom, createInspection, removeDefect, renameRoom, restoreDefect, setDefectSeverity, setDefectText } from '../capture';
import { installMemoryPhotoFiles, readPhotoBytes, TqDb, type Defect, type InspectionRoom, type Severity } from '../store';
import { jpegBytes, putPhotoWithFiles, seeded } from '../store/fixtures.testkit';
import { apiFetch, initApi, writeApiBaseOverride } from '../api';
import type { SyncDeps } from './deps';
import { retryFailed } from './outbox';
import { pendingCounts, runSync } from './run';
import { startLoopbackProxy, type LoopbackProxy, type ProxiedRequest, type ProxyAction } from '../api/proxy.testkit';
import { SYNC_REGISTRY, stableJson, toWire, type LocalRecord } from './registry';
import { backupDatabase } from '../../server/backup';
import { checkpoint, restartServer, restoreServerFrom } from './serverCrash.testkit';

// Seeded schedules of capture and sync on one or two devices against a real server on a real data
// folder, through a proxy that breaks requests and answers, with apps killed mid-run and the server
// restarted (sometimes losing its last WAL frames). Afterwards every last write of each device must
// be on the server and on both devices, or, where the two devices really edited a record at once,
// kept in a quarantine; a quarantine entry for a record only one device edited is a loss too.

/** FAULT_SEED and FAULT_SCHEDULES run other seeds, or many more of them, when hunting. */
const SCHEDULES = Number(process.env.FAULT_SCHEDULES ?? 100);
const RUNS_PER_SCHEDULE = 6;
const PASSWORD = 'a long enough test passphrase';
const HOUR_MS = 3_600_000;

/** Seeds that once failed, with what each caught: they run on their own before the generated ones. */
const KEPT_SEEDS: ReadonlyArray<[seed: number, caught: string]> = [
  [11, 'a photo file lost by a restarted server when no record change showed it'],
  [54, 'a record lost after a kill and a restart'],
  [120, 'a photo never acknowledged kept its upload note through a lost past'],
  [155, 'a record lost after a kill and a restart'],
  [216, 'a pulled copy claiming an upload the restarted server had lost'],
  [236, 'two devices over a server that lost its last WAL frames'],
  [5013, 'a quarantine entry for a record one device edited'],
  [6007, 'its own content answered below the version it held'],
  [10026, 'a send settled by a pull still taken for its own write'],
  [10087, 'an edit of the second device that changed nothing'],
  [10097, 'a write the server held and the other device built on'],
  [20263, 'an edit that changed nothing counted as a write to keep'],
];

/** Seeds of the restore between two devices that once failed, with what each caught. */
const KEPT_RESTORE_SEEDS: ReadonlyArray<[seed: number, caught: string]> = [
  [1029, 'a last write kept aside rather than live, for a record only its device edited'],
];

let folder: string;
let server: TestServer;
let proxy: LoopbackProxy;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tolvane-faults-'));
  server = await startTestServer({ dataDir: folder });
  proxy = await startLoopbackProxy(server.baseUrl);
  const setup = new TqDb(`setup-${randomUUID()}`);
  await writeApiBaseOverride(proxy.baseUrl, setup);
  await initApi(setup);
  connectSessionToApi();
});

afterAll(async () => {
  clearSession();
  await proxy.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A device's last write to a record, in wire form, and whether a later write elsewhere was made on top of it. */
type Write = { table: string; data: string; isSuperseded: boolean };

type Device = {
  name: string;
  db: TqDb;
  deps: SyncDeps;
  written: Map<string, Write>;
  /** Records an edit was under way on when the app was killed: what the store kept is what was written. */
  uncertain: Set<string>;
  isKilled: boolean;
};

type Schedule = {
  seed: number;
  /** Separate streams, so a capture racing a run cannot shift which request meets which fault. */
  random: () => number;
  faultRandom: () => number;
  killRandom: () => number;
  email: string;
  orgId: string;
  devices: Device[];
  /** Records the second device edited: the only ones a quarantine entry may hold. */
  conflicted: Set<string>;
  /**
   * What pulls showed the server holding, per record. Where both devices wrote, a write the server
   * held is not lost once the record moved on: the server takes a write only on top of the version
   * it holds, so the next one was made knowing it (two writes of the same text are one content).
   */
  heldByServer: Map<string, Set<string>>;
  photoBytes: Map<string, Uint8Array>;
  faults: number;
  log: string[];
};

const pick = <T>(s: Schedule, list: readonly T[]): T => list[Math.floor(s.random() * list.length)];
const chance = (s: Schedule, p: number) => s.random() < p;

/** The upload state is the engine's own note, not the inspector's content. */
function content(table: string, record: LocalRecord): string {
  const { data } = toWire(table, record);
  delete data.upload_state;
  return stableJson(data);
}

async function contentOf(device: Device, table: string, uuid: string): Promise<string | undefined> {
  const record = (await device.db.anyTable(table).get(uuid)) as LocalRecord | undefined;
  return record && content(table, record);
}

/** Notes a device's write; another device's last write it was made on top of no longer has to survive. */
async function remember(s: Schedule, device: Device, table: string, uuid: string, before: string | undefined): Promise<void> {
  const data = await contentOf(device, table, uuid);
  // An edit that left the content as it was (a severity set to what it was) is no write to keep.
  if (data === undefined || data === before) return;
  for (const other of s.devices) {
    const theirs = other.written.get(uuid);
    if (other !== device && theirs && theirs.data === before) theirs.isSuperseded = true;
  }
  device.written.set(uuid, { table, data, isSuperseded: false });
}

/**
 * What the store holds of records an edit was under way on, and, on the device that makes records,
 * of records it made without the test hearing of them (an add cut short by a kill after its write).
 */
async function rememberUnknown(device: Device, isMaker: boolean): Promise<void> {
  const order = (record: LocalRecord) => `${String(record.createdAt)}/${String(Number(record.sortOrder ?? 0)).padStart(4, '0')}`;
  for (const { local } of SYNC_REGISTRY) {
    const records = ((await device.db.anyTable(local).toArray()) as LocalRecord[]).sort((a, b) => order(a).localeCompare(order(b)));
    for (const record of records) {
      if ((isMaker && !device.written.has(record.uuid)) || device.uncertain.has(record.uuid)) {
        device.written.set(record.uuid, { table: local, data: content(local, record), isSuperseded: false });
      }
    }
  }
  device.uncertain.clear();
}

const SEVERITIES: readonly Severity[] = ['major', 'minor', 'cosmetic'];

/**
 * The records of a table this device holds, in the order the first device made them: picking by
 * position keeps a seed's choices the same from one run to the next, whatever the random uuids.
 */
async function held<T extends LocalRecord>(s: Schedule, device: Device, table: string): Promise<T[]> {
  const uuids = [...s.devices[0].written].filter(([, write]) => write.table === table).map(([uuid]) => uuid);
  return ((await device.db.anyTable(table).bulkGet(uuids)) as Array<T | undefined>).filter((record) => record !== undefined);
}

type Edit = { table: string; uuid: string; write: () => Promise<unknown> };

async function pickEdit(s: Schedule, device: Device): Promise<Edit | undefined> {
  const { db } = device;
  const roll = s.random();
  const defects = await held<Defect>(s, device, 'defects');
  if (defects.length > 0 && roll < 0.8) {
    const { uuid, deletedAt } = pick(s, defects);
    if (roll < 0.35) return { table: 'defects', uuid, write: () => setDefectText(db, uuid, `Reworded ${Math.floor(s.random() * 1e6)}`) };
    if (roll < 0.65) return { table: 'defects', uuid, write: () => setDefectSeverity(db, uuid, pick(s, SEVERITIES)) };
    return { table: 'defects', uuid, write: () => (deletedAt ? restoreDefect(db, uuid) : removeDefect(db, uuid)) };
  }
  const rooms = await held(s, device, 'inspectionRooms');
  if (rooms.length === 0) return undefined;
  const { uuid } = pick(s, rooms);
  return { table: 'inspectionRooms', uuid, write: () => renameRoom(db, uuid, `Room ${Math.floor(s.random() * 1e6)}`) };
}

/** One edit on a record that exists, by either device; answers the record's uuid, if it had one to edit. */
async function editExisting(s: Schedule, device: Device): Promise<string | undefined> {
  const edit = await pickEdit(s, device);
  if (!edit) return undefined;
  const { table, uuid, write } = edit;
  const before = await contentOf(device, table, uuid);
  device.uncertain.add(uuid);
  await write();
  await remember(s, device, table, uuid, before);
  device.uncertain.delete(uuid);
  s.log.push(`${device.name} edit ${table} ${uuid.slice(0, 8)}`);
  return uuid;
}

/** What the inspector on the first device does: mostly new defects and photos, some edits. */
async function oneCapture(s: Schedule, device: Device): Promise<void> {
  const { db } = device;
  const rooms = await held<InspectionRoom>(s, device, 'inspectionRooms');
  const defects = await held<Defect>(s, device, 'defects');
  const roll = s.random();
  if (roll < 0.3 || defects.length === 0) {
    const uuid = await addDefect(db, pick(s, rooms).uuid, { observation: `Defect ${Math.floor(s.random() * 1e6)}`, severity: pick(s, SEVERITIES) });
    s.log.push(`${device.name} add defect ${uuid.slice(0, 8)}`);
    return remember(s, device, 'defects', uuid, undefined);
  }
  if (roll < 0.7) {
    await editExisting(s, device);
    return;
  }
  if (roll < 0.75) {
    const uuid = await addRoom(db, rooms[0].inspectionUuid, `Store ${Math.floor(s.random() * 1e6)}`, 'utility');
    if (uuid) await remember(s, device, 'inspectionRooms', uuid, undefined);
    return;
  }
  // Mostly small pictures; now and then one that needs two chunks.
  const size = chance(s, 0.1) ? 2 * 1024 * 1024 + 4096 : 2000 + Math.floor(s.random() * 60_000);
  const uuid = randomUUID();
  const bytes = jpegBytes(size, Math.floor(s.random() * 255));
  const at = new Date().toISOString();
  await putPhotoWithFiles(db, bytes, {
    uuid,
    createdAt: at,
    updatedAt: at,
    dirty: true,
    roomUuid: pick(s, rooms).uuid,
    defectUuid: defects.length > 0 ? pick(s, defects).uuid : undefined,
    caption: 'Room · evidence',
    watermark: { lines: ['13-08-2026'], position: 'bottom-right' },
  });
  s.photoBytes.set(uuid, bytes);
  s.log.push(`${device.name} photo ${uuid.slice(0, 8)} ${size}`);
  return remember(s, device, 'photos', uuid, undefined);
}

const INJECTED_STATUSES = [401, 409, 413, 429, 503, 500] as const;

function faultyProxy(s: Schedule): (request: ProxiedRequest) => ProxyAction {
  return (request) => {
    const roll = s.faultRandom();
    const isPush = request.path === '/api/v1/sync/push';
    const isPull = request.path.startsWith('/api/v1/sync/pull');
    let action: ProxyAction = { kind: 'pass' };
    if (roll < 0.06) action = { kind: 'refuse' };
    else if (roll < 0.14) action = { kind: 'status', status: INJECTED_STATUSES[Math.floor(s.faultRandom() * INJECTED_STATUSES.length)] };
    else if (roll < 0.22) action = { kind: 'drop-after' };
    else if (roll < 0.27) action = { kind: 'truncate-answer' };
    else if (roll < 0.32) action = { kind: 'duplicate' };
    else if (roll < 0.36) action = { kind: 'deliver-late' };
    else if (roll < 0.4) action = { kind: 'delay', ms: 5 + Math.floor(s.faultRandom() * 20) };
    else if (roll < 0.44 && isPush) action = { kind: 'rewrite', rewrite: (answer) => withFewerResults(answer, s.faultRandom()) };
    else if (roll < 0.5 && request.method === 'PATCH') action = { kind: 'cut-body' };
    else if (isPull && !request.path.includes('limit=') && roll < 0.75) action = { kind: 'pass', path: `${request.path}&limit=${2 + Math.floor(s.faultRandom() * 6)}` };
    if (action.kind !== 'pass' || action.path) {
      s.faults += 1;
      const device = String(request.headers['x-test-device'] ?? 'settling');
      s.log.push(`${action.kind}${action.kind === 'status' ? ` ${action.status}` : ''} ${request.method} ${request.path.split('?')[0]} from ${device}`);
    }
    return action;
  };
}

/** A push answer that lost the results of its last records on the way. */
function withFewerResults(answer: unknown, share: number): unknown {
  const { results } = answer as { results: unknown[] };
  return { ...(answer as object), results: results.slice(0, Math.floor(results.length * share)) };
}

/** Notes every content a pull showed the server holding: a write the server held, others built on. */
function watchedTransport(s: Schedule, device: Device): SyncDeps['transport'] {
  return async (path, options) => {
    const response = await apiFetch(path, { ...options, headers: { ...options?.headers, 'x-test-device': device.name } });
    if (path.startsWith('/api/v1/sync/pull')) {
      const answer = (await response.clone().json().catch(() => ({}))) as { records?: Array<{ uuid: string; data: object }> };
      for (const record of answer.records ?? []) {
        const seen = s.heldByServer.get(record.uuid) ?? new Set<string>();
        seen.add(stableJson({ ...record.data, upload_state: undefined }));
        s.heldByServer.set(record.uuid, seen);
      }
    }
    return response;
  };
}

/**
 * The device's server connection, with now and then the app killed: right after the server took a
 * push, or while the answer of one is being applied.
 */
function mortalTransport(s: Schedule, device: Device): SyncDeps['transport'] {
  const watched = watchedTransport(s, device);
  return async (path, options) => {
    const roll = path === '/api/v1/sync/push' ? s.killRandom() : 1;
    const response = await watched(path, options);
    if (roll < 0.05) {
      s.log.push(`${device.name} killed after a push was sent`);
      s.faults += 1;
      device.isKilled = true;
      device.db.close();
      throw new Error('The app was killed');
    }
    if (roll < 0.09) {
      s.log.push(`${device.name} killed while a push answer is applied`);
      s.faults += 1;
      device.isKilled = true;
      const dying = device.db;
      setTimeout(() => dying.close(), Math.floor(s.killRandom() * 4));
    }
    return response;
  };
}

function openDevice(s: Schedule, name: string, dbName: string): Device {
  const db = new TqDb(dbName);
  const device: Device = { name, db, deps: { db, transport: apiFetch, readPhotoBytes, now: () => new Date().toISOString() }, written: new Map(), uncertain: new Set(), isKilled: false };
  device.deps.transport = mortalTransport(s, device);
  return device;
}

/** A killed app started again over the same store; what its edits under way left is what was written. */
async function restartApp(s: Schedule, device: Device): Promise<void> {
  if (!device.isKilled) return;
  device.db.close();
  device.db = new TqDb(device.db.name);
  device.deps = { ...device.deps, db: device.db };
  device.isKilled = false;
  await rememberUnknown(device, device === s.devices[0]);
  s.log.push(`${device.name} started again`);
}

/** The person signs in again whenever the device lost its session (a killed app, a refused refresh). */
async function ensureSignedIn(s: Schedule): Promise<void> {
  if (getSession().user) return;
  const decide = proxy.decide;
  proxy.decide = () => ({ kind: 'pass' });
  await signInWithPassword(s.email, PASSWORD);
  proxy.decide = decide;
}

async function syncOn(s: Schedule, device: Device, alongside?: () => Promise<void>): Promise<void> {
  await ensureSignedIn(s);
  const syncing = runSync(device.deps).then(
    ({ pushed, pulled, quarantined, failures }) => void s.log.push(`${device.name} synced: ${pushed} pushed, ${pulled} pulled, ${quarantined} quarantined, ${failures.length} failures`),
    (error: unknown) => void s.log.push(`${device.name} sync stopped: ${String(error)}`),
  );
  if (alongside) await alongside().catch(() => undefined);
  await syncing;
  await restartApp(s, device);
}

/** The device's clock an hour behind the server's for `work`; the server keeps its own time. */
async function withClockBack(work: () => Promise<void>): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(Date.now() - HOUR_MS);
  server.clock.advance(HOUR_MS);
  try {
    await work();
  } finally {
    server.clock.advance(-HOUR_MS);
    vi.useRealTimers();
  }
}

/**
 * Stops the server and starts it again; with only one device, half the time it loses its last WAL
 * frames. With two, a restore is only told by the device that first reaches the restored server
 * (the other sees its writes as the newest), so two devices could both hold a lost version.
 */
async function restart(s: Schedule): Promise<void> {
  const lostFrames = s.devices.length === 1 && chance(s, 0.5) ? 1 + Math.floor(s.random() * 12) : 0;
  const restarted = await restartServer(server, folder, lostFrames);
  server = restarted.server;
  proxy.target = new URL(server.baseUrl);
  s.faults += 1;
  s.log.push(`server restarted${restarted.framesCut > 0 ? `, last ${restarted.framesCut} WAL frames lost` : ''}`);
}

type Verdict = { records: number; lost: string[]; duplicated: string[]; falseQuarantine: string[] };

async function verify(s: Schedule): Promise<Verdict> {
  const rows = server.ctx.db.prepare('SELECT uuid, version, data FROM records WHERE org_id = ?').all(s.orgId) as Array<{
    uuid: string;
    version: number;
    data: string;
  }>;
  const onServer = new Map(rows.map((row) => [row.uuid, row]));
  const quarantined = (await Promise.all(s.devices.map((device) => device.db.quarantine.toArray()))).flat();
  const uuids = new Set(s.devices.flatMap((device) => [...device.written.keys()]));
  const lost: string[] = [];
  for (const uuid of uuids) {
    const table = s.devices.map((device) => device.written.get(uuid)?.table).find((name) => name !== undefined)!;
    const row = onServer.get(uuid);
    const serverData = row && stableJson({ ...(JSON.parse(row.data) as object), upload_state: undefined });
    const held = await Promise.all(s.devices.map((device) => device.db.anyTable(table).get(uuid) as Promise<LocalRecord | undefined>));
    const isAgreed = held.every((record) => record !== undefined && content(table, record) === serverData && record.version === row?.version);
    if (!isAgreed) lost.push(`${table} ${uuid}: devices and server differ`);
    // A device's copy is kept as its record, the server's as the wire data it sent.
    const kept = quarantined
      .filter((entry) => entry.uuid === uuid)
      .map(({ payload }) => ('uuid' in (payload as object) ? content(table, payload as LocalRecord) : stableJson({ ...(payload as object), upload_state: undefined })));
    for (const device of s.devices) {
      const write = device.written.get(uuid);
      if (!write || write.isSuperseded || write.data === serverData) continue;
      const isKept = kept.includes(write.data) || s.heldByServer.get(uuid)?.has(write.data) === true;
      if (!s.conflicted.has(uuid) || !isKept) lost.push(`${table} ${uuid}: ${device.name}'s last write`);
    }
  }
  const photos = await s.devices[0].db.photos.toArray();
  for (const photo of photos) {
    const bytes = s.photoBytes.get(photo.uuid);
    if (!bytes || photo.deletedAt) continue;
    const answer = await apiFetch(`/api/v1/files/${photo.uuid}`).catch(() => undefined);
    const stored = answer ? Buffer.from(await answer.arrayBuffer()) : undefined;
    if (!stored?.equals(bytes)) lost.push(`photo file ${photo.uuid}`);
  }
  const unknown = rows.filter((row) => !uuids.has(row.uuid));
  const duplicated = unknown.length > 0 || rows.length !== uuids.size ? [`server ${rows.length} records for ${uuids.size} written`] : [];
  const falseQuarantine = quarantined.filter((entry) => !s.conflicted.has(entry.uuid)).map((entry) => `${entry.table} ${entry.uuid} ${entry.reason}`);
  return { records: uuids.size, lost, duplicated, falseQuarantine };
}

async function settle(s: Schedule): Promise<void> {
  proxy.decide = () => ({ kind: 'pass' });
  await proxy.deliverLate();
  for (const device of s.devices) device.deps.transport = watchedTransport(s, device);
  for (let round = 0; round < 8; round += 1) {
    let waiting = 0;
    for (const device of s.devices) {
      await ensureSignedIn(s);
      await retryFailed(device.db);
      await runSync(device.deps);
      const left = await pendingCounts(device.db);
      waiting += left.dirty + left.queue + left.photos;
    }
    if (waiting === 0) break;
  }
  // A last pull each, so both devices hold what the other sent last.
  for (const device of s.devices) await runSync(device.deps);
}

type Outcome = Verdict & { faults: number; log: string[] };

/**
 * Two devices and a server restored from a backup taken a few runs earlier, the second device
 * reaching it first and writing to it: its writes move the server's newest change past anything
 * the first device saw, so only the restored copy's new incarnation can tell the first device.
 */
type RestoreBetween = { backupAt: number; restoreAt: number; file: string };

function restoreBetween(s: Schedule): RestoreBetween {
  const backupAt = Math.floor(s.random() * (RUNS_PER_SCHEDULE - 1));
  const restoreAt = backupAt + 1 + Math.floor(s.random() * (RUNS_PER_SCHEDULE - 1 - backupAt));
  return { backupAt, restoreAt, file: join(folder, `backup-${s.seed}-${randomUUID()}.sqlite`) };
}

async function restoreAndLetTheOtherWriteFirst(s: Schedule, restore: RestoreBetween): Promise<void> {
  server = await restoreServerFrom(server, folder, restore.file);
  proxy.target = new URL(server.baseUrl);
  rmSync(restore.file, { force: true });
  s.faults += 1;
  s.log.push('server restored from the backup');
  const second = s.devices[1];
  const edits = 1 + Math.floor(s.random() * 3);
  for (let i = 0; i < edits; i += 1) {
    const uuid = await editExisting(s, second);
    if (uuid) s.conflicted.add(uuid);
  }
  await syncOn(s, second);
}

async function runSchedule(seed: number, { withRestore = false } = {}): Promise<Outcome> {
  const random = seeded(seed);
  installMemoryPhotoFiles();
  proxy.decide = () => ({ kind: 'pass' });
  const orgId = server.createOrg(`Schedule ${seed}`);
  const email = `s${seed}-${randomUUID()}@example.test`;
  await server.createUser({ email, password: PASSWORD, role: 'inspector', orgId });
  // What a cut of the WAL can take starts here: the organisation and its account stay.
  checkpoint(server);
  const s: Schedule = { seed, random, faultRandom: seeded(seed ^ 0x9e3779b9), killRandom: seeded(seed ^ 0x85ebca6b), email, orgId, devices: [], conflicted: new Set(), heldByServer: new Map(), photoBytes: new Map(), faults: 0, log: [] };
  const first = openDevice(s, 'first', `faults-${seed}-${randomUUID()}`);
  s.devices.push(first);
  const hasSecond = withRestore || chance(s, 0.4);
  const restore = withRestore ? restoreBetween(s) : undefined;
  const restartAt = !withRestore && chance(s, 0.6) ? Math.floor(random() * RUNS_PER_SCHEDULE) : -1;
  const clockBackAt = chance(s, 0.3) ? Math.floor(random() * RUNS_PER_SCHEDULE) : -1;
  await ensureSignedIn(s);

  await createInspection(first.db, { project: 'Lakeview', tower: 'B', flatNo: '1203', bhk: '2 BHK', customerName: 'Meera', serviceType: 'Inspection' });
  await rememberUnknown(first, true);
  if (hasSecond) {
    s.devices.push(openDevice(s, 'second', `faults-${seed}-second-${randomUUID()}`));
    await syncOn(s, first);
  }
  proxy.decide = faultyProxy(s);
  // The proxy keeps what it saw for tests that look back; a schedule never does.
  proxy.seen.length = 0;
  for (let run = 0; run < RUNS_PER_SCHEDULE; run += 1) {
    if (run === restartAt) await restart(s);
    if (run === restore?.restoreAt) await restoreAndLetTheOtherWriteFirst(s, restore);
    const work = async () => {
      const captures = 1 + Math.floor(random() * 4);
      for (let i = 0; i < captures; i += 1) await oneCapture(s, first);
      // Captures go on while a run is in flight.
      await syncOn(s, first, chance(s, 0.6) ? () => oneCapture(s, first) : undefined);
    };
    await (run === clockBackAt ? withClockBack(work) : work());
    if (run === restore?.backupAt) await backupDatabase(folder, restore.file);
    const second = s.devices[1];
    if (second && chance(s, 0.6)) {
      await syncOn(s, second);
      const edits = 1 + Math.floor(random() * 2);
      // Even an edit that changes nothing is a write the server takes, at once with the first device's.
      for (let i = 0; i < edits; i += 1) {
        const uuid = await editExisting(s, second);
        if (uuid) s.conflicted.add(uuid);
      }
      await syncOn(s, second);
    }
  }
  await settle(s);
  const verdict = await verify(s);
  for (const device of s.devices) {
    const left = await pendingCounts(device.db);
    if (left.dirty + left.queue + left.photos > 0) verdict.lost.push(`${device.name} not settled: ${JSON.stringify(left)}`);
    await device.db.delete();
  }
  clearSession();
  return { ...verdict, faults: s.faults, log: s.log };
}

function expectClean(seed: number, outcome: Outcome): void {
  const problems = { lost: outcome.lost, duplicated: outcome.duplicated, falseQuarantine: outcome.falseQuarantine };
  if (Object.values(problems).some((list) => list.length > 0)) {
    console.error(`Fault schedule failed: seed ${seed} (rerun with FAULT_SEED=${seed})`, problems, `\n${outcome.log.join('\n')}`);
  }
  expect({ seed, ...problems }).toEqual({ seed, lost: [], duplicated: [], falseQuarantine: [] });
}

it.each(KEPT_SEEDS)('keeps every record through seed %i, which once caught %s', { timeout: 30_000 }, async (seed) => {
  expectClean(seed, await runSchedule(seed));
});

it.each(KEPT_RESTORE_SEEDS)('keeps every record of two devices through a restore on seed %i, which once caught %s', { timeout: 30_000 }, async (seed) => {
  expectClean(seed, await runSchedule(seed, { withRestore: true }));
});

it(`keeps every record and photo of two devices through ${SCHEDULES} schedules with a restore between them, the other device writing first`, { timeout: 180_000 }, async () => {
  const base = Number(process.env.FAULT_SEED ?? 1);
  const totals = { records: 0, lost: 0, spareQuarantine: 0 };
  for (let seed = base; seed < base + SCHEDULES; seed += 1) {
    const outcome = await runSchedule(seed, { withRestore: true });
    totals.records += outcome.records;
    totals.lost += outcome.lost.length + outcome.duplicated.length;
    // A copy of the first device's content that the second sent again to the restored server, met
    // by the first device's later edit, is kept in the quarantine: a spare copy, nothing lost.
    totals.spareQuarantine += outcome.falseQuarantine.length;
    expectClean(seed, outcome);
  }
  console.log(
    `Restore between two devices, the other writing first: ${SCHEDULES} schedules, ${totals.records} records, ` +
      `records lost: ${totals.lost}, quarantine entries that were not real conflicts: ${totals.spareQuarantine}`,
  );
});

it(`keeps every record and photo through ${SCHEDULES} seeded fault schedules`, { timeout: 120_000 }, async () => {
  const base = Number(process.env.FAULT_SEED ?? 1);
  const totals = { schedules: 0, records: 0, faults: 0, lost: 0, duplicated: 0, falseQuarantine: 0 };
  for (let seed = base; seed < base + SCHEDULES; seed += 1) {
    const outcome = await runSchedule(seed);
    totals.schedules += 1;
    totals.records += outcome.records;
    totals.faults += outcome.faults;
    totals.lost += outcome.lost.length;
    totals.duplicated += outcome.duplicated.length;
    totals.falseQuarantine += outcome.falseQuarantine.length;
    expectClean(seed, outcome);
  }
  console.log(
    `Fault injection: ${totals.schedules} schedules, ${totals.records} records, ${totals.faults} faults, ` +
      `records lost: ${totals.lost}, records duplicated: ${totals.duplicated}, quarantine entries that were not real conflicts: ${totals.falseQuarantine}`,
  );
});
