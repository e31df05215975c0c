/*
 * Redraws React components when the update state or the app-refresh readiness changes, by
 * subscribing to stores kept outside React.
 */
import { useSyncExternalStore } from 'react';
import { appRefresh } from './appRefresh';
import { subscribeUpdates, updateState } from './updateService';
import type { UpdateState } from './updateService';

export function useUpdateState(): UpdateState {
  return useSyncExternalStore(subscribeUpdates, updateState);
}

export function useIsAppRefreshReady(): boolean {
  return useSyncExternalStore(appRefresh.subscribe, appRefresh.isReady);
}
