import { useEffect, useRef, useState } from 'react';
import type { FocusEvent as ReactFocusEvent, MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import './tokens.css';
import './SwipeRow.css';

/**
 * The label doubles as the React key, so labels must differ within a row.
 */
export type SwipeAction = { label: string; icon?: ReactNode; tone?: 'danger' | 'default'; run: () => void };

const ACTION_WIDTH = 76;
const EDGE_STRIP = 24;
const DECIDE_DISTANCE = 8;

// One row open anywhere in the app: opening a row closes whichever was open before.
let closeOpenRow: (() => void) | undefined;

/**
 * base is the offset when the press began, so dragging an open row continues from there. Once axis
 * is settled it stays so until the press ends.
 */
type Drag = { pointerId: number; x: number; y: number; base: number; axis: 'undecided' | 'x' | 'y' };

export function SwipeRow({
  actions = [],
  isDisabled = false,
  children,
}: {
  actions?: readonly SwipeAction[];
  isDisabled?: boolean;
  children: ReactNode;
}) {
  const shown = actions.slice(0, 3);
  const openWidth = ACTION_WIDTH * shown.length;
  const [offset, setOffset] = useState(0);
  const [isDragging, setIsDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const swallowTap = useRef(false);
  const offsetRef = useRef(0);

  const moveTo = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const close = useRef(() => moveTo(0));
  useEffect(() => {
    const mine = close.current;
    return () => {
      if (closeOpenRow === mine) closeOpenRow = undefined;
    };
  }, []);

  if (isDisabled || shown.length === 0) return <div className="ui-swipe-row">{children}</div>;

  const becomeTheOpenRow = () => {
    if (closeOpenRow && closeOpenRow !== close.current) closeOpenRow();
    closeOpenRow = close.current;
  };

  const closeThisRow = () => {
    moveTo(0);
    if (closeOpenRow === close.current) closeOpenRow = undefined;
  };

  const snap = (closeOthers: boolean) => {
    const open = offsetRef.current < -openWidth / 2;
    moveTo(open ? -openWidth : 0);
    if (open && closeOthers) becomeTheOpenRow();
    else if (!open && closeOpenRow === close.current) closeOpenRow = undefined;
  };

  // Whoever cannot swipe (a keyboard, a screen reader) reaches the actions as ordinary buttons
  // after the row's content; the row slides open while one of them has the focus.
  const onActionFocus = () => {
    if (offsetRef.current === -openWidth) return;
    moveTo(-openWidth);
    becomeTheOpenRow();
  };
  const onActionsBlur = (event: ReactFocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) closeThisRow();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A touch drag ends without a click; what comes after this press is its own tap.
    swallowTap.current = false;
    if (event.clientX < EDGE_STRIP) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, base: offsetRef.current, axis: 'undecided' };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.axis === 'undecided') {
      if (Math.hypot(dx, dy) < DECIDE_DISTANCE) return;
      current.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (current.axis === 'y') return;
      setIsDragging(true);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone (a quick flick); the drag still works without capture.
      }
    }
    if (current.axis !== 'x') return;
    moveTo(Math.min(0, Math.max(-openWidth, current.base + dx)));
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (current.axis !== 'x') return;
    setIsDragging(false);
    swallowTap.current = !cancelled;
    snap(!cancelled);
  };

  /**
   * The click a mouse sends after the drag that opened the row is swallowed and leaves it open (it
   * used to close it again: desktop browsers could never swipe); a tap on an open row closes it.
   */
  const onClickCapture = (event: ReactMouseEvent) => {
    const endsDrag = swallowTap.current;
    swallowTap.current = false;
    if (!endsDrag && offsetRef.current === 0) return;
    event.preventDefault();
    event.stopPropagation();
    if (!endsDrag) closeThisRow();
  };

  return (
    <div className="ui-swipe-row" data-dragging={isDragging || undefined} data-open={offset !== 0 || undefined}>
      <div
        className="ui-swipe-content"
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <div className="ui-swipe-actions" style={{ width: openWidth }} onBlur={onActionsBlur}>
        {shown.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`ui-swipe-action${action.tone === 'danger' ? ' ui-swipe-danger' : ''}`}
            onFocus={onActionFocus}
            onClick={() => {
              closeThisRow();
              action.run();
            }}
          >
            {action.icon && <span aria-hidden="true">{action.icon}</span>}
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
