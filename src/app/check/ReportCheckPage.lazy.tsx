/*
 * Renders the public answer to a report code and lets the reader compare a PDF with the issued
 * one. `ReportCheckPage` reads the answer for the token and picks a view by its kind; a found
 * report goes to `Found`, which shows its status, its facts and the file comparison. The dropped
 * file is hashed in the browser, and `verdictOf` sets that hash against the one in the answer, so
 * only the token is sent.
 */
import { useEffect, useState } from 'react';
import type { DragEvent } from 'react';
import type { ReportCheckAnswer } from '../../protocol';
import { sha256Hex } from '../../platform';
import { Button, EmptyState, LoadingState } from '../../ui';
import type { CheckReading, FileVerdict } from './checkModel';
import { flatText, issuedOnText, readCheck, verdictOf } from './checkModel';
import './check.css';

function Facts({ check }: { check: ReportCheckAnswer }) {
  const flat = flatText(check);
  // The terms double as React keys, so they must stay unique. An unknown reference, page count or
  // hash shows a dash, while the flat's row is left out when there is nothing to show.
  const rows: [string, string][] = [
    ['Issued by', check.organisation],
    ['Report Ref', check.report_ref ?? '—'],
    ['Version', String(check.version_no)],
    ['Issued', `${issuedOnText(check.issued_at)} by ${check.issued_by}`],
    ...(flat ? ([['Flat', flat]] as [string, string][]) : []),
    ['Pages', check.pages === null ? '—' : String(check.pages)],
    ['SHA-256', check.sha256 ?? '—'],
  ];
  return (
    <dl className="check-facts">
      {rows.map(([term, value]) => (
        <div key={term} className="check-fact">
          <dt>{term}</dt>
          <dd className={term === 'SHA-256' ? 'check-hash' : undefined}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function FileCheck({ check }: { check: ReportCheckAnswer }) {
  const [verdict, setVerdict] = useState<FileVerdict | undefined>();
  // When false, the attribute is given undefined and disappears; React would otherwise write
  // `data-dragging="false"`, which a selector for the bare attribute still matches.
  const [isDragging, setIsDragging] = useState(false);
  // Shared by the drop and the file input. Both can come without a file, as when text is dropped
  // or the choice is cancelled, and the verdict on show then stays.
  const judge = async (file: File | undefined) => {
    if (!file) return;
    // Clears the last verdict first, so it does not stand beside a new file that is still being
    // read and hashed.
    setVerdict(undefined);
    setVerdict(verdictOf(check, await sha256Hex(new Uint8Array(await file.arrayBuffer()))));
  };
  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the drop itself, typically by opening the PDF in place
    // of the page.
    event.preventDefault();
    setIsDragging(false);
    // Only the first of several dropped files is judged.
    void judge(event.dataTransfer.files[0]);
  };
  return (
    <section className="check-drop-section" aria-labelledby="check-drop-title">
      <h2 id="check-drop-title" className="check-subtitle">
        Check a copy you hold
      </h2>
      <label
        className="check-drop"
        data-dragging={isDragging || undefined}
        onDragOver={(event) => {
          // An element accepts drops only if its dragover default is cancelled.
          event.preventDefault();
          setIsDragging(true);
        }}
        onDragLeave={() => setIsDragging(false)}
        onDrop={onDrop}
      >
        <span>Drop the PDF here, or choose it</span>
        <input type="file" accept="application/pdf,.pdf" onChange={(event) => void judge(event.target.files?.[0])} />
      </label>
      <p className="check-note">The file is compared on this device by its SHA-256; it is not sent anywhere.</p>
      {verdict && (
        <p className="check-verdict" role="status" data-issued={verdict.isIssued}>
          {verdict.text}
        </p>
      )}
    </section>
  );
}

function Found({ check }: { check: ReportCheckAnswer }) {
  // Waiting takes precedence over the version banners. The file check stays on the page, and
  // `verdictOf` answers that no comparison is possible while the hash is null.
  const isWaiting = check.status === 'awaiting_sync';
  // Version 2 with newest version 3 gives the warning; equal numbers give the "latest version"
  // banner.
  const isSuperseded = check.newest_version_no > check.version_no;
  return (
    <>
      {isWaiting ? (
        <p className="check-banner" data-tone="warning" role="status">
          This report was issued, and its file is waiting for the inspector’s handset to sync. Check again later to compare a copy.
        </p>
      ) : (
        <p className="check-banner" data-tone={isSuperseded ? 'warning' : 'success'} role="status">
          {isSuperseded
            ? `A newer version of this report exists: version ${check.newest_version_no}. Ask the issuing organisation for it.`
            : 'This is the latest version of this report.'}
        </p>
      )}
      <Facts check={check} />
      <FileCheck check={check} />
    </>
  );
}

/**
 * A default export because `start.tsx` loads this page through React's `lazy`, which expects one.
 */
export default function ReportCheckPage({ token }: { token: string }) {
  const [reading, setReading] = useState<CheckReading | undefined>();
  // Serves both the first read and "Try again"; resetting to undefined brings the loading state
  // back. `readCheck` turns network and status failures into readings, so they reach the views
  // below without a catch here.
  const load = () => {
    setReading(undefined);
    void readCheck(token).then(setReading);
  };
  useEffect(load, [token]);
  return (
    <main className="check-page">
      <h1 className="check-title">Report check</h1>
      {reading === undefined ? (
        <LoadingState label="Checking the report…" />
      ) : reading.kind === 'found' ? (
        <Found check={reading.check} />
      ) : reading.kind === 'unknown' ? (
        <EmptyState title="This link is not valid or has expired">
          A report handed over without a connection is registered when the inspector’s handset next syncs, so a new report may be waiting for that. If this
          code stays unknown, the report it came from was not issued through this service.
        </EmptyState>
      ) : (
        <EmptyState
          title={reading.kind === 'busy' ? 'Too many checks from this network' : 'The check could not reach the server'}
          action={<Button onClick={load}>Try again</Button>}
        >
          {reading.kind === 'busy' ? 'Wait a minute and try again.' : 'Check your connection and try again.'}
        </EmptyState>
      )}
    </main>
  );
}
