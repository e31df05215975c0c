/*
 * Keeps sales leads, their quotations and their invoices in the database, and decides which step
 * each may take next. The exported writers check the request body first, then do their lookups,
 * writes and activity entries in one transaction, so a refusal thrown midway leaves nothing half
 * done. Stage changes go through moveLead, whether asked for directly or brought about by a
 * quotation. A lookup by organisation comes first, and later queries by lead id alone rely on it.
 * Two times are kept apart on a lead: updated_at orders the list, stage_entered_at measures how
 * long the stage has lasted.
 */
import { randomUUID } from 'node:crypto';
import { LEAD_SOURCES, LEAD_STAGES } from '../src/protocol';
import type { LeadStage } from '../src/protocol';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';

// Enquiries from first contact to payment or loss, their quotations, and the invoice that paying
// settles. Money is whole paise.

const DAY_MS = 86_400_000;
/**
 * Used when the caller gives no limit; MAX_LEADS_PAGE caps what a caller may ask for.
 */
export const LEADS_PAGE_SIZE = 100;
const MAX_LEADS_PAGE = 500;
/**
 * Bounds the service named on a quotation as well as a lead's name.
 */
const MAX_NAME = 120;
/**
 * Bounds the reason given for losing a lead.
 */
const MAX_NOTE = 500;
/** The largest quotation taken: ₹10 crore. */
export const MAX_QUOTE_PAISE = 10_000_000_000;
export const INVOICE_DUE_DAYS = 15;

/** Where each stage may go next. Lost leads can be reopened; closed is the end. */
export const NEXT_STAGES: Readonly<Record<LeadStage, readonly LeadStage[]>> = {
  lead: ['qualified', 'quoted', 'lost'],
  qualified: ['quoted', 'lost'],
  quoted: ['scheduled', 'lost'],
  scheduled: ['in_progress', 'lost'],
  in_progress: ['report_delivered'],
  report_delivered: ['follow_up', 'invoiced'],
  follow_up: ['reinspection_booked', 'invoiced', 'closed'],
  reinspection_booked: ['in_progress'],
  invoiced: ['paid'],
  paid: ['closed'],
  closed: [],
  lost: ['lead'],
};

/** Days in a stage after which a lead is flagged for a nudge; stages without a number never go stale. */
export const STALE_AFTER_DAYS: Partial<Record<LeadStage, number>> = {
  lead: 2,
  qualified: 3,
  quoted: 7,
  scheduled: 14,
  in_progress: 3,
  report_delivered: 7,
  follow_up: 14,
  reinspection_booked: 14,
};

/**
 * Guards both request bodies and stored statuses. A stored status outside LEAD_STAGES does not
 * fail: leadState then offers no next states and no staleness, and transitionLead allows no move.
 */
const isStage = (value: unknown): value is LeadStage => typeof value === 'string' && (LEAD_STAGES as readonly string[]).includes(value);

/**
 * Has to match LEAD_COLUMNS, because query results are cast to it without a check.
 */
type LeadRow = { uuid: string; name: string | null; phone: string | null; source: string | null; status: string; lost_reason: string | null; stage_entered_at: number; updated_at: number };

export function leadState(row: LeadRow, now: number) {
  const stage = isStage(row.status) ? row.status : undefined;
  // Whole days only, and never negative if the stage was entered later than `now`. A new lead has
  // a threshold of 2: after 47 hours it counts 1 day and is not stale, at 48 hours it counts 2 and
  // is.
  const days = Math.max(0, Math.floor((now - row.stage_entered_at) / DAY_MS));
  const staleAfter = stage ? STALE_AFTER_DAYS[stage] : undefined;
  return {
    uuid: row.uuid,
    name: row.name,
    phone: row.phone,
    status: row.status,
    source: row.source,
    lostReason: row.lost_reason,
    stale: staleAfter !== undefined && days >= staleAfter,
    daysInStage: days,
    nextStates: stage ? [...NEXT_STAGES[stage]] : [],
  };
}

const LEAD_COLUMNS = 'uuid, name, phone, source, status, lost_reason, stage_entered_at, updated_at';

/**
 * Holds the same two values, in the same order, as the ORDER BY of listLeads; changing one without
 * the other would skip or repeat leads between pages.
 */
function cursorOf(row: LeadRow): string {
  return Buffer.from(`${row.updated_at}:${row.uuid}`).toString('base64url');
}

function readCursor(cursor: string | undefined): { at: number; uuid: string } {
  // The first page starts from a time later than any real timestamp, so the uuid half of the
  // comparison never decides.
  if (!cursor) return { at: Number.MAX_SAFE_INTEGER, uuid: '' };
  // Buffer does not throw on malformed base64url, so this pattern is what rejects a bad cursor.
  // Fifteen digits at most stay below Number.MAX_SAFE_INTEGER, which keeps the conversion to a
  // number exact.
  const match = /^(\d{1,15}):([0-9a-f-]{36})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw apiFailure(400, 'BAD_REQUEST', 'That page cursor cannot be read; start again from the first page.');
  return { at: Number(match[1]), uuid: match[2] };
}

