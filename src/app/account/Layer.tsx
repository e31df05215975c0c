import type { ReactNode } from 'react';
import { useId } from 'react';
import { useDialog } from '../useDialog';

/** A full-screen dialogue layer with its title bar and close button; it registers with the back stack and holds the focus. */
export function Layer({
  title,
  closeLabel,
  onClose,
  children,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const titleId = `${useId()}-title`;
  const dialog = useDialog<HTMLDivElement>(onClose);
  return (
    <div {...dialog} className="layer" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header className="layer-head">
        <h2 id={titleId} className="layer-title">
          {title}
        </h2>
        <button type="button" className="icon-button" aria-label={closeLabel} onClick={onClose}>
          ✕
        </button>
      </header>
      <div className="layer-body">{children}</div>
    </div>
  );
}
