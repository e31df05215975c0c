import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useBackHandler } from './useBackHandler';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export type DialogProps<T extends HTMLElement> = {
  ref: RefObject<T | null>;
  tabIndex: -1;
};

// Open dialogs, innermost last: only the top one holds the focus, so a sheet over a layer does
// not have the layer pulling Tab back into itself.
const openDialogs: HTMLElement[] = [];

// Where each open dialog hands the focus back on closing, first choice first.
const returnTargets = new WeakMap<HTMLElement, HTMLElement[]>();

/**
 * What had the focus, then, when that is a control inside an open dialog, where that dialog would
 * hand the focus: a menu item that replaces its menu with a sheet is gone by the time the sheet
 * closes, and the focus belongs back on what opened the menu.
 */
function returnTargetsFrom(focused: Element | null): HTMLElement[] {
  if (!(focused instanceof HTMLElement)) return [];
  const host = openDialogs.findLast((dialog) => dialog.contains(focused));
  return [focused, ...((host && returnTargets.get(host)) ?? [])];
}

const tabStops = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);

// Listening on the document, not the dialog: after a tap on a backdrop or on plain text the focus
// may sit on the page body, and Tab from there would otherwise walk the screen underneath.
function keepTabInside(event: KeyboardEvent) {
  const dialog = openDialogs.at(-1);
  if (event.key !== 'Tab' || !dialog) return;
  const stops = tabStops(dialog);
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  const isInside = active instanceof Node && active !== dialog && dialog.contains(active);
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialog;
  else if (!isInside) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * What every sheet, drawer and full-screen layer does while open: registers with the back stack,
 * takes the focus (the dialog itself, so a phone keyboard does not pop up unasked, unless a field
 * inside asked for it with autoFocus), keeps Tab inside it, and hands the focus back to whatever
 * had it when the dialog closes (or, when that has gone, to what opened the dialog it was in).
 */
export function useDialog<T extends HTMLElement>(close: () => void, { closesOnBack = true } = {}): DialogProps<T> {
  const ref = useRef<T>(null);
  // Read while drawing: by the time an effect runs, an autoFocus field inside has the focus.
  const [returnTo] = useState(() => returnTargetsFrom(document.activeElement));
  useBackHandler(close, closesOnBack);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    // A dialog drawn open inside another one in the same commit registers before its host does.
    const host = openDialogs.findIndex((open) => dialog.contains(open));
    openDialogs.splice(host < 0 ? openDialogs.length : host, 0, dialog);
    returnTargets.set(dialog, returnTo);
    if (openDialogs.length === 1) document.addEventListener('keydown', keepTabInside);
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    return () => {
      openDialogs.splice(openDialogs.lastIndexOf(dialog), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', keepTabInside);
      const target = returnTo.find((element) => element.isConnected) ?? openDialogs.at(-1);
      target?.focus({ preventScroll: true });
    };
  }, [returnTo]);

  return { ref, tabIndex: -1 };
}