/** The pipeline, most recently moved first, a page at a time. */
export function listLeads(ctx: ServerContext, orgId: string, options: { cursor?: string; limit?: number } = {}) {
  // Rounds down and keeps the result within 1 to 500: 0 becomes 1, 2.7 becomes 2 and 900 becomes
  // 500.
  const limit = Math.max(1, Math.min(MAX_LEADS_PAGE, Math.floor(options.limit ?? LEADS_PAGE_SIZE)));
  const after = readCursor(options.cursor);
  // One row more than the page is fetched to learn whether another page follows: with a limit of
  // 100, a 101st row is dropped from the answer but makes nextCursor point at the 100th. Comparing
  // the pair settles ties on updated_at by uuid. A lead touched between two requests moves ahead
  // of the cursor, so it will not show up on the later pages.
  const rows = ctx.db
    .prepare(`SELECT ${LEAD_COLUMNS} FROM leads WHERE org_id = ? AND (updated_at, uuid) < (?, ?) ORDER BY updated_at DESC, uuid DESC LIMIT ?`)
    .all(orgId, after.at, after.uuid, limit + 1) as LeadRow[];
  const page = rows.slice(0, limit);
  const now = ctx.now();
  return { leads: page.map((row) => leadState(row, now)), nextCursor: rows.length > limit ? cursorOf(page[page.length - 1]) : null };
}

/**
 * A lead of another organisation gets the same 404 as one that does not exist. Other functions
 * call this before using a lead's id on its own.
 */
function readLead(ctx: ServerContext, orgId: string, uuid: string): LeadRow {
  const row = ctx.db.prepare(`SELECT ${LEAD_COLUMNS} FROM leads WHERE uuid = ? AND org_id = ?`).get(uuid, orgId) as LeadRow | undefined;
  if (!row) throw apiFailure(404, 'NOT_FOUND', 'No lead with this id.');
  return row;
}

/**
 * Callers run this inside their own transaction and pass their own `now`, so the entry is saved or
 * rolled back with the change it records and carries the same time.
 */
