/*
 * Renders the closing panel of a section: a heading, a line about what was recorded, and buttons
 * for dimensions, the next step and the way back. It keeps no state; wording comes from the row
 * helpers and each button hands control to the parent.
 */
import { useId } from 'react';
import { Button } from '../../../ui';
import { doneHeading, doneLine, sectionLabel } from './rows';
import type { ForwardStep } from './rows';

export type DoneViewProps = {
  section: string;
  isSkipped: boolean;
  defectCount: number;
  /**
   * Undefined when there is nowhere further to go, and the forward button is then left out.
   */
  forward: ForwardStep | undefined;
  onDimensions: () => void;
  onForward: (step: ForwardStep) => void;
  onBack: () => void;
};

/** What closing a section leads to: a word on what was recorded, and the way on. */
export function DoneView({ section, isSkipped, defectCount, forward, onDimensions, onForward, onBack }: DoneViewProps) {
  // Ties the section's accessible name to its heading without a fixed id that could clash.
  const titleId = useId();
  return (
    <section className="rc-done" aria-labelledby={titleId}>
      <span className="rc-done-check" aria-hidden="true">
        ✓
      </span>
      <h2 id={titleId} className="rc-done-title">
        {doneHeading(section, isSkipped)}
      </h2>
      <p className="rc-done-line">{doneLine(isSkipped, defectCount)}</p>
      <div className="rc-done-actions">
        <Button isWide onClick={onDimensions}>
          Add dimensions
        </Button>
        {forward && (
          <Button tone="primary" isWide onClick={() => onForward(forward)}>
            {forward.kind === 'section' ? `Next · ${forward.label}` : `Next room · ${forward.label}`}
          </Button>
        )}
        <Button tone="plain" isWide onClick={onBack}>
          Back to {sectionLabel(section)}
        </Button>
      </div>
    </section>
  );
}
