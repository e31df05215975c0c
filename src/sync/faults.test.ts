import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { clearSession, connectSessionToApi, signInWithPassword } from '../account';
import { addDefect, addRoom, createInspection, removeDefect, renameRoom, restoreDefect, setDefectSeverity, setDefectText } from '../capture';
import { installMemoryPhotoFiles, readPhotoBytes, TqDb, type Severity } from '../store';
import { jpegBytes, putPhotoWithFiles } from '../store/fixtures.testkit';
import { apiFetch, initApi, writeApiBaseOverride } from '../api';
import type { SyncDeps } from './deps';
import { retryFailed } from './outbox';
import { pendingCounts, runSync } from './run';
import { startLoopbackProxy, type LoopbackProxy, type ProxyAction } from '../api/proxy.testkit';
import { SYNC_REGISTRY, stableJson, toWire, type LocalRecord } from './registry';

const SCHEDULES = 50;
const RUNS_PER_SCHEDULE = 6;
const PASSWORD = 'a long enough test passphrase';

let server: TestServer;
let proxy: LoopbackProxy;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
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
});

/** mulberry32: small, seedable, good enough to pick faults and edits. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Schedule = {
  seed: number;
  random: () => number;
  db: TqDb;
  deps: SyncDeps;
  /** What the test last wrote to each record, in wire form: the content that must not be lost. */
  written: Map<string, { table: string; data: string }>;
  photoBytes: Map<string, Uint8Array>;
  faults: number;
  log: string[];
};

const pick = <T>(s: Schedule, list: readonly T[]): T => list[Math.floor(s.random() * list.length)];

/** The upload state is the engine's own note, not the inspector's content. */
function content(table: string, record: LocalRecord): string {
  const { data } = toWire(table, record);
  delete data.upload_state;
  return stableJson(data);
}

async function remember(s: Schedule, table: string, uuid: string): Promise<void> {
  const record = (await s.db.anyTable(table).get(uuid)) as LocalRecord | undefined;
  if (record) s.written.set(uuid, { table, data: content(table, record) });
}

async function rememberAll(s: Schedule): Promise<void> {
  for (const { local } of SYNC_REGISTRY) {
    for (const record of (await s.db.anyTable(local).toArray()) as LocalRecord[]) {
      if (!s.written.has(record.uuid)) s.written.set(record.uuid, { table: local, data: content(local, record) });
    }
  }
}

const SEVERITIES: readonly Severity[] = ['major', 'minor', 'cosmetic'];