function logActivity(ctx: ServerContext, principal: Principal, leadUuid: string, kind: string, note: string | null, at = ctx.now()): void {
  ctx.db
    .prepare('INSERT INTO lead_activities (uuid, org_id, lead_uuid, kind, note, at, actor_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), principal.orgId, leadUuid, kind, note, at, principal.userId);
}

/**
 * Anything that is not a string becomes empty text, so a wrong type and a blank entry both fail a
 * required field in the same way.
 */
const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function createLead(ctx: ServerContext, principal: Principal, body: Record<string, unknown>) {
  const name = trimmedText(body.name);
  const phone = trimmedText(body.phone);
  // Only a missing or null source takes the default; any other value must be in LEAD_SOURCES.
  const source = body.source ?? 'referral';
  const fields: Record<string, string> = {};
  if (!name || name.length > MAX_NAME) fields.name = `Enter the lead’s name, at most ${MAX_NAME} characters.`;
  if (phone.length > 40) fields.phone = 'That phone number is too long.';
  if (typeof source !== 'string' || !(LEAD_SOURCES as readonly string[]).includes(source)) fields.source = 'Choose where the lead came from.';
  // Problems are gathered per field and thrown together, so one answer names them all.
  if (Object.keys(fields).length > 0) throw invalid('The lead could not be saved.', fields);
  // transaction() returns a function, called at once at the end; a throw inside rolls back both
  // the lead and its activity.
  return ctx.db.transaction(() => {
    const uuid = randomUUID();
    const now = ctx.now();
    ctx.db
      .prepare(
        `INSERT INTO leads (uuid, org_id, name, phone, source, status, stage_entered_at, created_at, updated_at, created_by)
         VALUES (?, ?, ?, ?, ?, 'lead', ?, ?, ?, ?)`,
      )
      .run(uuid, principal.orgId, name, phone || null, source, now, now, now, principal.userId);
    logActivity(ctx, principal, uuid, 'lead_created', `via ${(source as string).replace('_', ' ')}`, now);
    return leadState(readLead(ctx, principal.orgId, uuid), now);
  })();
}

const stageLabel = (stage: string) => stage.replaceAll('_', ' ');

/**
 * Filters by lead alone, so callers must first have found the lead or quotation under their
 * organisation. setQuotationStatus refuses a second acceptance, which keeps this to one row.
 */
function acceptedQuote(ctx: ServerContext, leadUuid: string): { uuid: string; amount_paise: number } | undefined {
  return ctx.db
    .prepare("SELECT uuid, amount_paise FROM quotations WHERE lead_uuid = ? AND status = 'accepted' ORDER BY updated_at DESC LIMIT 1")
    .get(leadUuid) as { uuid: string; amount_paise: number } | undefined;
}

/** Moves a lead one allowed step; invoicing bills its accepted quotation, paying settles the bill. */
function moveLead(ctx: ServerContext, principal: Principal, lead: LeadRow, to: LeadStage, reason: string | null): void {
  // Whether the step is allowed is for the caller to settle: transitionLead consults NEXT_STAGES,
  // raiseQuotation tests the status itself. This one time goes on the invoice, the lead and the
  // activities alike. Must run inside a transaction.
  const now = ctx.now();
  if (to === 'invoiced') {
    const quote = acceptedQuote(ctx, lead.uuid);
    if (!quote) throw apiFailure(409, 'LEAD_MOVE_REFUSED', 'Accept a quotation for this lead before invoicing it.');
    // The amount is copied from the quotation, and the due time is 15 × 86,400,000 ms after issue.
    ctx.db
      .prepare('INSERT INTO invoices (uuid, org_id, lead_uuid, quotation_uuid, amount_paise, issued_at, due_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(randomUUID(), principal.orgId, lead.uuid, quote.uuid, quote.amount_paise, now, now + INVOICE_DUE_DAYS * DAY_MS);
    logActivity(ctx, principal, lead.uuid, 'invoice_raised', null, now);
  }
  if (to === 'paid') {
    // Settles every unpaid invoice of the lead; the condition keeps the payment time of those
    // settled earlier.
    ctx.db.prepare('UPDATE invoices SET paid_at = ? WHERE lead_uuid = ? AND paid_at IS NULL').run(now, lead.uuid);
    logActivity(ctx, principal, lead.uuid, 'payment_received', null, now);
  }
  // Any move other than to "lost" clears the reason, so a reopened lead does not carry its old
  // one. Setting both times restarts the days in stage and brings the lead to the top of the list.
  ctx.db
    .prepare('UPDATE leads SET status = ?, lost_reason = ?, stage_entered_at = ?, updated_at = ? WHERE uuid = ?')
    .run(to, to === 'lost' ? reason : null, now, now, lead.uuid);
  logActivity(ctx, principal, lead.uuid, to === 'lost' ? 'marked_lost' : 'stage_changed', to === 'lost' ? reason : `${stageLabel(lead.status)} → ${stageLabel(to)}`, now);
}

export function transitionLead(ctx: ServerContext, principal: Principal, uuid: string, body: Record<string, unknown>) {
  const to = body.to;
  const reason = trimmedText(body.reason);
  if (!isStage(to)) throw invalid('Choose the stage to move the lead to.', { to: 'Unknown stage.' });
  // A reason is demanded only for "lost"; moveLead ignores one sent with any other stage.
  if (to === 'lost' && (!reason || reason.length > MAX_NOTE)) throw invalid('Say why the lead was lost.', { reason: 'Enter a reason.' });
  return ctx.db.transaction(() => {
    const lead = readLead(ctx, principal.orgId, uuid);
    // No stage lists itself, so repeating a move gives a 409. From "invoiced" the only way on is
    // "paid", then "closed", so a lead passes through invoicing once at most.
    const allowed = isStage(lead.status) ? NEXT_STAGES[lead.status] : [];
    if (!allowed.includes(to)) {
      throw apiFailure(409, 'LEAD_MOVE_REFUSED', `A lead in “${stageLabel(lead.status)}” cannot move to “${stageLabel(to)}”.`);
    }
    moveLead(ctx, principal, lead, to, reason || null);
    return leadState(readLead(ctx, principal.orgId, uuid), ctx.now());
  })();
}

export function listActivities(ctx: ServerContext, orgId: string, uuid: string) {
  // Called for its 404 alone: the query below does not look at the organisation.
  readLead(ctx, orgId, uuid);
  // Entries of one transaction share the same time, so rowid keeps them in the order written, such
  // as "invoice_raised" before "stage_changed".
  const rows = ctx.db.prepare('SELECT uuid, kind, note, at FROM lead_activities WHERE lead_uuid = ? ORDER BY at, rowid').all(uuid) as {
    uuid: string;
    kind: string;
    note: string | null;
    at: number;
  }[];
  return { activities: rows.map((row) => ({ uuid: row.uuid, kind: row.kind, note: row.note, at: new Date(row.at).toISOString() })) };
}

type QuoteRow = { uuid: string; lead_uuid: string; amount_paise: number; service_type: string; status: string };
const shownQuote = (row: QuoteRow) => ({ uuid: row.uuid, amountPaise: row.amount_paise, serviceType: row.service_type, status: row.status });

export function listQuotations(ctx: ServerContext, orgId: string, uuid: string) {
  // Checks that the lead belongs to the organisation, as the query below filters by lead only.
  readLead(ctx, orgId, uuid);
  const rows = ctx.db.prepare('SELECT uuid, lead_uuid, amount_paise, service_type, status FROM quotations WHERE lead_uuid = ? ORDER BY created_at, rowid').all(uuid) as QuoteRow[];
  return { quotations: rows.map(shownQuote) };
}

/** "₹1,23,456.00" for an activity note; the console formats amounts itself. */
function rupees(paise: number): string {
  // 12,345,678 paise becomes ₹1,23,456.78, with Indian digit grouping.
  return `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A new quotation; a lead not yet quoted moves to "quoted" with it. */
export function raiseQuotation(ctx: ServerContext, principal: Principal, uuid: string, body: Record<string, unknown>) {
  const amount = body.amountPaise;
  const service = trimmedText(body.serviceType);
  const fields: Record<string, string> = {};
  // Takes 1 paisa up to and including MAX_QUOTE_PAISE; fractions, NaN and numeric strings are
  // turned away.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_QUOTE_PAISE) {
    fields.amountPaise = 'Enter an amount above ₹0 in whole paise.';
  }
  if (!service || service.length > MAX_NAME) fields.serviceType = 'Name the service quoted for.';
  if (Object.keys(fields).length > 0) throw invalid('The quotation could not be raised.', fields);
  return ctx.db.transaction(() => {
    const lead = readLead(ctx, principal.orgId, uuid);
    if (lead.status === 'closed') throw apiFailure(409, 'LEAD_CLOSED', 'This lead is closed; a new enquiry needs a lead of its own.');
    const now = ctx.now();
    const quoteUuid = randomUUID();
    ctx.db
      .prepare("INSERT INTO quotations (uuid, org_id, lead_uuid, amount_paise, service_type, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'draft', ?, ?)")
      .run(quoteUuid, principal.orgId, uuid, amount, service, now, now);
    // Logged before the move, so the history shows the quotation first and the stage change it
    // caused second.
    logActivity(ctx, principal, uuid, 'quote_raised', `${rupees(amount as number)} · ${service}`, now);
    // A later quotation only touches updated_at: the lead rises in the list, but its days in stage
    // keep counting.
    if (lead.status === 'lead' || lead.status === 'qualified') moveLead(ctx, principal, lead, 'quoted', null);
    else ctx.db.prepare('UPDATE leads SET updated_at = ? WHERE uuid = ?').run(now, uuid);
    return shownQuote(ctx.db.prepare('SELECT uuid, lead_uuid, amount_paise, service_type, status FROM quotations WHERE uuid = ?').get(quoteUuid) as QuoteRow);
  })();
}

/**
 * A draft can be accepted without having been sent. "accepted" has no entry, so nothing follows
 * it.
 */
const QUOTE_STEPS: Readonly<Record<string, readonly string[]>> = { draft: ['sent', 'accepted'], sent: ['accepted'] };

export function setQuotationStatus(ctx: ServerContext, principal: Principal, uuid: string, body: Record<string, unknown>) {
  const status = body.status;
  if (status !== 'sent' && status !== 'accepted') throw invalid('A quotation can be sent or accepted.', { status: 'Choose sent or accepted.' });
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT uuid, lead_uuid, amount_paise, service_type, status FROM quotations WHERE uuid = ? AND org_id = ?').get(uuid, principal.orgId) as QuoteRow | undefined;
    if (!row) throw apiFailure(404, 'NOT_FOUND', 'No quotation with this id.');
    // A status without an entry allows no step, and sending a sent quotation again is refused too.
    if (!(QUOTE_STEPS[row.status] ?? []).includes(status)) throw apiFailure(409, 'QUOTE_SETTLED', `This quotation is already ${row.status}.`);
    // The invoice bills the one accepted quotation; a second would leave it unclear what is owed.
    if (status === 'accepted' && acceptedQuote(ctx, row.lead_uuid)) throw apiFailure(409, 'QUOTE_SETTLED', 'This lead already has an accepted quotation.');
    const now = ctx.now();
    ctx.db.prepare('UPDATE quotations SET status = ?, updated_at = ? WHERE uuid = ?').run(status, now, uuid);
    // Brings the lead to the top of the list without restarting its stage; accepting a quotation
    // moves no stage.
    ctx.db.prepare('UPDATE leads SET updated_at = ? WHERE uuid = ?').run(now, row.lead_uuid);
    logActivity(ctx, principal, row.lead_uuid, status === 'sent' ? 'quote_sent' : 'quote_accepted', rupees(row.amount_paise), now);
    return shownQuote({ ...row, status });
  })();
}
