/*
 * Computes two console dashboards for one organisation. Both first wait for refreshFacts to bring
 * inspection_facts up to date, then read ctx.now() once and derive month bounds from it with
 * monthStart; a month includes its first moment and excludes the next month's. From there the
 * SQLite queries run synchronously, with no other work of this process between them. Inspection
 * facts are read with live = 1 only. The business side also hands its now to attentionOf, so the
 * overdue cutoffs match its other figures.
 */
import type { ServerContext } from './context';
import { refreshFacts } from './facts';
import { DAY_OFFSET_MS } from './schedule';

// The console's two dashboards, worked out in SQL from the facts of the synced inspections, the
// issued reports, the bookings, quotations and invoices. Months run in India's time.

const DAY_MS = 86_400_000;
/** The fewest inspected flats a project's averages are shown for. */
export const MINIMUM_SAMPLE = 5;
/**
 * Applied inside the grouping, so names are joined for at most this many projects, those with the
 * most flats.
 */
const PROJECTS_SHOWN = 50;
export const REPORT_OVERDUE_DAYS = 2;
export const STALLED_DAYS = 7;
export const DEVICE_STALE_DAYS = 7;

/** The first moment of the month `offset` months from the one `now` falls in, in India. */
export function monthStart(now: number, offset = 0): number {
  // Shifting first makes the UTC getters read the Indian calendar: 31 January 20:00 UTC becomes 1
  // February 01:30 and counts as February.
  const local = new Date(now + DAY_OFFSET_MS);
  // Date.UTC carries a month past either end of the year, so December with offset 1 gives January.
  // Taking the shift off again turns Indian midnight back into a real instant: 1 February starts
  // at 31 January 18:30 UTC.
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + offset, 1) - DAY_OFFSET_MS;
}

const count = (value: unknown) => (typeof value === 'number' ? value : 0);
const oneDecimal = (value: number) => Math.round(value * 10) / 10;

type ProjectRow = { project_uuid: string; flats: number; defects: number; score: number | null; name: string | null; builder: string | null };

/** Executive metrics: this billing cycle's (this month's) counts and each project's quality index. */
export async function executiveDashboard(ctx: ServerContext, orgId: string) {
  await refreshFacts(ctx, orgId);
  const db = ctx.db;
  const now = ctx.now();
  const [from, to] = [monthStart(now), monthStart(now, 1)];
  // Defects and photos are totals over the inspections created this month. sum gives null over no
  // rows, hence the ?? 0 in the result.
  const created = db
    .prepare('SELECT count(*) AS inspections, sum(defects) AS defects, sum(photos) AS photos FROM inspection_facts WHERE org_id = ? AND created_ms >= ? AND created_ms < ? AND live = 1')
    .get(orgId, from, to) as { inspections: number; defects: number | null; photos: number | null };
  // Counted by completion time, so an inspection created last month and finished in this one
  // appears here but not in the counts above.
  const completed = db.prepare('SELECT count(*) FROM inspection_facts WHERE org_id = ? AND completed_ms >= ? AND completed_ms < ? AND live = 1').pluck().get(orgId, from, to);
  // Not limited to the month. A missing deleted_at and a JSON null both extract as NULL, so either
  // means not removed.
  const customers = db
    .prepare("SELECT count(*) FROM records WHERE table_name = 'customers' AND org_id = ? AND json_extract(data, '$.deleted_at') IS NULL")
    .pluck()
    .get(orgId);
  // Grouped on the facts first; names are looked up for the projects shown only.
  const projects = db
    .prepare(
      `SELECT g.project_uuid, g.flats, g.defects, g.score, json_extract(p.data, '$.name') AS name, json_extract(p.data, '$.builder_name') AS builder
       FROM (SELECT project_uuid, count(DISTINCT unit_uuid) AS flats, sum(defects) AS defects, avg(score) AS score
             FROM inspection_facts WHERE org_id = ? AND live = 1 AND project_uuid IS NOT NULL GROUP BY project_uuid
             ORDER BY flats DESC, project_uuid LIMIT ?) g
       LEFT JOIN records p ON p.table_name = 'projects' AND p.uuid = g.project_uuid AND p.org_id = ?
       ORDER BY g.flats DESC, g.project_uuid`,
    )
    .all(orgId, PROJECTS_SHOWN, orgId) as ProjectRow[];
  // flats counts distinct units and is 0 when no unit is named, hence the floor of 1; 7 defects
  // over 3 flats give 2.3. avgScore averages inspections, not flats. suppressed is true at 4 flats
  // and false at 5.
  return {
    counts: { inspections: created.inspections, completed: count(completed), defects: created.defects ?? 0, photos: created.photos ?? 0, customers: count(customers) },
    minimumSample: MINIMUM_SAMPLE,
    projects: projects.map((row) => ({
      name: [row.name ?? 'Unnamed project', row.builder].filter(Boolean).join(' · '),
      flats: row.flats,
      avgDefects: oneDecimal(row.defects / Math.max(1, row.flats)),
      avgScore: row.score === null ? null : oneDecimal(row.score),
      suppressed: row.flats < MINIMUM_SAMPLE,
    })),
  };
}

