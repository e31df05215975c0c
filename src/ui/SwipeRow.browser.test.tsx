/*
 * Exercises the swipe row with synthetic pointer events, and with real key presses for the
 * keyboard path. Most tests mount two rows, act on one, and read the inline transform to learn
 * whether it is open. Three actions of 76 px make an open row sit at -228 px. The row that is open
 * is remembered at module level, shared by both rows, so unmounting after a test also clears that
 * memory.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SwipeRow } from './SwipeRow';
import { interact, render, unmountAll } from './render.testkit';

afterEach(unmountAll);

/**
 * Moves in five equal steps. The last step must reach `toX`, because the row takes its offset from
 * moves and the release merely snaps it. From 300 to 190 the steps are 22 px, so the first already
 * passes the 8 px needed to choose an axis.
 */
function drag(target: Element, fromX: number, toX: number, y = 100, type: 'pointerup' | 'pointercancel' = 'pointerup') {
  const at = (kind: string, x: number) =>
    target.dispatchEvent(new PointerEvent(kind, { bubbles: true, clientX: x, clientY: y, pointerId: 7, isPrimary: true }));
  act(() => {
    at('pointerdown', fromX);
    for (let step = 1; step <= 5; step++) at('pointermove', fromX + ((toX - fromX) * step) / 5);
    at(type, toX);
  });
}

/** A press and release in place, then the click it makes, as a finger or a mouse makes them. */
function tap(target: HTMLElement, x = 200, y = 100) {
  // The press matters even though nothing moves: it clears the flag left by an earlier drag. A
  // bare `click()` after a drag would be taken for the click that ends that drag.
  const at = (kind: string) => target.dispatchEvent(new PointerEvent(kind, { bubbles: true, clientX: x, clientY: y, pointerId: 8, isPrimary: true }));
  act(() => {
    at('pointerdown');
    at('pointerup');
    target.click();
  });
}

/**
 * Reads the offset the row was given, not its painted position, so a running transition cannot
 * affect the result.
 */
const offsetOf = (row: Element) => (row.querySelector('.ui-swipe-content') as HTMLElement).style.transform;

async function twoRows(onOpenTap = vi.fn()) {
  const remove = vi.fn();
  const { container } = await render(
    <div style={{ width: 360 }}>
      {['Kitchen', 'Balcony'].map((label) => (
        <SwipeRow
          key={label}
          actions={[
            { label: 'Rename', run: vi.fn() },
            { label: 'Remove', tone: 'danger', run: remove },
            { label: 'Copy', run: vi.fn() },
            { label: 'Ignored fourth', run: vi.fn() },
          ]}
        >
          <button type="button" onClick={onOpenTap}>
            {label}
          </button>
        </SwipeRow>
      ))}
    </div>,
  );
  // Both rows share one `remove` and one `onOpenTap`, so call counts are totals over the two rows.
  const rows = [...container.querySelectorAll('.ui-swipe-row')];
  return { rows, remove, content: (i: number) => rows[i].querySelector('.ui-swipe-content')! };
}

describe('SwipeRow', () => {
  it('shows at most three actions and opens past half their width, else snaps closed', async () => {
    const { rows, content } = await twoRows();
    expect(rows[0].querySelectorAll('.ui-swipe-action')).toHaveLength(3);
    // Half of 228 is 114. This drag covers 110 px and snaps shut; the next covers 120 px and
    // opens.
    drag(content(0), 300, 190);
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
    drag(content(0), 300, 180);
    expect(offsetOf(rows[0])).toBe('translateX(-228px)');
  });

  it('stays open after a mouse drag and the click the mouse sends at its end, and closes on the next tap', async () => {
    const onTap = vi.fn();
    const { rows, content } = await twoRows(onTap);
    const label = rows[0].querySelector<HTMLButtonElement>('.ui-swipe-content button')!;
    drag(content(0), 300, 100);
    // A click without a press before it stands for the one a mouse sends when a drag ends. The row
    // swallows it and stays open, whereas the full tap below is swallowed and closes the row.
    act(() => label.click());
    expect(offsetOf(rows[0])).toBe('translateX(-228px)');
    expect(onTap).not.toHaveBeenCalled();
    tap(label);
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps one row open anywhere, swallows the tap that lands on an open row, and closes on an action', async () => {
    const onTap = vi.fn();
    const { rows, content, remove } = await twoRows(onTap);
    drag(content(0), 300, 100);
    drag(content(1), 300, 100);
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
    expect(offsetOf(rows[1])).toBe('translateX(-228px)');
    // The row stops this click in the capture phase, before the button's own handler can run. Once
    // the row is closed, the same tap gets through, hence exactly one call.
    tap(rows[1].querySelector<HTMLButtonElement>('.ui-swipe-content button')!);
    expect(onTap).not.toHaveBeenCalled();
    expect(offsetOf(rows[1])).toBe('translateX(0px)');
    tap(rows[1].querySelector<HTMLButtonElement>('.ui-swipe-content button')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    drag(content(0), 300, 100);
    // Index 1 is Remove. The action buttons lie outside the swiped content, so the click handling
    // that swallows taps does not touch them.
    act(() => [...rows[0].querySelectorAll<HTMLButtonElement>('.ui-swipe-action')][1].click());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
  });

  // The columns are start x, end x and end y, with the start y fixed at 100. A press at 20 falls
  // inside the 24 px edge strip, so no drag begins. In the second case 60 px down outweighs 20 px
  // sideways, so the gesture is left to scrolling.
  it.each([
    ['starts in the menu edge strip', 20, 200, 100],
    ['moves mostly downwards', 300, 280, 160],
  ])('leaves the row alone when the pointer %s', async (_name, fromX, toX, toY) => {
    const { rows, content } = await twoRows();
    const row = content(0);
    act(() => {
      row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: fromX, clientY: 100, pointerId: 3 }));
      row.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: toX, clientY: toY, pointerId: 3 }));
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: toX, clientY: toY, pointerId: 3 }));
    });
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
  });

  it('offers its actions to a keyboard and a screen reader without a swipe', async () => {
    const { rows, remove } = await twoRows();
    const actions = [...rows[0].querySelectorAll<HTMLButtonElement>('.ui-swipe-action')];
    expect(actions.every((button) => button.tabIndex === 0 && !button.closest('[aria-hidden="true"]'))).toBe(true);
    const contentButton = rows[0].querySelector<HTMLButtonElement>('.ui-swipe-content button')!;
    contentButton.focus();
    await interact(() => userEvent.tab());
    expect(document.activeElement?.textContent).toBe('Rename');
    expect(offsetOf(rows[0])).toBe('translateX(-228px)');
    // Focus passes from Rename to Remove inside the same group, so the row stays open; Enter then
    // closes it and runs the action.
    await interact(() => userEvent.tab());
    await interact(() => userEvent.keyboard('{Enter}'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
    // Focus is still on Remove. The first Tab reaches Copy, which slides the row open again; the
    // second leaves the actions for the next row's content, and that loss of focus closes it.
    await interact(() => userEvent.tab());
    await interact(() => userEvent.tab());
    expect(document.activeElement?.textContent).toBe('Balcony');
    expect(offsetOf(rows[0])).toBe('translateX(0px)');
  });

  it('is plain content without actions', async () => {
    const { container } = await render(
      <SwipeRow>
        <span>Plain</span>
      </SwipeRow>,
    );
    // With no actions the row skips the sliding wrapper altogether, so there is nothing to drag
    // and no click is intercepted.
    expect(container.querySelector('.ui-swipe-content')).toBeNull();
    expect(container.textContent).toBe('Plain');
  });
});
