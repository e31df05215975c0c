import { Dexie } from 'dexie';
import type { TqDb } from './db';
import { newUuid } from './envelope';
import type { ReportSnapshot } from './records';

function snapshotsOf(db: TqDb, inspectionUuid: string) {
  return db.reportSnapshots
    .where('[inspectionUuid+version]')
    .between([inspectionUuid, Dexie.minKey], [inspectionUuid, Dexie.maxKey]);
}

/** Stores `snapshot` as the inspection's next version on this device; returns that version. */
export async function addReportSnapshot(db: TqDb, inspectionUuid: string, snapshot: unknown, createdAt: string): Promise<number> {
  // One transaction, so two regenerations at once cannot both take the same version.
  return db.transaction('rw', db.reportSnapshots, async () => {
    const latest = await snapshotsOf(db, inspectionUuid).last();
    const version = (latest?.version ?? 0) + 1;
    await db.reportSnapshots.add({ uuid: newUuid(), inspectionUuid, version, createdAt, snapshot });
    return version;
  });
}

/** The inspection's highest stored version, if any. */
export async function readLatestReportSnapshot(db: TqDb, inspectionUuid: string): Promise<ReportSnapshot | undefined> {
  return snapshotsOf(db, inspectionUuid).last();
}
