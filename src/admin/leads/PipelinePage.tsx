/*
 * Shows the leads as a board of columns and handles adding a lead, moving it between stages and
 * opening its details. The page holds all the state; the cards only report clicks, and the columns
 * are worked out from the flat list of leads on each render. After a save or a move the list is
 * read again from the server, so the board shows what the server stored. Failed board loads take
 * the board's place, while failed actions show a line beside it. A move to lost takes a detour
 * through a card that asks for a reason.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, BusyButton, Field } from '../../ui';
import { adminRequest, serverMessageOr } from '../client';
import { AdminPage, Badge, Card, ErrorState, Skeleton } from '../shell';
import { BOARD_COLUMNS, columnOf, DEFAULT_SOURCE, leadBody, parseLeads, SOURCES, stageLabel } from './leadsModel';
import type { Lead } from './leadsModel';
import { LeadDetail } from './LeadDetail';
import './leads.css';

/**
 * Holds the lead together with the text typed so far, so the reason card can submit the move
 * without looking the lead up again.
 */
type LostDraft = { lead: Lead; reason: string };

/**
 * Offers a button for each stage in nextStates, so the allowed moves come from the reply and are
 * not worked out here. The ellipsis on 'Lost…' signals a further step: the page's onMove opens the
 * reason card for it instead of sending a request. A stale lead with no known day count shows
 * 'stale ?d'.
 */
function LeadCard({ lead, isOpen, onOpen, onMove }: { lead: Lead; isOpen: boolean; onOpen: () => void; onMove: (to: string) => void }) {
  return (
    <li className="admin-lead">
      <button type="button" className="admin-lead-name" aria-expanded={isOpen} onClick={onOpen}>
        <strong>{lead.name ?? '(unnamed)'}</strong>
      </button>
      {lead.stale && <Badge variant="warning">{`stale ${lead.daysInStage ?? '?'}d`}</Badge>}
      <p className="admin-muted">
        {stageLabel(lead.status)}
        {lead.source ? ` · via ${lead.source}` : ''}
      </p>
      {lead.lostReason && <p className="admin-lead-reason">Reason: {lead.lostReason}</p>}
      {lead.nextStates.length > 0 && (
        <div className="admin-lead-moves">
          {lead.nextStates.map((stage) => (
            <Button key={stage} onClick={() => onMove(stage)}>
              {stage === 'lost' ? 'Lost…' : `→ ${stageLabel(stage)}`}
            </Button>
          ))}
        </div>
      )}
    </li>
  );
}

