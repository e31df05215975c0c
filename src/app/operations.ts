/*
 * Carries out the shell's two ways of starting an inspection: make the record, mark it active,
 * announce it and open its page. Each step waits for the one before, and a failure in any of them
 * ends in an error toast.
 */
import { errorText } from '../ui';
import type { ToastService } from '../ui';

/** What the shell's create / re-inspect operations need; the shell passes the real ones. */
export type OperationDeps<Form> = {
  toast: ToastService;
  navigate: (path: string, options?: { replace?: boolean }) => void;
  setBusy: (isBusy: boolean) => void;
  isBusy: () => boolean;
  createInspection: (form: Form) => Promise<string>;
  startReinspection: (fromUuid: string) => Promise<string>;
  setActive: (uuid: string) => Promise<void>;
};

export async function createInspectionAndOpen<Form>(deps: OperationDeps<Form>, form: Form): Promise<void> {
  deps.setBusy(true);
  try {
    const uuid = await deps.createInspection(form);
    await deps.setActive(uuid);
    deps.toast.success('Inspection created — start capturing.');
    // Comes after `setActive` has settled, so the page opens with the new inspection already
    // active. Replacing the history entry keeps Back from returning to the submitted form.
    deps.navigate('/inspection', { replace: true });
  } catch (failure) {
    deps.toast.error(`Couldn't create the inspection: ${errorText(failure)}`);
  } finally {
    deps.setBusy(false);
  }
}

export async function startReinspectionAndOpen<Form>(deps: OperationDeps<Form>, activeUuid: string | null): Promise<void> {
  // Without an active inspection there is no parent, so this ends silently.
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
