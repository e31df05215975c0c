import type { BadgeVariant } from '../shell';

export type Conflict = { kind: string; shortfallMin: number; withSlotId: string };
export type Job = { uuid: string; inspectorName: string | null; site: string | null; scheduledAt: string | null; endAt: string | null; durationMin: number; status: string | null; conflicts: Conflict[] };
export type LoadEntry = { inspectorId: string; inspectorName: string | null; slots: number; busyMinutes: number; conflicts: number };
export type Schedule = { jobs: Job[]; load: LoadEntry[] };

/** The dispatch day's times are India's, wherever the console is opened. */
export const SCHEDULE_TIME_ZONE = 'Asia/Kolkata';
/**
 * A fixed offset is enough because India keeps no daylight saving time.
 */
const INDIA_OFFSET = '+05:30';

type Fields = Record<string, unknown>;
const isFields = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * The type follows the fallback: passing null gives text or null, passing text gives plain text.
 * An empty string is still text and is kept.
 */
const textOr = <T>(value: unknown, fallback: T) => (typeof value === 'string' ? value : fallback);
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const listOf = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isFields) : []);

/**
 * Does not throw on odd input; lists lose the entries that are not objects. A job without an id is
 * named by its position among those kept, such as job-1 for the second, which gives the page a
 * distinct key for it.
 */
export function parseSchedule(reply: unknown): Schedule {
  const day = isFields(reply) ? reply : {};
  return {
    jobs: listOf(day.jobs).map((job, index) => ({
      uuid: textOr(job.uuid, `job-${index}`),
      inspectorName: textOr(job.inspectorName, null),
      site: textOr(job.site, null),
      scheduledAt: textOr(job.scheduledAt, null),
      endAt: textOr(job.endAt, null),
      durationMin: numberOr(job.durationMin, 0),
      status: textOr(job.status, null),
      conflicts: listOf(job.conflicts).map((conflict) => ({ kind: textOr(conflict.kind, ''), shortfallMin: numberOr(conflict.shortfallMin, 0), withSlotId: textOr(conflict.withSlotId, '') })),
    })),
    load: listOf(day.load).map((entry) => ({
      inspectorId: textOr(entry.inspectorId, ''),
      inspectorName: textOr(entry.inspectorName, null),
      slots: numberOr(entry.slots, 0),
      busyMinutes: numberOr(entry.busyMinutes, 0),
      conflicts: numberOr(entry.conflicts, 0),
    })),
  };
}

/** Today as YYYY-MM-DD in India, where the day's jobs are booked: at 03:00 there it is already today, though UTC is still on yesterday. */
export function todayInIndia(now = new Date()): string {
  // The Canadian English calendar writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone: SCHEDULE_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/**
 * Every kind other than double_booked is shown as a travel shortfall, including the empty kind
 * that parsing puts in for a missing one.
 */
export function conflictBadge(conflict: Conflict): { text: string; variant: BadgeVariant } {
  return conflict.kind === 'double_booked'
    ? { text: `⚠ overlap ${conflict.shortfallMin}m`, variant: 'error' }
    : { text: `⚠ travel −${conflict.shortfallMin}m`, variant: 'warning' };
}

export const jobsWithWarnings = (jobs: readonly Job[]) => jobs.filter((job) => job.conflicts.length > 0).length;

/** Booked hours to one decimal, a whole number without one: 90 minutes are 1.5, 120 are 2. */
export function bookedHours(busyMinutes: number): string {
  // Rounds to tenths by scaling: 100 minutes are 1.666… hours, 16.66… tenths, rounded to 17,
  // giving 1.7.
  const hours = Math.round((busyMinutes / 60) * 10) / 10;
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

export type BookingForm = { inspectorId: string; time: string; durationMin: string; site: string };

/** The booking as the server takes it, starting at the time typed on the shown day in India; none while incomplete. */
export function bookingBody(date: string, form: BookingForm) {
  // An empty field converts to 0 and stray letters to NaN; the checks below refuse both.
  const duration = Number(form.durationMin);
  if (!form.inspectorId || !/^\d{2}:\d{2}$/.test(form.time) || !Number.isInteger(duration) || duration <= 0) return undefined;
  // The offset is written into the text, so the browser's own zone plays no part: 09:30 on
  // 2026-08-20 becomes 2026-08-20T09:30:00+05:30. A blank site is sent as an empty string.
  return { inspectorId: form.inspectorId, scheduledAt: `${date}T${form.time}:00${INDIA_OFFSET}`, durationMin: duration, site: form.site.trim() };
}
