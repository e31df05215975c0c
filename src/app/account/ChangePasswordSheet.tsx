import { useId, useState } from 'react';
import { changePassword } from '../../account';
import { toast } from '../../ui';
import { useDialog } from '../useDialog';
import { useFormAction } from './useFormAction';

export function ChangePasswordSheet({ onClose }: { onClose: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const { isBusy, error, run } = useFormAction('Could not change the password.');
  const ids = useId();
  const dialog = useDialog<HTMLDivElement>(onClose);

  const isMismatch = again !== '' && again !== next;
  const canChange = !isBusy && current !== '' && next !== '' && next === again;
  const submit = async () => {
    if (!canChange) return;
    await run(async () => {
      await changePassword(current, next);
      toast.success('Password changed. Your session stays signed in.');
      onClose();
    });
  };

  return (
    <div className="sheet-backdrop" onClick={onClose}>
      <div
        {...dialog}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${ids}-title`}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="sheet-head">
          <h2 id={`${ids}-title`} className="sheet-title">
            Change your password
          </h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>
        <form
          className="form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <label className="field">
            <span className="field-label">Current password</span>
            <input type="password" autoComplete="current-password" value={current} onChange={(event) => setCurrent(event.target.value)} />
          </label>
          <div className="field">
            <label className="field-stack">
              <span className="field-label">New password</span>
            <input
              type="password"
              autoComplete="new-password"
              aria-describedby={`${ids}-hint`}
              value={next}
              onChange={(event) => setNext(event.target.value)}
              />
            </label>
            <span id={`${ids}-hint`} className="field-hint">
              At least 12 characters. A phrase you can remember beats a short jumble.
            </span>
          </div>
          <div className="field">
            <label className="field-stack">
              <span className="field-label">New password again</span>
              <input type="password" autoComplete="new-password" value={again} onChange={(event) => setAgain(event.target.value)} />
            </label>
            {isMismatch && <span className="field-error">These two do not match.</span>}
          </div>
          {error && (
            <p className="error-box" role="alert">
              {error}
            </p>
          )}
          <div className="button-row">
            <button type="button" className="button secondary" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="button primary" disabled={!canChange}>
              {isBusy ? 'Changing…' : 'Change'}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
