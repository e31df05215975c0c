import { useId } from 'react';
import type { ReactNode } from 'react';
import { DialogHeader } from './DialogHeader';
import { FailureBoundary, placeName } from './FailureBoundary';
import { useDialog } from './useDialog';
import './tokens.css';
import './Layer.css';

export type LayerProps = {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Accessible name of the "✕" that closes the layer. */
  closeLabel: string;
  onClose: () => void;
  footer?: ReactNode;
  closesOnBack?: boolean;
  children: ReactNode;
};

/** A full-screen dialogue over the app, with its title bar; it holds the focus and closes on back and Escape. */
export function Layer({ title, subtitle, closeLabel, onClose, footer, closesOnBack = true, children }: LayerProps) {
  const titleId = `${useId()}-title`;
  const dialog = useDialog<HTMLDivElement>(onClose, { closesOnBack });
  return (
    <div {...dialog} className="ui-layer" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <DialogHeader className="ui-layer-head" titleId={titleId} title={title} subtitle={subtitle} closeLabel={closeLabel} onClose={onClose} />
      <div className="ui-layer-body">
          <FailureBoundary where={placeName(title)} onLeave={onClose}>
            {children}
          </FailureBoundary>
        </div>
      {footer && <div className="ui-layer-footer">{footer}</div>}
    </div>
  );
}
