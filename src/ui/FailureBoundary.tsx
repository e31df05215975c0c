import { Component, createContext, useContext } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Button } from './Button';
import { errorText } from './toast';
import './tokens.css';
import './FailureBoundary.css';

/** One failure as it is reported: what failed, the reference the card shows, and the error. */
export type FailureReport = { where: string; reference: string; error: unknown; componentStack?: string };

export type FailureHandling = {
  /** Records the failure (telemetry); never raises. */
  report: (failure: FailureReport) => void;
  /** The way out of a failed place: the field app's Home, the console's dashboard. */
  home: () => void;
};

const FailureContext = createContext<FailureHandling>({ report: () => undefined, home: () => undefined });

/** Given once at the root of the field app or the console: where failures are reported, where "Home" goes. */
export const FailureHandlingProvider = FailureContext.Provider;

export function useFailureHandling(): FailureHandling {
  return useContext(FailureContext);
}

/** Short enough to read out over the phone, random enough to find one report among a day's. */
export function failureReference(): string {
  return `ERR-${crypto.randomUUID().replaceAll('-', '').slice(0, 8).toUpperCase()}`;
}

export type FailureBoundaryProps = {
  /** What failed, as the card names it: a screen, a sheet, a console page. */
  where: string;
  /** A change of it (another path, another section) gives the place a fresh start. */
  resetKey?: string;
  /** Runs before "Home" leaves, such as a sheet closing itself. */
  onLeave?: () => void;
  children: ReactNode;
};

/** A dialogue's title when it is plain text, for the card to name it by. */
export function placeName(title: ReactNode): string {
  return typeof title === 'string' && title.trim() !== '' ? title : 'This part';
}

type Failure = { error: unknown; reference: string };

/**
 * Keeps a throwing part of the tree from unmounting the rest: the place that failed shows a card
 * with a way out, while everything around it (the menu, sign-in, sync) keeps working. A class:
 * React catches render errors only in a class component's lifecycle.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, { failure?: Failure }> {
  static contextType = FailureContext;
  declare context: FailureHandling;
  state: { failure?: Failure } = {};

  static getDerivedStateFromError(error: unknown): { failure: Failure } {
    return { failure: { error, reference: failureReference() } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const reference = this.state.failure?.reference ?? failureReference();
    try {
      this.context.report({ where: this.props.where, reference, error, componentStack: info.componentStack ?? undefined });
    } catch {
      /* a report that fails must not take the card down with it */
    }
  }

  componentDidUpdate(previous: FailureBoundaryProps): void {
    if (this.state.failure && previous.resetKey !== this.props.resetKey) this.setState({ failure: undefined });
  }

  private readonly retry = () => this.setState({ failure: undefined });

  private readonly goHome = () => {
    this.props.onLeave?.();
    this.setState({ failure: undefined });
    this.context.home();
  };

  render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return <FailureCard where={this.props.where} failure={failure} onRetry={this.retry} onHome={this.goHome} />;
  }
}

function FailureCard({ where, failure, onRetry, onHome }: { where: string; failure: Failure; onRetry: () => void; onHome: () => void }) {
  const message = errorText(failure.error).trim();
  return (
    <section className="ui-failure" role="alert" aria-labelledby={`${failure.reference}-title`}>
      <h2 id={`${failure.reference}-title`} className="ui-failure-title">
        {where} could not be shown
      </h2>
      <p className="ui-failure-text">
        Nothing has been lost: what was saved stays saved, and the rest of the app keeps working.
      </p>
      {message && <p className="ui-failure-detail">{message}</p>}
      <p className="ui-failure-reference">
        Reference <span className="ui-failure-code">{failure.reference}</span>
      </p>
      <div className="ui-failure-actions">
        <Button tone="primary" onClick={onRetry}>
          Try again
        </Button>
        <Button onClick={onHome}>Home</Button>
      </div>
    </section>
  );
}
