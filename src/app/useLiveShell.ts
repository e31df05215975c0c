import { useEffect, useMemo, useRef, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import type { TenantBranding } from './branding';
import type { LiveShell, ShellServices, ShellSummary, ShellToggles, SnapshotView } from './shellTypes';
import { keepUnchanged } from './stableSummaries';

export type LiveRead = LiveShell | { failure: unknown } | undefined;

function useLatestSnapshot(services: ShellServices, activeUuid: string | null | undefined): SnapshotView | undefined {
  const stored = useLiveQuery(
    // A snapshot that cannot be read leaves the report screen on the live document.
    () => (activeUuid ? services.readLatestSnapshot(activeUuid).catch(() => undefined) : Promise.resolve(undefined)),
    [services, activeUuid],
  );
  const [view, setView] = useState<SnapshotView | undefined>();
  useEffect(() => {
    let isCurrent = true;
    if (!stored) setView(undefined);
    else
      services.rehydrateSnapshot(stored.document).then(
        (document) => isCurrent && setView({ ...stored, document }),
        () => isCurrent && setView(stored),
      );
    return () => {
      isCurrent = false;
    };
  }, [services, stored]);
  return view;
}

/**
 * What the shell hands every screen, re-read whenever the local store changes: the active
 * inspection, its report document, the summaries and rooms, and the newest report snapshot.
 * `isSeeded` turns true once the background start-up work has ended, however it ended.
 */
export function useLiveShell(services: ShellServices, toggles: ShellToggles, branding: TenantBranding | null) {
  const [isSeeded, setIsSeeded] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    const markSeeded = () => isCurrent && setIsSeeded(true);
    // A failed start-up must not hold the screen on "Loading inspection…" for good.
    void services.startupDone.then(markSeeded, markSeeded);
    return () => {
      isCurrent = false;
    };
  }, [services]);

  // A live query that fails throws while drawing, which would blank the whole app; the failure is
  // caught here and shown with a way to try again.
  const read: LiveRead = useLiveQuery(
    () => services.readLive(toggles, branding).catch((failure: unknown) => ({ failure })),
    [services, toggles, branding],
  );
  const shown = useRef<ReadonlyMap<string, ShellSummary>>(new Map());
  const live = useMemo(() => {
    if (!read || 'failure' in read) return undefined;
    const summaries = keepUnchanged(shown.current, read.summaries);
    shown.current = new Map(summaries.map((summary) => [summary.uuid, summary]));
    return { ...read, summaries };
  }, [read]);
  const snapshot = useLatestSnapshot(services, live?.activeUuid);
  return { read, live, snapshot, isSeeded };
}
