/*
 * Exercises the tap-versus-hold gesture on a real button in a browser. Each test calls setup,
 * which fakes the clock before mounting, then sends pointer events and advances time by hand, so
 * no test waits for a real hold. The two spies tell which action ran. After each test the real
 * clock returns before the tree is unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHoldGesture } from './holdGesture';
import { render, unmountAll } from './render.testkit';

afterEach(async () => {
  vi.useRealTimers();
  await unmountAll();
});

function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }));
}

function HoldButton({ onTap, onHold }: { onTap: () => void; onHold: () => void }) {
  const handlers = useHoldGesture(onTap, onHold);
  return (
    <button type="button" {...handlers}>
      press
    </button>
  );
}

describe('holdGesture', () => {
  async function setup() {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onHold = vi.fn();
    const { container } = await render(<HoldButton onTap={onTap} onHold={onHold} />);
    const button = container.querySelector('button')!;
    return { onTap, onHold, button };
  }

  it('fires the hold at 700 ms with the finger down and swallows the click that ends it', async () => {
    const { onTap, onHold, button } = await setup();
    pointer(button, 'pointerdown', 50, 50);
    // 699 ms and then 1 ms more meet the 700 ms limit from both sides.
    vi.advanceTimersByTime(699);
    expect(onHold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onHold).toHaveBeenCalledTimes(1);
    pointer(button, 'pointerup', 50, 50);
    // Dispatched pointer events do not make the browser send a click, so the test sends the click
    // that would follow the release.
    button.click();
    expect(onTap).not.toHaveBeenCalled();
    // A fresh press released before the limit must tap again: swallowing lasts for one click only.
    pointer(button, 'pointerdown', 50, 50);
    pointer(button, 'pointerup', 50, 50);
    button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.touchAction).toBe('manipulation');
  });

  it.each([
    [10, 1],
    [11, 0],
  ])('a move of %i px before the hold leaves %i holds', async (distance, holds) => {
    const { onHold, button } = await setup();
    pointer(button, 'pointerdown', 50, 50);
    // The limit is inclusive: 10 px is not more than the tolerance of 10, so the timer survives;
    // 11 px clears it.
    pointer(button, 'pointermove', 50 + distance, 50);
    vi.advanceTimersByTime(800);
    expect(onHold).toHaveBeenCalledTimes(holds);
  });

  it('suppresses the context menu', async () => {
    const { button } = await setup();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    button.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
