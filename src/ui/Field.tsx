import { useId } from 'react';
import type { ReactNode } from 'react';
import { ErrorLine } from './ErrorLine';
import './tokens.css';
import './Field.css';

/** What the control inside a `Field` spreads onto itself to be tied to its label, hint and error. */
export type FieldControlProps = {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
};

export type FieldProps = {
  label: ReactNode;
  hint?: ReactNode;
  /** Shown and announced under the control, which is then marked invalid; empty or absent means none. */
  error?: string;
  children: (control: FieldControlProps) => ReactNode;
};

/** One labelled control with its hint and error line; the ids that tie them together are made here. */
export function Field({ label, hint, error, children }: FieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const errorId = `${id}-error`;
  const describedBy = [hint ? hintId : '', error ? errorId : ''].filter(Boolean).join(' ');
  return (
    <div className="ui-field">
      <label className="ui-field-label" htmlFor={id}>
        {label}
      </label>
      {children({ id, 'aria-describedby': describedBy || undefined, 'aria-invalid': error ? true : undefined })}
      {hint && (
        <p id={hintId} className="ui-field-hint">
          {hint}
        </p>
      )}
      <ErrorLine id={errorId} message={error} />
    </div>
  );
}
