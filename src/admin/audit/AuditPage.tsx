/*
 * Shows the audit log as a filterable list whose rows open to the states before and after a
 * change. Choosing a filter only sets state; an effect then loads the first page for it, and "Load
 * older entries" appends further pages by cursor. Replies pass through the audit model's parser,
 * so the page works on typed entries. What is drawn is filtered once more on the client, because
 * entries of the previous filter stay in state until the new page arrives.
 */
import { useCallback, useEffect, useState } from 'react';
import { BusyButton } from '../../ui';
import { adminRequest, serverMessageOr } from '../client';
import { AdminPage, Badge, Banner, Card, ErrorState, formatShortDateTime, Skeleton } from '../shell';
import { AUDIT_FILTERS, auditPath, entryTitle, parseAuditPage, shownEntries, stateText } from './auditModel';
import type { AuditEntry } from './auditModel';
import './audit.css';

/**
 * The parent owns the open state. An entry without an actor name is shown as done by "System", and
 * the two state boxes are rendered only while the row is open.
 */
function EntryRow({ entry, isExpanded, onToggle }: { entry: AuditEntry; isExpanded: boolean; onToggle: () => void }) {
  return (
    <li className="admin-audit-entry">
      <button type="button" className="admin-audit-row" aria-expanded={isExpanded} onClick={onToggle}>
        <span className="admin-audit-time">{formatShortDateTime(entry.at)}</span>
        <span className="admin-audit-actor">{entry.actorName ?? 'System'}</span>
        <span className="admin-audit-what">{entryTitle(entry)}</span>
        <Badge variant="neutral">{isExpanded ? 'Hide diff' : 'View diff'}</Badge>
      </button>
      {isExpanded && (
        <div className="admin-audit-diff">
          <section className="admin-audit-state" aria-label="Before State">
            <p className="admin-form-label">Before State</p>
            <pre tabIndex={0}>{stateText(entry.before)}</pre>
          </section>
          <section className="admin-audit-state" aria-label="After State">
            <p className="admin-form-label">After State</p>
            <pre tabIndex={0}>{stateText(entry.after)}</pre>
          </section>
        </div>
      )}
    </li>
  );
}

export function AuditPage() {
  // The empty string is the key of the "Everything" filter and sends no entity parameter.
  const [filter, setFilter] = useState('');
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  // Null means there is no older page; it hides the button and drops the "+" after the count.
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Holds one entry id, so opening a row closes the one that was open before.
  const [expanded, setExpanded] = useState<string | undefined>();

  // Takes the filter as an argument and not from state, which keeps the callback stable, so the
  // effect below runs again only when the filter changes.
  const load = useCallback(async (chosen: string) => {
    setIsLoading(true);
    // Clears the last error but leaves the entries, so rows that still match stay visible while
    // loading.
    setError(undefined);
    try {
      const page = parseAuditPage(await adminRequest(auditPath(chosen)));
      setEntries(page.entries);
      setNextCursor(page.nextCursor);
    } catch (failure) {
      // Entries and cursor are dropped together, as a cursor from the earlier list must not be
      // used to extend a different one.
      setEntries([]);
      setNextCursor(null);
      setError(serverMessageOr(failure, 'Could not load the audit log.'));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    // Runs on mount and after each filter change, so the filter buttons need not load anything
    // themselves.
    void load(filter);
  }, [load, filter]);

  const loadMore = async () => {
    if (!nextCursor) return;
    setIsLoadingMore(true);
    try {
      // The cursor is sent along with the same filter, so that the older page continues the list
      // on screen.
      const page = parseAuditPage(await adminRequest(auditPath(filter, nextCursor)));
      // Appends to the latest state. On failure neither entries nor cursor change, so the same
      // page can be asked for again.
      setEntries((current) => [...current, ...page.entries]);
      setNextCursor(page.nextCursor);
    } catch (failure) {
      setError(serverMessageOr(failure, 'Could not load the audit log.'));
    } finally {
      setIsLoadingMore(false);
    }
  };

  // For example, after switching from "Everything" to "Rubric Versions", the rubric entries
  // already held show at once and the rest disappear before the reply arrives.
  const shown = shownEntries(entries, filter);
  // The branches depend on whether anything can be shown. With no rows the page is a skeleton, a
  // full error with retry, or the empty card, in that order. With rows the list stays, and an
  // error from loading more appears beneath it.
  return (
    <AdminPage title="Audit Trail" subtitle="Append-only immutable record of all privileged actions (spec/06 §A-12)">
      <Banner variant="info" title="Append-Only Retention (spec/03 §3, spec/06 §A-12)">
        The audit trail is strictly append-only: the application role holds INSERT and SELECT permissions only. Records are retained for 24 months for regulatory and DPDP compliance.
      </Banner>
      <div className="admin-pills" role="group" aria-label="Filter the audit trail">
        {AUDIT_FILTERS.map((choice) => (
          <button key={choice.key} type="button" className="admin-pill" aria-pressed={filter === choice.key} onClick={() => setFilter(choice.key)}>
            {choice.label}
          </button>
        ))}
      </div>
      {isLoading && shown.length === 0 ? (
        <Skeleton height={240} />
      ) : error !== undefined && shown.length === 0 ? (
        <ErrorState message={error} onRetry={() => void load(filter)} />
      ) : shown.length === 0 ? (
        <Card>
          <p>No audit records found for this filter.</p>
        </Card>
      ) : (
        <Card title={`Audit Events (${shown.length}${nextCursor ? '+' : ''})`} footer="Click on any event row to expand and inspect the structured Before / After state diff.">
          <ul className="admin-audit-list">
            {shown.map((entry) => (
              <EntryRow key={entry.id} entry={entry} isExpanded={expanded === entry.id} onToggle={() => setExpanded(expanded === entry.id ? undefined : entry.id)} />
            ))}
          </ul>
          {error !== undefined && <p className="admin-muted" role="alert">{error}</p>}
          {nextCursor && (
            <BusyButton isBusy={isLoadingMore} busyLabel="Loading…" onClick={() => void loadMore()}>
              Load older entries
            </BusyButton>
          )}
        </Card>
      )}
    </AdminPage>
  );
}
