import { randomUUID } from 'node:crypto';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { isUuid } from './ids';

// The dispatch day: booked jobs, each inspector's load, and the warnings a dispatcher should see
// (two bookings at once, too little time to get from one site to the next). Warnings advise; they
// never refuse a booking.

const MINUTE_MS = 60_000;
/** India keeps one time zone and no daylight saving: days run from 00:00 at UTC+5:30. */
export const DAY_OFFSET_MS = 330 * MINUTE_MS;
/** Time to leave one site and reach the next; bookings at the same site need none. */
export const TRAVEL_MINUTES = 30;
/**
 * Minutes, both ends allowed: 15 and 720 pass, 14 and 721 do not.
 */
const MIN_DURATION = 15;
const MAX_DURATION = 12 * 60;

type JobRow = { uuid: string; inspector_id: string; inspector_name: string | null; scheduled_at: number; duration_min: number; site: string | null; status: string };

/**
 * For 'double_booked' the shortfall is the length of the overlap; for 'travel_time' it is how many
 * minutes are missing from TRAVEL_MINUTES.
 */
export type Conflict = { kind: 'double_booked' | 'travel_time'; shortfallMin: number; withSlotId: string };

/** The years bookings may fall in: anything else is a typing slip, not a booking. */
const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;

/** Whether the calendar has this day (Date.UTC would roll 30 February on to 2 March). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= FIRST_YEAR && year <= LAST_YEAR && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The start of a "YYYY-MM-DD" day in India, or none for a date that does not exist. */
export function dayStart(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isCalendarDay(year, month, day)) return undefined;
  return Date.UTC(year, month - 1, day) - DAY_OFFSET_MS;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO date and time with its offset, or none for one the calendar or the clock does not have. */
export function parsedDateTime(text: unknown): number | undefined {
  const match = typeof text === 'string' ? DATE_TIME.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  if (match[7] !== 'Z' && (Number(match[7].slice(1, 3)) > 14 || Number(match[7].slice(4)) > 59)) return undefined;
  return Date.parse(text as string);
}

function byInspector(jobs: readonly JobRow[]): Map<string, JobRow[]> {
  const groups = new Map<string, JobRow[]>();
  for (const job of jobs) {
    const own = groups.get(job.inspector_id);
    if (own) own.push(job);
    else groups.set(job.inspector_id, [job]);
  }
  return groups;
}

const endOf = (job: JobRow) => job.scheduled_at + job.duration_min * MINUTE_MS;
/**
 * Ignores case. A missing or blank site equals nothing, not even another blank one, so travel time
 * is then expected.
 */
const sameSite = (a: JobRow, b: JobRow) => a.site !== null && a.site !== '' && a.site.toLowerCase() === b.site?.toLowerCase();

/** Every warning of each job against the inspector's other jobs of the day. */
export function conflictsOf(jobs: readonly JobRow[]): Map<string, Conflict[]> {
  // Every job starts with an empty list, which is what makes the non-null lookups here and in
  // readSchedule hold.
  const found = new Map<string, Conflict[]>(jobs.map((job) => [job.uuid, []]));
  for (const own of byInspector(jobs).values()) {
    // Sorts a copy by start. The overlap sum below needs first to start no later than next.
    const sorted = [...own].sort((a, b) => a.scheduled_at - b.scheduled_at);
    for (let i = 0; i < sorted.length; i++) {
      // Compares with all later jobs, not just the neighbour, because one long job can overlap
      // several.
      for (let j = i + 1; j < sorted.length; j++) {
        const [first, next] = [sorted[i], sorted[j]];
        // With 09:00–11:00 and 10:00–10:30, the earlier end is 10:30, which minus 10:00 gives 30
        // minutes. Back-to-back jobs give 0 and do not count as double booked.
        const overlap = Math.min(endOf(first), endOf(next)) - next.scheduled_at;
        if (overlap > 0) {
          const shortfallMin = Math.round(overlap / MINUTE_MS);
          found.get(first.uuid)!.push({ kind: 'double_booked', shortfallMin, withSlotId: next.uuid });
          found.get(next.uuid)!.push({ kind: 'double_booked', shortfallMin, withSlotId: first.uuid });
        } else if (j === i + 1 && !sameSite(first, next)) {
          // Only neighbours in start order get here, and only the later job is warned. If one ends
          // at 10:00 and the next starts at 10:10 elsewhere, the gap is 10 and the shortfall 20; a
          // gap of exactly 30 gives no warning.
          const gapMin = (next.scheduled_at - endOf(first)) / MINUTE_MS;
          if (gapMin < TRAVEL_MINUTES) found.get(next.uuid)!.push({ kind: 'travel_time', shortfallMin: Math.round(TRAVEL_MINUTES - gapMin), withSlotId: first.uuid });
        }
      }
    }
  }
  return found;
}

