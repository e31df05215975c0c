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
