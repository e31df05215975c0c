/*
 * Checks how inspections are sorted into day groups, their labels and their order. The current
 * moment is passed in as a fixed date, so results do not depend on when the tests run. Times are
 * built in local time and stored as UTC text, so the expected days hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { groupInspectionsByDay } from './dayGroups';

/** Local times, written the way the device stores them (ISO, UTC). */
const at = (year: number, month: number, day: number, hours = 10, minutes = 0) => new Date(year, month - 1, day, hours, minutes).toISOString();
const item = (uuid: string, inspectedAt: string) => ({ uuid, inspectedAt });
/**
 * 5 March 2026: the Date constructor counts months from 0, while the helper above takes them from
 * 1.
 */
const TODAY = new Date(2026, 2, 5, 9, 30);

const shape = (groups: ReturnType<typeof groupInspectionsByDay<{ uuid: string; inspectedAt: string }>>) =>
  groups.map((group) => [group.label, group.items.map((entry) => entry.uuid)]);

describe('groupInspectionsByDay', () => {
  it('puts today, tomorrow and yesterday first, in that order, then days further off', () => {
    // Calendar days decide, not hours: yesterday's 23:59 is under ten hours before 09:30. Within a
    // day the input order stays, late before early.
    const groups = groupInspectionsByDay(
      [
        item('three-days-ago', at(2026, 3, 2)),
        item('yesterday', at(2026, 3, 4, 23, 59)),
        item('today-late', at(2026, 3, 5, 23, 59)),
        item('tomorrow', at(2026, 3, 6, 0, 0)),
        item('today-early', at(2026, 3, 5, 0, 0)),
      ],
      TODAY,
    );
    expect(shape(groups).slice(0, 3)).toEqual([
      ['Today', ['today-late', 'today-early']],
      ['Tomorrow', ['tomorrow']],
      ['Yesterday', ['yesterday']],
    ]);
    expect(groups[3]?.items.map((entry) => entry.uuid)).toEqual(['three-days-ago']);
    expect(groups[3]?.label).toMatch(/2 Mar.*2026/);
    expect(groups[3]?.label).not.toMatch(/Today|Yesterday/);
  });

  it('at the same distance puts the later day first', () => {
    // 2 March and 8 March both lie three days from the 5th.
    const groups = groupInspectionsByDay([item('before', at(2026, 3, 2)), item('after', at(2026, 3, 8))], TODAY);
    expect(groups.map((group) => group.items[0]?.uuid)).toEqual(['after', 'before']);
  });

  it('groups the demo\'s day-month-year text by its day, and puts each unreadable text in a group of its own at the end', () => {
    // "05-03-2026" must read as 5 March, not 3 May. "31-02-2026" names no real day and must not
    // roll over into March; equal unreadable texts share one group.
    const groups = groupInspectionsByDay(
      [item('junk-1', 'last Tuesday'), item('demo', '05-03-2026 14:20'), item('iso', at(2026, 3, 5)), item('junk-2', 'last Tuesday'), item('junk-3', '31-02-2026')],
      TODAY,
    );
    expect(shape(groups)).toEqual([
      ['Today', ['demo', 'iso']],
      ['last Tuesday', ['junk-1', 'junk-2']],
      ['31-02-2026', ['junk-3']],
    ]);
  });

  it('counts days across a clock change as whole days', () => {
    // Whatever the zone the test runs in, local midnights 24 ± 1 hours apart are one day apart.
    const groups = groupInspectionsByDay([item('next', at(2026, 3, 30, 0, 30)), item('prev', at(2026, 3, 28, 23, 30))], new Date(2026, 2, 29, 12));
    // Where clocks go forward on 29 March, that day lasts 23 hours; rounding 23/24 down would put
    // "next" under Today.
    expect(shape(groups)).toEqual([
      ['Tomorrow', ['next']],
      ['Yesterday', ['prev']],
    ]);
  });

  it('is empty for no inspections', () => {
    expect(groupInspectionsByDay([], TODAY)).toEqual([]);
  });
});
