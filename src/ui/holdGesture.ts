import { useEffect, useMemo, useRef } from 'react';
import type { CSSProperties } from 'react';

export const HOLD_MS = 700;
const MOVE_TOLERANCE_PX = 10;

type PointLike = { clientX: number; clientY: number };
type Cancellable = { preventDefault(): void };

export type HoldHandlers = {
  onPointerDown: (event: PointLike) => void;
  onPointerMove: (event: PointLike) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: (event: Cancellable) => void;
  onContextMenu: (event: Cancellable) => void;
  onDragStart: (event: Cancellable) => void;
  draggable: false;
  style: CSSProperties;
};

/**
 * Tap versus hold on one control. The hold fires while the finger is still down (the camera can
 * start at once); the click the browser sends after that release is swallowed so the tap action
 * does not run as well.
 */
export function holdGesture(onTap: () => void, onHold: () => void, holdMs = HOLD_MS): HoldHandlers & { cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: PointLike | undefined;
  let swallowClick = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  return {
    onPointerDown: (event) => {
      cancel();
      swallowClick = false;
      start = { clientX: event.clientX, clientY: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        start = undefined;
        swallowClick = true;
        onHold();
      }, holdMs);
    },
    onPointerMove: (event) => {
      if (!start || timer === undefined) return;
      if (Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (event) => {
      if (swallowClick) {
        swallowClick = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    onContextMenu: (event) => event.preventDefault(),
    onDragStart: (event) => event.preventDefault(),
    draggable: false,
    style: { touchAction: 'manipulation', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' },
    cancel,
  };
}

/** `holdGesture` for a React control: one handler set for the control's life, always calling the latest callbacks. */
export function useHoldGesture(onTap: () => void, onHold: () => void, holdMs = HOLD_MS): HoldHandlers {
  const latest = useRef({ onTap, onHold });
  latest.current = { onTap, onHold };
  const gesture = useMemo(
    () => holdGesture(() => latest.current.onTap(), () => latest.current.onHold(), holdMs),
    [holdMs],
  );
  useEffect(() => gesture.cancel, [gesture]);
  const { cancel: _cancel, ...handlers } = gesture;
  return handlers;
}
