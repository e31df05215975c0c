/*
 * Holds the pipeline's stage labels and columns, reads the server's replies and builds the bodies
 * sent back. The parsers accept any value: a missing list becomes empty, rows that are not objects
 * are dropped, and missing fields get plain defaults. Statuses stay ordinary strings, so a stage
 * this code does not list can still be read and shown under its raw name. The amount checks go
 * through paiseOf, which keeps the quote button and the quote body in agreement about what counts
 * as an amount.
 */
import { LEAD_SOURCES } from '../../protocol';
import type { LeadStage } from '../../protocol';
import { paiseOf } from '../shell';

/**
 * The Record type makes the compiler ask for a label whenever a stage is added to LeadStage.
 */
export const STAGE_LABELS: Readonly<Record<LeadStage, string>> = {
  lead: 'Lead',
  qualified: 'Qualified',
  quoted: 'Quoted',
  scheduled: 'Scheduled',
  in_progress: 'In progress',
  report_delivered: 'Report delivered',
  follow_up: 'Follow-up',
  reinspection_booked: 'Re-inspection booked',
  invoiced: 'Invoiced',
  paid: 'Paid',
  closed: 'Closed',
  lost: 'Lost',
};

/**
 * The array order is the order on the board. Each labelled stage stands in exactly one column; a
 * new stage must be added here too, or its leads appear in none. The stages are typed as plain
 * strings so that includes accepts any status.
 */
export const BOARD_COLUMNS: readonly { key: string; label: string; stages: readonly string[] }[] = [
  { key: 'new', label: 'New', stages: ['lead', 'qualified'] },
  { key: 'quoted', label: 'Quoted', stages: ['quoted'] },
  { key: 'scheduled', label: 'Scheduled', stages: ['scheduled'] },
  { key: 'active', label: 'On site', stages: ['in_progress', 'report_delivered', 'follow_up', 'reinspection_booked'] },
  { key: 'money', label: 'Invoiced / Paid', stages: ['invoiced', 'paid'] },
  { key: 'closed', label: 'Closed / Lost', stages: ['closed', 'lost'] },
];

/**
 * A string pattern replaces only the first underscore, which is enough for names of up to two
 * words.
 */
export const SOURCES = LEAD_SOURCES.map((source) => ({ value: source, label: source.replace('_', ' ') }));
export const DEFAULT_SOURCE = 'referral';

/**
 * Null marks a value that was absent or of the wrong type, while status falls back to an empty
 * string.
 */
export type Lead = {
  uuid: string;
  name: string | null;
  status: string;
  source: string | null;
  lostReason: string | null;
  stale: boolean;
  daysInStage: number | null;
  nextStates: string[];
};

export type Activity = { uuid: string; kind: string; note: string | null; at: string | null };
export type Quotation = { uuid: string; amountPaise: number; serviceType: string; status: string };

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The type parameter lets the fallback be null or a string, so the result is typed to match each
 * field.
 */
const textOr = <T>(value: unknown, fallback: T) => (typeof value === 'string' ? value : fallback);
/**
 * Gives an empty list when the reply is not an object or the key holds no array, so the parsers
 * can map without checks.
 */
const listOf = (reply: unknown, key: string): Fields[] => {
  const list = isFields(reply) ? reply[key] : undefined;
  return Array.isArray(list) ? list.filter(isFields) : [];
};

/**
 * A row without a uuid gets one from its position after filtering, such as 'lead-0', so that it
 * still has a key to render with. Only a literal true counts as stale. An empty cursor is read as
 * null, meaning no further page.
 */
export function parseLeads(reply: unknown): { leads: Lead[]; nextCursor: string | null } {
  return {
    leads: listOf(reply, 'leads').map((row, index) => ({
      uuid: textOr(row.uuid, `lead-${index}`),
      name: textOr(row.name, null),
      status: textOr(row.status, ''),
      source: textOr(row.source, null),
      lostReason: textOr(row.lostReason, null),
      stale: row.stale === true,
      daysInStage: typeof row.daysInStage === 'number' ? row.daysInStage : null,
      nextStates: Array.isArray(row.nextStates) ? row.nextStates.filter((stage): stage is string => typeof stage === 'string') : [],
    })),
    nextCursor: isFields(reply) && typeof reply.nextCursor === 'string' && reply.nextCursor !== '' ? reply.nextCursor : null,
  };
}

export function parseActivities(reply: unknown): Activity[] {
  return listOf(reply, 'activities').map((row, index) => ({ uuid: textOr(row.uuid, `a-${index}`), kind: textOr(row.kind, ''), note: textOr(row.note, null), at: textOr(row.at, null) }));
}

/**
 * A missing or non-numeric amount reads as 0 paise, so the quote is still listed.
 */
export function parseQuotations(reply: unknown): Quotation[] {
  return listOf(reply, 'quotations').map((row, index) => ({
    uuid: textOr(row.uuid, `q-${index}`),
    amountPaise: typeof row.amountPaise === 'number' ? row.amountPaise : 0,
    serviceType: textOr(row.serviceType, ''),
    status: textOr(row.status, ''),
  }));
}

/** The first column whose stages hold the lead's; none for a status outside the stages. */
export function columnOf(lead: Lead): string | undefined {
  return BOARD_COLUMNS.find((column) => column.stages.includes(lead.status))?.key;
}

export function stageLabel(stage: string): string {
  // Only the map's own keys count, so an unlisted stage comes back unchanged and names such as
  // 'constructor' do not match inherited properties.
  return Object.hasOwn(STAGE_LABELS, stage) ? STAGE_LABELS[stage as LeadStage] : stage;
}

/** The lead's new-lead body: trimmed, the phone left out when empty. */
export function leadBody(name: string, phone: string, source: string) {
  // Trimmed before the test, so a phone of blanks only is left out and not sent as an empty
  // string.
  const trimmedPhone = phone.trim();
  return { name: name.trim(), ...(trimmedPhone ? { phone: trimmedPhone } : {}), source };
}

/**
 * Judges the amount alone. Text that paiseOf cannot read counts as 0 and is turned down like a
 * real zero.
 */
export function canRaise(amount: string): boolean {
  return (paiseOf(amount) ?? 0) > 0;
}

/** The quotation's body, or none when the amount is not above zero or the service is blank. */
export function quoteBody(amount: string, service: string): { amountPaise: number; serviceType: string } | undefined {
  const paise = paiseOf(amount);
  const serviceType = service.trim();
  // An unreadable amount is tested apart from zero because paiseOf may return undefined. '7.5'
  // with 'Inspection' gives 750 paise.
  return paise !== undefined && paise > 0 && serviceType ? { amountPaise: paise, serviceType } : undefined;
}

/**
 * A settled quote offers no more actions; any other status, even an unknown or empty one, keeps
 * them.
 */
export const isSettled = (quotation: Quotation) => quotation.status === 'accepted' || quotation.status === 'rejected';

export function capitalised(text: string): string {
  // charAt gives an empty string for empty text, where indexing and then upper-casing would throw.
  return text.charAt(0).toUpperCase() + text.slice(1);
}
