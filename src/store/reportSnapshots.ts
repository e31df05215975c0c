import { Dexie } from 'dexie';
import type { TqDb } from './db';
import { newUuid } from './envelope';
import type { HandedOverPdf, ReportSnapshot } from './records';

function snapshotsOf(db: TqDb, inspectionUuid: string) {
  return db.reportSnapshots
    .where('[inspectionUuid+version]')
    .between([inspectionUuid, Dexie.minKey], [inspectionUuid, Dexie.maxKey]);
}

/** Stores `snapshot` as the inspection's next version on this device, provisional until the server numbers it when asked; returns the stored record. */
export async function addReportSnapshot(
  db: TqDb,
  inspectionUuid: string,
  snapshot: unknown,
  createdAt: string,
  isProvisional = false,
): Promise<ReportSnapshot> {
  // One transaction, so two regenerations at once cannot both take the same version.
  return db.transaction('rw', db.reportSnapshots, async () => {
    const latest = await snapshotsOf(db, inspectionUuid).last();
    const record: ReportSnapshot = { uuid: newUuid(), inspectionUuid, version: (latest?.version ?? 0) + 1, createdAt, snapshot, ...(isProvisional && { isProvisional }) };
    await db.reportSnapshots.add(record);
    return record;
  });
}

/** The inspection's highest stored version, if any. */
export async function readLatestReportSnapshot(db: TqDb, inspectionUuid: string): Promise<ReportSnapshot | undefined> {
  return snapshotsOf(db, inspectionUuid).last();
}

/** Snapshots still waiting for the server, oldest first within each inspection. */
export async function readProvisionalReportSnapshots(db: TqDb, inspectionUuid?: string): Promise<ReportSnapshot[]> {
  const rows = inspectionUuid === undefined ? await db.reportSnapshots.toArray() : await snapshotsOf(db, inspectionUuid).toArray();
  return rows
    .filter((row) => row.isProvisional === true)
    .sort((a, b) => a.inspectionUuid.localeCompare(b.inspectionUuid) || a.version - b.version);
}

/** The server numbered a provisional snapshot: it becomes an issued report. Nothing else of it changes. */
export async function confirmReportSnapshot(db: TqDb, uuid: string, versionNo: number): Promise<void> {
  await db.reportSnapshots.where('uuid').equals(uuid).modify((row) => {
    delete row.isProvisional;
    row.versionNo = versionNo;
  });
}

/** Takes back a snapshot the server refused before it was ever handed over; an issued one is never removed. */
export async function removeUnissuedReportSnapshot(db: TqDb, uuid: string): Promise<void> {
  await db.reportSnapshots.where('uuid').equals(uuid).and((row) => row.isProvisional === true).delete();
}

/**
 * Records the first PDF handed over of an issued version; later hand-overs of it change nothing,
 * since buyers already hold the first. Answers whether this one was recorded.
 */
export async function keepHandedOverPdf(db: TqDb, inspectionUuid: string, versionNo: number, pdf: HandedOverPdf): Promise<boolean> {
  return db.transaction('rw', db.reportSnapshots, async () => {
    const row = (await snapshotsOf(db, inspectionUuid).toArray()).find((candidate) => !candidate.isProvisional && (candidate.versionNo ?? candidate.version) === versionNo);
    if (!row || row.handedOver) return false;
    await db.reportSnapshots.update(row.uuid, { handedOver: pdf });
    return true;
  });
}

/** Issued versions whose handed-over PDF the server does not hold yet; the table is small (a few versions an inspection). */
export async function readWaitingHandedOverPdfs(db: TqDb): Promise<(ReportSnapshot & { handedOver: HandedOverPdf })[]> {
  const rows = await db.reportSnapshots.toArray();
  return rows.filter((row): row is ReportSnapshot & { handedOver: HandedOverPdf } => row.handedOver?.state === 'waiting' && row.isProvisional !== true);
}

/** Settles a handed-over PDF's upload; its bytes go, as the server now holds them or never will. */
export async function markHandedOverPdf(db: TqDb, uuid: string, state: 'sent' | 'refused'): Promise<void> {
  await db.reportSnapshots.where('uuid').equals(uuid).modify((row) => {
    if (!row.handedOver) return;
    row.handedOver.state = state;
    delete row.handedOver.bytes;
  });
}
