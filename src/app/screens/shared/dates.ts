import { parseInspectedAt } from '../../../capture';

const LOCALE = 'en-IN';

// Made once: a formatter costs far more to build than to use, and a list formats a date per row.
const DAY = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' });
const WEEKDAY_DAY = new Intl.DateTimeFormat(LOCALE, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
const LONG_DAY = new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long' });

/** "5 Mar 2026". */
export const formatDay = (date: Date): string => DAY.format(date);

/** "Thu, 5 Mar, 2026": a day group's heading. */
export const formatWeekdayDay = (date: Date): string => WEEKDAY_DAY.format(date);

/** "Thursday, 5 March": today's date under Home's greeting. */
export const formatLongDay = (date: Date): string => LONG_DAY.format(date);

/** An inspection's date as a day, or the stored text itself when it cannot be read as one. */
export function formatInspectedAt(text: string): string {
  const date = parseInspectedAt(text);
  return date ? formatDay(date) : text;
}
