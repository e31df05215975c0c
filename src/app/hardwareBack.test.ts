/*
 * Runs `onHardwareBack` over pairs of path and overlay state with three mocked actions, and checks
 * which one was called. The overlay step is passed in as a function, so no real overlay is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { onHardwareBack } from './hardwareBack';

describe('hardware back button', () => {
  it.each([
    ['/', false, 'exitApp'],
    ['/today', false, 'goBack'],
    ['/admin/people', false, 'navigate'],
    ['/accept', false, 'navigate'],
    ['/', true, 'none'],
    ['/admin', true, 'none'],
  ])('on %s with an overlay closed: %s → %s', (path, closedOverlay, expected) => {
    const actions = { navigate: vi.fn(), goBack: vi.fn(), exitApp: vi.fn() };
    onHardwareBack(path, actions, () => closedOverlay);
    // Collects every action that was called, so an extra one fails too.
    const called = Object.entries(actions).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name);
    expect(called).toEqual(expected === 'none' ? [] : [expected]);
    if (expected === 'navigate') expect(actions.navigate).toHaveBeenCalledWith('/');
  });
});
