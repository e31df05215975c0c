import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { countLiveDefects, inspectionCompletions, removeInspection, restoreInspection } from '../../../capture';
import type { Progress } from '../../../capture';
import { confirmDialog } from '../../../platform';
import { getDb } from '../../../store';
import type { ScreenContext } from '../screenContext';
import { EditInspectionSheet } from '../new-inspection/EditInspectionSheet';
import { errorText, toast } from '../../../ui';
import type { SwipeAction } from '../../../ui';
import type { ShellSummary } from '../../shellTypes';
import { groupInspectionsByDay } from './dayGroups';
import { InspectionRow } from './InspectionRow';
import type { QueueVariant } from './InspectionRow';
import { inspectionRowActions } from './rowActions';
import type { RowActionDeps } from './rowActions';
import '../shared/page.css';
import './queue.css';

const NO_COMPLETIONS: ReadonlyMap<string, Progress> = new Map();

/** More than a tall phone shows; the rest follow right after the first frame. */
const FIRST_ROWS = 20;

/**
 * How many rows to draw: a screenful at first, every row once that is on screen. Two hundred rows
 * drawn at once took 40 ms on a phone-speed CPU, more than two frames; the rest come in a
 * transition, which React draws in slices between frames.
 */
function useRowLimit(total: number): number {
  const [isEveryRow, setIsEveryRow] = useState(total <= FIRST_ROWS);
  useEffect(() => {
    if (isEveryRow) return undefined;
    const frame = requestAnimationFrame(() => startTransition(() => setIsEveryRow(true)));
    return () => cancelAnimationFrame(frame);
  }, [isEveryRow]);
  return isEveryRow ? total : FIRST_ROWS;
}

/** The inspections on the device by day, as Home and Today list them. */
export function InspectionQueue({
  context,
  variant,
  emptyText,
}: {
  context: Pick<ScreenContext, 'summaries' | 'activeUuid' | 'document' | 'open'>;
  variant: QueueVariant;
  emptyText: string;
}) {
  const { summaries, activeUuid, document, open } = context;
  const [editing, setEditing] = useState<string | undefined>();
  // The shell hands a new `open` on every draw; a steady one lets unchanged rows skip drawing.
  const latestOpen = useRef(open);
  latestOpen.current = open;
  const onOpen = useCallback((uuid: string) => latestOpen.current(uuid), []);
  // Read once per visit: a list left open past midnight keeps its labels until the screen is opened again.
  const today = useMemo(() => new Date(), []);
  const groups = useMemo(() => groupInspectionsByDay(summaries, today), [summaries, today]);
  const uuids = summaries.map((summary) => summary.uuid).join(' ');
  // A failed read leaves the rows without rings rather than failing the list.
  const read = useLiveQuery(
    () => inspectionCompletions(getDb(), uuids ? uuids.split(' ') : []).catch(() => NO_COMPLETIONS),
    [uuids],
  );
  // Rings arriving redraw every row; that redraw may wait for a frame in which nobody is scrolling.
  const completions = useDeferredValue(read);
  const limit = useRowLimit(summaries.length);

  const deps = useMemo<RowActionDeps>(
    () => ({
      edit: setEditing,
      countDefects: (uuid) => countLiveDefects(getDb(), uuid),
      confirm: confirmDialog,
      remove: (uuid) => removeInspection(getDb(), uuid),
      restore: (uuid) => restoreInspection(getDb(), uuid),
      undoToast: (message, undo) => void toast.undo(message, undo),
      errorToast: (message) => void toast.error(message),
      describe: errorText,
    }),
    [],
  );
  // Kept per summary object, which stays the same while the inspection is unchanged: new actions for every row drew every row again.
  const actions = useRef(new WeakMap<ShellSummary, readonly SwipeAction[]>());
  const actionsOf = (summary: ShellSummary) => {
    const known = actions.current.get(summary);
    if (known) return known;
    const made = inspectionRowActions(summary, deps);
    actions.current.set(summary, made);
    return made;
  };

  if (summaries.length === 0) return <p className="page-empty">{emptyText}</p>;
  let firstOfGroup = 0;
  const shown = groups.flatMap((group) => {
    const left = limit - firstOfGroup;
    firstOfGroup += group.items.length;
    return left > 0 ? [{ ...group, rows: group.items.slice(0, left) }] : [];
  });
  return (
    <>
      {shown.map((group) => (
        <section key={group.key} className="queue-group" aria-label={group.label}>
          <h3 className="queue-group-heading">
            {group.label} · {group.items.length}
          </h3>
          <ul className="page-list">
            {group.rows.map((summary) => (
              <InspectionRow
                key={summary.uuid}
                summary={summary}
                property={summary.uuid === activeUuid ? document?.meta.property : undefined}
                completion={completions && (completions.get(summary.uuid) ?? null)}
                variant={variant}
                actions={actionsOf(summary)}
                onOpen={onOpen}
              />
            ))}
          </ul>
        </section>
      ))}
      {editing && <EditInspectionSheet inspectionUuid={editing} onClose={() => setEditing(undefined)} />}
    </>
  );
}