/** The change from last month in whole percent; none when last month had nothing to compare with. */
export function deltaPct(current: number, previous: number): number | null {
  return previous > 0 ? Math.round(((current - previous) / previous) * 100) : null;
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Copied because sort works in place, and compared as numbers because the default order is by
  // text. [9, 1, 4, 2] becomes [1, 2, 4, 9], whose median is 3.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type Attention = { kind: string; count: number; detail: string };

function attentionOf(ctx: ServerContext, orgId: string, now: number): Attention[] {
  const db = ctx.db;
  const one = (sql: string, ...values: unknown[]) => count(db.prepare(sql).pluck().get(...values));
  const reportsOverdue = one(
    'SELECT count(*) FROM inspection_facts WHERE org_id = ? AND reported_ms IS NULL AND completed_ms < ? AND live = 1',
    orgId,
    now - REPORT_OVERDUE_DAYS * DAY_MS,
  );
  const invoices = db.prepare('SELECT count(*) AS n, coalesce(sum(amount_paise), 0) AS paise FROM invoices WHERE org_id = ? AND paid_at IS NULL AND due_at < ?').get(orgId, now) as {
    n: number;
    paise: number;
  };
  const stalled = one('SELECT count(*) FROM inspection_facts WHERE org_id = ? AND last_ms < ? AND completed_ms IS NULL AND live = 1', orgId, now - STALLED_DAYS * DAY_MS);
  const staleDevices = one('SELECT count(*) FROM devices WHERE org_id = ? AND last_sync_at < ?', orgId, now - DEVICE_STALE_DAYS * DAY_MS);
  // The CASE gives the days allowed in a stage: a quoted lead counts after 8 days, not after 6. A
  // status not listed yields NULL, which makes the comparison NULL and leaves the lead out.
  const idleLeads = one(
    `SELECT count(*) FROM leads WHERE org_id = ? AND stage_entered_at < ? - 86400000 * CASE status
       WHEN 'lead' THEN 2 WHEN 'qualified' THEN 3 WHEN 'quoted' THEN 7 WHEN 'in_progress' THEN 3 WHEN 'report_delivered' THEN 7
       WHEN 'scheduled' THEN 14 WHEN 'follow_up' THEN 14 WHEN 'reinspection_booked' THEN 14 ELSE NULL END`,
    orgId,
    now,
  );
  // NOCASE folds ASCII letters only; a text that differs from a phrase just in their case is not
  // pending.
  const pending = one(
    `SELECT count(*) FROM typed_texts t WHERE t.org_id = ?
       AND NOT EXISTS (SELECT 1 FROM catalog_phrases c WHERE c.org_id = t.org_id AND c.phrase = t.text COLLATE NOCASE)`,
    orgId,
  );
  // 12345678 paise become ₹1,23,457: whole rupees, grouped the Indian way.
  const rupees = (paise: number) => `₹${Math.round(paise / 100).toLocaleString('en-IN')}`;
  const items: Attention[] = [
    { kind: 'report_overdue', count: reportsOverdue, detail: `completed over ${REPORT_OVERDUE_DAYS} days ago with no report issued` },
    { kind: 'invoice_overdue', count: invoices.n, detail: `${rupees(invoices.paise)} past its due date` },
    { kind: 'inspection_stalled', count: stalled, detail: `no activity for ${STALLED_DAYS} days and not completed` },
    { kind: 'device_stale', count: staleDevices, detail: `not synced for ${DEVICE_STALE_DAYS} days` },
    { kind: 'lead_idle', count: idleLeads, detail: 'too long in their stage' },
    { kind: 'free_text_pending', count: pending, detail: 'typed observations awaiting catalogue review' },
  ];
  return items.filter((item) => item.count > 0);
}

/** The business headline: this month's bookings, completions, turnaround, takings, what is owed and what needs attention. */
export async function businessDashboard(ctx: ServerContext, orgId: string) {
  await refreshFacts(ctx, orgId);
  const db = ctx.db;
  const now = ctx.now();
  // Last month ends where this one starts, so nothing is counted twice. Completions so far are
  // compared with the whole of last month.
  const [last, from, to] = [monthStart(now, -1), monthStart(now), monthStart(now, 1)];
  const scheduled = db.prepare('SELECT count(*) FROM jobs WHERE org_id = ? AND scheduled_at >= ? AND scheduled_at < ?').pluck();
  const completed = db.prepare('SELECT count(*) FROM inspection_facts WHERE org_id = ? AND completed_ms >= ? AND completed_ms < ? AND live = 1').pluck();
  const [scheduledNow, scheduledBefore] = [count(scheduled.get(orgId, from, to)), count(scheduled.get(orgId, last, from))];
  const [completedNow, completedBefore] = [count(completed.get(orgId, from, to)), count(completed.get(orgId, last, from))];
  // A report belongs to the month it was issued in. The .0 keeps fractions, so 36 hours is 1.5
  // days; the last comparison drops nulls and reports not later than completion.
  const turnarounds = db
    .prepare(
      `SELECT (reported_ms - completed_ms) / 86400000.0 FROM inspection_facts
       WHERE org_id = ? AND reported_ms >= ? AND reported_ms < ? AND completed_ms < reported_ms AND live = 1`,
    )
    .pluck()
    .all(orgId, from, to) as number[];
  const revenue = count(db.prepare('SELECT coalesce(sum(amount_paise), 0) FROM invoices WHERE org_id = ? AND paid_at >= ? AND paid_at < ?').pluck().get(orgId, from, to));
  // Days past due choose the bucket, with exactly 30 in the first; an invoice not yet due gives a
  // negative number and lands there too. The six now values fill the CASE placeholders, ahead of
  // orgId.
  const owed = db
    .prepare(
      `SELECT coalesce(sum(amount_paise), 0) AS total,
         coalesce(sum(CASE WHEN ? - due_at <= 30 * 86400000 THEN amount_paise END), 0) AS d0_30,
         coalesce(sum(CASE WHEN ? - due_at > 30 * 86400000 AND ? - due_at <= 60 * 86400000 THEN amount_paise END), 0) AS d30_60,
         coalesce(sum(CASE WHEN ? - due_at > 60 * 86400000 AND ? - due_at <= 90 * 86400000 THEN amount_paise END), 0) AS d60_90,
         coalesce(sum(CASE WHEN ? - due_at > 90 * 86400000 THEN amount_paise END), 0) AS d90_plus
       FROM invoices WHERE org_id = ? AND paid_at IS NULL`,
    )
    .get(now, now, now, now, now, now, orgId) as { total: number; d0_30: number; d30_60: number; d60_90: number; d90_plus: number };
  const turnaround = median(turnarounds);
  return {
    inspections: {
      scheduled: scheduledNow,
      completed: completedNow,
      scheduledDeltaPct: deltaPct(scheduledNow, scheduledBefore),
      completedDeltaPct: deltaPct(completedNow, completedBefore),
    },
    turnaroundDays: turnaround === null ? null : oneDecimal(turnaround),
    revenuePaise: revenue,
    outstanding: owed,
    attention: attentionOf(ctx, orgId, now),
  };
}
