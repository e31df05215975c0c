/*
 * Draws the console's small labels: a general one coloured by its variant class, and a one-letter
 * severity mark.
 */
import type { ReactNode } from 'react';

export type BadgeVariant = 'default' | 'success' | 'error' | 'warning' | 'info' | 'neutral';

export function Badge({ variant = 'default', children }: { variant?: BadgeVariant; children: ReactNode }) {
  return <span className={`admin-badge admin-badge-${variant}`}>{children}</span>;
}

export function SeverityBadge({ severity }: { severity: string }) {
  // Case is ignored, and any text other than 'major', the empty string included, shows as minor.
  // The role and label on the span let a screen reader say the full phrase instead of a bare
  // letter.
  const isMajor = severity.toLowerCase() === 'major';
  const label = isMajor ? 'Major defect' : 'Minor defect';
  return (
    <span className={`admin-severity admin-severity-${isMajor ? 'major' : 'minor'}`} role="img" aria-label={label} title={label}>
      {isMajor ? 'M' : 'm'}
    </span>
  );
}
