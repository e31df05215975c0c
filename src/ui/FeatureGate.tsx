import { useId } from 'react';
import { Button } from './Button';
import { useDialog } from './useDialog';
import './tokens.css';
import './FeatureGate.css';

export type GateState = 'UPCOMING' | 'BLOCKED' | 'CAPABILITY_LOCKED';

export type FeatureGateProps = {
  state: GateState;
  title: string;
  description?: string;
  /** Shown as "Planned for …" on an upcoming card only. */
  targetVersion?: string;
  /** Without it the card has no way out: the caller shows it in place of a whole page. */
  onBack?: () => void;
};

const GATES: Record<GateState, { icon: string; headline: string; step?: string }> = {
  UPCOMING: { icon: '🛠', headline: 'Coming in a future update' },
  BLOCKED: { icon: '⏳', headline: 'Waiting on something outside the app', step: 'Nothing to do here — this unblocks when the dependency does.' },
  CAPABILITY_LOCKED: { icon: '🔒', headline: "You don't have access to this. Ask your admin.", step: 'Your org admin controls who can use it.' },
};

const stay = () => undefined;

/**
 * The one card that stands in for what cannot be used here: a feature staged for a later build,
 * a console screen not in this build, or an area the signed-in user has no right to.
 */
export function FeatureGate({ state, title, description, targetVersion, onBack }: FeatureGateProps) {
  const titleId = useId();
  const dialog = useDialog<HTMLDivElement>(onBack ?? stay, { closesOnBack: onBack !== undefined });
  const gate = GATES[state];
  return (
    <div className="ui-gate-backdrop">
      <div {...dialog} className="ui-gate" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <span className="ui-gate-icon" aria-hidden="true">
          {gate.icon}
        </span>
        <h2 id={titleId} className="ui-gate-title">
          {title}
        </h2>
        <p className="ui-gate-headline">{gate.headline}</p>
        {description && <p className="ui-gate-text">{description}</p>}
        {state === 'UPCOMING' && targetVersion && <p className="ui-gate-text">Planned for {targetVersion}</p>}
        {gate.step && <p className="ui-gate-step">{gate.step}</p>}
        {onBack && (
          <Button tone="primary" onClick={onBack}>
            Back
          </Button>
        )}
      </div>
    </div>
  );
}
