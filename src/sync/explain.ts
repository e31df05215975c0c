import type { StepFailure } from './answers';

const itemsText = (n: number) => (n === 1 ? `${n} item` : `${n} items`);

/** What a signed-out device says at every sync entry point; with nothing waiting it names no count. */
export function explainSignInNeeded(waiting: number): string {
  return waiting === 0
    ? 'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'
    : `Not signed in on this device, so nothing can sync — ${itemsText(waiting)} are waiting. Sign in from the menu; nothing is lost.`;
}

/** Explains a run's failure from the status the server answered, if it answered at all. */
export function explainFailure(failure: Pick<StepFailure, 'status'> | undefined, waiting: number, address: string): string {
  const status = failure?.status;
  if (status === 401 || status === 403) return explainSignInNeeded(waiting);
  if (status !== undefined) return `${address} answered ${status} — ${itemsText(waiting)} still waiting. Nothing was lost.`;
  return `Sync did not go through — ${itemsText(waiting)} still waiting on ${address}. Nothing was lost.`;
}

/** What did not come through of a run whose pushes did: the pull, or some photos. */
export function explainPartial(failure: StepFailure, photosFailed: number, address: string): string {
  const what =
    failure.step === 'pull'
      ? 'the server’s changes could not be fetched'
      : `${photosFailed} photo${photosFailed === 1 ? '' : 's'} could not be uploaded`;
  const why =
    failure.status !== undefined
      ? `${address} answered ${failure.status}`
      : failure.isUnreached
        ? `the network lost the connection to ${address}`
        : failure.message;
  return `${what} (${why}). Nothing was lost; the next sync tries again.`;
}
