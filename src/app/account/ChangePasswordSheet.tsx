/*
 * Asks for the current password and for a new one typed twice, then sends the change. The two
 * derived flags serve different ends: one shows the mismatch message, the other enables the button
 * and guards the submission. A successful change shows a toast and closes the sheet; a rejected
 * one goes to the form's error line.
 */
import { useState } from 'react';
import { changePassword } from '../../account';
import { Button, Field, Form, Sheet, SubmitButton, toast } from '../../ui';
import { failureText } from './failureText';
import './account.css';

export function ChangePasswordSheet({ onClose }: { onClose: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  // An empty repeat is not reported, so no error shows before typing starts there. With "ab" and
  // then "a" the message appears, and it goes once the repeat reads "ab".
  const isMismatch = again !== '' && again !== next;
  const canChange = current !== '' && next !== '' && next === again;
  const submit = async () => {
    if (!canChange) return;
    // The toast and the closing wait for this call; when it rejects, the sheet stays open with its
    // fields intact.
    await changePassword(current, next);
    toast.success('Password changed. Your session stays signed in.');
    onClose();
  };

  return (
    <Sheet title="Change your password" closeLabel="Close" onClose={onClose}>
      <Form onSubmit={submit} fallback="Could not change the password." describeFailure={failureText}>
        <Field label="Current password">
          {(control) => (
            <input {...control} type="password" autoComplete="current-password" value={current} onChange={(event) => setCurrent(event.target.value)} />
          )}
        </Field>
        <Field label="New password" hint="At least 12 characters. A phrase you can remember beats a short jumble.">
          {(control) => <input {...control} type="password" autoComplete="new-password" value={next} onChange={(event) => setNext(event.target.value)} />}
        </Field>
        <Field label="New password again" error={isMismatch ? 'These two do not match.' : undefined}>
          {(control) => <input {...control} type="password" autoComplete="new-password" value={again} onChange={(event) => setAgain(event.target.value)} />}
        </Field>
        <div className="account-actions">
          <Button onClick={onClose}>Cancel</Button>
          <SubmitButton disabled={!canChange} busyLabel="Changing…">
            Change
          </SubmitButton>
        </div>
      </Form>
    </Sheet>
  );
}
