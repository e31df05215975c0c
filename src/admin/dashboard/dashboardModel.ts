/*
 * Turns untyped dashboard replies into typed summaries and the figures in them into display text.
 * A reply passes through one of the two readers first, which returns undefined when a required
 * part is missing. The remaining functions take single values from an accepted summary and share
 * no state, so they can be called in any order. Missing figures become a hint, a dash or a neutral
 * badge instead of an error.
 */
import type { BadgeVariant, Trend } from '../shell';

/**
 * avgDefects stays unknown because the reader checks only that the field is there; code using it
 * must test its type first.
 */
export type ProjectQuality = { name: string; flats: number; avgDefects: unknown; avgScore: number | null; suppressed: boolean };
export type AdminDashboardSummary = {
  counts: { inspections: number; completed: number; defects: number; photos: number; customers: number };
  minimumSample: number;
  projects: ProjectQuality[];
};

export type AttentionItem = { kind: string; count: number; detail: string };
export type CrmDashboardSummary = {
  inspections: { scheduled?: number; completed?: number; scheduledDeltaPct?: number | null; completedDeltaPct?: number | null };
  turnaroundDays?: number | null;
  revenuePaise?: number;
  outstanding?: { total: number; d0_30: number; d30_60: number; d60_90: number; d90_plus: number };
  attention: AttentionItem[];
};

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before fields are
 * read.
 */
const isFields = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The executive metrics only when every count is a number and each project has its fields; otherwise none. */
export function readAdminSummary(reply: unknown): AdminDashboardSummary | undefined {
  if (!isFields(reply) || !isFields(reply.counts) || !isFiniteNumber(reply.minimumSample) || !Array.isArray(reply.projects)) return undefined;
  // Kept in a const because TypeScript does not carry the narrowing of reply.counts into the
  // callback below.
  const counts = reply.counts;
  if (!(['inspections', 'completed', 'defects', 'photos', 'customers'] as const).every((key) => isFiniteNumber(counts[key]))) return undefined;
  const projects = reply.projects as unknown[];
  // A null avgScore is accepted as "no score", but a row without the field fails. One bad row
  // rejects the whole summary, not just that row.
  const isProject = (row: unknown): row is ProjectQuality =>
    isFields(row) && typeof row.name === 'string' && isFiniteNumber(row.flats) && (row.avgScore === null || isFiniteNumber(row.avgScore)) && typeof row.suppressed === 'boolean' && 'avgDefects' in row;
  if (!projects.every(isProject)) return undefined;
  // Builds a new object, so other top-level fields of the reply are left behind.
  return { counts: counts as AdminDashboardSummary['counts'], minimumSample: reply.minimumSample, projects };
}

/** The business headline when it has its parts; otherwise none, and the block shows nothing. */
export function readCrmSummary(reply: unknown): CrmDashboardSummary | undefined {
  // Checks only that inspections is an object and attention an array. Their contents pass through
  // as sent, and an empty attention list is accepted.
  if (!isFields(reply) || !isFields(reply.inspections) || !Array.isArray(reply.attention)) return undefined;
  return reply as unknown as CrmDashboardSummary;
}

export function trendOf(deltaPct: number | null | undefined): { trend?: Trend; label?: string; hint: string } {
  if (deltaPct === null || deltaPct === undefined) return { hint: 'no prior month to compare' };
  // Zero needs its own branch, or the comparison below would call it 'down'.
  if (deltaPct === 0) return { trend: 'neutral', label: '0%', hint: 'vs last month' };
  return { trend: deltaPct > 0 ? 'up' : 'down', label: `${Math.abs(deltaPct)}%`, hint: 'vs last month' };
}

/** Completed over all inspections as a whole percentage; nothing inspected divides by one. */
export function completionRate(completed: number, inspections: number): number {
  // Without the guard 0 of 0 would be NaN. With it, 0 of 0 gives 0, and 2 of 3 gives
  // Math.round(66.67), which is 67.
  return Math.round((completed / (inspections === 0 ? 1 : inspections)) * 100);
}

/**
 * The comparison is strict, so a project with exactly the minimum number of flats is shown unless
 * its suppressed flag is set. With a minimum of 5, 4 flats are withheld and 5 are not.
 */
export function isWithheld(project: ProjectQuality, minimumSample: number): boolean {
  return project.flats < minimumSample || project.suppressed;
}

/**
 * One decimal is kept even for whole days, so 3 reads '3.0 d'. Null, undefined, NaN and infinite
 * values give the dash.
 */
export function turnaroundText(days: number | null | undefined): string {
  return typeof days === 'number' && Number.isFinite(days) ? `${days.toFixed(1)} d` : '—';
}

const ATTENTION: Record<string, { label: string; variant: BadgeVariant }> = {
  report_overdue: { label: 'Reports overdue', variant: 'error' },
  invoice_overdue: { label: 'Invoices overdue', variant: 'error' },
  inspection_stalled: { label: 'Inspections stalled', variant: 'warning' },
  sync_conflict: { label: 'Sync conflicts', variant: 'warning' },
  device_stale: { label: 'Stale devices', variant: 'neutral' },
  lead_idle: { label: 'Idle leads', variant: 'neutral' },
  free_text_pending: { label: 'Free-text pending', variant: 'neutral' },
};

/**
 * Object.hasOwn limits the lookup to the listed kinds; a plain index with a kind such as
 * 'toString' would find an inherited function instead of a style.
 */
export function attentionStyle(kind: string): { label?: string; variant: BadgeVariant } {
  return Object.hasOwn(ATTENTION, kind) ? ATTENTION[kind] : { variant: 'neutral' };
}
