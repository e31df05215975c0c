/*
 * Shows the issued reports in a table, one row per report version with a second row for its
 * download links, and lets the administrator download the file, make a link or revoke one. The
 * page owns the loaded list and hands its reload function down, so an action in a row changes the
 * server first and then refreshes the whole table. The history view is a filter over that same
 * list and needs no request of its own. A newly made link lives only in the state of the row that
 * made it.
 */
import { Fragment, useState } from 'react';
import type { IssuedReport, ReportShare } from '../../protocol';
import { copyText, shareFile } from '../../platform';
import { BusyAction, Button } from '../../ui';
import { AdminPage, Badge, Card, ErrorState, formatMediumDateTime, formatShortDate, Skeleton, Table, TableCell, TableHeaderCell, useAdminRead, useAdminToast } from '../shell';
import { downloadKeptReport, historyOf, makeShareLink, readIssuedReports, reportFileName, revokeShareLink, shareState, sizeText } from './reportsModel';
import './reports.css';

/**
 * Declared outside the component so that the initial value handed to useAdminRead is the same
 * array on every render.
 */
const NO_REPORTS: IssuedReport[] = [];

function ShareRow({ share, onRevoked }: { share: ReportShare; onRevoked: () => Promise<void> }) {
  // The clock is read at render time, so a link that runs out while the page is open keeps its
  // Live badge and its revoke button until something renders the row again.
  const state = shareState(share, Date.now());
  return (
    <li className="admin-report-share">
      <Badge variant={state.variant}>{state.text}</Badge>
      <span>
        Made by {share.created_by} · until {formatShortDate(share.expires_at)} · {share.downloads} {share.downloads === 1 ? 'download' : 'downloads'}
      </span>
      {state.isLive && (
        <BusyAction
          tone="danger"
          fallback="The link was not revoked."
          busyLabel="Revoking…"
          onRun={async () => {
            // The revocation has to finish before the list is read again, or the reload could
            // still show the link as live. If it throws, the reload is skipped and the error
            // passes to BusyAction, which holds the fallback text.
            await revokeShareLink(share);
            await onRevoked();
          }}
        >
          Revoke link
        </BusyAction>
      )}
    </li>
  );
}

function ReportActions({ report, onChanged, onHistory }: { report: IssuedReport; onChanged: () => Promise<void>; onHistory?: () => void }) {
  const toast = useAdminToast();
  // The full link is kept here because the list read back from the server cannot supply it again.
  // It is gone once this row unmounts, and making another link replaces it.
  const [madeLink, setMadeLink] = useState<string | undefined>();
  return (
    <div className="admin-report-actions">
      {report.has_file ? (
        <BusyAction
          fallback="The report could not be downloaded."
          busyLabel="Downloading…"
          onRun={async () => shareFile({ bytes: await downloadKeptReport(report), fileName: reportFileName(report), mimeType: 'application/pdf' })}
        >
          Download
        </BusyAction>
      ) : (
        <span className="admin-muted">Waiting for the handset to sync the file</span>
      )}
      <BusyAction
        fallback="The link could not be made."
        busyLabel="Making…"
        onRun={async () => {
          const link = await makeShareLink(report);
          // Stored before the reload and the copy, so the link is already in the row's read-only
          // field whatever happens in those later steps.
          setMadeLink(link);
          await onChanged();
          // Copying has its own try because the link exists by now. Without it, a refused
          // clipboard would reach BusyAction as a failure and show that the link could not be
          // made, inviting a needless second one.
          try {
            await copyText(link);
            toast.success('Download link copied. It works for 30 days.');
          } catch {
            toast.info('Download link made. Copy it from the row.');
          }
        }}
      >
        Make buyer link
      </BusyAction>
      {onHistory && <Button onClick={onHistory}>History</Button>}
      {madeLink && (
        <input className="admin-input admin-report-link" readOnly value={madeLink} aria-label="Buyer download link" onFocus={(event) => event.target.select()} />
      )}
    </div>
  );
}

export function ReportsPage() {
  const { data: reports, isLoading, error, reload } = useAdminRead(readIssuedReports, NO_REPORTS, 'Could not load the issued reports.');
  // Holds the inspection_uuid whose history is open; undefined means the full list.
  const [history, setHistory] = useState<string | undefined>();
  // Filtered afresh on each render from the loaded list, so a reload after making or revoking a
  // link updates the history view as well.
  const shown = history === undefined ? reports : historyOf(reports, history);
  // historyOf sorts the highest version first, so the heading takes the property name from the
  // newest version. It is undefined in the full list, which hides the history bar.
  const headed = history === undefined ? undefined : shown[0];

  return (
    <AdminPage title="Issued reports" subtitle="Every version your inspectors issued, newest first, with its file and the buyer's download links">
      {headed && (
        <div className="admin-report-history" role="status">
          <span>
            History of <strong>{headed.property}</strong>: {shown.length} {shown.length === 1 ? 'version' : 'versions'}
          </span>
          <Button onClick={() => setHistory(undefined)}>Show all reports</Button>
        </div>
      )}
      {isLoading && reports.length === 0 ? (
        <Skeleton height={240} />
      ) : error !== undefined ? (
        <ErrorState message={error} onRetry={() => void reload()} />
      ) : (
        <Card title={`Issued reports (${shown.length})`}>
          <Table
            label="Issued reports"
            emptyMessage="No report has been issued yet."
            headers={
              <>
                <TableHeaderCell>Report</TableHeaderCell>
                <TableHeaderCell>Property</TableHeaderCell>
                <TableHeaderCell>Customer</TableHeaderCell>
                <TableHeaderCell>Issued by</TableHeaderCell>
                <TableHeaderCell>Issued</TableHeaderCell>
                <TableHeaderCell className="admin-figure">Pages</TableHeaderCell>
                <TableHeaderCell className="admin-figure">Size</TableHeaderCell>
                <TableHeaderCell>Actions</TableHeaderCell>
              </>
            }
          >
            {shown.map((report) => (
              <Fragment key={`${report.inspection_uuid}/${report.version_no}`}>
                <tr>
                  <TableCell>
                    <strong>{report.report_ref ?? 'No Report Ref'}</strong> · v{report.version_no}
                  </TableCell>
                  <TableCell>{report.property}</TableCell>
                  <TableCell>{report.customer ?? '—'}</TableCell>
                  <TableCell>{report.issued_by}</TableCell>
                  <TableCell>{formatMediumDateTime(report.issued_at)}</TableCell>
                  <TableCell className="admin-figure">{report.pages ?? '—'}</TableCell>
                  <TableCell className="admin-figure">{sizeText(report.size)}</TableCell>
                  <TableCell>
                    <ReportActions report={report} onChanged={reload} onHistory={history === undefined ? () => setHistory(report.inspection_uuid) : undefined} />
                  </TableCell>
                </tr>
                {report.shares.length > 0 && (
                  <tr className="admin-report-shares-row">
                    <TableCell colSpan={8}>
                      <ul className="admin-report-shares" aria-label={`Download links of ${report.report_ref ?? 'this report'} v${report.version_no}`}>
                        {report.shares.map((share) => (
                          <ShareRow key={share.id} share={share} onRevoked={reload} />
                        ))}
                      </ul>
                    </TableCell>
                  </tr>
                )}
              </Fragment>
            ))}
          </Table>
        </Card>
      )}
    </AdminPage>
  );
}
