import { useEffect, useState, useSyncExternalStore } from 'react';
import { createStepUpGuard } from './stepUp';
import type { StepUpGuard, StepUpState } from './stepUp';

/** The page's own guard: made when the page opens, and dropped with its token when the page closes. */
export function useStepUpGuard(): { guard: StepUpGuard; state: StepUpState } {
  const [guard] = useState(createStepUpGuard);
  const state = useSyncExternalStore(guard.subscribe, guard.getState);
  // A page left while the dialog is open must not leave its write waiting for ever.
  useEffect(() => () => guard.cancel(), [guard]);
  return { guard, state };
}
