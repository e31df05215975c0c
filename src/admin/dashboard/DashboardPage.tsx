/*
 * Renders the admin landing page from two separate reads: the operational summary held by
 * `DashboardPage` and the business figures held by `BusinessHeadline`. Each component keeps its
 * own loading, error and summary state, so one read can fail while the other's figures stay on
 * screen. A raw reply passes through a reader from `dashboardModel` before it reaches state, and
 * the small components below only format what they are given. The header's badge and Refresh
 * button follow the operational read alone; the business section loads on mount and again through
 * its own retry.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button } from '../../ui';
import { adminRequest, ApiRequestError } from '../client';
import { AdminPage, Badge, Card, ErrorState, indianCount, rupeesWhole, Skeleton, Stat, Table, TableCell, TableHeaderCell } from '../shell';
import {
  attentionStyle,
  completionRate,
  isWithheld,
  readAdminSummary,
  readCrmSummary,
  trendOf,
  turnaroundText,
} from './dashboardModel';
import type { AdminDashboardSummary, CrmDashboardSummary } from './dashboardModel';
import './dashboard.css';

/**
 * Index keys are enough here because the placeholders are identical and never reorder. `count={5}
 * tall` gives six blocks: five of height 96 and one of 220.
 */
function Tiles({ count, tall }: { count: number; tall?: boolean }) {
  return (
    <div className="admin-tiles">
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} height={96} />
      ))}
      {tall && <Skeleton height={220} />}
    </div>
  );
}

/**
 * An undefined `value` is drawn as 0, while `delta` goes to `trendOf` untouched, so a missing
 * comparison is that function's case to handle.
 */
function CountStat({ label, value, delta }: { label: string; value: number | undefined; delta: number | null | undefined }) {
  const trend = trendOf(delta);
  return <Stat label={label} value={value ?? 0} hint={trend.hint} trend={trend.trend} trendLabel={trend.label} />;
}

