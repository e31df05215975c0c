import { getSession } from '../account';
import { apiFetch, getApiBase, refusalStatus } from '../api';
import { connectivity } from '../platform';
import { reportSharesPath, reportsPath } from '../protocol';
import type { IssueReportRequest, ShareCreateAnswer } from '../protocol';

export type IssueAction = 'sign-in' | 'ask-owner' | 'sync' | 'retry';

export type IssueBlock = { kind: 'blocked'; title: string; detail: string; action: IssueAction };

/** The check code and Report Ref printed on a report, registered with its version when it is issued. */
export type ReportCheck = { checkToken?: string; reportRef?: string };

export type IssueResult = { kind: 'ok'; versionNo: number } | IssueBlock;

/**
 * The order of the checks decides the answer: 401, 403 and 404 keep their own advice even when the
 * device is offline, and only then does connectivity count. So 401 offline asks for a sign-in,
 * while 500 offline says "You are offline".
 */
export function explainIssueFailure(status: number | undefined, isOnline: boolean): IssueBlock {
  const block = (title: string, detail: string, action: IssueAction): IssueBlock => ({ kind: 'blocked', title, detail, action });
  if (status === 401) {
    return block(
      'Sign in to issue this report',
      'Reports are issued against your organisation’s account, so this device has to be signed in. Everything you have captured is saved here and syncs as soon as you are.',
      'sign-in',
    );
  }
  if (status === 403) {
    return block(
      'Only the account owner can issue reports',
      'Your organisation has report issuing set to owner-only. Everything you captured is saved and synced — ask the owner to issue it.',
      'ask-owner',
    );
  }
  if (status === 404) {
    return block(
      'This inspection has not synced yet',
      'A report is issued from the synced copy, and the server has not seen this inspection. Sync from the menu and try again — nothing is lost either way.',
      'sync',
    );
  }
  // An undefined status means that no answer came back, which is treated as offline even if the
  // device believes it is connected.
  if (!isOnline || status === undefined) {
    return block(
      'You are offline',
      'Issuing a report has to reach your organisation’s account, so it needs a connection. Keep capturing — everything stays on this device until you are back.',
      'retry',
    );
  }
  return block(
    'The report could not be issued',
    `The server answered ${status}. Nothing you captured was lost — try again in a moment.`,
    'retry',
  );
}

/** Whether a refused issue can wait for the server: the report is handed over provisional and issued later. */
export function canIssueLater(block: IssueBlock): boolean {
  return block.action === 'sync' || block.action === 'retry';
}

/**
 * Never raises: every refusal comes back as a block the issuing sheet explains. Naming the snapshot
 * makes a retried issue keep the number the server first gave it.
 */
export async function issueReport(inspectionUuid: string, snapshotUuid?: string, check: ReportCheck = {}): Promise<IssueResult> {
  const isOnline = () => connectivity().isOnline();
  if (!getSession().user) return explainIssueFailure(401, isOnline());
  try {
    const request: IssueReportRequest = { ...(snapshotUuid === undefined ? {} : { snapshotUuid }), ...check };
    const response = await apiFetch(reportsPath(inspectionUuid), { method: 'POST', body: JSON.stringify(request) });
    let versionNo = 1;
    try {
      const answer: unknown = await response.json();
      const given = (answer as { versionNo?: unknown } | null)?.versionNo;
      if (typeof given === 'number' && Number.isFinite(given)) versionNo = given;
    } catch {
      /* the issue went through; only its number is unknown */
    }
    return { kind: 'ok', versionNo };
  } catch (error) {
    return explainIssueFailure(refusalStatus(error), isOnline());
  }
}

/** A download link of an issued version for the buyer, valid for the server's default 30 days: its full address. */
export async function makeBuyerLink(inspectionUuid: string, versionNo: number): Promise<string> {
  const response = await apiFetch(reportSharesPath(inspectionUuid, versionNo), { method: 'POST', body: '{}' });
  const { path } = (await response.json()) as ShareCreateAnswer;
  return `${getApiBase().replace(/\/$/, '')}${path}`;
}
