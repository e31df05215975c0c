/*
 * Exercises the back stack without any UI. The stack is module state shared by the tests, so each
 * one removes all its entries before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBack, hasOpenOverlay, pushBackHandler } from './backStack';

describe('back stack', () => {
  it('closes only the top overlay and leaves removal to the overlay', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const removeLower = pushBackHandler(lower);
    const removeUpper = pushBackHandler(upper);
    expect(handleBack()).toBe(true);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    // The spy does not remove its entry, so a second back reaches the same overlay again.
    expect(handleBack()).toBe(true);
    expect(upper).toHaveBeenCalledTimes(2);
    removeUpper();
    handleBack();
    expect(lower).toHaveBeenCalledTimes(1);
    removeLower();
    expect(hasOpenOverlay()).toBe(false);
    expect(handleBack()).toBe(false);
  });

  it('removes exactly its own entry, even when the same close is registered twice', () => {
    const close = vi.fn();
    const first = pushBackHandler(close);
    const second = pushBackHandler(close);
    first();
    // A second call finds its entry gone and does nothing; matching by function would have removed
    // the other registration.
    first();
    expect(hasOpenOverlay()).toBe(true);
    second();
    expect(hasOpenOverlay()).toBe(false);
  });
});
