/*
 * Gives a component the current account session and re-renders it on changes.
 */
import { useSyncExternalStore } from 'react';
import { getSession, subscribeSession } from '../account';
import type { Session } from '../account';

export function useSession(): Session {
  return useSyncExternalStore(subscribeSession, getSession);
}
