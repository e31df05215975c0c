/*
 * Checks the swipe actions of an inspection row and the wording of the removal question, without a
 * store or a screen. The fake dependencies write edits, questions, removals, restores and toasts
 * into one list, so a test compares both what happened and in which order. An action's `run`
 * returns before its promise work is done, so each press is followed by a settle step before the
 * list is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { inspectionRowActions, removalQuestion } from './rowActions';
import type { RowActionDeps } from './rowActions';

/**
 * A number becomes the defect count; an Error makes counting reject with it. `answer` is the reply
 * to the question. Overrides are spread last, so a replaced function no longer writes to `calls`.
 */
function depsWith(defects: number | Error, answer = true, overrides: Partial<RowActionDeps> = {}) {
  const calls: string[] = [];
  const undos: (() => void)[] = [];
  const deps: RowActionDeps = {
    edit: (uuid) => calls.push(`edit ${uuid}`),
    countDefects: () => (defects instanceof Error ? Promise.reject(defects) : Promise.resolve(defects)),
    confirm: (question) => {
      calls.push(`ask ${question}`);
      return answer;
    },
    remove: (uuid) => {
      calls.push(`remove ${uuid}`);
      return Promise.resolve();
    },
    restore: (uuid) => {
      calls.push(`restore ${uuid}`);
      return Promise.resolve();
    },
    undoToast: (message, undo) => {
      calls.push(`undo toast ${message}`);
      // The callback is kept instead of run, so that a test can press Undo at a moment of its own.
      undos.push(undo);
    },
    errorToast: (message) => calls.push(`error ${message}`),
    describe: (failure) => (failure instanceof Error ? failure.message : String(failure)),
    ...overrides,
  };
  return { deps, calls, undos };
}

const INSPECTION = { uuid: 'i1', label: 'Aranya 1204 — handover' };
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough because the
 * fakes resolve or reject at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A label that matches no action presses nothing, so a missing action shows up as missing entries
 * in `calls`.
 */
async function press(deps: RowActionDeps, label: string) {
  inspectionRowActions(INSPECTION, deps)
    .find((action) => action.label === label)
    ?.run();
  await settle();
}

describe('inspectionRowActions', () => {
  it('offers Edit, then Remove drawn as dangerous', () => {
    const actions = inspectionRowActions(INSPECTION, depsWith(0).deps);
    expect(actions.map((action) => [action.label, action.tone])).toEqual([
      ['Edit', undefined],
      ['Remove', 'danger'],
    ]);
  });

  it('edits the inspection of the row', async () => {
    const { deps, calls } = depsWith(0);
    await press(deps, 'Edit');
    expect(calls).toEqual(['edit i1']);
  });

  it('removes an inspection without defects without asking, and offers to undo it', async () => {
    const { deps, calls, undos } = depsWith(0);
    await press(deps, 'Remove');
    expect(calls).toEqual(['remove i1', 'undo toast Aranya 1204 — handover removed']);
    undos[0]?.();
    await settle();
    expect(calls.at(-1)).toBe('restore i1');
  });

  it('asks before removing one with defects, and does nothing when the answer is no', async () => {
    const declined = depsWith(3, false);
    await press(declined.deps, 'Remove');
    // The list ends at the question: a no leads to neither a removal nor a toast.
    expect(declined.calls).toEqual([`ask ${removalQuestion(INSPECTION.label, 3)}`]);

    const agreed = depsWith(1, true);
    await press(agreed.deps, 'Remove');
    // The first entry is the question, whose wording has its own test below.
    expect(agreed.calls.slice(1)).toEqual(['remove i1', 'undo toast Aranya 1204 — handover removed']);
  });

  it.each([
    [1, 'Remove "Aranya 1204 — handover"?\n\nIt has 1 defect recorded. Nothing is deleted from this device — you can undo straight after.'],
    [2, 'Remove "Aranya 1204 — handover"?\n\nIt has 2 defects recorded. Nothing is deleted from this device — you can undo straight after.'],
  ])('words the question for %i defect(s)', (count, question) => {
    expect(removalQuestion(INSPECTION.label, count)).toBe(question);
  });

  it('says so when counting or removing fails, and offers no undo', async () => {
    const counting = depsWith(new Error('store closed'));
    await press(counting.deps, 'Remove');
    expect(counting.calls).toEqual(['error Couldn\'t remove Aranya 1204 — handover: store closed']);

    // This `remove` records nothing, so the error is the only entry; an undo toast after it would
    // make the list longer and fail the test.
    const removing = depsWith(0, true, { remove: vi.fn(() => Promise.reject(new Error('quota'))) });
    await press(removing.deps, 'Remove');
    expect(removing.calls).toEqual(['error Couldn\'t remove Aranya 1204 — handover: quota']);
  });
});
