import type { SyncStep } from './answers';

export const BACKOFF_FIRST_MS = 5_000;
export const BACKOFF_MAX_MS = 5 * 60_000;
/** Each wait is stretched or shrunk by up to this share, so handsets that failed together do not retry together. */
export const BACKOFF_JITTER = 0.2;

/** The wait after the n-th failure in a row (n ≥ 1): 5 s, 10 s, 20 s … never above 5 minutes, jitter included. */
export function backoffDelay(failures: number, random: () => number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));
  const jittered = base * (1 - BACKOFF_JITTER + 2 * BACKOFF_JITTER * random());
  return Math.min(BACKOFF_MAX_MS, Math.round(jittered));
}

/** The steps a run backs off on one by one: the outbox and the dirty records count as one push. */
export type BackoffStep = Exclude<SyncStep, 'outbox'>;

export type SyncBackoff = {
  /** Whether a background run may try the step now: it has not failed, or its wait is over. */
  isDue(step: BackoffStep): boolean;
  /** What a run found out about a step it tried. */
  note(step: BackoffStep, didFail: boolean): void;
  /** When the earliest waiting step may be tried again (ms since the epoch), if any waits. */
  nextDueAt(): number | undefined;
  /** Whether a step failed and none of the failed ones may be tried yet: the time for no background run at all. */
  isWaiting(): boolean;
};

export type BackoffClock = { now: () => number; random: () => number };

export function createBackoff({ now, random }: BackoffClock): SyncBackoff {
  const failing = new Map<BackoffStep, { failures: number; dueAt: number }>();
  const nextDueAt = () => {
    let earliest: number | undefined;
    for (const { dueAt } of failing.values()) if (earliest === undefined || dueAt < earliest) earliest = dueAt;
    return earliest;
  };
  return {
    isDue(step) {
      const state = failing.get(step);
      return state === undefined || state.dueAt <= now();
    },
    note(step, didFail) {
      if (!didFail) {
        failing.delete(step);
        return;
      }
      const failures = (failing.get(step)?.failures ?? 0) + 1;
      failing.set(step, { failures, dueAt: now() + backoffDelay(failures, random) });
    },
    nextDueAt,
    isWaiting() {
      const dueAt = nextDueAt();
      return dueAt !== undefined && dueAt > now();
    },
  };
}

export type RetryTimers = { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };

/**
 * One pending wake-up for the earliest step whose wait ends: without it a failed upload would wait
 * for the five-minute timer, and with a wake-up per failure they would pile up.
 */
export function retryWhenDue(backoff: SyncBackoff, timers: RetryTimers, now: () => number, run: () => void): () => void {
  let handle: unknown;
  return () => {
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
    const dueAt = backoff.nextDueAt();
    if (dueAt === undefined) return;
    handle = timers.setTimeout(() => {
      handle = undefined;
      run();
    }, Math.max(0, dueAt - now()));
  };
}
