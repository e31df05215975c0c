/*
 * Keeps the screen in step with the part of the address after "#". useHash subscribes a component
 * to a shared listener set, and navigate changes the hash, which leads to notify either through
 * the browser's hashchange event or by a direct call. parseHash and guidedMode are pure helpers
 * for reading the resulting text.
 */
import { useSyncExternalStore } from 'react';

/** "#/inspection/room/r1?section=doors" → path "/inspection/room/r1", search "section=doors". */
export function parseHash(hash: string): { path: string; search: string } {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const at = fragment.indexOf('?');
  const rawPath = at >= 0 ? fragment.slice(0, at) : fragment;
  const search = at >= 0 ? fragment.slice(at + 1) : '';
  // An empty hash becomes "/", and "today" is read like "/today".
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  return { path, search };
}

const listeners = new Set<() => void>();

function notify() {
  // Walks a copy, so a listener that subscribes or unsubscribes while being called does not alter
  // this round.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  // One window listener serves all subscribers: the first adds it and the last to leave removes
  // it.
  if (listeners.size === 0) window.addEventListener('hashchange', notify);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener('hashchange', notify);
  };
}

const readHash = () => window.location.hash;

export function useHash(): string {
  return useSyncExternalStore(subscribe, readHash, () => '');
}

export function navigate(to: string, options: { replace?: boolean } = {}): void {
  const target = `#${to}`;
  if (options.replace) {
    // replaceState fires no hashchange, so the shell is told directly.
    window.history.replaceState(window.history.state, '', target);
    notify();
  } else if (window.location.hash !== target) {
    // Assigning the hash adds a history entry and fires hashchange; going to the current hash is
    // skipped.
    window.location.hash = target;
  }
}

export function goBack(): void {
  window.history.back();
}

export type GuidedMode = 'unfinished' | 'all';

export function guidedMode(value: string | null): GuidedMode | undefined {
  if (value === 'unfinished') return 'unfinished';
  if (value === 'all' || value === '1') return 'all';
  return undefined;
}
