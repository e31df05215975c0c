import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { BusyButton } from './BusyAction';
import type { BusyButtonProps } from './BusyAction';
import { ErrorLine } from './ErrorLine';
import { useBusyAction } from './useBusyAction';
import type { DescribeFailure } from './useBusyAction';
import './tokens.css';
import './Form.css';

const FormBusy = createContext(false);

export type FormProps = {
  /** Runs on submit (the button or Enter in a field), never twice at once; a throw is shown under the form. */
  onSubmit: () => Promise<void> | void;
  fallback: string;
  describeFailure?: DescribeFailure;
  children: ReactNode;
  'aria-label'?: string;
};

/** A form whose submission is one busy-and-error action; its error line closes the form. */
export function Form({ onSubmit, fallback, describeFailure, children, 'aria-label': label }: FormProps) {
  const action = useBusyAction(fallback, describeFailure);
  return (
    <form
      className="ui-form"
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void action.run(onSubmit);
      }}
    >
      <FormBusy.Provider value={action.isBusy}>{children}</FormBusy.Provider>
      <ErrorLine message={action.error} />
    </form>
  );
}

/** True while the surrounding `Form`'s submission runs, for its other controls to hold still meanwhile. */
export function useIsFormBusy(): boolean {
  return useContext(FormBusy);
}

/** The submit button of the surrounding `Form`, busy while the form's submission runs. */
export function SubmitButton({ tone = 'primary', ...props }: Omit<BusyButtonProps, 'isBusy' | 'type'>) {
  return <BusyButton {...props} tone={tone} type="submit" isBusy={useIsFormBusy()} />;
}
