/*
 * Exercises the busy-and-error behaviour shared by a lone action button and a whole form, then the
 * wiring of labels, hints and alerts. Actions are promises that the tests settle by hand, which
 * holds the busy state open for as long as the assertions need it. The usual path is to start a
 * run, inspect the busy controls, settle the run with or without a failure, and read the alert.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BusyAction } from './BusyAction';
import { ErrorLine } from './ErrorLine';
import { Field } from './Field';
import { Form, SubmitButton, useIsFormBusy } from './Form';
import { byText, interact, render, unmountAll } from './render.testkit';

afterEach(unmountAll);

/** An action that waits until the test lets it finish, with the outcome the test picks. */
function pendingAction() {
  // Holds one entry for each started run, in start order, so `settle(0)` ends the first. The
  // promise executor runs synchronously, so the entry exists as soon as `run` has returned.
  const calls: { resolve: () => void; reject: (failure: unknown) => void }[] = [];
  const run = vi.fn(() => new Promise<void>((resolve, reject) => calls.push({ resolve, reject })));
  const settle = (index: number, failure?: unknown) =>
    interact(async () => {
      const call = calls[index];
      // An undefined failure means success, so this helper cannot reject with undefined itself.
      if (failure === undefined) call.resolve();
      else call.reject(failure);
      // Yields a microtask turn inside `interact`, so that reactions to the settled promise can
      // start before the callback ends.
      await Promise.resolve();
    });
  return { run, settle };
}

/**
 * Gives an empty string for an alert without a message but undefined when there is no alert, so
 * expecting '' also proves that the element stayed in the page.
 */
const alertText = (container: HTMLElement) => container.querySelector('[role="alert"]')?.textContent;

