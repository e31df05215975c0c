import { useEffect, useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';
import { useBackHandler } from './useBackHandler';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export type DialogProps<T extends HTMLElement> = {
  ref: RefObject<T | null>;
  tabIndex: -1;
  onKeyDown: (event: ReactKeyboardEvent) => void;
};

/**
 * What every sheet, drawer and full-screen layer does while open: registers with the back stack,
 * takes the focus (the dialog itself, so a phone keyboard does not pop up unasked), keeps Tab
 * inside it, and hands the focus back to whatever had it when the dialog closes.
 */
export function useDialog<T extends HTMLElement>(close: () => void): DialogProps<T> {
  const ref = useRef<T>(null);
  useBackHandler(close);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent) => {
    const dialog = ref.current;
    // A dialog opened inside another one handles its own Tab first.
    if (event.key !== 'Tab' || event.defaultPrevented || !dialog) return;
    const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return { ref, tabIndex: -1, onKeyDown };
}
