/*
 * Mounts the gate card in each of its states and reads it back as its dialog name and its ordered
 * paragraphs. A second part follows the way out along two paths, the card's button and
 * `handleBack`, which must both end in the same `onBack`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { handleBack } from './backStack';
import { FeatureGate } from './FeatureGate';
import { interact, render, unmountAll } from './render.testkit';

afterEach(unmountAll);

/**
 * Searches the whole document afresh on each call and takes the first dialog, so only one card may
 * be mounted at a time.
 */
const card = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
const lines = () => [...card().querySelectorAll('p')].map((line) => line.textContent);

describe('FeatureGate', () => {
  // Whole lists are compared, so a line too many fails as well: BLOCKED with v1.3 must give
  // headline, description and step, with no "Planned for" line.
  it.each([
    ['UPCOMING', undefined, ['Coming in a future update', 'Draw the outline.']],
    ['UPCOMING', 'v1.3', ['Coming in a future update', 'Draw the outline.', 'Planned for v1.3']],
    // A target version means nothing on a card that is not upcoming.
    ['BLOCKED', 'v1.3', ['Waiting on something outside the app', 'Draw the outline.', 'Nothing to do here — this unblocks when the dependency does.']],
    ['CAPABILITY_LOCKED', undefined, ["You don't have access to this. Ask your admin.", 'Draw the outline.', 'Your org admin controls who can use it.']],
  ] as const)('a %s card with target %s reads its headline, description, plan and step', async (state, targetVersion, expected) => {
    await render(<FeatureGate state={state} title="Room shape canvas" description="Draw the outline." targetVersion={targetVersion} />);
    expect(card().getAttribute('aria-labelledby')).toBe(card().querySelector('h2')!.id);
    expect(card().querySelector('h2')!.textContent).toBe('Room shape canvas');
    expect(lines()).toEqual(expected);
  });

  it('has a Back button only when the caller gives a way back, and the back button of the phone runs it', async () => {
    await render(<FeatureGate state="UPCOMING" title="Scoring" />);
    expect(card().querySelector('button')).toBeNull();
    expect(handleBack()).toBe(false);
    // The first card has to go before the next render, or `card()` would still find the one
    // without a button.
    await unmountAll();

    const onBack = vi.fn();
    await render(<FeatureGate state="UPCOMING" title="Scoring" onBack={onBack} />);
    await interact(() => userEvent.click(card().querySelector('button')!));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The mock does not take the card away, so the card still answers back after the click and the
    // count goes from 1 to 2.
    expect(handleBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