export function PipelinePage() {
  const [leads, setLeads] = useState<Lead[]>([]);
  // Null means there is no further page, which hides the Load more button and stops loadMore.
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // Starts true so that the first render shows the skeleton, not an empty board.
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  // Kept apart from leadError: this one replaces the board with a retry screen, while leadError
  // leaves the board in place.
  const [loadError, setLoadError] = useState<string | undefined>();
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [source, setSource] = useState(DEFAULT_SOURCE);
  const [isSaving, setIsSaving] = useState(false);
  const [leadError, setLeadError] = useState<string | undefined>();
  const [lost, setLost] = useState<LostDraft | undefined>();
  // Holds a uuid, not a lead, so after a reload the open detail picks up the fresh lead, even in
  // another column. At most one detail is open.
  const [openLead, setOpenLead] = useState<string | undefined>();

  // Reads the first page and replaces the whole list, so pages added by loadMore drop out and the
  // cursor starts over. The old leads stay in state while the request runs, which keeps the board
  // on screen during a refresh. The empty dependency list keeps this function the same between
  // renders; otherwise the effect below would load again after every render.
  const load = useCallback(async () => {
    setIsLoading(true);
    setLoadError(undefined);
    try {
      const page = parseLeads(await adminRequest('/api/v1/crm/leads'));
      setLeads(page.leads);
      setNextCursor(page.nextCursor);
    } catch (failure) {
      // Old leads and their cursor are dropped together, so the retry starts from an empty list
      // and shows the skeleton again.
      setLeads([]);
      setNextCursor(null);
      setLoadError(serverMessageOr(failure, 'Could not load the pipeline.'));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const loadMore = async () => {
    if (!nextCursor) return;
    setIsLoadingMore(true);
    try {
      const page = parseLeads(await adminRequest(`/api/v1/crm/leads?cursor=${encodeURIComponent(nextCursor)}`));
      // A lead can turn up on two pages if the list shifts between the requests, and a repeated
      // uuid would give two cards the same key. The copy already held is kept. The updater form
      // reads the list as it is when the answer arrives, not as it was at the click.
      setLeads((current) => [...current, ...page.leads.filter((lead) => !current.some((held) => held.uuid === lead.uuid))]);
      setNextCursor(page.nextCursor);
    } catch (failure) {
      // The cursor is left as it was, so pressing the button again asks for the same page.
      setLeadError(serverMessageOr(failure, 'Could not load the pipeline.'));
    } finally {
      setIsLoadingMore(false);
    }
  };

  // The form closes and clears only after the server accepts the lead; on failure it stays open
  // with the typed text. The chosen source is kept for the next entry.
  const save = async () => {
    setIsSaving(true);
    setLeadError(undefined);
    try {
      await adminRequest('/api/v1/crm/leads', { method: 'POST', body: leadBody(name, phone, source) });
      setIsFormOpen(false);
      setName('');
      setPhone('');
      // load handles its own failures, so a failed refresh is reported as a loading problem and
      // not as a failed save.
      await load();
    } catch (failure) {
      setLeadError(serverMessageOr(failure, 'Could not save the lead.'));
    } finally {
      setIsSaving(false);
    }
  };

  // Used directly for ordinary stages and from the reason card for 'lost'. The card is not moved
  // ahead of the answer: on failure the lead stays in its column.
  const move = async (lead: Lead, to: string, reason?: string) => {
    setLeadError(undefined);
    try {
      // The reason key is left out entirely when no reason was given, so ordinary moves send just
      // the target stage.
      await adminRequest(`/api/v1/crm/leads/${encodeURIComponent(lead.uuid)}/transition`, { method: 'POST', body: { to, ...(reason === undefined ? {} : { reason }) } });
      // Closes the reason card only after success, so a refused move keeps the typed reason.
      setLost(undefined);
      await load();
    } catch (failure) {
      setLeadError(serverMessageOr(failure, 'Could not move this lead.'));
    }
  };

  // Built once and placed in one of two spots: inside the form card while that is open, otherwise
  // above the board. It is therefore not shown twice.
  const errorLine = leadError && (
    <p className="admin-alert-line" role="alert">
      {leadError}
    </p>
  );

  // The skeleton appears only while loading with no leads held. A later refresh keeps the board,
  // and a failed load swaps it for the retry screen. Mark lost stays disabled until the reason has
  // more than blanks in it, and the reason is trimmed when sent.
  return (
    <AdminPage
      title="Pipeline"
      subtitle="Leads and clients (spec/06 C-01)"
      actions={
        <Button tone="primary" aria-expanded={isFormOpen} onClick={() => setIsFormOpen(!isFormOpen)}>
          + New lead
        </Button>
      }
    >
      {isFormOpen && (
        <Card title="New lead">
          <div className="admin-lead-form">
            <Field label="Name">{(control) => <input {...control} type="text" aria-label="Lead name" value={name} onChange={(event) => setName(event.target.value)} />}</Field>
            <Field label="Phone (optional)">
              {(control) => <input {...control} type="tel" inputMode="tel" aria-label="Lead phone" value={phone} onChange={(event) => setPhone(event.target.value)} />}
            </Field>
            <Field label="Source">
              {(control) => (
                <select {...control} aria-label="Lead source" value={source} onChange={(event) => setSource(event.target.value)}>
                  {SOURCES.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              )}
            </Field>
            <BusyButton tone="primary" isBusy={isSaving} disabled={name.trim() === ''} onClick={() => void save()}>
              Save
            </BusyButton>
          </div>
          {errorLine}
        </Card>
      )}
      {!isFormOpen && errorLine}
      {lost && (
        <Card title="Why is this lead lost?">
          <div className="admin-lead-form">
            <input
              className="admin-input"
              type="text"
              placeholder="Price, timing, went elsewhere…"
              aria-label="Lost reason"
              value={lost.reason}
              onChange={(event) => setLost({ ...lost, reason: event.target.value })}
            />
            <Button tone="primary" disabled={lost.reason.trim() === ''} onClick={() => void move(lost.lead, 'lost', lost.reason.trim())}>
              Mark lost
            </Button>
            <Button onClick={() => setLost(undefined)}>Cancel</Button>
          </div>
        </Card>
      )}
      {isLoading && leads.length === 0 ? (
        <Skeleton height={240} />
      ) : loadError !== undefined ? (
        <ErrorState message={loadError} onRetry={() => void load()} />
      ) : (
        <>
          <div className="admin-board">
            {BOARD_COLUMNS.map((column) => {
              // A lead whose status belongs to no column gets undefined from columnOf, matches no
              // key and does not appear on the board.
              const own = leads.filter((lead) => columnOf(lead) === column.key);
              // The number in the title counts the leads loaded so far, not a server total, and is
              // left out at zero. The detail is drawn in the column that holds the open lead; the
              // some check ensures that the find after it has a result.
              return (
                <Card key={column.key} className="admin-board-column" title={own.length > 0 ? `${column.label} ${own.length}` : column.label}>
                  {own.length === 0 ? (
                    <p className="admin-muted">—</p>
                  ) : (
                    <ul className="admin-stack-list">
                      {own.map((lead) => (
                        <LeadCard
                          key={lead.uuid}
                          lead={lead}
                          isOpen={openLead === lead.uuid}
                          onOpen={() => setOpenLead(openLead === lead.uuid ? undefined : lead.uuid)}
                          onMove={(to) => (to === 'lost' ? setLost({ lead, reason: '' }) : void move(lead, to))}
                        />
                      ))}
                    </ul>
                  )}
                  {own.some((lead) => lead.uuid === openLead) && <LeadDetail lead={own.find((lead) => lead.uuid === openLead)!} onChanged={() => void load()} />}
                </Card>
              );
            })}
          </div>
          {nextCursor && (
            <BusyButton isBusy={isLoadingMore} busyLabel="Loading…" onClick={() => void loadMore()}>
              Load more leads
            </BusyButton>
          )}
        </>
      )}
    </AdminPage>
  );
}
