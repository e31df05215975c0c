/*
 * Drives the step-up dialog in a real browser against a real guard whose code exchange is faked.
 * Each test starts a pending `acquire`, renders the dialog, types or clicks as a user would, and
 * then checks both the page and what the waiting caller received. The Escape handling is installed
 * before each test and removed after it, and everything rendered is unmounted, so no dialog
 * carries over into the next test.
 */
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeTopOnEscape } from '../../ui';
import { interact, render, unmountAll } from '../../ui/render.testkit';
import { createStepUpGuard } from './stepUp';
import type { StepUpGuard, StepUpResult } from './stepUp';
import { StepUpDialog } from './StepUpDialog';
import '../shell/admin.css';

/**
 * Starts as a no-op so that the teardown has something to call before the first setup has run.
 */
let stopEscape: () => void = () => undefined;
beforeEach(() => {
  stopEscape = closeTopOnEscape();
});
afterEach(async () => {
  stopEscape();
  await unmountAll();
});

/**
 * `StepUpDialog` takes the state as a prop, so this wrapper subscribes to the guard and draws
 * again on each change; without it the dialog would stay as first rendered.
 */
function Dialog({ guard }: { guard: StepUpGuard }) {
  const state = useSyncExternalStore(guard.subscribe, guard.getState);
  return <StepUpDialog guard={guard} state={state} />;
}

/** A guard whose exchange waits until the test answers it. */
function heldGuard() {
  const codes: string[] = [];
  // Replaced by the promise's own `resolve` once `verify` runs, so answering has an effect only
  // after a code has been submitted.
  let answer: (result: StepUpResult) => void = () => undefined;
  const guard = createStepUpGuard({
    now: () => 0,
    hasSession: () => true,
    marker: () => 'marker',
    verify: (code) => {
      codes.push(code);
      return new Promise((resolve) => (answer = resolve));
    },
  });
  // The guard's clock stands at 0, which puts this expiry ten minutes ahead.
  return { guard, codes, answer: (token: string) => answer({ stepUpToken: token, expiresAt: new Date(600_000).toISOString() }) };
}

async function open(guard: StepUpGuard) {
  // Comes before rendering because the dialog draws nothing until the guard is prompting. The
  // promise is handed back unawaited, as it settles only on a token or a cancel.
  const waiting = guard.acquire();
  await render(<Dialog guard={guard} />);
  // Outlasts the dialog's 50 ms focus delay, so the field has the focus when a test begins to
  // type.
  await interact(() => new Promise((resolve) => setTimeout(resolve, 80)));
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
  const input = dialog.querySelector('input')!;
  const button = (label: RegExp) => [...dialog.querySelectorAll('button')].find((b) => label.test(b.textContent ?? ''))!;
  // Confirm and Cancel are looked up at each call, so a test sees the button as it is now; the
  // pattern has two words because the label changes while the code is being verified.
  return { waiting, dialog, input, confirm: () => button(/Confirm|Verifying/), cancel: () => button(/Cancel/) };
}

describe('StepUpDialog', () => {
  it('asks for the code with its texts, focuses the field and keeps only the first six digits typed', async () => {
    const { guard } = heldGuard();
    const { dialog, input } = await open(guard);
    expect(dialog.getAttribute('aria-labelledby') && document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe("Confirm it's you");
    expect(dialog.textContent).toContain('This privileged action requires step-up authentication. Enter the 6-digit code from your authenticator app.');
    expect(document.activeElement).toBe(input);
    expect([input.getAttribute('inputmode'), input.getAttribute('autocomplete'), input.placeholder, input.getAttribute('aria-label'), input.maxLength]).toEqual([
      'numeric',
      'one-time-code',
      '000000',
      '6-digit authentication code',
      6,
    ]);
    // The letter and the blank are stripped as they are typed, leaving 1234; of the next four
    // digits only 5 and 6 still fit.
    await interact(() => userEvent.type(input, '1a2 34'));
    expect(input.value).toBe('1234');
    await interact(() => userEvent.type(input, '5678'));
    expect(input.value).toBe('123456');
  });

  it('does nothing on Enter or Confirm before six digits', async () => {
    const { guard, codes } = heldGuard();
    const { input, confirm } = await open(guard);
    // Enter goes through the field's key handler and not through the button, so a disabled button
    // alone would not prove that nothing is sent.
    await interact(() => userEvent.type(input, '12345{Enter}'));
    expect(confirm().disabled).toBe(true);
    expect(codes).toEqual([]);
  });

  it('verifies on Enter, ignores Escape and Cancel while verifying, then closes with the token', async () => {
    const { guard, codes, answer } = heldGuard();
    const { waiting, input, confirm, cancel } = await open(guard);
    await interact(() => userEvent.type(input, '123456{Enter}'));
    expect(codes).toEqual(['123456']);
    expect(confirm().textContent).toBe('Verifying…');
    expect([input.disabled, cancel().disabled]).toEqual([true, true]);
    // The exchange is still unanswered here, so the guard has to go on prompting and the caller
    // has to go on waiting.
    await interact(() => userEvent.keyboard('{Escape}'));
    expect(guard.getState().prompting).toBe(true);
    await interact(() => Promise.resolve(answer('proof')));
    // The caller gets the token from the exchange, not the code that was typed.
    expect(await waiting).toBe('proof');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('yields nothing on Cancel and on Escape, and starts empty the next time', async () => {
    const { guard } = heldGuard();
    const first = await open(guard);
    await interact(() => userEvent.type(first.input, '12'));
    await interact(() => userEvent.click(first.cancel()));
    // Cancelling resolves the caller with undefined instead of rejecting, so callers need no catch
    // for it.
    expect(await first.waiting).toBeUndefined();
    await unmountAll();
    const second = await open(guard);
    expect(second.input.value).toBe('');
    await interact(() => userEvent.keyboard('{Escape}'));
    expect(await second.waiting).toBeUndefined();
  });

  it('announces the exchange’s failure and stays open', async () => {
    // This exchange fails at once, so its message has to travel through the guard's state into the
    // alert line.
    const guard = createStepUpGuard({ now: () => 0, hasSession: () => true, marker: () => 'm', verify: () => Promise.reject(new Error('Clock skew.')) });
    const { dialog, input } = await open(guard);
    await interact(() => userEvent.type(input, '123456{Enter}'));
    expect(dialog.querySelector('[role="alert"]')?.textContent).toBe('Clock skew.');
  });
});
