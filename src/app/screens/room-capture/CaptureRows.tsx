/*
 * Draws a section's recorded rows, each a defect or a loose photo, and passes taps and swipes back
 * through one shared `RowActions` object; the store is not touched here. Redrawing is held back in
 * two steps: the list redraws when it gets a new `rows` array, then each item compares a version
 * string built from its records' stamps. That saving depends on the caller handing over the same
 * `actions` object from render to render, as a new one redraws each row.
 */
import { memo } from 'react';
import { DEFECT_OUTCOMES, SEVERITY_LABELS } from '../../../capture';
import type { DefectStatus } from '../../../store';
import { SegmentedChoice, SwipeRow } from '../../../ui';
import { PhotoThumb } from '../capture-kit/PhotoThumb';
import '../capture-kit/severity.css';
import { rowText } from './rows';
import type { CaptureRow } from './rows';

export type RowActions = {
  open: (uuid: string) => void;
  remove: (row: CaptureRow) => void;
  /** False where the organisation keeps defects from being removed by this person; photos stay removable. */
  mayRemoveDefects: boolean;
  /**
   * Reached only from the severity button, which a photo row does not have, so the row passed in
   * is a defect.
   */
  cycleSeverity: (row: CaptureRow) => void;
  setOutcome: (row: CaptureRow, status: DefectStatus) => void;
};

const OUTCOME_OPTIONS = DEFECT_OUTCOMES.map(({ status, label }) => ({ value: status, label }));

/** Changes whenever the row's records do: every write stamps `updatedAt`. */
function rowVersion(row: CaptureRow): string {
  const defect = row.kind === 'defect' ? row.defect.updatedAt : '';
  // A defect without a photo gives `defect|<uuid>|<stamp>||`. Attaching a photo fills the last two
  // places, so the row redraws even if the defect's own stamp stayed the same.
  return `${row.kind}|${row.uuid}|${defect}|${row.photo?.uuid ?? ''}|${row.photo?.updatedAt ?? ''}`;
}

type RowItemProps = { row: CaptureRow; actions: RowActions };

/**
 * Rows are compared by version and not by object, so a fresh array of unchanged records costs no
 * redraw. Anything new that the row displays must therefore move one of the parts in `rowVersion`,
 * or the old drawing stays.
 */
const isSameRow = (a: RowItemProps, b: RowItemProps) => a.actions === b.actions && rowVersion(a.row) === rowVersion(b.row);

const CaptureRowItem = memo(function CaptureRowItem({ row, actions }: RowItemProps) {
  const text = rowText(row);
  const isRemovable = row.kind === 'photo' || actions.mayRemoveDefects;
  const edit = { label: 'Edit', run: () => actions.open(row.uuid) };
  // The swipe actions and the ✕ button follow the same `isRemovable`, so a defect this person may
  // not remove offers neither way, while Edit remains.
  const swipe = isRemovable ? [edit, { label: 'Remove', tone: 'danger' as const, run: () => actions.remove(row) }] : [edit];
  return (
    <li className="rc-row-item">
      <SwipeRow actions={swipe}>
        <div className="rc-row">
          <button
            type="button"
            className="rc-row-open"
            aria-label={text ? `Edit ${text}` : 'Photo — tap to describe it'}
            onClick={() => actions.open(row.uuid)}
          >
            <PhotoThumb photo={row.photo} className="rc-row-thumb" />
            <span className="rc-row-words">
              <span className={text ? 'rc-row-text' : 'rc-row-text rc-row-prompt'}>{text || 'Tap to say what is wrong…'}</span>
              {row.kind === 'defect' && row.defect.custom && <span className="rc-row-custom">Custom · pending review</span>}
            </span>
          </button>
          {row.kind === 'defect' && (
            <button
              type="button"
              className="severity-mark rc-severity"
              data-severity={row.defect.severity}
              aria-label={`Severity ${SEVERITY_LABELS[row.defect.severity]} — tap to change`}
              onClick={() => actions.cycleSeverity(row)}
            >
              {SEVERITY_LABELS[row.defect.severity]}
            </button>
          )}
          {isRemovable && (
            <button
              type="button"
              className="rc-row-remove"
              aria-label={row.kind === 'defect' ? 'Remove defect' : 'Remove photo'}
              onClick={() => actions.remove(row)}
            >
              <span aria-hidden="true">✕</span>
            </button>
          )}
        </div>
      </SwipeRow>
      {row.kind === 'defect' && row.defect.parentDefectUuid && (
        // A defect carried from the last inspection: what became of it. None chosen until it is re-checked.
        <div className="rc-outcome">
          <SegmentedChoice
            label={`Outcome of ${text || 'this carried defect'}`}
            options={OUTCOME_OPTIONS}
            value={row.defect.recheckedAt ? row.defect.status : undefined}
            onChange={(status) => actions.setOutcome(row, status)}
          />
        </div>
      )}
    </li>
  );
}, isSameRow);

/** The section's rows; a row redraws only when its own records change. */
export const CaptureRows = memo(function CaptureRows({ rows, actions }: { rows: readonly CaptureRow[]; actions: RowActions }) {
  return (
    <ul className="rc-rows">
      {rows.map((row) => (
        <CaptureRowItem key={row.uuid} row={row} actions={actions} />
      ))}
    </ul>
  );
});
