import { getSession } from '../account';
import { getApiBase } from '../api';
import { countDirtyRecords, countWaitingPhotos, getDb, sampleRecordUuids, type TqDb } from '../store';
import { stepFailure, type StepFailure } from './answers';
import { defaultSyncDeps, type SyncDeps } from './deps';
import { explainFailure, explainSignInNeeded } from './explain';
import { pullChanges } from './pull';
import { pushDirty, pushQueue } from './push';
import { SYNC_REGISTRY } from './registry';
import { uploadPhotos, type UploadCounts } from './upload';

export const SYNC_INTERVAL_MS = 5 * 60_000;

export type SyncResult = {
  pushed: number;
  pulled: number;
  quarantined: number;
  photosUploaded: number;
  /** Records and outbox entries whose push failed; they stay dirty or queued. */
  failed: number;
  /** Photos whose upload failed; they are tried again next run. */
  photosFailed: number;
  /** Every step that did not go through, the most telling first: pushes, the outbox, the pull, uploads. */
  failures: StepFailure[];
  /** The first failure's text. */
  lastError?: string;
};

export type PendingCounts = { dirty: number; queue: number; quarantine: number; photos: number };

let isRunning = false;

export function isSyncing(): boolean {
  return isRunning;
}

function emptyResult(): SyncResult {
  return { pushed: 0, pulled: 0, quarantined: 0, photosUploaded: 0, failed: 0, photosFailed: 0, failures: [] };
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
    let pullFailure: StepFailure | undefined;
    result.pulled = await pullChanges(deps).catch((error: unknown) => {
      pullFailure = stepFailure('pull', error);
      return 0;
    });
    const upload = await uploadPhotos(deps).catch(
      (error: unknown): UploadCounts => ({ uploaded: 0, failed: 0, failure: stepFailure('upload', error) }),
    );
    result.photosUploaded = upload.uploaded;
    result.photosFailed = upload.failed;
    // A pull refused or unanswered is the only sign that a run with nothing to push reached nobody.
    result.failures = [dirty.failure, queue.failure, pullFailure, upload.failure].filter((failure) => failure !== undefined);
    if (result.failures.length > 0) result.lastError = result.failures[0].message;
    await deps.db.kv.put({ key: 'lastSyncAt', value: deps.now() });
    return result;
  } finally {
    isRunning = false;
  }
}

/**
 * Counts only what a run would send: the demo inspection is never waiting to sync. Read from
 * indexes, so the cost follows the work waiting, not the inspections kept.
 */
export async function pendingCounts(db: TqDb = getDb()): Promise<PendingCounts> {
  const samples = await sampleRecordUuids(db);
  let dirty = 0;
  for (const { local } of SYNC_REGISTRY) dirty += await countDirtyRecords(db, local, samples);
  const queuedSamples = samples.size > 0 ? await db.syncQueue.where('uuid').anyOf([...samples]).count() : 0;
  return {
    dirty,
    queue: (await db.syncQueue.count()) - queuedSamples,
    quarantine: await db.quarantine.count(),
    photos: await countWaitingPhotos(db, samples),
  };
}

export function isRefusal(failure: Pick<StepFailure, 'status'> | undefined): boolean {
  return failure?.status === 401 || failure?.status === 403;
}

/**
 * A run that must not be reported as a sync: a push failed, or nothing moved although work waited
 * or the server could not be asked for its changes.
 */
export function didNotGoThrough(result: SyncResult, wasPending: boolean): boolean {
  const moved = result.pushed + result.pulled + result.photosUploaded;
  return result.failed > 0 || (moved === 0 && (wasPending || result.failures.length > 0));
}

export const isSignedIn = () => getSession().user !== null;

export const waitingOf = (counts: PendingCounts) => counts.dirty + counts.photos;

export const hasPendingWork = (counts: PendingCounts) => counts.dirty + counts.queue + counts.photos > 0;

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
  if (didNotGoThrough(result, hasPendingWork(before))) {
    const needsSignIn = !wasSignedIn || isRefusal(result.failures[0]);
    const text = needsSignIn
      ? explainSignInNeeded(waitingOf(before))
      : explainFailure(result.failures[0], waitingOf(before), getApiBase());
    throw Object.assign(new Error(text), { isSignInNeeded: needsSignIn }) satisfies SyncFailure;
  }
  return result;
}
