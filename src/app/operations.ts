/*
 * Carries out the shell's create, re-inspect and regenerate actions through the dependencies it is
 * given, keeping no state of its own. Each action awaits its storage steps in order and announces
 * success only after the last one. A failed step ends up as an error toast instead of a rejected
 * promise, so a caller can await the action without its own catch.
 */
import { errorText } from '../ui';
import type { ToastService } from '../ui';

/** What the shell's create / re-inspect / regenerate operations need; the shell passes the real ones. */
export type OperationDeps<Form, Doc> = {
  toast: ToastService;
  navigate: (path: string, options?: { replace?: boolean }) => void;
  setBusy: (isBusy: boolean) => void;
  isBusy: () => boolean;
  createInspection: (form: Form) => Promise<string>;
  startReinspection: (fromUuid: string) => Promise<string>;
  setActive: (uuid: string) => Promise<void>;
  storeSnapshot: (inspectionUuid: string, document: Doc) => Promise<number>;
};

export async function createInspectionAndOpen<Form, Doc>(deps: OperationDeps<Form, Doc>, form: Form): Promise<void> {
  deps.setBusy(true);
  try {
    const uuid = await deps.createInspection(form);
    // Has to finish before navigating, so that the overview opens with the new inspection already
    // active.
    await deps.setActive(uuid);
    deps.toast.success('Inspection created — start capturing.');
    // Replacing the history entry keeps the back button from returning to the form that was just
    // submitted.
    deps.navigate('/inspection', { replace: true });
  } catch (failure) {
    deps.toast.error(`Couldn't create the inspection: ${errorText(failure)}`);
  } finally {
    deps.setBusy(false);
  }
}

export async function startReinspectionAndOpen<Form, Doc>(deps: OperationDeps<Form, Doc>, activeUuid: string | null): Promise<void> {
  if (!activeUuid) return;
  try {
    const uuid = await deps.startReinspection(activeUuid);
    await deps.setActive(uuid);
    deps.toast.success('Re-inspection started — carried-over defects are ready to re-check.');
    deps.navigate('/inspection');
  } catch (failure) {
    deps.toast.error(`Couldn't start re-inspection: ${errorText(failure)}`);
  }
}

export async function regenerateReport<Form, Doc>(
  deps: OperationDeps<Form, Doc>,
  activeUuid: string | null,
  document: Doc | null,
): Promise<void> {
  // Nothing is awaited between this check and setBusy, so a second press finds the flag raised,
  // provided setBusy takes effect at once.
  if (!activeUuid || !document || deps.isBusy()) return;
  deps.setBusy(true);
  const progress = deps.toast.progress('Regenerating the report…');
  try {
    const version = await deps.storeSnapshot(activeUuid, document);
    deps.toast.resolve(progress);
    deps.toast.success(`Report regenerated · version ${version}`);
  } catch (failure) {
    // Both paths resolve the progress toast before showing the outcome; otherwise it would stay
    // beside the result.
    deps.toast.resolve(progress);
    deps.toast.error(`Couldn't regenerate the report: ${errorText(failure)}`);
  } finally {
    deps.setBusy(false);
  }
}
