import { useCallback, useRef, useState } from 'react';

/** Words for a failure, given the failure and the action's own fallback text. */
export type DescribeFailure = (failure: unknown, fallback: string) => string;

export type BusyActionState = {
  isBusy: boolean;
  /** The last failure in words; empty while running and after a success. */
  error: string;
  /** Runs the action unless one is already running; true when it completed. */
  run: (action: () => Promise<void> | void) => Promise<boolean>;
};

export const describeFailure: DescribeFailure = (failure, fallback) =>
  failure instanceof Error && failure.message ? failure.message : fallback;

/**
 * Busy flag and error text of one action. A second press that arrives before the first one's
 * redraw disabled the button is refused here: the busy state alone would let it through.
 */
export function useBusyAction(fallback: string, describe: DescribeFailure = describeFailure): BusyActionState {
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState('');
  const isRunning = useRef(false);
  const latest = useRef({ fallback, describe });
  latest.current = { fallback, describe };

  const run = useCallback(async (action: () => Promise<void> | void) => {
    if (isRunning.current) return false;
    isRunning.current = true;
    setError('');
    setIsBusy(true);
    try {
      await action();
      return true;
    } catch (failure) {
      setError(latest.current.describe(failure, latest.current.fallback));
      return false;
    } finally {
      isRunning.current = false;
      setIsBusy(false);
    }
  }, []);

  return { isBusy, error, run };
}
