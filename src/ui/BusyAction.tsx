import type { ReactNode } from 'react';
import { Button } from './Button';
import type { ButtonProps } from './Button';
import { ErrorLine } from './ErrorLine';
import { Spinner } from './Spinner';
import { useBusyAction } from './useBusyAction';
import type { DescribeFailure } from './useBusyAction';
import './tokens.css';
import './BusyAction.css';

export type BusyButtonProps = ButtonProps & { isBusy: boolean; busyLabel?: ReactNode };

/** A button that says it is working, and cannot be pressed again, while its action runs. */
export function BusyButton({ isBusy, busyLabel, disabled, children, ...props }: BusyButtonProps) {
  return (
    <Button {...props} disabled={disabled || isBusy} aria-busy={isBusy}>
      {isBusy && <Spinner />}
      {isBusy && busyLabel !== undefined ? busyLabel : children}
    </Button>
  );
}

export type BusyActionProps = Omit<ButtonProps, 'onClick' | 'type'> & {
  onRun: () => Promise<void> | void;
  /** Said when the failure carries no message of its own. */
  fallback: string;
  describeFailure?: DescribeFailure;
  busyLabel?: ReactNode;
};

/** One action on its own: the busy button with its error line under it. */
export function BusyAction({ onRun, fallback, describeFailure, ...button }: BusyActionProps) {
  const action = useBusyAction(fallback, describeFailure);
  return (
    <div className="ui-busy-action">
      <BusyButton {...button} isBusy={action.isBusy} onClick={() => void action.run(onRun)} />
      <ErrorLine message={action.error} />
    </div>
  );
}
