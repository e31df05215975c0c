import { addReportSnapshot, confirmReportSnapshot, keepHandedOverPdf, nowIso, readProvisionalReportSnapshots, removeUnissuedReportSnapshot } from '../store';
import type { ReportSnapshot, TqDb } from '../store';
import { getApiBase } from '../api';
import { randomToken, sha256Hex } from '../platform';
import { reportCheckAddress } from '../protocol';
import type { ReportDocument } from './document';
import { canIssueLater, issueReport } from './issuing';
import type { IssueBlock, IssueResult, ReportCheck } from './issuing';
import { latestReportSnapshot, makeFrozenReport } from './snapshots';

/** A frozen report as handed over: with the server's number, or provisional (no number yet). */
export type IssuedCopy = { kind: 'issued'; document: ReportDocument; versionNo: number | undefined; createdAt: string };

export type IssueReportFn = (inspectionUuid: string, snapshotUuid: string, check?: ReportCheck) => Promise<IssueResult>;

/**
 * Gives a document being frozen the code of its public check, made here so that a report handed
 * over offline already carries it; a document that has one keeps it.
 */
export function withCheckCode(document: ReportDocument, serverAddress: string, token: () => string = randomToken): ReportDocument {
  if (document.meta.checkToken) return document;
  const checkToken = token();
  return { ...document, meta: { ...document.meta, checkToken, checkAddress: reportCheckAddress(serverAddress, checkToken) } };
}

/** What an issue registers of a frozen document: its check code and its Report Ref. */
export function checkOf(document: ReportDocument): ReportCheck {
  return document.meta.checkToken ? { checkToken: document.meta.checkToken, reportRef: document.meta.verificationCode } : {};
}

const documentOf = (row: ReportSnapshot) => (row.snapshot as { document: ReportDocument }).document;

/** The number a snapshot is known by; snapshots stored before numbering by the server use the device's. */
function issuedVersionOf(row: ReportSnapshot): number | undefined {
  return row.isProvisional ? undefined : (row.versionNo ?? row.version);
}

function copyOf(row: ReportSnapshot): IssuedCopy {
  return { kind: 'issued', document: documentOf(row), versionNo: issuedVersionOf(row), createdAt: row.createdAt };
}

/**
 * Freezes the live document and issues it. The snapshot is stored before the server is asked, so the server
 * can never number a report the phone does not hold. Without an answer from the server (offline, not synced
 * yet, a failing server, an answer lost on the way) it stays provisional and is issued by the next sync under
 * the same name; a refusal that waiting cannot cure (signed out, a role that may not issue) takes it back.
 */
export async function issueNewReport(
  db: TqDb,
  inspectionUuid: string,
  document: ReportDocument,
  issue: IssueReportFn = issueReport,
  now: () => string = nowIso,
  serverAddress: () => string = getApiBase,
): Promise<IssuedCopy | IssueBlock> {
  const checked = withCheckCode(document, serverAddress());
  const stored = await addReportSnapshot(db, inspectionUuid, makeFrozenReport(checked), now(), true);
  const issued = await issue(inspectionUuid, stored.uuid, checkOf(checked));
  if (issued.kind === 'ok') {
    await confirmReportSnapshot(db, stored.uuid, issued.versionNo);
    return copyOf({ ...stored, isProvisional: undefined, versionNo: issued.versionNo });
  }
  if (canIssueLater(issued)) return copyOf(stored);
  await removeUnissuedReportSnapshot(db, stored.uuid);
  return issued;
}

/**
 * Issues the snapshots still provisional, oldest first; the first that cannot go through holds back
 * the later ones of its inspection, so the server numbers them in the order they were made.
 */
export async function confirmProvisionalReports(
  db: TqDb,
  issue: IssueReportFn = issueReport,
  inspectionUuid?: string,
): Promise<{ inspectionUuid: string; versionNo: number }[]> {
  const confirmed: { inspectionUuid: string; versionNo: number }[] = [];
  const heldBack = new Set<string>();
  for (const row of await readProvisionalReportSnapshots(db, inspectionUuid)) {
    if (heldBack.has(row.inspectionUuid)) continue;
    const issued = await issue(row.inspectionUuid, row.uuid, checkOf(documentOf(row)));
    if (issued.kind === 'blocked') {
      heldBack.add(row.inspectionUuid);
      continue;
    }
    await confirmReportSnapshot(db, row.uuid, issued.versionNo);
    confirmed.push({ inspectionUuid: row.inspectionUuid, versionNo: issued.versionNo });
  }
  return confirmed;
}

/** The newest issued copy, as stored; no request. */
export async function latestIssuedCopy(db: TqDb, inspectionUuid: string): Promise<IssuedCopy | undefined> {
  const latest = await latestReportSnapshot(db, inspectionUuid);
  return latest && copyOf(latest);
}

/**
 * The newest copy to hand over again: an issued one is rendered as frozen without asking the server;
 * a provisional one is issued first when the server answers.
 */
export async function copyToHandOver(db: TqDb, inspectionUuid: string, issue: IssueReportFn = issueReport): Promise<IssuedCopy | undefined> {
  const latest = await latestIssuedCopy(db, inspectionUuid);
  if (latest?.versionNo !== undefined) return latest;
  await confirmProvisionalReports(db, issue, inspectionUuid);
  return latestIssuedCopy(db, inspectionUuid);
}

/**
 * Keeps the PDF just handed over of an issued version for the organisation's server, which the
 * next sync uploads; issuing never waits on it. Only the first hand-over of a version is kept: the
 * buyer's copy is the one the check page must recognise. Provisional copies are never kept.
 */
export async function keepHandedOverCopy(db: TqDb, inspectionUuid: string, copy: IssuedCopy, bytes: Uint8Array): Promise<void> {
  const { checkToken, verificationCode } = copy.document.meta;
  if (copy.versionNo === undefined || !checkToken) return;
  await keepHandedOverPdf(db, inspectionUuid, copy.versionNo, {
    bytes,
    sha256: await sha256Hex(bytes),
    pages: copy.document.pages.length,
    size: bytes.byteLength,
    checkToken,
    reportRef: verificationCode,
    state: 'waiting',
  });
}
