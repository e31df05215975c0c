/*
 * Shows what still waits to be sent and lets the user sync, requeue failed records or copy refused
 * ones. A single counter drives the reading: the timer and the finished actions raise it, and each
 * new value reads the figures and asks for the restored notice again. The sentences are built by
 * plain functions outside the component, from the figures alone. The data sources are props with
 * real defaults, so they can be swapped without touching the panel.
 */
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useState } from 'react';
import { getApiBase } from '../../../api';
import { copyText } from '../../../platform';
import { readSyncPanelFigures, retryFailed, takeServerRestoredNotice } from '../../../sync';
import type { SyncPanelFigures } from '../../../sync';
import { Button, Sheet, toast } from '../../../ui';
import { plural } from '../capture-kit/words';
import './syncPanel.css';

export const PANEL_REFRESH_MS = 5000;

export type SyncPanelProps = {
  onClose: () => void;
  /** The shell's "Sync now", which shows its own notices. */
  syncNow: () => Promise<void>;
  /**
   * This and takeRestoredNotice are dependencies of the hooks below, so pass functions that stay
   * the same between renders; a new one each time would start the reading over.
   */
  readFigures?: () => Promise<SyncPanelFigures>;
  retry?: () => Promise<number>;
  copy?: (text: string) => Promise<void>;
  server?: () => string;
  /**
   * Once a run found the server had lost changes and everything has been sent again: the sentence
   * saying so, given once (the panel or the next "Sync now" tells it, whichever comes first).
   */
  takeRestoredNotice?: () => Promise<string | undefined>;
};

/**
 * Gives the time in the device's own zone and without a date, so a sync from an earlier day looks
 * like one from today.
 */
const timeOfDay = (iso: string) => new Date(iso).toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit' });

export function statsLine(figures: SyncPanelFigures): string {
  // Waiting photos and given-up records appear only above zero, while the other three always do: 2
  // unsynced and 3 photos give "2 unsynced · 3 photos waiting · 0 retrying · 0 quarantined".
  return [
    `${figures.unsynced} unsynced`,
    ...(figures.photosWaiting > 0 ? [`${plural(figures.photosWaiting, 'photo')} waiting`] : []),
    `${figures.retrying} retrying`,
    ...(figures.givenUp > 0 ? [`${figures.givenUp} given up on`] : []),
    `${figures.quarantine.length} quarantined`,
  ].join(' · ');
}

/** "Everything here has reached …" only once no record and no photo file waits. */
export function reachedLine(unsynced: number, photosWaiting: number, server: string): string {
  // Has to come first: with both at zero the parts below would all drop out and leave a sentence
  // without a subject.
  if (unsynced === 0 && photosWaiting === 0) return `Everything here has reached ${server}.`;
  const changes = unsynced > 0 ? `${unsynced} local change${unsynced === 1 ? '' : 's'}` : undefined;
  const photos = photosWaiting > 0 ? `${plural(photosWaiting, 'photo')}` : undefined;
  // Joins whichever parts exist: 2 and 3 give "2 local changes and 3 photos", 0 and 1 just "1
  // photo".
  const waiting = [changes, photos].filter((part) => part !== undefined).join(' and ');
  return `${waiting} not yet sent to ${server}. Nothing is lost — it stays on this device until it syncs.`;
}

/**
 * The "five" is fixed text, so it has to be changed by hand if the retry limit does.
 */
export function givenUpLine(count: number): string {
  return `${count} record${count === 1 ? '' : 's'} stopped after five failed attempts and will not try again on their own. If the server was down or you were signed out at the time, put them back in the queue.`;
}

/**
 * How much of this device's work has not reached the server, what was given up on and what the
 * server refused; read live and again every five seconds while open, so a background sync shows.
 */
export default function SyncPanel({
  onClose,
  syncNow,
  readFigures = readSyncPanelFigures,
  retry = retryFailed,
  copy = copyText,
  server = getApiBase,
  takeRestoredNotice = takeServerRestoredNotice,
}: SyncPanelProps) {
  // Its value means nothing in itself; a change is what makes the hooks that depend on it run
  // again.
  const [tick, setTick] = useState(0);
  const [isSyncing, setIsSyncing] = useState(false);
  const [restored, setRestored] = useState<string>();
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), PANEL_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Undefined until the first read is done, which is when the panel shows its loading line.
  const figures = useLiveQuery(() => readFigures(), [readFigures, tick]);
  useEffect(() => {
    let isCurrent = true;
    // Only a message sets the state, so a later empty answer leaves the sentence already on show
    // in place. A failed read stays silent, and the next tick asks again.
    takeRestoredNotice().then(
      (message) => isCurrent && message && setRestored(message),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [takeRestoredNotice, tick]);
  const refresh = () => setTick((n) => n + 1);

  const runSync = async () => {
    setIsSyncing(true);
    // Catching here lets the lines after it run when the sync rejects; otherwise the button would
    // stay disabled on "Syncing…".
    await syncNow().catch(() => toast.error('Sync could not start. Nothing was lost.'));
    setIsSyncing(false);
    refresh();
  };
  const tryAgain = async () => {
    // The records must be back in the queue before the sync starts, so that this run can pick them
    // up.
    const count = await retry();
    toast.info(`${plural(count, 'record')} queued again`);
    // Shows the new counts at once, without waiting for the sync, which refreshes again at its
    // end.
    refresh();
    await runSync();
  };
  // Both outcomes are handled in the one "then", so a refused clipboard ends in a warning and not
  // in an unhandled rejection. The record is copied indented by two spaces to be readable.
  const copyRecord = (payload: unknown) =>
    copy(JSON.stringify(payload, null, 2)).then(
      () => toast.success('Copied'),
      () => toast.warning('Could not copy'),
    );

  return (
    <Sheet title="Sync" closeLabel="Close" onClose={onClose}>
      {!figures ? (
        <p role="status">Reading what is waiting…</p>
      ) : (
        <>
          <p className="sync-stats" role="status">
            {statsLine(figures)}
          </p>
          {restored && <p className="sync-restored">{restored}</p>}
          {figures.givenUp > 0 && (
            <div className="sync-given-up">
              <p>{givenUpLine(figures.givenUp)}</p>
              <Button onClick={() => void tryAgain()}>Try these again</Button>
            </div>
          )}
          <p>{reachedLine(figures.unsynced, figures.photosWaiting, server())}</p>
          <Button tone="primary" isWide disabled={isSyncing} onClick={() => void runSync()}>
            {isSyncing ? 'Syncing…' : 'Sync now'}
          </Button>
          {figures.lastSyncAt && <p className="muted">Last sync: {timeOfDay(figures.lastSyncAt)}</p>}
          {figures.quarantine.length > 0 && (
            <section aria-labelledby="sync-quarantine">
              <h3 id="sync-quarantine" className="sync-quarantine-heading">
                Quarantine (kept, never discarded)
              </h3>
              <ul className="sync-quarantine">
                {figures.quarantine.map((entry) => (
                  <li key={entry.id ?? `${entry.table}-${entry.uuid}-${entry.at}`} className="sync-quarantine-row">
                    <span className="sync-quarantine-text">
                      <strong>{entry.table}</strong>
                      <span>{entry.reason}</span>
                    </span>
                    <button type="button" className="sync-copy" aria-label="Copy record" onClick={() => void copyRecord(entry.payload)}>
                      <span aria-hidden="true">⧉</span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </Sheet>
  );
}
