/*
 * Renders the issuing sheet in a real browser and checks its wording, its buttons and the order in
 * which its callbacks run. The blocks come from explainIssueFailure, so the status codes are
 * tested together with the texts they lead to. Escape handling is installed before each test and
 * removed after it, along with whatever was rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { explainIssueFailure } from '../../report';
import { closeTopOnEscape, handleBack } from '../../ui';
import { byText, interact, render, unmountAll } from '../../ui/render.testkit';
import { IssuingSheet } from './IssuingSheet';

/**
 * Placeholder until beforeEach stores the real stop function, so the variable can be called from
 * the start.
 */
let stopEscape = () => undefined as void;
beforeEach(() => {
  stopEscape = closeTopOnEscape();
});
afterEach(async () => {
  stopEscape();
  await unmountAll();
});

/**
 * The three callbacks write into one shared list, so a test can compare their order and not just
 * their counts.
 */
function open(status: number | undefined, isOnline = true) {
  const calls: string[] = [];
  const props = {
    block: explainIssueFailure(status, isOnline),
    onClose: vi.fn(() => void calls.push('close')),
    onSignIn: () => void calls.push('sign in'),
    onSyncNow: () => void calls.push('sync'),
  };
  // The render promise is handed back unawaited inside the object; a test must await it before
  // touching the container.
  return { calls, props, rendered: render(<IssuingSheet {...props} />) };
}

/**
 * Looks only in the footer, which leaves out the sheet's own close button.
 */
const buttons = (container: HTMLElement) => [...container.querySelectorAll('.ui-sheet-footer button')].map((b) => b.textContent);

describe('IssuingSheet', () => {
  it.each([
    [401, true, 'Sign in to issue this report', ['Not now', 'Sign in'], 'Sign in', ['close', 'sign in']],
    [404, true, 'This inspection has not synced yet', ['Not now', 'Sync now'], 'Sync now', ['close', 'sync']],
    [403, true, 'Only the account owner can issue reports', ['OK'], 'OK', ['close']],
    [undefined, false, 'You are offline', ['OK'], 'OK', ['close']],
    [500, true, 'The report could not be issued', ['OK'], 'OK', ['close']],
  ])('for %s names the refusal and wires its buttons', async (status, isOnline, title, labels, pressed, expected) => {
    const { calls, rendered } = open(status, isOnline);
    const { container } = await rendered;
    const dialog = container.querySelector<HTMLElement>('[role="dialog"]');
    expect(dialog?.querySelector('h2')?.textContent).toBe(title);
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(buttons(container)).toEqual(labels);
    await interact(() => userEvent.click(byText(container, '.ui-sheet-footer button', pressed)));
    // "close" comes first wherever there is a second step. A refusal with only OK closes and does
    // nothing more.
    expect(calls).toEqual(expected);
  });

  it('says what the server answered when it refused for another reason', async () => {
    const { container } = await open(500).rendered;
    // Only the start is matched, so the rest of the sentence may change freely.
    expect(container.querySelector('.issuing-detail')?.textContent).toMatch(/^The server answered 500\./);
  });

  it('closes on "Not now", the close button and the back button, without retrying anything', async () => {
    const { calls, props, rendered } = open(401);
    const { container } = await rendered;
    await interact(() => userEvent.click(byText(container, 'button', 'Not now')));
    await interact(() => userEvent.click(container.querySelector<HTMLElement>('[aria-label="Close"]')!));
    await interact(() => Promise.resolve(handleBack()));
    // onClose is a mock that does not take the sheet away, which is why one rendered sheet can be
    // closed in three different ways.
    expect(props.onClose).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['close', 'close', 'close']);
  });
});
