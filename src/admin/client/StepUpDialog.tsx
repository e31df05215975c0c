/*
 * Asks for a six-digit code and passes it to the guard, which owns the prompting, the verifying
 * and the error text. Only the digits typed so far live here. The guard's state arrives as a prop,
 * so the dialog closes when a submit or cancel makes the guard stop prompting, not by its own
 * doing.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, BusyButton, ErrorLine, Sheet } from '../../ui';
import { CODE_LENGTH } from './stepUp';
import type { StepUpGuard, StepUpState } from './stepUp';

/**
 * The browser test waits 80 ms before typing, so a longer delay needs a longer wait there.
 */
const FOCUS_DELAY_MS = 50;

/** Asks for the authenticator code while the guard is prompting; drawn fresh, and so empty, each time. */
export function StepUpDialog({ guard, state }: { guard: StepUpGuard; state: StepUpState }) {
  // Returning null unmounts `CodeSheet`, and that is what discards the typed digits.
  if (!state.prompting) return null;
  return <CodeSheet guard={guard} state={state} />;
}

function CodeSheet({ guard, state }: { guard: StepUpGuard; state: StepUpState }) {
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { isSubmitting, error } = state;
  const isComplete = code.length === CODE_LENGTH;

  // Runs once per opening; the cleanup stops the timer if the dialog closes before it fires.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const cancel = () => {
    if (!isSubmitting) guard.cancel();
  };
  const submit = () => {
    // Enter calls this without going through the button, so both conditions are checked again
    // here.
    if (isComplete && !isSubmitting) void guard.submit(code);
  };

  return (
    <Sheet
      title="Confirm it's you"
      onClose={cancel}
      footer={
        <>
          <Button onClick={cancel} disabled={isSubmitting}>
            Cancel
          </Button>
          <BusyButton tone="primary" isBusy={isSubmitting} busyLabel="Verifying…" disabled={!isComplete} onClick={submit}>
            Confirm
          </BusyButton>
        </>
      }
    >
      <p className="admin-stepup-text">
        This privileged action requires step-up authentication. Enter the 6-digit code from your authenticator app.
      </p>
      <input
        ref={input}
        className="admin-stepup-code"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="000000"
        aria-label="6-digit authentication code"
        maxLength={CODE_LENGTH}
        value={code}
        disabled={isSubmitting}
        onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            // The key is dealt with here, so handlers further up the page do not act on the same
            // press.
            event.stopPropagation();
            cancel();
          }
        }}
      />
      <ErrorLine message={error ?? ''} />
    </Sheet>
  );
}
