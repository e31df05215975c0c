import { parseInspectedAt } from '../../../capture';
import { formatWeekdayDay } from '../shared/dates';

export type DayGroup<T> = { key: string; label: string; items: T[] };

const MS_PER_DAY = 86_400_000;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

function dayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of a "yyyy-mm-dd" key. */
function midnightOf(key: string): Date {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

/** Whole days from today to the key; rounded, so a day that is 23 or 25 hours long still counts as one. */
const daysFrom = (todayKey: string, key: string) => Math.round((midnightOf(key).getTime() - midnightOf(todayKey).getTime()) / MS_PER_DAY);

const RELATIVE: Readonly<Record<number, string>> = { 0: 'Today', 1: 'Tomorrow', [-1]: 'Yesterday' };

/**
 * Inspections grouped by the local day they are dated, each group keeping the order the
 * inspections came in. Days nearest today come first (a later day before an earlier one at the same
 * distance, so tomorrow before yesterday); dates that cannot be read come last, each under its own text.
 */
export function groupInspectionsByDay<T extends { inspectedAt: string }>(inspections: readonly T[], today: Date): DayGroup<T>[] {
  const todayKey = dayKey(today);
  const readable = new Map<string, { distance: number; items: T[] }>();
  const unreadable = new Map<string, T[]>();
  for (const inspection of inspections) {
    const date = parseInspectedAt(inspection.inspectedAt);
    if (!date) {
      const items = unreadable.get(inspection.inspectedAt);
      if (items) items.push(inspection);
      else unreadable.set(inspection.inspectedAt, [inspection]);
      continue;
    }
    const key = dayKey(date);
    const group = readable.get(key);
    if (group) group.items.push(inspection);
    else readable.set(key, { distance: daysFrom(todayKey, key), items: [inspection] });
  }
  const dated = [...readable.entries()]
    .sort(([keyA, a], [keyB, b]) => Math.abs(a.distance) - Math.abs(b.distance) || (keyA < keyB ? 1 : keyA > keyB ? -1 : 0))
    .map(([key, group]) => ({ key, label: RELATIVE[group.distance] ?? formatWeekdayDay(midnightOf(key)), items: group.items }));
  return [...dated, ...[...unreadable.entries()].map(([key, items]) => ({ key, label: key, items }))];
}
