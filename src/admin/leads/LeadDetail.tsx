/*
 * Shows one lead's activity timeline and quotations, and lets the user raise a quote or change a
 * quote's status. Opening a lead starts two separate reads, so a failure in one leaves the other
 * usable. After a change is sent, the quotations are read again from the server instead of being
 * edited locally. Raising a quote also calls onChanged so that the parent can refresh its own
 * data.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, BusyButton } from '../../ui';
import { adminRequest, serverMessageOr } from '../client';
import { formatMediumDateTime, rupeesExact, Skeleton } from '../shell';
import { canRaise, capitalised, isSettled, parseActivities, parseQuotations, quoteBody } from './leadsModel';
import type { Activity, Lead, Quotation } from './leadsModel';

/** One lead's timeline and quotations, each read when the detail opens; a late answer for another lead is dropped. */
export function LeadDetail({ lead, onChanged }: { lead: Lead; onChanged: () => void }) {
  // Undefined means still loading and draws a skeleton; an empty array means the read has
  // finished, with no rows or with an error.
  const [activities, setActivities] = useState<Activity[] | undefined>();
  const [timelineError, setTimelineError] = useState<string | undefined>();
  const [quotations, setQuotations] = useState<Quotation[] | undefined>();
  // Shared by loading, raising and updating, so the latest outcome replaces the one before.
  const [quoteError, setQuoteError] = useState<string | undefined>();
  const [amount, setAmount] = useState('');
  const [service, setService] = useState('Inspection');
  const [isRaising, setIsRaising] = useState(false);

  // The effect passes its own check, so an answer arriving after the lead has changed is ignored.
  // Without an argument the check always passes, which is how raise and setStatus reload. Failures
  // are handled inside, so the returned promise does not reject and callers need no catch for it.
  const loadQuotations = useCallback(async (isCurrent: () => boolean = () => true) => {
    try {
      const read = parseQuotations(await adminRequest(`/api/v1/crm/leads/${encodeURIComponent(lead.uuid)}/quotations`));
      if (isCurrent()) setQuotations(read);
    } catch (failure) {
      if (isCurrent()) {
        // The empty list ends the skeleton; left undefined, the section would seem to load forever
        // beside its error.
        setQuotations([]);
        setQuoteError(serverMessageOr(failure, 'Could not load the quotations.'));
      }
    }
  }, [lead.uuid]);

  // Depends on the uuid, not the lead object, so a parent refresh that hands over a new object for
  // the same lead does not read everything again. loadQuotations changes only with that uuid too.
  useEffect(() => {
    let isCurrent = true;
    // Clears the previous lead's rows and errors at once, so they are not shown under the new lead
    // while its reads are running.
    setActivities(undefined);
    setQuotations(undefined);
    setTimelineError(undefined);
    setQuoteError(undefined);
    adminRequest(`/api/v1/crm/leads/${encodeURIComponent(lead.uuid)}/activities`).then(
      (reply) => isCurrent && setActivities(parseActivities(reply)),
      (failure: unknown) => {
        if (!isCurrent) return;
        setActivities([]);
        setTimelineError(serverMessageOr(failure, 'Could not load the timeline.'));
      },
    );
    void loadQuotations(() => isCurrent);
    // Runs when the uuid changes or the detail closes. The requests themselves go on, but their
    // answers no longer touch the state.
    return () => {
      isCurrent = false;
    };
  }, [lead.uuid, loadQuotations]);

  const raise = async () => {
    const body = quoteBody(amount, service);
    // quoteBody also turns down a blank service, which the button's check of the amount does not
    // cover, so no request goes out in that case.
    if (!body) return;
    setIsRaising(true);
    try {
      await adminRequest(`/api/v1/crm/leads/${encodeURIComponent(lead.uuid)}/quotations`, { method: 'POST', body });
      // Cleared only once the request has succeeded; after a failure the typed amount is still
      // there for another try. The service text is kept either way.
      setAmount('');
      // Must come before the reload, because loadQuotations may set an error of its own that a
      // later clear would wipe out.
      setQuoteError(undefined);
      await loadQuotations();
      // Reached even when the reload fails, since loadQuotations handles its own errors; the quote
      // has been raised by then.
      onChanged();
    } catch (failure) {
      setQuoteError(serverMessageOr(failure, 'Could not raise the quote.'));
    } finally {
      setIsRaising(false);
    }
  };

  // The list changes only after the server has accepted the new status and the reload has
  // answered. As in raise, the old error is cleared before the reload so that a reload error stays
  // visible.
  const setStatus = async (quotation: Quotation, status: 'sent' | 'accepted') => {
    try {
      await adminRequest(`/api/v1/crm/quotations/${encodeURIComponent(quotation.uuid)}`, { method: 'PATCH', body: { status } });
      setQuoteError(undefined);
      await loadQuotations();
    } catch (failure) {
      setQuoteError(serverMessageOr(failure, 'Could not update the quote.'));
    }
  };

  // The timeline shows one thing at a time: its error, else the skeleton, else the empty text or
  // the rows. A quotation error stands above the list instead, so existing quotes stay visible
  // when an action fails. Quotes that isSettled accepts lose their Send and Accept buttons.
  return (
    <section className="admin-lead-detail" aria-label={`Details of ${lead.name ?? 'the lead'}`}>
      <p className="admin-form-label">Timeline</p>
      {timelineError ? (
        <p className="admin-alert-line" role="alert">
          {timelineError}
        </p>
      ) : !activities ? (
        <Skeleton height={48} />
      ) : activities.length === 0 ? (
        <p className="admin-muted">No activity recorded yet.</p>
      ) : (
        <ol className="admin-timeline">
          {activities.map((activity) => (
            <li key={activity.uuid}>
              <strong>{activity.kind.replaceAll('_', ' ')}</strong>
              {activity.note ? ` · ${activity.note}` : ''}
              <span className="admin-muted"> · {formatMediumDateTime(activity.at)}</span>
            </li>
          ))}
        </ol>
      )}
      <p className="admin-form-label">Quotations</p>
      {quoteError && (
        <p className="admin-alert-line" role="alert">
          {quoteError}
        </p>
      )}
      {!quotations ? (
        <Skeleton height={48} />
      ) : quotations.length === 0 ? (
        <p className="admin-muted">No quotations yet.</p>
      ) : (
        <ul className="admin-stack-list">
          {quotations.map((quotation) => (
            <li key={quotation.uuid} className="admin-quote">
              <span className="admin-quote-what">
                <strong>{rupeesExact(quotation.amountPaise)}</strong> {quotation.serviceType}
              </span>
              <span className="admin-quote-status">{capitalised(quotation.status)}</span>
              {!isSettled(quotation) && (
                <span className="admin-row-buttons">
                  <Button onClick={() => void setStatus(quotation, 'sent')}>Send</Button>
                  <Button onClick={() => void setStatus(quotation, 'accepted')}>Accept</Button>
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="admin-quote-form">
        <input className="admin-input" type="text" inputMode="decimal" placeholder="Amount (₹)" aria-label="Quote amount in rupees" value={amount} onChange={(event) => setAmount(event.target.value)} />
        <input className="admin-input" type="text" placeholder="Service" aria-label="Service quoted" value={service} onChange={(event) => setService(event.target.value)} />
        <BusyButton tone="primary" isBusy={isRaising} disabled={!canRaise(amount)} onClick={() => void raise()}>
          Raise quote
        </BusyButton>
      </div>
    </section>
  );
}
