/*
 * Shows a modal card explaining why a feature cannot be used, with the icon and wording picked by
 * state from a fixed table. The caller supplies the title and, if the user may leave the card, an
 * onBack function that serves both the dialog hook and the Back button.
 */
import { useId } from 'react';
import { Button, useDialog } from '../../ui';

export type GateState = 'UPCOMING' | 'BLOCKED' | 'CAPABILITY_LOCKED';

/**
 * Typed as a Record over GateState, so adding a state without its wording fails to compile.
 * UPCOMING has no step, and its step paragraph is therefore left out.
 */
const GATES: Record<GateState, { icon: string; headline: string; step?: string }> = {
  UPCOMING: { icon: '🛠', headline: 'Coming in a future update' },
  BLOCKED: { icon: '⏳', headline: 'Waiting on something outside the app', step: 'Nothing to do here — this unblocks when the dependency does.' },
  CAPABILITY_LOCKED: { icon: '🔒', headline: "You don't have access to this. Ask your admin.", step: 'Your org admin controls who can use it.' },
};

/**
 * A do-nothing close function for a card without onBack. The dialog hook is still called then,
 * because React needs the same hooks to run on every draw.
 */
const stay = () => undefined;

/** The card that stands in for what cannot be used here: not built yet, blocked, or not allowed. */
export function FeatureGate({ state, title, description, targetVersion, onBack }: { state: GateState; title: string; description?: string; targetVersion?: string; onBack?: () => void }) {
  const titleId = useId();
  // The props returned by the hook are spread before the fixed ones below, so the card's own
  // class, role and label win if both set the same prop. Without onBack, closesOnBack is false.
  const dialog = useDialog<HTMLDivElement>(onBack ?? stay, { closesOnBack: onBack !== undefined });
  const gate = GATES[state];
  return (
    <div className="admin-gate-backdrop">
      <div {...dialog} className="admin-gate" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <span className="admin-gate-icon" aria-hidden="true">
          {gate.icon}
        </span>
        <h2 id={titleId} className="admin-gate-title">
          {title}
        </h2>
        <p className="admin-gate-headline">{gate.headline}</p>
        {description && <p className="admin-gate-text">{description}</p>}
        {state === 'UPCOMING' && targetVersion && <p className="admin-gate-text">Planned for {targetVersion}</p>}
        {gate.step && <p className="admin-gate-step">{gate.step}</p>}
        {onBack && (
          <Button tone="primary" onClick={onBack}>
            Back
          </Button>
        )}
      </div>
    </div>
  );
}
