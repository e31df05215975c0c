import { getSession } from '../account';
import { connectivity } from '../platform';
import {
  getDb,
  PULLED_ORG_ID,
  readPhotoBytes,
  sampleRecordUuids,
  type Photo,
  type QuarantineEntry,
  type SyncQueueEntry,
  type TqDb,
} from '../store';
import { apiErrorStatus, apiFetch, getApiBase } from './api';
import type { PullAnswer, PushAnswer, PushResult, SyncRecord, UploadChunkAnswer, UploadStartAnswer } from './protocol';
import {
  deviceOnlyFields,
  fromWire,
  isSameWireContent,
  registryByServer,
  stableJson,
  SYNC_REGISTRY,
  toWire,
  type LocalRecord,
} from './registry';

export const PUSH_BATCH_SIZE = 100;
export const UPLOAD_CHUNK_BYTES = 2 * 1024 * 1024;
export const MAX_PUSH_ATTEMPTS = 5;
export const SYNC_INTERVAL_MS = 5 * 60_000;
const EPOCH_CURSOR = '1970-01-01T00:00:00.000Z';

export type SyncDeps = {
  db: TqDb;
  readPhotoBytes: (path: string) => Promise<Uint8Array>;
  now: () => string;
};

export function defaultSyncDeps(): SyncDeps {
  return { db: getDb(), readPhotoBytes, now: () => new Date().toISOString() };
}

export type SyncResult = {
  pushed: number;
  pulled: number;
  quarantined: number;
  photosUploaded: number;
  failed: number;
  lastError?: string;
};

export type PendingCounts = { dirty: number; queue: number; quarantine: number; photos: number };

export type PushOutcome =
  | { status: 'accepted'; version: number }
  | { status: 'conflict'; payload: Record<string, unknown> }
  | { status: 'rejected'; payload: LocalRecord };

export function classifyPushResult(result: PushResult, sent: LocalRecord): PushOutcome {
  switch (result.status) {
    case 'accepted': {
      const own = Number(sent.version) || 0;
      return { status: 'accepted', version: Math.max(own, result.server_version ?? own) };
    }
    case 'conflict':
      return { status: 'conflict', payload: result.server_data ?? {} };
    case 'rejected':
      return { status: 'rejected', payload: sent };
    default:
      throw new Error(`Unknown push result: ${String((result as { status?: unknown }).status)}`);
  }
}

type Outgoing = { table: string; record: LocalRecord };

function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJsonAnswer(response: Response, path: string): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`Unreadable answer on ${path}`);
  }
  if (!isRecordObject(body)) throw new Error(`Unreadable answer on ${path}`);
  return body;
}

/**
 * Outbox entries that hold content no newer than what was just settled are spent: pushing them
 * again could only put older content back over newer.
 */
async function dropSpentEntries(db: TqDb, uuid: string, settledUpdatedAt: unknown): Promise<void> {
  const entries = await db.syncQueue.where('uuid').equals(uuid).toArray();
  const spent = entries.filter((entry) => {
    const at = isRecordObject(entry.payload) ? entry.payload.updatedAt : undefined;
    return typeof at !== 'string' || typeof settledUpdatedAt !== 'string' || at <= settledUpdatedAt;
  });
  await db.syncQueue.bulkDelete(spent.map((entry) => entry.id!));
}

function quarantineEntry(deps: SyncDeps, table: string, uuid: string, payload: unknown): QuarantineEntry {
  return { table, uuid, payload, reason: 'conflict_keep_both', at: deps.now() };
}

/** Compares a local record with a server copy in wire form; the upload note can be left out. */
function holdsWireData(table: string, record: unknown, data: Record<string, unknown>, isUploadNoteIgnored = false): boolean {
  if (!isRecordObject(record)) return false;
  const mine = toWire(table, record).data;
  const theirs = { ...data };
  if (isUploadNoteIgnored) {
    delete mine.upload_state;
    delete theirs.upload_state;
  }
  return stableJson(mine) === stableJson(theirs);
}

