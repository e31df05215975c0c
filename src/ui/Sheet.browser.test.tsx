/*
 * Drives Sheet and Layer through key presses and clicks in a browser page, and checks focus, the
 * back stack and backdrop taps. The first group mostly opens a sheet from inside a layer, so that
 * closing has an order to get right; the second opens a lone sheet and varies where and when a
 * press lands. Time stands still throughout: performance.now answers from a shared variable that a
 * test moves on by hand once the sheet is open.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeTopOnEscape, handleBack, hasOpenOverlay } from './backStack';
import { Layer } from './Layer';
import { Sheet } from './Sheet';
import { byText, interact, render, unmountAll } from './render.testkit';

let stopEscape: () => void = () => undefined;
// The sheet's clock, held still so that the real time a click takes to arrive does not count.
let clock = 0;

// Escape reaches the back stack only while this window listener is installed; a direct handleBack
// call works without it.
beforeEach(() => {
  stopEscape = closeTopOnEscape();
  clock = 1000;
  // Reads the variable on each call, so moving the clock also affects a sheet that is already
  // open.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(async () => {
  stopEscape();
  vi.restoreAllMocks();
  await unmountAll();
});

/**
 * Call it after the sheet is drawn: the sheet takes its opening time on its first render, so only
 * time added since then counts against the guard.
 */
const later = (ms: number) => {
  clock += ms;
};

/** A screen with a button that opens a layer, whose button opens a sheet over it, as a capture screen does. */
function Screen({ onSheetClose = () => undefined }: { onSheetClose?: () => void }) {
  // Two separate states: closing the sheet leaves the layer open, while closing the layer also
  // takes away the sheet drawn inside it.
  const [isLayerOpen, setIsLayerOpen] = useState(false);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setIsLayerOpen(true)}>
        Describe
      </button>
      {isLayerOpen && (
        <Layer title="Kitchen · Doors" closeLabel="Close" onClose={() => setIsLayerOpen(false)}>
          <input aria-label="What is wrong" />
          <button type="button" onClick={() => setIsSheetOpen(true)}>
            Add a room
          </button>
          {isSheetOpen && (
            <Sheet
              title="Add a room"
              onClose={() => {
                onSheetClose();
                setIsSheetOpen(false);
              }}
              footer={<button type="button">Add room</button>}
            >
              <input aria-label="Room name" />
              <button type="button">Cancel</button>
            </Sheet>
          )}
        </Layer>
      )}
    </main>
  );
}

/**
 * In document order: with both open, index 0 is the layer and index 1 the sheet.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const press = (key: string) => interact(() => userEvent.keyboard(key));
/**
 * {Shift>} holds the key down during Tab and {/Shift} lets it go, so later presses are not
 * shifted.
 */
const tab = (shift = false) => interact(() => userEvent.keyboard(shift ? '{Shift>}{Tab}{/Shift}' : '{Tab}'));

async function openBoth(onSheetClose?: () => void) {
  const { container } = await render(<Screen onSheetClose={onSheetClose} />);
  const opener = byText(container, 'button', 'Describe');
  // Not every browser focuses a button on a click, so it is done by hand; this is the element that
  // must get the focus back at the end.
  opener.focus();
  await interact(() => userEvent.click(opener));
  const inner = byText(container, 'button', 'Add a room');
  await interact(() => userEvent.click(inner));
  return { container, opener, inner };
}

