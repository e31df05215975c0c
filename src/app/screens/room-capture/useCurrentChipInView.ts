import { useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../../platform';

/**
 * Scrolls a horizontal chip strip so its current chip (`aria-current` or checked) sits in the middle
 * whenever `current` changes: a room reached by swiping or from the overview was otherwise often off
 * the strip's edge. Only the strip scrolls; `scrollIntoView` would move the page too.
 */
export function useCurrentChipInView<T extends HTMLElement>(current: string) {
  const strip = useRef<T>(null);
  useLayoutEffect(() => {
    const box = strip.current;
    const chip = box?.querySelector<HTMLElement>('[aria-current="true"], [aria-checked="true"]');
    if (!box || !chip) return;
    const [shown, at] = [box.getBoundingClientRect(), chip.getBoundingClientRect()];
    const offset = at.left - shown.left - (shown.width - at.width) / 2;
    box.scrollBy({ left: offset, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [current]);
  return strip;
}
