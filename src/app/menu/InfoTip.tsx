import { useId, useState } from 'react';

/** A small "i" that shows or hides a line of explanation; it hides again when the focus moves on. */
export function InfoTip({ text, label = 'More info' }: { text: string; label?: string }) {
  const [isShown, setIsShown] = useState(false);
  const tipId = useId();
  return (
    <span className="info-tip">
      <button
        type="button"
        className="info-tip-button"
        aria-label={label}
        aria-expanded={isShown}
        aria-describedby={isShown ? tipId : undefined}
        onClick={() => setIsShown((shown) => !shown)}
        onBlur={() => setIsShown(false)}
      >
        <span aria-hidden="true">i</span>
      </button>
      {isShown && (
        <span id={tipId} role="tooltip" className="info-tip-text">
          {text}
        </span>
      )}
    </span>
  );
}
