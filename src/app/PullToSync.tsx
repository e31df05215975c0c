/*
 * Wraps a screen in a scroll container that starts a sync when the user pulls down from the top
 * and lets go. Touch start decides whether the gesture counts, touch move turns finger travel into
 * indicator height, and touch end either closes the indicator or runs the sync. The result is
 * shown for a moment before everything returns to idle, and until then no new pull can begin.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, TouchEvent as ReactTouchEvent } from 'react';
import { hasOpenOverlay } from '../ui';

export type PullState = 'idle' | 'syncing' | 'done' | 'error' | 'offline';

export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const SETTLE_MS = 220;
const RESULT_MS = 1500;

export function pullLabel(state: PullState, pull: number): string {
  switch (state) {
    case 'syncing':
      return 'Syncing…';
    case 'done':
      return 'Synced just now';
    case 'error':
      return "Couldn't sync · try again";
    case 'offline':
      return 'Offline · saved locally';
    case 'idle':
      return pull >= PULL_TRIGGER_PX ? 'Release to sync' : 'Pull to sync';
  }
}

/**
 * Halves the finger's travel, so the indicator lags behind it: 128 px down gives 64, which is the
 * trigger point, 192 px or more stays at 96, and an upward move gives 0.
 */
export function pullFromDistance(distance: number): number {
  return distance <= 0 ? 0 : Math.min(PULL_MAX_PX, distance / 2);
}

export function PullToSync({
  isOnline,
  sync,
  children,
}: {
  isOnline: () => boolean;
  /**
   * Must reject when the sync fails: the error label hangs on the rejection, and a promise that
   * resolves shows "Synced just now".
   */
  sync: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [state, setState] = useState<PullState>('idle');
  const [isTracking, setIsTracking] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  // The refs mirror `pull` and `state` so that handlers read the latest value even before a render
  // has caught up. Change them through `setPullTo` and `setStateTo`, or the two copies drift
  // apart.
  const pullRef = useRef(0);
  const stateRef = useRef<PullState>('idle');
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode runs the cleanup once after
    // mounting in development and would leave it false.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      clearTimeout(resetTimer.current);
    };
  }, []);

  const setPullTo = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const setStateTo = (next: PullState) => {
    stateRef.current = next;
    setState(next);
    // Idle and syncing have no time limit. The three results below expire after 1.5 seconds and
    // close the indicator.
    if (next === 'idle' || next === 'syncing') return;
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => {
      if (!isMounted.current) return;
      stateRef.current = 'idle';
      setState('idle');
      setPullTo(0);
    }, RESULT_MS);
  };

  const onTouchStart = (event: ReactTouchEvent) => {
    const touch = event.touches[0];
    // A sheet drawn inside the routed screen (the account's change-password sheet) passes its touches up here.
    if (stateRef.current !== 'idle' || !touch || hasOpenOverlay() || (container.current?.scrollTop ?? 0) > 0) {
      // An undefined start marks a touch that is not a pull, and both the move and end handlers
      // return early on it.
      startY.current = undefined;
      return;
    }
    startY.current = touch.clientY;
    setIsTracking(true);
  };

  const onTouchMove = (event: ReactTouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === undefined || !touch) return;
    // Once the content has scrolled, the gesture is ordinary scrolling, so the pull is dropped for
    // the rest of this touch.
    if ((container.current?.scrollTop ?? 0) > 0) {
      startY.current = undefined;
      setIsTracking(false);
      setPullTo(0);
      return;
    }
    setPullTo(pullFromDistance(touch.clientY - startY.current));
  };

  const onTouchEnd = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    setIsTracking(false);
    if (pullRef.current < PULL_TRIGGER_PX) {
      setPullTo(0);
      return;
    }
    // Holds the indicator open at 64 px while the sync runs and its result shows, even if it was
    // pulled to 96.
    setPullTo(PULL_TRIGGER_PX);
    if (!isOnline()) {
      setStateTo('offline');
      return;
    }
    setStateTo('syncing');
    sync().then(
      () => isMounted.current && setStateTo('done'),
      () => isMounted.current && setStateTo('error'),
    );
  };

  // The ring turns in step with the pull: 32 px gives 90 degrees, and from 64 px on it stays at
  // 180.
  const turn = Math.min(180, (pull / PULL_TRIGGER_PX) * 180);
  const isOpen = pull > 0 || state !== 'idle';
  return (
    <div
      ref={container}
      className="pull-container"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className={`pull-indicator pull-${state}`}
        style={{ height: pull, transition: isTracking ? 'none' : `height ${SETTLE_MS}ms ease-out` }}
        aria-hidden={!isOpen}
      >
        <span
          className={`pull-ring${state === 'syncing' ? ' spinning' : ''}`}
          style={state === 'syncing' ? undefined : { transform: `rotate(${turn}deg)` }}
          aria-hidden="true"
        />
        <span className="pull-label" role="status">
          {isOpen ? pullLabel(state, pull) : ''}
        </span>
      </div>
      {children}
    </div>
  );
}
