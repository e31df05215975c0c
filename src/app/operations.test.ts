/*
 * Runs the create and re-inspect operations against stubbed dependencies and a real toast service,
 * then checks the calls made, the toasts left showing and the busy flag's changes. `makeDeps`
 * builds a new set for each case, with overrides to make one step fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInspectionAndOpen, startReinspectionAndOpen } from './operations';
import type { OperationDeps } from './operations';
import { createToastService } from '../ui';

function makeDeps(overrides: Partial<OperationDeps<string>> = {}) {
  // The timer stub never runs its callback, so no toast can expire before `messages` reads the
  // snapshot.
  const toast = createToastService({ set: () => 0, clear: () => undefined });
  let busy = false;
  // Keeps the sequence of changes, since a flag that ends false could also mean it was never
  // raised.
  const busyChanges: boolean[] = [];
  const deps: OperationDeps<string> = {
    toast,
    navigate: vi.fn(),
    setBusy: (next) => {
      busy = next;
      busyChanges.push(next);
    },
    isBusy: () => busy,
    createInspection: vi.fn(() => Promise.resolve('new-uuid')),
    startReinspection: vi.fn(() => Promise.resolve('child-uuid')),
    setActive: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
  const messages = () => toast.snapshot().map((t) => `${t.type}: ${t.message}`);
  return { deps, messages, busyChanges };
}

describe('shell operations', () => {
  it('creates an inspection, makes it active and opens its overview in place of the form', async () => {
    const { deps, messages, busyChanges } = makeDeps();
    await createInspectionAndOpen(deps, 'form');
    expect(deps.setActive).toHaveBeenCalledWith('new-uuid');
    expect(deps.navigate).toHaveBeenCalledWith('/inspection', { replace: true });
    expect(messages()).toEqual(['success: Inspection created — start capturing.']);
    expect(busyChanges).toEqual([true, false]);
  });

  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['a thrown text', 'quota', 'quota'],
  ])('reports a create failure carrying %s and stays put', async (_name, failure, shown) => {
    const { deps, messages, busyChanges } = makeDeps({
      // Throws at the call itself instead of returning a rejected promise, so the operation must
      // make the call inside its `try` to report it.
      createInspection: () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- lower layers may fail with plain text
        throw failure;
      },
    });
    await createInspectionAndOpen(deps, 'form');
    expect(messages()).toEqual([`error: Couldn't create the inspection: ${shown}`]);
    expect(deps.navigate).not.toHaveBeenCalled();
    expect(busyChanges).toEqual([true, false]);
  });

  it('starts a re-inspection of the active one only', async () => {
    const { deps, messages } = makeDeps();
    // Runs before the call with 'parent', because the mock keeps its calls and the check for none
    // would fail afterwards.
    await startReinspectionAndOpen(deps, null);
    expect(deps.startReinspection).not.toHaveBeenCalled();
    await startReinspectionAndOpen(deps, 'parent');
    expect(deps.startReinspection).toHaveBeenCalledWith('parent');
    expect(deps.setActive).toHaveBeenCalledWith('child-uuid');
    // Matches the exact arguments: unlike creation, no `replace` option is passed, so the previous
    // page stays in the history.
    expect(deps.navigate).toHaveBeenCalledWith('/inspection');
    expect(messages()).toEqual(['success: Re-inspection started — carried-over defects are ready to re-check.']);
  });

  it('reports a re-inspection failure', async () => {
    const { deps, messages } = makeDeps({ startReinspection: () => Promise.reject(new Error('No inspection p to re-inspect')) });
    await startReinspectionAndOpen(deps, 'p');
    expect(messages()).toEqual(["error: Couldn't start re-inspection: No inspection p to re-inspect"]);
  });
});
