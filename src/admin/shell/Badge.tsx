import type { ReactNode } from 'react';

export type BadgeVariant = 'default' | 'success' | 'error' | 'warning' | 'info' | 'neutral';

export function Badge({ variant = 'default', children }: { variant?: BadgeVariant; children: ReactNode }) {
  return <span className={`admin-badge admin-badge-${variant}`}>{children}</span>;
}

const SEVERITY_WORDS: Readonly<Record<string, string>> = { major: 'Major', minor: 'Minor', cosmetic: 'Cosmetic' };

/** A phrase's default severity in words; a severity this console does not know reads as minor. */
export function SeverityBadge({ severity }: { severity: string }) {
  const key = severity.toLowerCase();
  const known = Object.hasOwn(SEVERITY_WORDS, key) ? key : 'minor';
  return <span className={`admin-severity admin-severity-${known === 'major' ? 'major' : 'minor'}`}>{SEVERITY_WORDS[known]}</span>;
}
