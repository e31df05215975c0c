import { useId } from 'react';
import type { ReactNode } from 'react';
import { Spinner } from './Spinner';
import './tokens.css';
import './EmptyState.css';

export type EmptyStateProps = {
  title: string;
  /** What the emptiness means and what to do about it. */
  children?: ReactNode;
  /** The one way forward, usually a button. */
  action?: ReactNode;
  headingLevel?: 2 | 3;
};

/** A place with nothing in it yet: says so, says why, and offers the way forward. */
export function EmptyState({ title, children, action, headingLevel = 2 }: EmptyStateProps) {
  const titleId = useId();
  const Heading = headingLevel === 2 ? 'h2' : 'h3';
  return (
    <section className="ui-empty" aria-labelledby={titleId}>
      <Heading id={titleId} className="ui-empty-title">
        {title}
      </Heading>
      {children && <div className="ui-empty-text">{children}</div>}
      {action}
    </section>
  );
}

/** Something is being read; says what ("Loading room…"), politely announced. */
export function LoadingState({ label = 'Loading…' }: { label?: string }) {
  return (
    <div className="ui-loading" role="status">
      <Spinner />
      <span>{label}</span>
    </div>
  );
}