async function oneEdit(s: Schedule): Promise<void> {
  const rooms = await s.db.inspectionRooms.toArray();
  const defects = await s.db.defects.toArray();
  const photos = await s.db.photos.toArray();
  const roll = s.random();
  if (roll < 0.3 || defects.length === 0) {
    const room = pick(s, rooms);
    const uuid = await addDefect(s.db, room.uuid, { observation: `Defect ${Math.floor(s.random() * 1e6)}`, severity: pick(s, SEVERITIES) });
    s.log.push(`add defect ${uuid.slice(0, 8)}`);
    return remember(s, 'defects', uuid);
  }
  if (roll < 0.45) {
    const defect = pick(s, defects);
    await setDefectText(s.db, defect.uuid, `Reworded ${Math.floor(s.random() * 1e6)}`);
    s.log.push(`reword ${defect.uuid.slice(0, 8)}`);
    return remember(s, 'defects', defect.uuid);
  }
  if (roll < 0.6) {
    const defect = pick(s, defects);
    await setDefectSeverity(s.db, defect.uuid, pick(s, SEVERITIES));
    s.log.push(`severity ${defect.uuid.slice(0, 8)}`);
    return remember(s, 'defects', defect.uuid);
  }
  if (roll < 0.7) {
    const defect = pick(s, defects);
    await (defect.deletedAt ? restoreDefect(s.db, defect.uuid) : removeDefect(s.db, defect.uuid));
    s.log.push(`remove/restore ${defect.uuid.slice(0, 8)}`);
    return remember(s, 'defects', defect.uuid);
  }
  if (roll < 0.78) {
    const room = pick(s, rooms);
    await renameRoom(s.db, room.uuid, `Room ${Math.floor(s.random() * 1e6)}`);
    s.log.push(`rename ${room.uuid.slice(0, 8)}`);
    return remember(s, 'inspectionRooms', room.uuid);
  }
  if (roll < 0.82) {
    const uuid = await addRoom(s.db, rooms[0].inspectionUuid, `Store ${Math.floor(s.random() * 1e6)}`, 'utility');
    s.log.push(`add room`);
    if (uuid) await remember(s, 'inspectionRooms', uuid);
    return;
  }
  if (roll < 0.95 || photos.length === 0) {
    // Mostly small pictures; now and then one that needs two chunks.
    const size = s.random() < 0.1 ? 2 * 1024 * 1024 + 4096 : 2000 + Math.floor(s.random() * 60_000);
    const uuid = randomUUID();
    const bytes = jpegBytes(size, Math.floor(s.random() * 255));
    const at = new Date().toISOString();
    await putPhotoWithFiles(s.db, bytes, {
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
    s.log.push(`photo ${uuid.slice(0, 8)} ${size}`);
    return remember(s, 'photos', uuid);
  }
  const photo = pick(s, photos);
  await s.db.photos.update(photo.uuid, { caption: `Caption ${Math.floor(s.random() * 1e6)}`, updatedAt: new Date().toISOString(), dirty: true });
  s.log.push(`caption ${photo.uuid.slice(0, 8)}`);
  return remember(s, 'photos', photo.uuid);
}

function faultyProxy(s: Schedule): (request: { method: string; path: string }) => ProxyAction {
  return (request) => {
    const roll = s.random();
    const isUpload = request.method === 'PATCH';
    let action: ProxyAction = { kind: 'pass' };
    if (roll < 0.1) action = { kind: 'refuse' };
    else if (roll < 0.2) action = { kind: 'status', status: 500 };
    else if (roll < 0.32) action = { kind: 'drop-after' };
    else if (roll < 0.4) action = { kind: 'delay', ms: 5 + Math.floor(s.random() * 25) };
    else if (roll < 0.5 && isUpload) action = { kind: 'cut-body' };
    if (action.kind !== 'pass') {
      s.faults += 1;
      s.log.push(`${action.kind} ${request.method} ${request.path.split('?')[0]}`);
    }
    return action;
  };
}

type Verdict = { records: number; lost: string[]; duplicated: string[]; quarantined: number };

async function verify(s: Schedule, orgId: string): Promise<Verdict> {
  const rows = server.ctx.db.prepare('SELECT table_name, uuid, version, data FROM records WHERE org_id = ?').all(orgId) as Array<{
    table_name: string;
    uuid: string;
    version: number;
    data: string;
  }>;
  const onServer = new Map(rows.map((row) => [row.uuid, row]));
  const quarantine = await s.db.quarantine.toArray();
  const lost: string[] = [];
  for (const [uuid, { table, data }] of s.written) {
    const local = (await s.db.anyTable(table).get(uuid)) as LocalRecord | undefined;
    const row = onServer.get(uuid);
    const serverData = row && stableJson({ ...(JSON.parse(row.data) as object), upload_state: undefined });
    const isOnServer = local !== undefined && content(table, local) === data && serverData === data && row?.version === local.version;
    const isKept = quarantine.some((entry) => entry.uuid === uuid && content(table, entry.payload as LocalRecord) === data);
    if (!isOnServer && !isKept) lost.push(`${table} ${uuid}`);
  }
  for (const [uuid, bytes] of s.photoBytes) {
    const photo = await s.db.photos.get(uuid);
    if (!photo || photo.deletedAt) continue;
    const answer = await apiFetch(`/api/v1/files/${uuid}`).catch(() => undefined);
    const stored = answer ? Buffer.from(await answer.arrayBuffer()) : undefined;
    if (!stored?.equals(bytes)) lost.push(`photo file ${uuid}`);
  }
  const localCount = (
    await Promise.all(SYNC_REGISTRY.map(({ local }) => s.db.anyTable(local).count()))
  ).reduce((sum, n) => sum + n, 0);
  const duplicated = rows.length === localCount && rows.every((row) => s.written.has(row.uuid)) ? [] : [`server ${rows.length} vs device ${localCount}`];
  return { records: s.written.size, lost, duplicated, quarantined: quarantine.length };
}

async function runSchedule(seed: number): Promise<Verdict & { faults: number; log: string[] }> {
  const random = seeded(seed);
  installMemoryPhotoFiles();
  const db = new TqDb(`faults-${seed}-${randomUUID()}`);
  const s: Schedule = {
    seed,
    random,
    db,
    deps: { db, transport: apiFetch, readPhotoBytes, now: () => new Date().toISOString() },
    written: new Map(),
    photoBytes: new Map(),
    faults: 0,
    log: [],
  };
  const orgId = server.createOrg(`Schedule ${seed}`);
  const email = `s${seed}-${randomUUID()}@example.test`;
  await server.createUser({ email, password: PASSWORD, role: 'inspector', orgId });
  proxy.decide = () => ({ kind: 'pass' });
  await signInWithPassword(email, PASSWORD);

  await createInspection(db, { project: 'Lakeview', tower: 'B', flatNo: '1203', bhk: '2 BHK', customerName: 'Meera', serviceType: 'Inspection' });
  await rememberAll(s);
  proxy.decide = faultyProxy(s);
  for (let run = 0; run < RUNS_PER_SCHEDULE; run += 1) {
    const edits = 1 + Math.floor(random() * 4);
    for (let i = 0; i < edits; i += 1) await oneEdit(s);
    const syncing = runSync(s.deps);
    // Captures go on while a run is in flight.
    if (random() < 0.6) await oneEdit(s);
    await syncing;
  }

  proxy.decide = () => ({ kind: 'pass' });
  for (let settle = 0; settle < 8; settle += 1) {
    await retryFailed(db);
    await runSync(s.deps);
    const left = await pendingCounts(db);
    if (left.dirty + left.queue + left.photos === 0) break;
  }
  const verdict = await verify(s, orgId);
  const left = await pendingCounts(db);
  if (left.dirty + left.queue + left.photos > 0) verdict.lost.push(`not settled: ${JSON.stringify(left)}`);
  clearSession();
  db.close();
  return { ...verdict, faults: s.faults, log: s.log };
}

it(`keeps every record and photo through ${SCHEDULES} seeded fault schedules`, { timeout: 120_000 }, async () => {
  const base = Number(process.env.FAULT_SEED ?? 1);
  const totals = { schedules: 0, records: 0, photos: 0, faults: 0, lost: 0, quarantined: 0 };
  for (let seed = base; seed < base + SCHEDULES; seed += 1) {
    const outcome = await runSchedule(seed);
    totals.schedules += 1;
    totals.records += outcome.records;
    totals.faults += outcome.faults;
    totals.lost += outcome.lost.length;
    totals.quarantined += outcome.quarantined;
    if (outcome.lost.length > 0 || outcome.duplicated.length > 0) {
      console.error(`Fault schedule failed: seed ${seed} (rerun with FAULT_SEED=${seed})`, outcome);
    }
    expect({ seed, lost: outcome.lost, duplicated: outcome.duplicated }).toEqual({ seed, lost: [], duplicated: [] });
  }
  console.log(
    `Fault injection: ${totals.schedules} schedules run, ${totals.records} records, ${totals.faults} faults injected, ` +
      `${totals.quarantined} quarantine entries, records lost: ${totals.lost}`,
  );
});
