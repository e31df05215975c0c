import { useEffect, useRef } from 'react';

const EDGE_PX = 24;
const OPEN_DISTANCE_PX = 56;

/**
 * Opens the menu when a finger (or the primary mouse button) sweeps right from the left edge.
 * Listens on the window so it works over every screen; a mostly vertical move gives up so lists
 * still scroll.
 */
export function useEdgeSwipe(canStart: () => boolean, onOpen: () => void): void {
  const latest = useRef({ canStart, onOpen });
  latest.current = { canStart, onOpen };
  useEffect(() => {
    let tracking: { pointerId: number; x: number; y: number } | undefined;
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || event.clientX > EDGE_PX || !latest.current.canStart()) return;
      tracking = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    };
    const move = (event: PointerEvent) => {
      if (!tracking || event.pointerId !== tracking.pointerId) return;
      const dx = event.clientX - tracking.x;
      const dy = Math.abs(event.clientY - tracking.y);
      if (dy > Math.abs(dx)) tracking = undefined;
      else if (dx >= OPEN_DISTANCE_PX) {
        tracking = undefined;
        latest.current.onOpen();
      }
    };
    const end = (event: PointerEvent) => {
      if (tracking && event.pointerId === tracking.pointerId) tracking = undefined;
    };
    window.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, []);
}
