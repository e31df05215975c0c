import { useCallback, useMemo, useRef, useState } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { countLiveDefects, inspectionCompletions, removeInspection, restoreInspection } from '../../../capture';
import type { Progress } from '../../../capture';
import { confirmDialog } from '../../../platform';
import { getDb } from '../../../store';
import type { ScreenContext } from '../screenContext';
import { EditInspectionSheet } from '../new-inspection/EditInspectionSheet';
import { errorText, toast } from '../../../ui';
import { groupInspectionsByDay } from './dayGroups';
import { InspectionRow } from './InspectionRow';
import type { QueueVariant } from './InspectionRow';
import { inspectionRowActions } from './rowActions';
import type { RowActionDeps } from './rowActions';
import '../shared/page.css';
import './queue.css';

const NO_COMPLETIONS: ReadonlyMap<string, Progress> = new Map();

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
  const completions = useLiveQuery(
    () => inspectionCompletions(getDb(), uuids ? uuids.split(' ') : []).catch(() => NO_COMPLETIONS),
    [uuids],
  );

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
  const actions = useMemo(
    () => new Map(summaries.map((summary) => [summary.uuid, inspectionRowActions(summary, deps)])),
    [summaries, deps],
  );

  if (summaries.length === 0) return <p className="page-empty">{emptyText}</p>;
  return (
    <>
      {groups.map((group) => (
        <section key={group.key} className="queue-group" aria-label={group.label}>
          <h3 className="queue-group-heading">
            {group.label} · {group.items.length}
          </h3>
          <ul className="page-list">
            {group.items.map((summary) => (
              <InspectionRow
                key={summary.uuid}
                summary={summary}
                property={summary.uuid === activeUuid ? document?.meta.property : undefined}
                completion={completions && (completions.get(summary.uuid) ?? null)}
                variant={variant}
                actions={actions.get(summary.uuid) ?? []}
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
