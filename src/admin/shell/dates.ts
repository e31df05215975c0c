const LOCALE = 'en-IN';

function readable(timestamp: string | null | undefined): Date | undefined {
  if (!timestamp) return undefined;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "13 Aug 2026"; "—" for a missing or unreadable time. */
export function formatAdminDate(timestamp: string | null | undefined): string {
  const date = readable(timestamp);
  return date ? date.toLocaleDateString(LOCALE, { day: 'numeric', month: 'short', year: 'numeric' }) : '—';
}

/** "13/08/2026"; "—" for a missing or unreadable time. */
export function formatShortDate(timestamp: string | null | undefined): string {
  const date = readable(timestamp);
  return date ? date.toLocaleDateString(LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric' }) : '—';
}

/** "24/12/26, 10:30 am" in this device's time zone; "—" for a missing or unreadable time. */
export function formatShortDateTime(timestamp: string | null | undefined): string {
  const date = readable(timestamp);
  return date ? date.toLocaleString(LOCALE, { dateStyle: 'short', timeStyle: 'short' }) : '—';
}

/** "24 Dec 2026, 10:30 am" in this device's time zone; "—" for a missing or unreadable time. */
export function formatMediumDateTime(timestamp: string | null | undefined): string {
  const date = readable(timestamp);
  return date ? date.toLocaleString(LOCALE, { dateStyle: 'medium', timeStyle: 'short' }) : '—';
}

/** "10:30 am", two-digit hour and minute, in the given time zone or this device's; "—" for none. */
export function formatClockTime(timestamp: string | null | undefined, timeZone?: string): string {
  const date = readable(timestamp);
  return date ? date.toLocaleTimeString(LOCALE, { hour: '2-digit', minute: '2-digit', ...(timeZone ? { timeZone } : {}) }) : '—';
}
