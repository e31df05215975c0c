/*
 * Gives pages their loading, failure and notice displays; each is drawn purely from its props and
 * keeps no state.
 */
import type { ReactNode } from 'react';
import { Button } from '../../ui';

/** A shimmering placeholder while a page loads; nothing for assistive technology to read. */
export function Skeleton({ height }: { height: number }) {
  return <div className="admin-skeleton" style={{ height }} aria-hidden="true" />;
}

export function ErrorState({ error, message, onRetry }: { error?: unknown; message?: string; onRetry?: () => void }) {
  // The first non-empty text wins: the Error's own message, then the caller's, then the fixed
  // sentence. An Error with an empty message falls through to the caller's text, and a thrown
  // plain string is ignored because it is not an Error.
  const text = (error instanceof Error && error.message) || message || 'An error occurred.';
  return (
    <div className="admin-error-state" role="alert">
      <span className="admin-error-icon" aria-hidden="true">
        ⚠️
      </span>
      <h2 className="admin-error-title">Failed to load content</h2>
      <p className="admin-error-text">{text}</p>
      {onRetry && (
        <Button onClick={onRetry}>
          Try again
        </Button>
      )}
    </div>
  );
}

export type BannerVariant = 'info' | 'success' | 'warning' | 'error';

/**
 * Only the error variant has the alert role, which screen readers announce as soon as it appears;
 * the others are notes, read in passing. A missing title or body leaves no empty element behind.
 */
export function Banner({ variant, title, children }: { variant: BannerVariant; title?: ReactNode; children?: ReactNode }) {
  return (
    <div className={`admin-banner admin-banner-${variant}`} role={variant === 'error' ? 'alert' : 'note'}>
      {title && <p className="admin-banner-title">{title}</p>}
      {children && <div className="admin-banner-text">{children}</div>}
    </div>
  );
}
