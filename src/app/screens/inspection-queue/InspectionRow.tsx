import { Fragment, memo } from 'react';
import type { InspectionPlace, Progress } from '../../../capture';
import type { ReportProperty } from '../../../report';
import { ProgressRing, SwipeRow } from '../../../ui';
import type { SwipeAction } from '../../../ui';
import type { ShellSummary } from '../../shellTypes';
import { formatInspectedAt } from '../shared/dates';

/**
 * Today adds the Active chip, a chevron beside the ring and the word "Continue"; Home leaves these
 * out.
 */
export type QueueVariant = 'home' | 'today';

type RowProps = {
  summary: ShellSummary;
  /** The active inspection's property as its report shows it; none for the others. */
  property: ReportProperty | undefined;
  /** Undefined while it is being read; null for an inspection without rooms. */
  completion: Progress | null | undefined;
  variant: QueueVariant;
  actions: readonly SwipeAction[];
  onOpen: (uuid: string) => void;
};

/** The active inspection's place as its report shows it, the others' as the store holds it. */
function placeOf(summary: ShellSummary, property: ReportProperty | undefined): InspectionPlace | undefined {
  return property ? { project: property.project, tower: property.tower, flat: property.flat, bhk: property.bhk } : summary.place;
}

function subtitleOf(summary: ShellSummary, place: InspectionPlace | undefined): string[] {
  const date = formatInspectedAt(summary.inspectedAt);
  const flat = place?.flat.trim();
  const parts = place ? [place.tower, flat ? `Flat ${flat}` : '', place.bhk, date] : [date];
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** The parts joined by " · ", each kept on one line where it fits: a date split as "13" and "Aug 2026" reads as two facts. */
function Subtitle({ parts }: { parts: string[] }) {
  return (
    <span className="queue-row-subtitle">
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <span className="queue-row-part">{part}</span>
        </Fragment>
      ))}
    </span>
  );
}

function RowEnd({ completion, variant }: Pick<RowProps, 'completion' | 'variant'>) {
  const chevron = (
    <span className="page-chevron" aria-hidden="true">
      ›
    </span>
  );
  // Must come before the other checks: undefined and null are both falsy, and a row still being
  // read would otherwise show "Continue" for a moment.
  if (completion === undefined) return <span className="queue-ring-slot" />;
  if (completion) {
    // A pct of 0.375 becomes 38. Rounding also means that 0.996 already reads as 100.
    const percent = Math.round(completion.pct * 100);
    return (
      <>
        <ProgressRing value={percent} size={46} stroke={4} name={`${percent}% complete`} />
        {variant === 'today' && chevron}
      </>
    );
  }
  // Only null gets this far, an inspection without rooms.
  if (variant === 'home') return chevron;
  return (
    <>
      <span className="queue-continue">Continue</span>
      {chevron}
    </>
  );
}

/** One inspection of a day group; tapping opens it, swiping offers Edit and Remove. */
export const InspectionRow = memo(function InspectionRow({ summary, property, completion, variant, actions, onOpen }: RowProps) {
  const isActive = property !== undefined;
  const place = placeOf(summary, property);
  // The active one by its project, as its report heads it; the others by the job's name where one was given.
  const title = (isActive ? '' : summary.title) || place?.project.trim() || summary.label;
  return (
    <li className="queue-item">
      <SwipeRow actions={actions}>
        <button type="button" className="page-row queue-row" aria-current={isActive ? 'true' : undefined} onClick={() => onOpen(summary.uuid)}>
          <span className="queue-row-text">
            <span className="page-row-title">{title}</span>
            {(summary.isReinspection || (variant === 'today' && isActive)) && (
              <span className="queue-row-chips">
                {summary.isReinspection && <span className="page-chip">Re-inspection</span>}
                {variant === 'today' && isActive && <span className="page-chip">Active</span>}
              </span>
            )}
            <Subtitle parts={subtitleOf(summary, place)} />
            {summary.isSample && <span className="queue-row-sample">Sample inspection · stays on this device</span>}
          </span>
          <span className="queue-row-end">
            <RowEnd completion={completion} variant={variant} />
          </span>
        </button>
      </SwipeRow>
    </li>
  );
});
