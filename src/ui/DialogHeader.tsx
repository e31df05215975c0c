import type { ReactNode } from 'react';
import './tokens.css';
import './DialogHeader.css';

export type DialogCloseControl = {
  /** "✕" with this accessible name. */
  closeLabel?: string;
  /** A worded close button instead ("Cancel"). */
  closeText?: string;
};

/** Title bar of a sheet or layer: the title the dialog is named by, a subtitle, and its close control. */
export function DialogHeader({
  titleId,
  title,
  subtitle,
  closeLabel,
  closeText,
  onClose,
  className,
}: DialogCloseControl & { titleId: string; title: ReactNode; subtitle?: ReactNode; onClose: () => void; className: string }) {
  return (
    <header className={`ui-dialog-head ${className}`}>
      <div className="ui-dialog-titles">
        <h2 id={titleId} className="ui-dialog-title">
          {title}
        </h2>
        {subtitle && <p className="ui-dialog-subtitle">{subtitle}</p>}
      </div>
      {closeText ? (
        <button type="button" className="ui-dialog-close-text" onClick={onClose}>
          {closeText}
        </button>
      ) : (
        closeLabel && (
          <button type="button" className="ui-dialog-close" aria-label={closeLabel} onClick={onClose}>
            <span aria-hidden="true">✕</span>
          </button>
        )
      )}
    </header>
  );
}