describe('Sheet and Layer', () => {
  it('are named by their title and take the focus without opening the phone keyboard', async () => {
    await openBoth();
    expect(dialogs().map((dialog) => dialog.getAttribute('aria-modal'))).toEqual(['true', 'true']);
    const sheet = dialogs()[1];
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('Add a room');
    // The focus rests on the dialog element itself: on the text input it would raise a phone's
    // keyboard.
    expect(document.activeElement).toBe(sheet);
  });

  it('keep Tab inside the top dialog, from its edges and from the page body', async () => {
    await openBoth();
    const sheet = dialogs()[1];
    // From the sheet itself the first Tab lands on the input. Shift+Tab then wraps backwards to
    // the footer's button, and Tab wraps forwards to the input again.
    await tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Room name');
    await tab(true);
    expect(document.activeElement?.textContent).toBe('Add room');
    await tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Room name');
    // Blurring drops the focus to the body, outside the dialog, from where a Tab could otherwise
    // walk into the page behind.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    await tab();
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it('Escape closes the top dialog only, and each hands the focus back to what opened it', async () => {
    const { opener, inner } = await openBoth();
    // The window listener calls handleBack, which runs only the top entry's close: the sheet's
    // first, then the layer's once the sheet's entry is gone.
    await press('{Escape}');
    expect(dialogs()).toHaveLength(1);
    expect(document.activeElement).toBe(inner);
    await press('{Escape}');
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
    expect(hasOpenOverlay()).toBe(false);
  });

  // The Sign in button disappears together with the menu layer, so the sheet cannot return the
  // focus to its own opener and has to fall back to the button that opened the menu.
  it('a dialog that replaced the one it was opened from hands the focus back to what opened the first', async () => {
    function Menu() {
      const [open, setOpen] = useState<'menu' | 'sheet' | null>(null);
      return (
        <main>
          <button type="button" onClick={() => setOpen('menu')}>
            Menu
          </button>
          {open === 'menu' && (
            <Layer title="Menu" closeLabel="Close menu" onClose={() => setOpen(null)}>
              <button type="button" onClick={() => setOpen('sheet')}>
                Sign in
              </button>
            </Layer>
          )}
          {open === 'sheet' && (
            <Sheet title="Sign in" closeLabel="Close sign-in" onClose={() => setOpen(null)}>
              <input aria-label="Email" />
            </Sheet>
          )}
        </main>
      );
    }
    const { container } = await render(<Menu />);
    const menuButton = byText(container, 'button', 'Menu');
    await interact(() => userEvent.click(menuButton));
    await interact(() => userEvent.click(byText(container, 'button', 'Sign in')));
    expect(dialogs().map((dialog) => dialog.querySelector('h2')?.textContent)).toEqual(['Sign in']);
    await press('{Escape}');
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(menuButton);
  });

  it('the back button closes the top dialog only, through the back stack', async () => {
    const onSheetClose = vi.fn();
    await openBoth(onSheetClose);
    await interact(() => Promise.resolve(handleBack()));
    expect(onSheetClose).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(1);
    await interact(() => Promise.resolve(handleBack()));
    expect(dialogs()).toHaveLength(0);
    expect(handleBack()).toBe(false);
  });

  it('leaves a field that asked for the focus with it, and still returns the focus on closing', async () => {
    // Lives outside the rendered tree, so it survives the unmount and can take the focus back; the
    // test has to remove it itself.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const { unmount } = await render(
      <Sheet title="Rename room" onClose={() => undefined}>
        <input aria-label="Room name" autoFocus />
      </Sheet>,
    );
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Room name');
    await unmount();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a sheet that the back button passes over leaves back and Escape to what lies under it', async () => {
    const onClose = vi.fn();
    await render(
      <Sheet title="Add a photo" closeText="Cancel" onClose={onClose} closesOnBack={false}>
        <p>Quick capture</p>
      </Sheet>,
    );
    // With closesOnBack false the sheet is not on the stack, so Escape finds nothing to close. Its
    // Cancel button does not go through the stack and still works.
    expect(hasOpenOverlay()).toBe(false);
    await press('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    await interact(() => userEvent.click(byText(document.body, 'button', 'Cancel')));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Sheet backdrop', () => {
  async function openSheet() {
    const onClose = vi.fn();
    await render(
      <Sheet title="Add a photo" closeLabel="Close" onClose={onClose}>
        <input aria-label="Caption" />
      </Sheet>,
    );
    const backdrop = document.querySelector<HTMLElement>('.ui-sheet-backdrop')!;
    // The position counts from the backdrop's top left corner. The click must hit the backdrop
    // itself, because one whose target lies inside the sheet is ignored.
    const tapBackdrop = () => interact(() => userEvent.click(backdrop, { position: { x: 10, y: 10 } }));
    return { onClose, backdrop, tapBackdrop };
  }

  // Either side of the 350 ms guard: the sheet opens at 1000, so a tap at 1349 is 349 ms old and
  // ignored, and one at 1351 closes. The comparison is strict, so exactly 350 would still be
  // ignored.
  it.each([
    [349, 0],
    [351, 1],
  ])('a tap %i ms after opening closes it %i times', async (ms, closes) => {
    const { onClose, tapBackdrop } = await openSheet();
    later(ms);
    await tapBackdrop();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('ignores a press that started inside the sheet and ended on the backdrop', async () => {
    const { onClose, backdrop } = await openSheet();
    // Well past the guard, so only the place where the press began can prevent the close.
    later(1000);
    const field = document.querySelector('input')!;
    const at = (target: Element, type: string) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 10, clientY: 10, pointerId: 1, isPrimary: true }));
    // For such a drag a browser sends the click to the nearest common ancestor of both ends, here
    // the backdrop, so the click's target alone looks like a backdrop tap. What gives it away is
    // the pointerdown, which bubbles up with the field as its target and leaves the sheet's press
    // flag false.
    await interact(() => {
      at(field, 'pointerdown');
      at(backdrop, 'pointerup');
      backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return Promise.resolve();
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a tap inside the sheet never closes it', async () => {
    const { onClose } = await openSheet();
    later(1000);
    await interact(() => userEvent.click(document.querySelector('input')!));
    expect(onClose).not.toHaveBeenCalled();
    // This click bubbles to the backdrop as well, but its target is the button, so onClose runs
    // once and not twice.
    await interact(() => userEvent.click(document.querySelector('[aria-label="Close"]')!));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
