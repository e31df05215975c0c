/*
 * Checks the schedule model's pure functions with hand-written replies and forms, without
 * rendering the page or calling a server.
 */
import { describe, expect, it } from 'vitest';
import { bookedHours, bookingBody, conflictBadge, jobsWithWarnings, parseSchedule, todayInUtc } from './scheduleModel';

describe('the dispatch day page', () => {
  // The second job's conflicts and the load are text on purpose, to show that a value which is not
  // a list is read as an empty one.
  const day = parseSchedule({
    jobs: [
      { uuid: 'j1', scheduledAt: '2026-08-20T03:30:00.000Z', durationMin: 60, conflicts: [{ kind: 'double_booked', shortfallMin: 15, withSlotId: 'j2' }, { kind: 'travel_time', shortfallMin: 10, withSlotId: 'j0' }] },
      { uuid: 'j2', conflicts: 'none' },
    ],
    load: 'x',
  });

  it('badges an overlap and a travel shortfall, and counts the job once', () => {
    // The travel text uses a true minus sign, not a hyphen, so an expectation typed with a hyphen
    // would fail.
    expect(day.jobs[0].conflicts.map(conflictBadge)).toEqual([
      { text: '⚠ overlap 15m', variant: 'error' },
      { text: '⚠ travel −10m', variant: 'warning' },
    ]);
    expect(jobsWithWarnings(day.jobs)).toBe(1);
    expect(day.load).toEqual([]);
  });

  // The case of 100 minutes covers rounding: 1.666… becomes 1.7.
  it.each([
    [90, '1.5'],
    [120, '2'],
    [100, '1.7'],
    [0, '0'],
  ])('shows %i busy minutes as %s h', (minutes, hours) => expect(bookedHours(minutes)).toBe(hours));

  it('opens on the current day in UTC, which at 03:00 in India is still yesterday', () => {
    // 03:00 at +05:30 is 21:30 UTC on the 19th.
    expect(todayInUtc(new Date('2026-08-20T03:00:00+05:30'))).toBe('2026-08-19');
  });

  it('books at the typed time of the shown day in India, and not before the form is complete', () => {
    expect(bookingBody('2026-08-20', { inspectorId: 'u1', time: '09:30', durationMin: '90', site: ' Lakeview ' })).toEqual({
      inspectorId: 'u1',
      scheduledAt: '2026-08-20T09:30:00+05:30',
      durationMin: 90,
      site: 'Lakeview',
    });
    expect(bookingBody('2026-08-20', { inspectorId: '', time: '09:30', durationMin: '90', site: '' })).toBeUndefined();
    // 1.5 is positive but not whole, so it is refused instead of being rounded.
    expect(bookingBody('2026-08-20', { inspectorId: 'u1', time: '09:30', durationMin: '1.5', site: '' })).toBeUndefined();
  });
});
