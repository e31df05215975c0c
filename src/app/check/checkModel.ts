import type { ReportCheckAnswer } from '../../protocol';
import { reportCheckPath } from '../../protocol';
import { http } from '../../platform';

export type CheckReading = { kind: 'found'; check: ReportCheckAnswer } | { kind: 'unknown' } | { kind: 'busy' } | { kind: 'unreachable' };

/** The server's check of a code; the page's own address is the server's. */
export async function readCheck(token: string): Promise<CheckReading> {
  let response: Response;
  try {
    response = await http()(reportCheckPath(token), { headers: { accept: 'application/json' } });
  } catch {
    return { kind: 'unreachable' };
  }
  if (response.status === 404) return { kind: 'unknown' };
  if (response.status === 429) return { kind: 'busy' };
  if (!response.ok) return { kind: 'unreachable' };
  try {
    return { kind: 'found', check: (await response.json()) as ReportCheckAnswer };
  } catch {
    return { kind: 'unreachable' };
  }
}

/** "3 January 2027", in the reader's time zone. */
export function issuedOnText(issuedAt: string): string {
  return new Date(issuedAt).toLocaleDateString('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });
}

export type FileVerdict = { isIssued: boolean; text: string };

/** What a dropped file is, judged by its SHA-256 against the kept file's. */
export function verdictOf(check: ReportCheckAnswer, fileSha256: string): FileVerdict {
  if (check.sha256 === null) {
    return { isIssued: false, text: 'The issued file has not reached the server yet, so this file cannot be compared. Try again once the inspector’s handset has synced.' };
  }
  if (fileSha256.toLowerCase() !== check.sha256) return { isIssued: false, text: 'This file is not the issued report' };
  return { isIssued: true, text: `This is version ${check.version_no} of report ${check.report_ref ?? ''}, issued on ${issuedOnText(check.issued_at)}` };
}

/** The flat as the public may see it: its project and number, nothing of its buyer. */
export function flatText(check: ReportCheckAnswer): string | undefined {
  const parts = [check.flat ? `Flat ${check.flat}` : '', check.project ?? ''].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : undefined;
}
