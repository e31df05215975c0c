import { getSession } from '../account';
import { getApiBase } from '../api';
import { countDirtyRecords, countWaitingPhotos, getDb, sampleRecordUuids, type TqDb } from '../store';
import { stepFailure, type StepFailure } from './answers';
import type { BackoffStep } from './backoff';
import { defaultSyncDeps, type SyncDeps } from './deps';
import { explainFailure, explainSignInNeeded } from './explain';
import { pullChanges } from './pull';
import { checkServerPast, clearRestoredNotice, clearReverify, isRestoredNoticeDue, isReverifyDue, resendAcknowledged, SERVER_RESTORED_TEXT, type LostPast } from './serverState';
import { pushDirty, pushQueue, type PushCounts } from './push';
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

type PushAndPull = { push: PushCounts; pulled: number; pullFailure?: StepFailure; lostPast?: LostPast };

const NOTHING_PUSHED: PushCounts = { pushed: 0, quarantined: 0, failed: 0 };

async function pushThenPull(deps: SyncDeps, steps: RunSteps): Promise<PushAndPull> {
  const push = steps.push ? await pushDirty(deps) : NOTHING_PUSHED;
  if (!steps.pull) return { push, pulled: 0 };
  try {
    const { pulled, lostPast } = await pullChanges(deps);
    return { push, pulled, lostPast };
  } catch (error) {
    return { push, pulled: 0, pullFailure: stepFailure('pull', error) };
  }
}

/**
 * After the server lost part of its past, everything acknowledged waits to go again; first the
 * whole server is pulled, so a record another device wrote since the restore is taken as it stands
 * instead of being overwritten by this device's older copy. Until that pull finishes, nothing is
 * sent. Answers why it could not finish, if it could not.
 */
async function reverifyIfDue(deps: SyncDeps): Promise<StepFailure | undefined> {
  if (!(await isReverifyDue(deps.db))) return undefined;
  try {
    const { lostPast } = await pullChanges(deps);
    if (lostPast) {
      await resendAcknowledged(deps.db, lostPast);
      return stepFailure('pull', new Error('The server lost part of its past again while it was checked'));
    }
    await clearReverify(deps.db);
    return undefined;
  } catch (error) {
    return stepFailure('pull', error);
  }
}

export type RunOptions = {
  /** A person asked for this run: every step is tried at once, whatever the back-off. */
  isPersonAsking?: boolean;
};

type RunSteps = Record<BackoffStep, boolean>;

/**
 * A person's run tries everything. A background run (reconnection, the timer, a small request
 * that answered and so flipped the device back online) waits until a failed step's wait is over,
 * and then leaves alone the failed steps still waiting.
 */
function stepsToTry(deps: SyncDeps, { isPersonAsking = false }: RunOptions): RunSteps {
  const { backoff } = deps;
  if (isPersonAsking || backoff === undefined) return { push: true, pull: true, upload: true };
  if (backoff.isWaiting()) return { push: false, pull: false, upload: false };
  return { push: backoff.isDue('push'), pull: backoff.isDue('pull'), upload: backoff.isDue('upload') };
}

/**
 * Outbox, pushes, pull, uploads. A server found to have lost part of its past (asked before the run
 * writes anything, or shown by a pull page) is sent again what the device holds as acknowledged,
 * and pulled from the start, in the same run. A server that cannot be asked is sent nothing. A
 * step that keeps failing waits its back-off out before a background run tries it again.
 */
export async function runSync(deps: SyncDeps = defaultSyncDeps(), options: RunOptions = {}): Promise<SyncResult> {
  if (isRunning) return emptyResult();
  const steps = stepsToTry(deps, options);
  if (!steps.push && !steps.pull && !steps.upload) return emptyResult();
  isRunning = true;
  try {
    const result = emptyResult();
    const note = (step: BackoffStep, failure: StepFailure | undefined) => deps.backoff?.note(step, failure !== undefined);
    // Writing to a server whose past is unknown could hide that it lost some: nothing goes this run.
    const stopWith = (failure: StepFailure) => {
      result.failures = [failure];
      result.lastError = failure.message;
      note('pull', failure);
      if (steps.push) note('push', failure);
      return result;
    };
    if (steps.push || steps.pull) {
      const past = await checkServerPast(deps);
      if (past.kind === 'unanswered') return stopWith(stepFailure('pull', past.error));
      if (past.kind === 'lost') await resendAcknowledged(deps.db, past);
      const unverified = await reverifyIfDue(deps);
      if (unverified) return stopWith(unverified);
    }
    const queue = steps.push ? await pushQueue(deps) : NOTHING_PUSHED;
    const rounds = [await pushThenPull(deps, steps)];
    const lostMeanwhile = rounds[0].lostPast;
    if (lostMeanwhile !== undefined) {
      await resendAcknowledged(deps.db, lostMeanwhile);
      const unverified = await reverifyIfDue(deps);
      rounds.push(unverified ? { push: NOTHING_PUSHED, pulled: 0, pullFailure: unverified } : await pushThenPull(deps, { ...steps, push: true, pull: true }));
    }
    const pushes = [queue, ...rounds.map((round) => round.push)];
    result.pushed = pushes.reduce((sum, counts) => sum + counts.pushed, 0);
    result.quarantined = pushes.reduce((sum, counts) => sum + counts.quarantined, 0);
    result.failed = pushes.reduce((sum, counts) => sum + counts.failed, 0);
    result.pulled = rounds.reduce((sum, round) => sum + round.pulled, 0);
    const upload = steps.upload
      ? await uploadPhotos(deps).catch((error: unknown): UploadCounts => ({ uploaded: 0, failed: 0, failure: stepFailure('upload', error) }))
      : { uploaded: 0, failed: 0 };
    result.photosUploaded = upload.uploaded;
    result.photosFailed = upload.failed;
    const last = rounds.at(-1)!;
    if (steps.push) note('push', last.push.failure ?? queue.failure);
    if (steps.pull) note('pull', last.pullFailure);
    if (steps.upload) note('upload', upload.failure);
    // A pull refused or unanswered is the only sign that a run with nothing to push reached nobody.
    result.failures = [last.push.failure, queue.failure, last.pullFailure, upload.failure].filter((failure) => failure !== undefined);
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

/**
 * Once the device has sent again everything a restored server had lost: the sentence that tells
 * the person so, the first time it is asked for; nothing before and after.
 */
export async function takeServerRestoredNotice(db: TqDb = getDb()): Promise<string | undefined> {
  if (!(await isRestoredNoticeDue(db))) return undefined;
  const left = await pendingCounts(db);
  if (left.dirty + left.queue > 0) return undefined;
  await clearRestoredNotice(db);
  return SERVER_RESTORED_TEXT;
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
  const result = await runSync(deps, { isPersonAsking: true });
  if (didNotGoThrough(result, hasPendingWork(before))) {
    const needsSignIn = !wasSignedIn || isRefusal(result.failures[0]);
    const text = needsSignIn
      ? explainSignInNeeded(waitingOf(before))
      : explainFailure(result.failures[0], waitingOf(before), getApiBase());
    throw Object.assign(new Error(text), { isSignInNeeded: needsSignIn }) satisfies SyncFailure;
  }
  return result;
}
