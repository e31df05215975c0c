/*
 * Tells components whether the screen is at phone width and redraws them when that changes.
 */
import { useSyncExternalStore } from 'react';

export const ADMIN_COMPACT_QUERY = '(max-width: 768px)';

function query(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(ADMIN_COMPACT_QUERY) : undefined;
}

/**
 * Defined outside the hook so that its identity stays the same; a new function on each draw would
 * make React subscribe again.
 */
function subscribe(listener: () => void): () => void {
  const list = query();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

/** Phone width: the sidebar becomes a drawer and tables become cards. */
export function useIsCompactConsole(): boolean {
  // Where matchMedia does not exist, and in server rendering, the answer is false: the wide
  // layout.
  return useSyncExternalStore(subscribe, () => query()?.matches ?? false, () => false);
}
