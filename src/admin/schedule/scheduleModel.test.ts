/*
 * Checks the pure helpers behind the dispatch day page without drawing anything. One loosely
 * shaped reply is parsed once and shared by the badge test, while the other cases pass literal
 * values straight to a helper and compare its result.
 */
import { describe, expect, it } from 'vitest';
import { bookedHours, bookingBody, conflictBadge, jobsWithWarnings, parseSchedule, todayInIndia } from './scheduleModel';

describe('the dispatch day page', () => {
  // Job j2 carries text where a conflict list belongs, and `load` is text as well; parsing turns
  // both into empty lists instead of throwing.
  const day = parseSchedule({
    jobs: [
      { uuid: 'j1', scheduledAt: '2026-08-20T03:30:00.000Z', durationMin: 60, conflicts: [{ kind: 'double_booked', shortfallMin: 15, withSlotId: 'j2' }, { kind: 'travel_time', shortfallMin: 10, withSlotId: 'j0' }] },
      { uuid: 'j2', conflicts: 'none' },
    ],
    load: 'x',
  });

  it('badges an overlap and a travel shortfall, and counts the job once', () => {
    expect(day.jobs[0].conflicts.map(conflictBadge)).toEqual([
      { text: '⚠ overlap 15m', variant: 'error' },
      { text: '⚠ travel −10m', variant: 'warning' },
    ]);
    // j1 has two conflicts but counts as one job, and j2's parsed list is empty.
    expect(jobsWithWarnings(day.jobs)).toBe(1);
    expect(day.load).toEqual([]);
  });

  // 100 minutes are 1.666… hours, which round to 1.7.
  it.each([
    [90, '1.5'],
    [120, '2'],
    [100, '1.7'],
    [0, '0'],
  ])('shows %i busy minutes as %s h', (minutes, hours) => expect(bookedHours(minutes)).toBe(hours));

  it.each([
    ['03:00 in India, still the day before in UTC', '2026-08-20T03:00:00+05:30', '2026-08-20'],
    ['23:50 in India, the same day in UTC', '2026-08-20T23:50:00+05:30', '2026-08-20'],
    ['just past midnight of a new year in India', '2027-01-01T00:10:00+05:30', '2027-01-01'],
  ])('opens on the current day in India at %s', (_case, at, day) => {
    // The offset in each input fixes the instant, so the result does not depend on the test
    // machine's time zone.
    expect(todayInIndia(new Date(at))).toBe(day);
  });

  it('books at the typed time of the shown day in India, and not before the form is complete', () => {
    expect(bookingBody('2026-08-20', { inspectorId: 'u1', time: '09:30', durationMin: '90', site: ' Lakeview ' })).toEqual({
      inspectorId: 'u1',
      scheduledAt: '2026-08-20T09:30:00+05:30',
      durationMin: 90,
      site: 'Lakeview',
    });
    expect(bookingBody('2026-08-20', { inspectorId: '', time: '09:30', durationMin: '90', site: '' })).toBeUndefined();
    // "1.5" is a valid number but not a whole one, so no booking is made.
    expect(bookingBody('2026-08-20', { inspectorId: 'u1', time: '09:30', durationMin: '1.5', site: '' })).toBeUndefined();
  });
});
