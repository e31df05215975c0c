import { useId, useRef, useState } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { DialogHeader } from './DialogHeader';
import { FailureBoundary, placeName } from './FailureBoundary';
import type { DialogCloseControl } from './DialogHeader';
import { useDialog } from './useDialog';
import './tokens.css';
import './Sheet.css';

/**
 * A tap on the backdrop this soon after opening is the tail of the press that opened the sheet
 * (a phone delivers the click after the finger lifts), not a wish to close it.
 */
export const BACKDROP_GUARD_MS = 350;

export type SheetProps = DialogCloseControl & {
  title: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  /** Stays in view under the scrolling content: the sheet's main buttons. */
  footer?: ReactNode;
  /** False for a sheet that the back button passes over (it closes only by its own controls). */
  closesOnBack?: boolean;
  children: ReactNode;
};

/**
 * A bottom sheet over a dimmed backdrop, open while it is drawn. It holds the focus, closes on
 * the back button and Escape through the back stack, and on a backdrop tap that both started and
 * ended on the backdrop, so a drag out of a text field does not throw away what was typed.
 */
export function Sheet({ title, subtitle, onClose, footer, closesOnBack = true, closeLabel, closeText, children }: SheetProps) {
  const titleId = `${useId()}-title`;
  const dialog = useDialog<HTMLDivElement>(onClose, { closesOnBack });
  const [openedAt] = useState(() => performance.now());
  const isPressOnBackdrop = useRef(false);

  const onBackdropPointerDown = (event: ReactPointerEvent) => {
    isPressOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: ReactMouseEvent) => {
    const isOwnPress = isPressOnBackdrop.current && event.target === event.currentTarget;
    isPressOnBackdrop.current = false;
    if (isOwnPress && performance.now() - openedAt > BACKDROP_GUARD_MS) onClose();
  };

  return (
    <div className="ui-sheet-backdrop" onPointerDown={onBackdropPointerDown} onClick={onBackdropClick}>
      <div {...dialog} className="ui-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogHeader
          className="ui-sheet-head"
          titleId={titleId}
          title={title}
          subtitle={subtitle}
          closeLabel={closeLabel}
          closeText={closeText}
          onClose={onClose}
        />
        <div className="ui-sheet-body">
          <FailureBoundary where={placeName(title)} onLeave={onClose}>
            {children}
          </FailureBoundary>
        </div>
        {footer && <div className="ui-sheet-footer">{footer}</div>}
      </div>
    </div>
  );
}