function BusinessHeadline() {
  const [summary, setSummary] = useState<CrmDashboardSummary | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // The empty dependency list keeps one `load` for the component's lifetime, so the effect below
  // runs it on mount and not after each state change.
  const load = useCallback(async () => {
    setIsLoading(true);
    setError(undefined);
    try {
      // `adminRequest` gives undefined for a 204 and null for a 2xx body that is not JSON, so the
      // reader receives unchecked input.
      setSummary(readCrmSummary(await adminRequest('/api/v1/crm/dashboard')));
    } catch (failure) {
      setSummary(undefined);
      // An `ApiRequestError` carries the server's words or the network text. Anything else, such
      // as a throw inside the reader, gets the fixed sentence instead of its internal message.
      setError(failure instanceof ApiRequestError ? failure.message : 'Could not load the dashboard.');
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Loading is tested first and starts as true, so the first render shows placeholders instead of
  // the empty result two lines down.
  if (isLoading) return <Tiles count={4} />;
  if (error !== undefined) return <ErrorState message={error} onRetry={() => void load()} />;
  if (!summary) return null;
  // `outstanding` may be absent. Its card needs a total above zero, so with nothing due the whole
  // card disappears instead of showing four zero buckets.
  const { inspections, outstanding } = summary;
  return (
    <>
      <div className="admin-tiles">
        <CountStat label="Scheduled this month" value={inspections.scheduled} delta={inspections.scheduledDeltaPct} />
        <CountStat label="Completed" value={inspections.completed} delta={inspections.completedDeltaPct} />
        <Stat label="Turnaround (median)" value={turnaroundText(summary.turnaroundDays)} hint="report issued vs inspection completed" />
        <Stat label="Revenue this month" value={rupeesWhole(summary.revenuePaise ?? 0)} hint="payments received" />
      </div>
      {outstanding && outstanding.total > 0 && (
        <Card title="Outstanding receivables" footer="Amounts still due, bucketed by how overdue they are.">
          <div className="admin-tiles">
            <Stat label="0–30 days" value={rupeesWhole(outstanding.d0_30)} />
            <Stat label="31–60 days" value={rupeesWhole(outstanding.d30_60)} />
            <Stat label="61–90 days" value={rupeesWhole(outstanding.d60_90)} />
            <Stat label="90+ days" value={rupeesWhole(outstanding.d90_plus)} hint="chase first" />
          </div>
        </Card>
      )}
      <Card title="Needs attention">
        {summary.attention.length === 0 ? (
          <p>Nothing needs attention right now — you’re clear.</p>
        ) : (
          <ul className="admin-stack-list admin-attention">
            {summary.attention.map((item, index) => {
              const style = attentionStyle(item.kind);
              // Several items can share a kind, so the index is what keeps their keys distinct.
              return (
                <li key={`${item.kind}-${index}`}>
                  <Badge variant={style.variant}>{item.count}</Badge>
                  {style.label && <strong>{style.label}</strong>}
                  <span className="admin-muted">{item.detail}</span>
                </li>
              );
            })}
          </ul>
        )}
      </Card>
    </>
  );
}

function QualityIndex({ summary }: { summary: AdminDashboardSummary }) {
  // The threshold comes with the summary, and the footer, the cell texts and the withholding test
  // all use this one value, so they cannot disagree.
  const sample = summary.minimumSample;
  return (
    <Card
      title="Project Quality Index"
      footer={`Averages are withheld below ${sample} inspected flats. A project judged on two flats is a defamation risk, not an insight.`}
    >
      <Table
        label="Project quality index"
        emptyMessage="No inspections recorded yet."
        headers={
          <>
            <TableHeaderCell>Project / Builder</TableHeaderCell>
            <TableHeaderCell className="admin-figure">Flats Inspected</TableHeaderCell>
            <TableHeaderCell className="admin-figure">Avg Defects / Flat</TableHeaderCell>
            <TableHeaderCell className="admin-figure">Avg Quality Score</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
          </>
        }
      >
        {summary.projects.map((project) => {
          // Decided once per row, then applied to the defects cell, the score cell and the badge.
          // A project over the threshold can still have a null score: it shows a dash beside
          // "Active", while 82.46 would show as 82.5%.
          const withheld = isWithheld(project, sample);
          return (
            <tr key={project.name}>
              <TableCell>
                <strong>{project.name}</strong>
              </TableCell>
              <TableCell className="admin-figure">{project.flats}</TableCell>
              <TableCell className="admin-figure">
                {withheld ? (
                  <em className="admin-muted" title={`Fewer than ${sample} flats inspected`}>
                    Insufficient data (&lt; {sample} flats)
                  </em>
                ) : (
                  <strong>{String(project.avgDefects)}</strong>
                )}
              </TableCell>
              <TableCell className="admin-figure">{withheld || project.avgScore === null ? '—' : `${project.avgScore.toFixed(1)}%`}</TableCell>
              <TableCell>{withheld ? <Badge variant="neutral">Pending Sample</Badge> : <Badge variant="success">Active</Badge>}</TableCell>
            </tr>
          );
        })}
      </Table>
    </Card>
  );
}

export function DashboardPage({ displayName }: { displayName?: string }) {
  const [summary, setSummary] = useState<AdminDashboardSummary | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  // Holds the thrown value itself, since `ErrorState` receives it whole; null means no failure.
  const [error, setError] = useState<unknown>(null);

  const load = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      const read = readAdminSummary(await adminRequest('/api/v1/admin/dashboard'));
      // Thrown inside the `try` so that an unreadable reply takes the same path as a failed
      // request.
      if (!read) throw new Error('Couldn’t read the live metrics — the server sent an unexpected response.');
      setSummary(read);
    } catch (failure) {
      setSummary(undefined);
      // A thrown null or undefined would otherwise count as no error in the badge's truthiness
      // test.
      setError(failure ?? new Error('Couldn’t load the dashboard.'));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Undefined until a summary arrives; the `!counts` test in the markup lets the tiles read it
  // without further checks.
  const counts = summary?.counts;
  // `BusinessHeadline` sits outside the loading switch, so Refresh replaces only the content
  // beneath it and leaves its state mounted. An empty `displayName` falls back to the title text
  // because of `||`.
  return (
    <AdminPage
      title="Executive Dashboard"
      subtitle={`Real-time operational metrics and quality index · ${displayName || 'Executive Dashboard'}`}
      actions={
        <>
          {error ? <Badge variant="error">● No live data</Badge> : <Badge variant="success">● Live</Badge>}
          <Button onClick={() => void load()}>Refresh</Button>
        </>
      }
    >
      <BusinessHeadline />
      {isLoading ? (
        <Tiles count={5} tall />
      ) : error || !summary || !counts ? (
        <ErrorState error={error} onRetry={() => void load()} />
      ) : (
        <>
          <div className="admin-tiles">
            <Stat label="Total Inspections" value={counts.inspections} hint="This billing cycle" />
            <Stat label="Completed" value={counts.completed} hint={`${completionRate(counts.completed, counts.inspections)}% completion rate`} />
            <Stat label="Defects Logged" value={indianCount(counts.defects)} hint="Across all rooms & flats" />
            <Stat label="Photos Logged" value={indianCount(counts.photos)} hint="Compressed on device" />
          </div>
          <QualityIndex summary={summary} />
        </>
      )}
    </AdminPage>
  );
}

