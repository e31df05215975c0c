/*
 * Tells the user what becomes of unsynced work when the connection drops and returns. A
 * connectivity subscription drives one state value, and the text and tone are both looked up from
 * its kind. Coming back online starts a sequence: count the pending items, wait, count again, show
 * the outcome, then go idle. Each connectivity report cancels the timers and count results of the
 * sequence before it.
 */
import { useEffect, useState } from 'react';
import { connectivity } from '../platform';
import type { Connectivity } from '../platform';

export type BannerState =
  | { kind: 'idle' }
  | { kind: 'offline' }
  | { kind: 'syncing'; count: number }
  | { kind: 'stuck'; count: number }
  | { kind: 'synced' };

export const SETTLE_CHECK_MS = 2500;
export const STUCK_SHOWN_MS = 5000;
export const SYNCED_SHOWN_MS = 2700;

const plural = (n: number) => (n === 1 ? 'item' : 'items');

export function bannerText(state: BannerState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'offline':
      return 'Offline mode · work will be saved locally';
    case 'syncing':
      // A count of 3 reads "syncing 3 items…", while 0 leaves the number out and reads "syncing…".
      return `Back online · syncing${state.count > 0 ? ` ${state.count} ${plural(state.count)}` : ''}…`;
    case 'stuck':
      return `${state.count} ${plural(state.count)} still not synced · nothing is lost`;
    case 'synced':
      return 'Back online · everything is synced';
  }
}

const TONE: Record<BannerState['kind'], string> = { idle: '', offline: 'red', syncing: 'green', stuck: 'orange', synced: 'green' };

/** Shows what happens to the work around a change of connectivity; it never starts a sync itself. */
export function OfflineBanner({
  readPending,
  monitor = connectivity(),
}: {
  /**
   * Keep the same function between renders: a new one reruns the effect below, whose cleanup drops
   * a sequence in progress.
   */
  readPending: () => Promise<number>;
  monitor?: Connectivity;
}) {
  const [state, setState] = useState<BannerState>(() => (monitor.isOnline() ? { kind: 'idle' } : { kind: 'offline' }));

  useEffect(() => {
    // Read from the monitor at the start, so an app launched offline still gets the sequence on
    // its first connection.
    let wasOffline = !monitor.isOnline();
    let timers: ReturnType<typeof setTimeout>[] = [];
    let generation = 0;
    const cancel = () => {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      // Clearing timers cannot stop a count already being read. Raising the number makes
      // `isCurrent` false for it, so a late answer changes nothing.
      generation += 1;
    };
    const later = (ms: number, run: () => void) => {
      timers.push(setTimeout(run, ms));
    };
    const stopListening = monitor.subscribe((online) => {
      cancel();
      if (!online) {
        wasOffline = true;
        setState({ kind: 'offline' });
        return;
      }
      if (!wasOffline) return;
      wasOffline = false;
      const mine = generation;
      const isCurrent = () => mine === generation;
      readPending().then(
        (count) => {
          if (!isCurrent()) return;
          setState({ kind: 'syncing', count });
          later(SETTLE_CHECK_MS, () => {
            readPending().then(
              (left) => {
                if (!isCurrent()) return;
                // If 3 items were pending and 1 is left after 2.5 seconds, "1 item still not
                // synced" stays for 5 seconds; with 0 left, the synced text stays for 2.7.
                setState(left > 0 ? { kind: 'stuck', count: left } : { kind: 'synced' });
                later(left > 0 ? STUCK_SHOWN_MS : SYNCED_SHOWN_MS, () => setState({ kind: 'idle' }));
              },
              () => isCurrent() && setState({ kind: 'idle' }),
            );
          });
        },
        () => isCurrent() && setState({ kind: 'idle' }),
      );
    });
    return () => {
      stopListening();
      cancel();
    };
  }, [monitor, readPending]);

  // The empty status element stays mounted while idle, because screen readers announce changes
  // inside a live region that already exists.
  if (state.kind === 'idle') return <div className="offline-banner-slot" role="status" aria-live="polite" />;
  return (
    <div className="offline-banner-slot" role="status" aria-live="polite">
      <div className={`offline-banner tone-${TONE[state.kind]}`}>{bannerText(state)}</div>
    </div>
  );
}
