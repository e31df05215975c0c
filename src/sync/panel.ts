import { countDirtyRecords, countWaitingPhotos, getDb, sampleRecordUuids, type QuarantineEntry, type TqDb } from '../store';

/** The tables whose unsent changes the sync panel counts: the capture an inspector would miss. */
export const PANEL_UNSYNCED_TABLES = ['defects', 'photos', 'inspections', 'inspectionRooms', 'roomDimensions', 'waterQuality', 'signatures'] as const;

export const PANEL_QUARANTINE_ROWS = 20;

export type SyncPanelFigures = {
  unsynced: number;
  /** Photos whose files have not reached the server: a pushed photo record is not dirty, its file may still wait. */
  photosWaiting: number;
  /** Outbox entries still tried on every run. */
  retrying: number;
  /** Outbox entries that gave up after five failed tries. */
  givenUp: number;
  /** The newest quarantine entries, newest first. */
  quarantine: QuarantineEntry[];
  lastSyncAt?: string;
};

/** The demo inspection never syncs, so it is never counted as waiting. */
export async function readSyncPanelFigures(db: TqDb = getDb()): Promise<SyncPanelFigures> {
  const samples = await sampleRecordUuids(db);
  let unsynced = 0;
  for (const table of PANEL_UNSYNCED_TABLES) unsynced += await countDirtyRecords(db, table, samples);
  const queue = await db.syncQueue.filter((entry) => !samples.has(entry.uuid)).toArray();
  const quarantine = await db.quarantine.orderBy('at').reverse().limit(PANEL_QUARANTINE_ROWS).toArray();
  const lastSyncAt = (await db.kv.get('lastSyncAt'))?.value;
  return {
    unsynced,
    photosWaiting: await countWaitingPhotos(db, samples),
    retrying: queue.filter((entry) => entry.state === 'pending').length,
    givenUp: queue.filter((entry) => entry.state === 'failed').length,
    quarantine,
    ...(lastSyncAt ? { lastSyncAt } : {}),
  };
}