describe('BusyAction', () => {
  async function setup(describeFailure?: (failure: unknown, fallback: string) => string) {
    const action = pendingAction();
    const { container } = await render(
      <BusyAction onRun={action.run} fallback="Couldn't generate the PDF." busyLabel="Generating…" describeFailure={describeFailure}>
        Generate PDF
      </BusyAction>,
    );
    const button = container.querySelector('button')!;
    return { ...action, container, button };
  }

  it('runs once however fast it is pressed, and says it is busy until the run ends', async () => {
    const { run, settle, container, button } = await setup();
    // The two clicks have no await between them, so the single run cannot be owed to a pause in
    // which the button became disabled.
    await interact(async () => {
      button.click();
      button.click();
      await Promise.resolve();
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('Generating…');
    await settle(0);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Generate PDF');
    expect(alertText(container)).toBe('');
  });

  // Only an Error with a non-empty message speaks for itself: the thrown string 'boom' is replaced
  // by the fallback, as is an Error whose message is empty.
  it.each([
    ['its message', new Error('The server refused: report limit reached'), 'The server refused: report limit reached'],
    ['the fallback when it has no message', new Error(''), "Couldn't generate the PDF."],
    ['the fallback for a thrown non-error', 'boom', "Couldn't generate the PDF."],
  ])('reports a failure with %s, and clears it when tried again', async (_name, failure, shown) => {
    const { settle, container, button } = await setup();
    await interact(() => userEvent.click(button));
    await settle(0, failure);
    expect(alertText(container)).toBe(shown);
    expect(button.disabled).toBe(false);
    await interact(() => userEvent.click(button));
    // The second run is still pending here, so the old message must have been cleared when the run
    // started, not when it succeeded.
    expect(alertText(container)).toBe('');
  });

  it('words a failure the caller’s way', async () => {
    // The callback receives the thrown value itself, so it can choose by error class; the original
    // text "Failed to fetch" never reaches the alert.
    const { settle, container, button } = await setup((failure, fallback) => (failure instanceof TypeError ? 'Could not reach the server.' : fallback));
    await interact(() => userEvent.click(button));
    await settle(0, new TypeError('Failed to fetch'));
    expect(alertText(container)).toBe('Could not reach the server.');
  });
});

/**
 * The field error is derived from the current text on each render, so it comes and goes with the
 * typing and needs no submission.
 */
function SignIn({ onSubmit }: { onSubmit: () => Promise<void> }) {
  const [email, setEmail] = useState('');
  return (
    <Form onSubmit={onSubmit} fallback="Sign-in failed." aria-label="Sign in">
      <Field label="Email" hint="The address your invitation came to." error={email.includes(' ') ? 'An address has no spaces.' : undefined}>
        {(control) => <input {...control} type="email" value={email} onChange={(event) => setEmail(event.target.value)} />}
      </Field>
      <SubmitButton busyLabel="Signing in…">Sign in</SubmitButton>
      <OtherWay />
    </Form>
  );
}

/**
 * Has to be a component of its own rendered inside `Form`: the hook reads the nearest provider
 * above its caller, so calling it in `SignIn` would give the context default, false.
 */
function OtherWay() {
  return (
    <button type="button" disabled={useIsFormBusy()}>
      Continue with Google
    </button>
  );
}

describe('Form and Field', () => {
  it('submits once from Enter or the button while busy, and shows the failure under the form', async () => {
    const { run, settle } = pendingAction();
    const { container } = await render(<SignIn onSubmit={run} />);
    const input = container.querySelector('input')!;
    await interact(() => userEvent.type(input, 'asha@example.in{Enter}'));
    await interact(() => userEvent.keyboard('{Enter}'));
    // `requestSubmit` fires a submit event even when the submit button is disabled, so it reaches
    // the form's handler and tests the guard in the action, which a click on a disabled button
    // would not.
    await interact(async () => {
      // The first button in the form is the submit button, because `SignIn` places it ahead of
      // `OtherWay`.
      container.querySelector('button')!.click();
      container.querySelector('form')!.requestSubmit();
      await Promise.resolve();
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(container.querySelector('button')?.textContent).toBe('Signing in…');
    const otherWay = byText(container, 'button', 'Continue with Google') as HTMLButtonElement;
    expect(otherWay.disabled).toBe(true);
    await settle(0, new Error('Wrong email or password.'));
    // The child combinator picks the form's own error line; a plain search for an alert would stop
    // at the email field's empty one, which comes earlier.
    const formAlert = container.querySelector('form > [role="alert"]');
    expect(formAlert?.textContent).toBe('Wrong email or password.');
    expect(container.querySelector('button')?.textContent).toBe('Sign in');
    expect(otherWay.disabled).toBe(false);
  });

  it('ties the label, hint and error to the control, and marks it invalid while the error shows', async () => {
    const { container } = await render(<SignIn onSubmit={() => Promise.resolve()} />);
    const input = container.querySelector('input')!;
    const label = container.querySelector('label')!;
    expect(label.htmlFor).toBe(input.id);
    expect(input.labels?.[0]?.textContent).toBe('Email');
    // Follows each id to its element's text on every call, so an id that points at nothing would
    // show up as undefined in the list.
    const described = () => (input.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
    expect(described()).toEqual(['The address your invitation came to.']);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // The space sits inside the address because an email input strips whitespace from the ends of
    // its value.
    await interact(() => userEvent.type(input, 'asha @example.in'));
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The order matters, since descriptions are read in the order of their ids: hint first, then
    // error.
    expect(described()).toEqual(['The address your invitation came to.', 'An address has no spaces.']);
    // With both present, the second id is the error's, which leads to the live alert itself and
    // not to a copy of its text.
    const fieldAlert = document.getElementById(input.getAttribute('aria-describedby')!.split(' ')[1]);
    expect(fieldAlert?.getAttribute('role')).toBe('alert');
  });
});

describe('ErrorLine', () => {
  it('stays in the page while empty, taking no room, so its message is announced when it arrives', async () => {
    const { container } = await render(
      <div>
        <ErrorLine />
        <p>after</p>
      </div>,
    );
    const line = container.querySelector<HTMLElement>('[role="alert"]')!;
    expect(line.isConnected).toBe(true);
    // The measured box leaves out margins, so this bounds the height of the line itself, not the
    // space around it.
    expect(line.getBoundingClientRect().height).toBeLessThanOrEqual(1);
    const withMessage = await render(<ErrorLine message="Couldn't save: disk full" />);
    expect(withMessage.container.querySelector<HTMLElement>('[role="alert"]')!.getBoundingClientRect().height).toBeGreaterThan(10);
  });
});