export function readSchedule(ctx: ServerContext, orgId: string, date: string) {
  const start = dayStart(date);
  if (start === undefined) throw apiFailure(400, 'BAD_REQUEST', 'Give the day as YYYY-MM-DD.');
  // The range includes its start and excludes its end, so a job at the next midnight belongs to
  // the next day. One that starts late in the evening belongs wholly to the day it starts.
  const jobs = ctx.db
    .prepare(
      `SELECT j.uuid, j.inspector_id, u.name AS inspector_name, j.scheduled_at, j.duration_min, j.site, j.status
       FROM jobs j LEFT JOIN users u ON u.id = j.inspector_id
       WHERE j.org_id = ? AND j.scheduled_at >= ? AND j.scheduled_at < ? ORDER BY j.scheduled_at, j.uuid`,
    )
    .all(orgId, start, start + 24 * 60 * MINUTE_MS) as JobRow[];
  const conflicts = conflictsOf(jobs);
  // Inspectors without a job that day do not appear. The conflicts figure counts jobs with at
  // least one warning, so a job with three still adds 1.
  const load = [...byInspector(jobs)].map(([inspectorId, own]) => ({
    inspectorId,
    inspectorName: own[0].inspector_name,
    slots: own.length,
    busyMinutes: own.reduce((sum, job) => sum + job.duration_min, 0),
    conflicts: own.filter((job) => conflicts.get(job.uuid)!.length > 0).length,
  }));
  return {
    date,
    jobs: jobs.map((job) => ({
      uuid: job.uuid,
      inspectorId: job.inspector_id,
      inspectorName: job.inspector_name,
      site: job.site,
      scheduledAt: new Date(job.scheduled_at).toISOString(),
      endAt: new Date(endOf(job)).toISOString(),
      durationMin: job.duration_min,
      status: job.status,
      conflicts: conflicts.get(job.uuid)!,
    })),
    load,
  };
}

/** Books a job; a lead it is booked for moves from "quoted" to "scheduled". */
export function bookJob(ctx: ServerContext, principal: Principal, body: Record<string, unknown>) {
  const fields: Record<string, string> = {};
  const at = parsedDateTime(body.scheduledAt) ?? Number.NaN;
  const duration = body.durationMin;
  const site = typeof body.site === 'string' ? body.site.trim().slice(0, 200) : '';
  const inspector = isUuid(body.inspectorId)
    ? (ctx.db.prepare('SELECT id FROM users WHERE id = ? AND org_id = ?').get(body.inspectorId, principal.orgId) as { id: string } | undefined)
    : undefined;
  const leadUuid = body.leadUuid ?? null;
  if (!Number.isFinite(at)) fields.scheduledAt = `Give the start as a date and time that exists, in the years ${FIRST_YEAR} to ${LAST_YEAR}.`;
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < MIN_DURATION || duration > MAX_DURATION) {
    fields.durationMin = `A job takes ${MIN_DURATION} minutes to ${MAX_DURATION / 60} hours.`;
  }
  if (!inspector) fields.inspectorId = 'Choose an inspector of this organisation.';
  if (leadUuid !== null && !isUuid(leadUuid)) fields.leadUuid = 'Unknown lead.';
  if (Object.keys(fields).length > 0) throw invalid('The job could not be booked.', fields);
  return ctx.db.transaction(() => {
    const lead = leadUuid === null ? undefined : (ctx.db.prepare('SELECT uuid, status FROM leads WHERE uuid = ? AND org_id = ?').get(leadUuid, principal.orgId) as { uuid: string; status: string } | undefined);
    if (leadUuid !== null && !lead) throw apiFailure(404, 'NOT_FOUND', 'No lead with this id.');
    const uuid = randomUUID();
    const now = ctx.now();
    ctx.db
      .prepare("INSERT INTO jobs (uuid, org_id, lead_uuid, inspector_id, scheduled_at, duration_min, site, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'booked', ?)")
      .run(uuid, principal.orgId, lead?.uuid ?? null, inspector!.id, at, duration, site || null, now);
    if (lead) {
      ctx.db
        .prepare('INSERT INTO lead_activities (uuid, org_id, lead_uuid, kind, note, at, actor_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(randomUUID(), principal.orgId, lead.uuid, 'job_booked', new Date(at).toISOString(), now, principal.userId);
      if (lead.status === 'quoted') ctx.db.prepare("UPDATE leads SET status = 'scheduled', stage_entered_at = ?, updated_at = ? WHERE uuid = ?").run(now, now, lead.uuid);
    }
    return { uuid };
  })();
}
