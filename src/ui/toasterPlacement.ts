import { useLayoutEffect } from 'react';
import type { RefObject } from 'react';

export type Box = { top: number; bottom: number; left: number; right: number };

/** What the toaster has to keep clear of, in the layout viewport's coordinates. */
export type ToasterScene = {
  /** The part of the screen the keyboard leaves visible, below any notch. */
  visible: { top: number; bottom: number };
  /** Where the stylesheet puts the toaster. */
  resting: Box;
  /** The topmost open dialog: a sheet rising from the bottom, the drawer or a full-screen layer. */
  dialog?: Box;
  /** The dialog's controls, cut to what its box shows. */
  controls: Box[];
  focused?: Box;
};

const GAP = 8;

const overlaps = (a: Box, b: Box) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/**
 * The top edge the toaster moves to, or undefined to leave it resting. It stays where the
 * stylesheet puts it unless that covers the open sheet, a control of the open dialog or the focused
 * field, or lies behind the keyboard; then it sits above the sheet's top edge, else at the top of
 * the visible screen, else just above the keyboard. When every place covers something, it goes to
 * the top of the visible screen, or above the keyboard when the focused field is up there.
 */
export function toasterTop(scene: ToasterScene): number | undefined {
  const { visible, resting, dialog, focused } = scene;
  const height = resting.bottom - resting.top;
  if (height <= 0) return undefined;
  const isBottomSheet = dialog !== undefined && dialog.top > visible.top + GAP;
  const protectedBoxes = [...scene.controls, ...(focused ? [focused] : []), ...(isBottomSheet ? [dialog] : [])];
  const at = (top: number): Box => ({ top, bottom: top + height, left: resting.left, right: resting.right });
  const top = at(visible.top + GAP);
  const bottom = at(visible.bottom - GAP - height);
  const isShown = (box: Box) => box.top >= visible.top && box.bottom <= visible.bottom;
  const clear = (box: Box, of: Box[]) => isShown(box) && !of.some((other) => overlaps(box, other));
  const preferred = [resting, ...(isBottomSheet ? [at(dialog.top - GAP - height)] : []), top, bottom];
  const chosen =
    preferred.find((box) => clear(box, protectedBoxes)) ?? [top, bottom].find((box) => clear(box, focused ? [focused] : [])) ?? top;
  return chosen === resting ? undefined : chosen.top;
}

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function boxOf(element: Element): Box {
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
}

function cut(box: Box, frame: Box): Box | undefined {
  const top = Math.max(box.top, frame.top);
  const bottom = Math.min(box.bottom, frame.bottom);
  const left = Math.max(box.left, frame.left);
  const right = Math.min(box.right, frame.right);
  return top < bottom && left < right ? { top, bottom, left, right } : undefined;
}

function readScene(toaster: HTMLElement): ToasterScene {
  const viewport = window.visualViewport;
  const notch = parseFloat(getComputedStyle(toaster).getPropertyValue('--safe-top')) || 0;
  const top = viewport ? viewport.offsetTop : 0;
  const visible = { top: top + notch, bottom: top + (viewport ? viewport.height : window.innerHeight) };
  const dialogElement = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')]
    .filter((element) => element.getClientRects().length > 0)
    .at(-1);
  const dialog = dialogElement && boxOf(dialogElement);
  const controls = dialogElement
    ? [...dialogElement.querySelectorAll(CONTROLS)].flatMap((control) => cut(boxOf(control), dialog!) ?? [])
    : [];
  const active = document.activeElement;
  const isFocusedField = active instanceof HTMLElement && active !== document.body && active !== dialogElement && !toaster.contains(active);
  return { visible, resting: boxOf(toaster), dialog, controls, focused: isFocusedField ? boxOf(active) : undefined };
}

/**
 * Keeps the toaster off whatever the person is using: re-placed when toasts come and go, the focus
 * moves (every dialog takes the focus when it opens and hands it back when it closes), a sheet
 * finishes rising, something scrolls the focused field along, or the keyboard changes the visible
 * part of the screen. Events are gathered to one placement per frame: scrolling fires many.
 */
export function useToasterPlacement(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const toaster = ref.current;
    if (!toaster) return undefined;
    const place = () => {
      toaster.style.removeProperty('top');
      toaster.style.removeProperty('bottom');
      const top = toasterTop(readScene(toaster));
      if (top === undefined) return;
      toaster.style.top = `${top}px`;
      toaster.style.bottom = 'auto';
    };
    let frame = 0;
    const schedule = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    place();
    // Size changes are seen after layout, before paint: placed at once, a new toast never shows a frame in the wrong place.
    const sized = new ResizeObserver(place);
    sized.observe(toaster);
    const viewport = window.visualViewport;
    const documentEvents = ['focusin', 'focusout', 'animationend', 'scroll'] as const;
    // Capturing, because scroll events of inner scroll containers do not bubble.
    for (const name of documentEvents) document.addEventListener(name, schedule, true);
    window.addEventListener('resize', schedule);
    viewport?.addEventListener('resize', schedule);
    viewport?.addEventListener('scroll', schedule);
    return () => {
      cancelAnimationFrame(frame);
      sized.disconnect();
      for (const name of documentEvents) document.removeEventListener(name, schedule, true);
      window.removeEventListener('resize', schedule);
      viewport?.removeEventListener('resize', schedule);
      viewport?.removeEventListener('scroll', schedule);
    };
  }, [ref]);
}