/**
 * Applies one push outcome inside a transaction, so a capture write that lands meanwhile is
 * either seen here (and keeps the record dirty) or comes after (and sets dirty itself).
 * Answers how the record was settled, for the run's counts.
 */
async function applyOutcome(
  deps: SyncDeps,
  item: Outgoing,
  result: PushResult,
  outcome: PushOutcome,
): Promise<'pushed' | 'quarantined'> {
  const { db } = deps;
  const table = db.anyTable(item.table);
  const sent = item.record;
  return db.transaction('rw', [table, db.syncQueue, db.quarantine], async () => {
    const current = (await table.get(sent.uuid)) as LocalRecord | undefined;
    const isUnchanged =
      current !== undefined && current.updatedAt === sent.updatedAt && isSameWireContent(item.table, current, sent);
    let settled: 'pushed' | 'quarantined' = 'pushed';
    if (outcome.status === 'accepted') {
      if (current) {
        const version = Math.max(Number(current.version) || 0, outcome.version);
        await table.update(sent.uuid, isUnchanged ? { version, dirty: false } : { version });
      }
    } else if (outcome.status === 'conflict') {
      const serverData = outcome.payload;
      const queued = await db.syncQueue.where('uuid').equals(sent.uuid).toArray();
      const serverVersion = result.server_version;
      const isOwnEarlierContent =
        typeof serverVersion === 'number' &&
        [sent, ...queued.map((entry) => entry.payload)].some((copy) => holdsWireData(item.table, copy, serverData, true));
      if (isOwnEarlierContent) {
        // The server's copy is one this device sent whose answer was lost, not someone else's change:
        // build on its version, and send what the device has on top of it unless that is the same.
        if (current) {
          await table.update(sent.uuid, {
            version: Math.max(Number(current.version) || 0, serverVersion),
            dirty: !holdsWireData(item.table, current, serverData),
          });
        }
      } else {
        settled = 'quarantined';
        await db.quarantine.bulkAdd([
          quarantineEntry(deps, item.table, sent.uuid, outcome.payload),
          // "Keep both": the device's copy is kept too, since a later pull replaces the live record.
          quarantineEntry(deps, item.table, sent.uuid, sent),
        ]);
        if (current && isUnchanged) await table.update(sent.uuid, { dirty: false });
      }
    } else {
      settled = 'quarantined';
      await db.quarantine.add({ table: item.table, uuid: sent.uuid, payload: sent, reason: 'rejected', at: deps.now() });
      if (current && isUnchanged) await table.update(sent.uuid, { dirty: false });
    }
    await dropSpentEntries(db, sent.uuid, sent.updatedAt);
    return settled;
  });
}

