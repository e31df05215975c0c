/*
 * Runs a sync that a person asked for and turns its outcome into notices. Sign-in, waiting work
 * and a run already under way are noted before the run, because afterwards they may read
 * differently. The result then leads to one of three ends: nothing to do, nothing went through, or
 * a summary of what moved. Errors raised along the way are worded separately in the `catch`.
 */
import { connectivity } from '../platform';
import { getApiBase, refusalStatus } from '../api';
import { defaultSyncDeps, type SyncDeps } from './deps';
import { explainFailure, explainPartial, explainSignInNeeded } from './explain';
import { didNotGoThrough, hasPendingWork, isRefusal, isSignedIn, isSyncing, pendingCounts, runSync, takeServerRestoredNotice, waitingOf } from './run';

/** The notices `syncNow` shows; the shell's toast service has this shape. */
export type SyncNotices = {
  progress(message: string): string;
  /**
   * May be called twice with the same id, when something throws after the first call.
   */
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
    const wasPending = hasPendingWork(await pendingCounts(deps.db));
    // A run already under way answers this one with zeros: that is no sync either.
    const wasBusy = isSyncing();
    // Even with nothing to send, the pull brings what colleagues changed.
    const result = await runSync(deps, { isPersonAsking: true });
    notices.resolve(progress);
    const [failure] = result.failures;
    const hasMoved = result.pushed + result.pulled + result.photosUploaded > 0;
    // A failure with nothing waiting is still reported, unless another run was busy: the zeros
    // then say nothing about this request.
    if (wasSignedIn && !wasPending && !hasMoved && (wasBusy || failure === undefined)) {
      notices.info('Nothing to sync.');
      return;
    }
    if (wasBusy || didNotGoThrough(result, wasPending)) {
      // Counted again, since the run may have sent part of what was waiting before.
      const waiting = waitingOf(await pendingCounts(deps.db));
      if (!wasSignedIn || isRefusal(failure)) notices.signInNeeded(explainSignInNeeded(waiting));
      else notices.warning(explainFailure(failure, waiting, getApiBase()));
      return;
    }
    const quarantined = result.quarantined > 0 ? `, ${result.quarantined} quarantined` : '';
    // One photo gives ", 1 photo uploaded", three give ", 3 photos uploaded", and none leaves the
    // part out.
    const photos = result.photosUploaded > 0 ? `, ${result.photosUploaded} photo${result.photosUploaded === 1 ? '' : 's'} uploaded` : '';
    const synced = `Synced — ${result.pushed} pushed, ${result.pulled} pulled${photos}${quarantined}`;
    if (failure) notices.warning(`${synced}, but ${explainPartial(failure, result.photosFailed, getApiBase())}`);
    else notices.success(synced);
    // The early returns above do not take this notice.
    const restored = await takeServerRestoredNotice(deps.db);
    if (restored) notices.info(restored);
  } catch (error) {
    notices.resolve(progress);
    const status = refusalStatus(error);
    const address = getApiBase();
    // Offline is tested first, so it wins even when the error carries a status.
    if (!connectivity().isOnline()) notices.error('Sync failed — you are offline. It will retry when you are back.');
    else if (status === 401 || status === 403) notices.error('Sync failed — this device is not signed in. Sign in from the menu.');
    else if (status !== undefined) notices.error(`Sync failed — ${address} answered ${status}. Nothing was lost.`);
    else notices.error(`Sync failed — could not reach ${address}. Check the server address in Settings.`);
  }
}
