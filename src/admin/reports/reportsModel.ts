/*
 * Holds the requests and the display rules for issued reports. The async functions go through the
 * admin client, with paths built by the protocol module from an inspection id and version number
 * or from a share id. The other functions are pure and turn a report or share into text, a badge
 * state or a file name. Errors from the client are not caught here, so callers must handle them.
 */
import type { IssuedReport, IssuedReportsAnswer, ReportShare, ShareCreateAnswer } from '../../protocol';
import { REPORT_PATHS, reportFilePath, reportSharesPath, shareRevokePath } from '../../protocol';
import { adminApiBase, adminDownload, adminRequest } from '../client';
import type { BadgeVariant } from '../shell';

export async function readIssuedReports(): Promise<IssuedReport[]> {
  const answer = await adminRequest<IssuedReportsAnswer>(REPORT_PATHS.consoleList);
  // An answer without a list reads as no reports, not as an error.
  return Array.isArray(answer?.data) ? answer.data : [];
}

/** Every version of one inspection, newest first, out of the organisation's list. */
export function historyOf(reports: readonly IssuedReport[], inspectionUuid: string): IssuedReport[] {
  // filter returns a new array, so the in-place sort leaves the caller's list untouched.
  return reports.filter((report) => report.inspection_uuid === inspectionUuid).sort((a, b) => b.version_no - a.version_no);
}

const UNITS = ['bytes', 'KB', 'MB', 'GB'] as const;

/** "840 KB", "2.4 MB"; "—" for a file not yet on the server. */
export function sizeText(bytes: number | null): string {
  if (bytes === null) return '—';
  let value = bytes;
  let unit = 0;
  // Stops at the last unit, so 5000 GB stays "5000 GB" instead of running past the end of UNITS.
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes and values of 10 or more are rounded to whole numbers; smaller ones keep one decimal.
  // 2.44 MB gives "2.4 MB" and 800 KB stays "800 KB".
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}

export type ShareState = { text: string; variant: BadgeVariant; isLive: boolean };

export function shareState(share: ReportShare, now: number): ShareState {
  // Tested before the expiry, so a revoked link reads as Revoked even after its end date has
  // passed too.
  if (share.revoked_at !== null) return { text: 'Revoked', variant: 'neutral', isLive: false };
  if (Date.parse(share.expires_at) <= now) return { text: 'Expired', variant: 'neutral', isLive: false };
  return { text: 'Live', variant: 'success', isLive: true };
}

/** A new download link for the buyer, as the full address to hand over; the server shows it only once. */
export async function makeShareLink(report: IssuedReport): Promise<string> {
  const answer = await adminRequest<ShareCreateAnswer>(reportSharesPath(report.inspection_uuid, report.version_no), { method: 'POST', body: {} });
  // The answer carries only a path, so the API base is put in front to make an address that works
  // outside the console.
  return `${adminApiBase()}${answer!.path}`;
}

export async function revokeShareLink(share: ReportShare): Promise<void> {
  await adminRequest(shareRevokePath(share.id), { method: 'POST', body: {} });
}

export function reportFileName(report: IssuedReport): string {
  // A report without a reference is saved as, for example, "report-v2.pdf".
  return `${report.report_ref ?? 'report'}-v${report.version_no}.pdf`;
}

export function downloadKeptReport(report: IssuedReport): Promise<Uint8Array> {
  return adminDownload(reportFilePath(report.inspection_uuid, report.version_no));
}
