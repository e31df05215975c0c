/*
 * Pins the small pure functions behind the admin dashboards, with no rendering and no network.
 * Tables of input and expected output cover the number and text helpers. The two reply readers are
 * given one good reply and then copies with a single part broken, so each failure has one cause.
 */
import { describe, expect, it } from 'vitest';
import { attentionStyle, completionRate, isWithheld, readAdminSummary, readCrmSummary, trendOf, turnaroundText } from './dashboardModel';

/**
 * Overrides replace whole top-level keys, not nested ones, so a case that changes one count has to
 * list all five again.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  counts: { inspections: 3, completed: 2, defects: 1234567, photos: 40, customers: 3 },
  minimumSample: 5,
  projects: [{ name: 'Lakeview', flats: 5, avgDefects: 2.4, avgScore: 91.25, suppressed: false }],
  ...over,
});

describe('the dashboards', () => {
  // The sign moves into the trend and the label keeps the size: -12 becomes 'down' with '12%'.
  it.each([
    [-12, { trend: 'down', label: '12%', hint: 'vs last month' }],
    [7, { trend: 'up', label: '7%', hint: 'vs last month' }],
    [0, { trend: 'neutral', label: '0%', hint: 'vs last month' }],
    [null, { hint: 'no prior month to compare' }],
  ])('shows a monthly change of %s as %j', (delta, shown) => expect(trendOf(delta)).toEqual(shown));

  // 2 of 3 is 66.67 and rounds to 67; 7 of 0 is divided by one and gives 700.
  it.each([
    [7, 0, 700],
    [2, 3, 67],
    [0, 0, 0],
  ])('rates %i completed of %i as %i%', (completed, inspections, rate) => expect(completionRate(completed, inspections)).toBe(rate));

  // The minimum is 5 here: 4 flats fall below it, 5 just reach it, and 12 are withheld by the flag
  // alone.
  it.each([
    [4, false, true],
    [5, false, false],
    [12, true, true],
  ])('withholds a project of %i flats (suppressed %s): %s', (flats, suppressed, withheld) => {
    expect(isWithheld({ name: 'P', flats, avgDefects: 1, avgScore: 90, suppressed }, 5)).toBe(withheld);
  });

  it('accepts the executive metrics only whole', () => {
    expect(readAdminSummary(summary())).toBeDefined();
    expect(readAdminSummary(summary({ counts: { inspections: 3, completed: 2, defects: '9', photos: 40, customers: 3 } }))).toBeUndefined();
    expect(readAdminSummary(summary({ projects: [{ name: 'P', flats: 2, avgScore: 'high', suppressed: false, avgDefects: 1 }] }))).toBeUndefined();
    expect(readAdminSummary(summary({ minimumSample: undefined }))).toBeUndefined();
  });

  it('shows no business headline for a reply without its attention list', () => {
    expect(readCrmSummary({ inspections: {}, attention: [] })).toBeDefined();
    expect(readCrmSummary({ inspections: {} })).toBeUndefined();
  });

  // An unknown kind gets no label at all, so the caller can tell it from a listed one.
  it('gives known attention kinds their label and style, and others a neutral badge', () => {
    expect(attentionStyle('report_overdue')).toEqual({ label: 'Reports overdue', variant: 'error' });
    expect(attentionStyle('sync_conflict')).toEqual({ label: 'Sync conflicts', variant: 'warning' });
    expect(attentionStyle('solar_flare')).toEqual({ variant: 'neutral' });
  });

  it.each([
    [2.5, '2.5 d'],
    [3, '3.0 d'],
    [null, '—'],
    [undefined, '—'],
  ])('shows a turnaround of %s days as %s', (days, text) => expect(turnaroundText(days)).toBe(text));
});
