/*
 * Builds the swipe actions of a row from functions handed in, so the order of counting, asking,
 * removing and offering Undo is kept apart from the store and the toasts.
 */
import type { SwipeAction } from '../../../ui';
import { inspectionName, type NamedInspection } from '../../inspectionNames';

export type RowActionDeps = {
  edit: (uuid: string) => void;
  countDefects: (uuid: string) => Promise<number>;
  confirm: (question: string) => boolean;
  remove: (uuid: string) => Promise<void>;
  restore: (uuid: string) => Promise<void>;
  undoToast: (message: string, undo: () => void) => void;
  errorToast: (message: string) => void;
  describe: (failure: unknown) => string;
};

export function removalQuestion(label: string, defects: number): string {
  const noun = defects === 1 ? 'defect' : 'defects';
  return `Remove "${label}"?\n\nIt has ${defects} ${noun} recorded. Nothing is deleted from this device — you can undo straight after.`;
}

/** "Edit" and "Remove" for one inspection row; removing asks first only when defects would disappear with it. */
export function inspectionRowActions(inspection: NamedInspection & { uuid: string }, deps: RowActionDeps): SwipeAction[] {
  const { uuid } = inspection;
  const label = inspectionName(inspection);
  // Nothing awaits an Undo, so a failure has to become a toast here or it would be an unhandled
  // rejection.
  const restore = () =>
    void deps.restore(uuid).catch((failure: unknown) => deps.errorToast(`Couldn't bring back ${label}: ${deps.describe(failure)}`));
  const remove = async () => {
    try {
      // Counted at the press, not when the row is drawn, so defects added since are included. A
      // failed count removes nothing.
      const defects = await deps.countDefects(uuid);
      if (defects > 0 && !deps.confirm(removalQuestion(label, defects))) return;
      await deps.remove(uuid);
    } catch (failure) {
      deps.errorToast(`Couldn't remove ${label}: ${deps.describe(failure)}`);
      return;
    }
    // Reached only once the removal has succeeded; declining and failing both return earlier.
    deps.undoToast(`${label} removed`, restore);
  };
  return [
    { label: 'Edit', run: () => deps.edit(uuid) },
    { label: 'Remove', tone: 'danger', run: () => void remove() },
  ];
}
