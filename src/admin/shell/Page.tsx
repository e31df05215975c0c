/*
 * Provides the building blocks of a console page: the page outline, the cards inside it and the
 * single figures shown on them. They nest through children and hold no state. Headings follow that
 * nesting, h1 for the page and h2 for a card, so putting one page inside another would give two
 * top headings.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';

/** A console page: its title as the page's heading, a subtitle, actions at the right, then the content. */
export function AdminPage({ title, subtitle, actions, children }: { title: string; subtitle?: ReactNode; actions?: ReactNode; children: ReactNode }) {
  return (
    <div className="admin-page">
      <header className="admin-page-head">
        <div className="admin-page-titles">
          <h1 className="admin-page-title">{title}</h1>
          {subtitle && <p className="admin-page-subtitle">{subtitle}</p>}
        </div>
        {actions && <div className="admin-page-actions">{actions}</div>}
      </header>
      <div className="admin-page-body">{children}</div>
    </div>
  );
}

/**
 * The header is drawn when there is a title or an action, but the section is labelled only when
 * there is a title, since the heading carrying that id exists only then. Title and footer land
 * inside an h2 and a p, so they should hold inline content, not blocks.
 */
export function Card({ title, action, footer, children, className }: { title?: ReactNode; action?: ReactNode; footer?: ReactNode; children: ReactNode; className?: string }) {
  // Gives each card its own id, so several cards on one page do not share a label.
  const titleId = useId();
  return (
    <section className={['admin-card', className].filter(Boolean).join(' ')} aria-labelledby={title ? titleId : undefined}>
      {(title || action) && (
        <header className="admin-card-head">
          {title && (
            <h2 id={titleId} className="admin-card-title">
              {title}
            </h2>
          )}
          {action && <div className="admin-card-action">{action}</div>}
        </header>
      )}
      <div className="admin-card-body">{children}</div>
      {footer && <p className="admin-card-footer">{footer}</p>}
    </section>
  );
}

export type Trend = 'up' | 'down' | 'neutral';
const TREND_MARK: Record<Trend, string> = { up: '▲', down: '▼', neutral: '▬' };

/**
 * The trend line needs both trend and trendLabel; with only one of them nothing is drawn, so an
 * arrow never stands without its meaning. The direction picks the mark and the style class, and
 * does not itself say whether the change is good or bad.
 */
export function Stat({ label, value, hint, trend, trendLabel }: { label: string; value: ReactNode; hint?: string; trend?: Trend; trendLabel?: string }) {
  return (
    <div className="admin-stat">
      <p className="admin-stat-label">{label}</p>
      <p className="admin-stat-value">{value}</p>
      {hint && <p className="admin-stat-hint">{hint}</p>}
      {trend && trendLabel && (
        <p className={`admin-stat-trend admin-stat-trend-${trend}`}>
          {TREND_MARK[trend]} {trendLabel}
        </p>
      )}
    </div>
  );
}