/** One push request; raises before changing anything when the answer cannot be read whole. */
export async function pushRecords(deps: SyncDeps, items: Outgoing[]): Promise<{ pushed: number; quarantined: number }> {
  const path = '/api/v1/sync/push';
  const records: SyncRecord[] = items.map((item) => toWire(item.table, item.record));
  const response = await apiFetch(path, { method: 'POST', body: JSON.stringify({ records }) });
  const answer = await readJsonAnswer(response, path);
  const results = (answer as Partial<PushAnswer>).results;
  if (!Array.isArray(results)) throw new Error(`Unreadable answer on ${path}`);
  const outcomes = items.map((item, i) => (isRecordObject(results[i]) ? classifyPushResult(results[i], item.record) : undefined));
  let pushed = 0;
  let quarantined = 0;
  for (const [i, outcome] of outcomes.entries()) {
    if (!outcome) continue;
    if ((await applyOutcome(deps, items[i], results[i], outcome)) === 'pushed') pushed += 1;
    else quarantined += 1;
  }
  return { pushed, quarantined };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type StepCounts = { pushed: number; quarantined: number; failed: number; lastError?: string };

export async function pushQueue(deps: SyncDeps): Promise<StepCounts> {
  const { db } = deps;
  const counts: StepCounts = { pushed: 0, quarantined: 0, failed: 0 };
  const pending = await db.syncQueue.where('state').equals('pending').sortBy('id');
  const samples = await sampleRecordUuids(db);
  for (const entry of pending) {
    // Queued by a build that still sent the demo: sending it now would only make orphans on the server.
    if (samples.has(entry.uuid)) {
      await db.syncQueue.delete(entry.id);
      continue;
    }
    // An earlier entry's success may have settled this one already.
    if (!(await db.syncQueue.get(entry.id))) continue;
    try {
      await pushRecords(deps, [{ table: entry.table, record: entry.payload as LocalRecord }]);
      await db.syncQueue.delete(entry.id);
      counts.pushed += 1;
    } catch (error) {
      counts.failed += 1;
      counts.lastError = messageOf(error);
      const attempts = entry.attempts + 1;
      await db.syncQueue.update(entry.id, {
        attempts,
        lastError: counts.lastError,
        state: attempts >= MAX_PUSH_ATTEMPTS ? 'failed' : 'pending',
      });
    }
  }
  return counts;
}

/** A record with changes to send; the demo inspection's records keep theirs on the device. */
function isOutgoing(record: Record<string, unknown>, samples: Set<string>): boolean {
  return record.dirty === true && !samples.has(String(record.uuid));
}

export async function pushDirty(deps: SyncDeps): Promise<StepCounts> {
  const { db } = deps;
  const counts: StepCounts = { pushed: 0, quarantined: 0, failed: 0 };
  const samples = await sampleRecordUuids(db);
  for (const { local } of SYNC_REGISTRY) {
    const table = db.anyTable(local);
    const batch = (await table
      .filter((record) => isOutgoing(record, samples))
      .limit(PUSH_BATCH_SIZE)
      .toArray()) as LocalRecord[];
    if (batch.length === 0) continue;
    try {
      const done = await pushRecords(
        deps,
        batch.map((record) => ({ table: local, record })),
      );
      counts.pushed += done.pushed;
      counts.quarantined += done.quarantined;
    } catch (error) {
      counts.failed += batch.length;
      counts.lastError = messageOf(error);
      await queueFailedBatch(db, local, batch);
    }
  }
  return counts;
}

/**
 * The entry keeps the content as sent, not as it is now: that is what the server may have applied
 * before the answer was lost, and recognising it later tells an echo from someone else's change.
 * An edit made meanwhile is still dirty and goes out with the next batch.
 */
async function queueFailedBatch(db: TqDb, local: string, batch: LocalRecord[]): Promise<void> {
  await db.transaction('rw', [db.anyTable(local), db.syncQueue], async () => {
    for (const sent of batch) {
      if ((await db.syncQueue.where('uuid').equals(sent.uuid).count()) > 0) continue;
      const entry: SyncQueueEntry = { table: local, uuid: sent.uuid, payload: sent, attempts: 0, lastError: 'network', state: 'pending' };
      await db.syncQueue.add(entry);
    }
  });
}

/** Stores one pulled record; answers whether it replaced the local copy. */
async function applyPulled(deps: SyncDeps, wire: SyncRecord): Promise<boolean> {
  const { db } = deps;
  const { table: local, record: incoming } = fromWire(wire);
  const table = db.anyTable(local);
  return db.transaction('rw', [table, db.syncQueue, db.quarantine], async () => {
    const current = (await table.get(wire.uuid)) as LocalRecord | undefined;
    if (current && (Number(current.version) || 0) >= Number(wire.version)) return false;
    const stored: LocalRecord = {
      ...(current ? deviceOnlyFields(local, current) : {}),
      ...incoming,
      orgId: PULLED_ORG_ID,
      dirty: false,
    };
    // The server's copy need not know that this device already sent the file.
    if (current?.uploadState === 'uploaded' && stored.uploadState === undefined) stored.uploadState = 'uploaded';

    if (current?.dirty === true && !isSameWireContent(local, current, stored)) {
      const queued = await db.syncQueue.where('uuid').equals(wire.uuid).toArray();
      const echoed = queued.find((entry) => isSameWireContent(local, entry.payload as LocalRecord, stored));
      if (echoed) {
        // Content this device sent whose answer never came back: the server holds it, and the
        // edit made since stays dirty and goes out on top of the server's version.
        await table.update(wire.uuid, { version: Number(wire.version) });
        await dropSpentEntries(db, wire.uuid, (echoed.payload as LocalRecord).updatedAt);
        return false;
      }
      // Someone else changed the record: theirs becomes the live copy, the unsent one is kept aside.
      await db.quarantine.add(quarantineEntry(deps, local, wire.uuid, current));
    }
    await table.put(stored);
    await db.syncQueue.where('uuid').equals(wire.uuid).delete();
    return true;
  });
}

function isStorable(wire: Record<string, unknown>): wire is SyncRecord {
  return (
    typeof wire.table === 'string' &&
    registryByServer(wire.table) !== undefined &&
    typeof wire.uuid === 'string' &&
    typeof wire.version === 'number' &&
    typeof wire.updated_at === 'string' &&
    isRecordObject(wire.data)
  );
}

export async function pullChanges(deps: SyncDeps): Promise<number> {
  const { db } = deps;
  let since = (await db.kv.get('syncCursor'))?.value ?? EPOCH_CURSOR;
  let pulled = 0;
  for (;;) {
    const path = `/api/v1/sync/pull?since=${encodeURIComponent(since)}`;
    const answer = await readJsonAnswer(await apiFetch(path), path);
    const { records, cursor } = answer as Partial<PullAnswer>;
    if (!Array.isArray(records)) throw new Error(`Unreadable answer on ${path}`);
    for (const wire of records as unknown[]) {
      if (!isRecordObject(wire)) continue;
      // Tables the device does not keep (room scores, …) and records it cannot read are passed
      // over: raising here would stop every later pull at this same page.
      if (isStorable(wire) && (await applyPulled(deps, wire))) pulled += 1;
      if (typeof wire.updated_at === 'string' && wire.updated_at > since) since = wire.updated_at;
    }
    await db.kv.put({ key: 'syncCursor', value: since });
    if (typeof cursor !== 'string' || records.length === 0) return pulled;
    since = cursor;
  }
}

async function uploadPhoto(deps: SyncDeps, uuid: string, path: string): Promise<void> {
  const bytes = await deps.readPhotoBytes(path);
  const size = bytes.byteLength;
  const start = await apiFetch('/api/v1/files', {
    method: 'POST',
    body: JSON.stringify({ photo_uuid: uuid, size, content_type: 'image/jpeg' }),
  });
  const uploadId = (await readJsonAnswer(start, '/api/v1/files') as Partial<UploadStartAnswer>).upload_id;
  if (typeof uploadId !== 'string' || uploadId === '') throw new Error('Upload refused: no upload id');
  const chunkPath = `/api/v1/files/${encodeURIComponent(uploadId)}`;
  let offset = 0;
  while (offset < size) {
    const end = Math.min(offset + UPLOAD_CHUNK_BYTES, size);
    const response = await apiFetch(chunkPath, {
      method: 'PATCH',
      headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
      body: bytes.slice(offset, end),
    });
    const answer = (await readJsonAnswer(response, chunkPath)) as Partial<UploadChunkAnswer>;
    if (answer.status === 'complete') break;
    const next = Number(answer.offset);
    // A server that keeps answering the same offset would otherwise be sent the same chunk forever.
    if (!Number.isInteger(next) || next <= offset || next > size) {
      throw new Error(`Upload of photo ${uuid} did not advance past byte ${offset}`);
    }
    offset = next;
  }
}

/**
 * A photo whose file this device holds and has not sent yet. Photos pulled from other handsets of
 * the organisation come without a file path: their files are the capturing handset's to send.
 * Photos of the demo inspection stay on the device.
 */
function isWaitingPhoto(photo: Photo, samples: Set<string>): boolean {
  return !photo.deletedAt && photo.uploadState !== 'uploaded' && typeof photo.opfsPath === 'string' && !samples.has(photo.uuid);
}

export async function uploadPhotos(deps: SyncDeps): Promise<number> {
  const samples = await sampleRecordUuids(deps.db);
  const waiting = await deps.db.photos.filter((photo) => isWaitingPhoto(photo, samples)).toArray();
  let uploaded = 0;
  for (const photo of waiting) {
    try {
      await uploadPhoto(deps, photo.uuid, photo.opfsPath);
      // Only the upload state changes: a record edit still waiting to be pushed must stay dirty.
      await deps.db.photos.update(photo.uuid, { uploadState: 'uploaded' });
      uploaded += 1;
    } catch {
      /* tried again next run */
    }
  }
  return uploaded;
}

let isRunning = false;

export function isSyncing(): boolean {
  return isRunning;
}

function emptyResult(): SyncResult {
  return { pushed: 0, pulled: 0, quarantined: 0, photosUploaded: 0, failed: 0 };
}

export async function runSync(deps: SyncDeps = defaultSyncDeps()): Promise<SyncResult> {
  if (isRunning) return emptyResult();
  isRunning = true;
  try {
    const result = emptyResult();
    const queue = await pushQueue(deps);
    const dirty = await pushDirty(deps);
    result.pushed = queue.pushed + dirty.pushed;
    result.quarantined = queue.quarantined + dirty.quarantined;
    result.failed = queue.failed + dirty.failed;
    let pullError: string | undefined;
    result.pulled = await pullChanges(deps).catch((error: unknown) => {
      pullError = messageOf(error);
      return 0;
    });
    // A pull refused or unanswered is the only sign that a run with nothing to push reached nobody.
    const lastError = dirty.lastError ?? queue.lastError ?? pullError;
    if (lastError !== undefined) result.lastError = lastError;
    result.photosUploaded = await uploadPhotos(deps).catch(() => 0);
    await deps.db.kv.put({ key: 'lastSyncAt', value: deps.now() });
    return result;
  } finally {
    isRunning = false;
  }
}

/** Counts only what a run would send: the demo inspection is never waiting to sync. */
export async function pendingCounts(db: TqDb = getDb()): Promise<PendingCounts> {
  const samples = await sampleRecordUuids(db);
  let dirty = 0;
  for (const { local } of SYNC_REGISTRY) {
    dirty += await db.anyTable(local).filter((record) => isOutgoing(record, samples)).count();
  }
  return {
    dirty,
    queue: await db.syncQueue.filter((entry) => !samples.has(entry.uuid)).count(),
    quarantine: await db.quarantine.count(),
    photos: await db.photos.filter((photo) => isWaitingPhoto(photo, samples)).count(),
  };
}

const itemsText = (n: number) => (n === 1 ? `${n} item` : `${n} items`);

function isRefusal(lastError: string | undefined): boolean {
  const status = apiErrorStatus(lastError);
  return status === 401 || status === 403;
}

/** What a signed-out device says at every sync entry point; with nothing waiting it names no count. */
export function explainSignInNeeded(waiting: number): string {
  return waiting === 0
    ? 'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'
    : `Not signed in on this device, so nothing can sync — ${itemsText(waiting)} are waiting. Sign in from the menu; nothing is lost.`;
}

export function explainFailure(lastError: string | undefined, waiting: number, address: string): string {
  const status = apiErrorStatus(lastError);
  if (isRefusal(lastError)) return explainSignInNeeded(waiting);
  if (status !== undefined) return `${address} answered ${status} — ${itemsText(waiting)} still waiting. Nothing was lost.`;
  return `Sync did not go through — ${itemsText(waiting)} still waiting on ${address}. Nothing was lost.`;
}

/**
 * A run that must not be reported as a sync: a push failed, or nothing moved although work waited
 * or the server could not be asked for its changes.
 */
function didNotGoThrough(result: SyncResult, wasPending: boolean): boolean {
  const moved = result.pushed + result.pulled + result.photosUploaded;
  return result.failed > 0 || (moved === 0 && (wasPending || result.lastError !== undefined));
}

const isSignedIn = () => getSession().user !== null;

const waitingOf = (counts: PendingCounts) => counts.dirty + counts.photos;

export type SyncFailure = Error & { isSignInNeeded: boolean };

/** Whether an error from `runSyncOrThrow` asks the person to sign in before anything can sync. */
export function isSignInNeeded(error: unknown): boolean {
  return error instanceof Error && (error as Partial<SyncFailure>).isSignInNeeded === true;
}

/**
 * Signed out, the run still goes ahead: a development server may accept the device as it is, and a
 * real one refuses it, which is then told as the need to sign in.
 */
export async function runSyncOrThrow(deps: SyncDeps = defaultSyncDeps()): Promise<SyncResult> {
  const wasSignedIn = isSignedIn();
  const before = await pendingCounts(deps.db);
  const result = await runSync(deps);
  if (didNotGoThrough(result, before.dirty + before.queue + before.photos > 0)) {
    const needsSignIn = !wasSignedIn || isRefusal(result.lastError);
    const text = needsSignIn ? explainSignInNeeded(waitingOf(before)) : explainFailure(result.lastError, waitingOf(before), getApiBase());
    throw Object.assign(new Error(text), { isSignInNeeded: needsSignIn }) satisfies SyncFailure;
  }
  return result;
}

/** The notices `syncNow` shows; the shell's toast service has this shape. */
export type SyncNotices = {
  progress(message: string): string;
  resolve(id: string): void;
  success(message: string): unknown;
  info(message: string): unknown;
  warning(message: string): unknown;
  /** A warning that only signing in can resolve; the screen offers the way to sign in with it. */
  signInNeeded(message: string): unknown;
  error(message: string): unknown;
};

export async function syncNow(notices: SyncNotices, deps: SyncDeps = defaultSyncDeps()): Promise<void> {
  const progress = notices.progress('Syncing…');
  try {
    const wasSignedIn = isSignedIn();
    const before = await pendingCounts(deps.db);
    const wasPending = before.dirty + before.queue + before.photos > 0;
    if (wasSignedIn && !wasPending) {
      notices.resolve(progress);
      notices.info('Nothing to sync.');
      return;
    }
    // A run already under way answers this one with zeros: that is no sync either.
    const wasBusy = isSyncing();
    const result = await runSync(deps);
    notices.resolve(progress);
    if (wasBusy || didNotGoThrough(result, wasPending)) {
      const waiting = waitingOf(await pendingCounts(deps.db));
      if (!wasSignedIn || isRefusal(result.lastError)) notices.signInNeeded(explainSignInNeeded(waiting));
      else notices.warning(explainFailure(result.lastError, waiting, getApiBase()));
      return;
    }
    const quarantined = result.quarantined > 0 ? `, ${result.quarantined} quarantined` : '';
    notices.success(`Synced — ${result.pushed} pushed, ${result.pulled} pulled${quarantined}`);
  } catch (error) {
    notices.resolve(progress);
    const status = apiErrorStatus(error);
    const address = getApiBase();
    if (!connectivity().isOnline()) notices.error('Sync failed — you are offline. It will retry when you are back.');
    else if (status === 401 || status === 403) notices.error('Sync failed — this device is not signed in. Sign in from the menu.');
    else if (status !== undefined) notices.error(`Sync failed — ${address} answered ${status}. Nothing was lost.`);
    else notices.error(`Sync failed — could not reach ${address}. Check the server address in Settings.`);
  }
}

export async function retryFailed(db: TqDb = getDb()): Promise<number> {
  return db.syncQueue.where('state').equals('failed').modify({ attempts: 0, state: 'pending' });
}
