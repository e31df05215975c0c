export { adminApiBase, adminDownload, adminRequest, ApiRequestError, NETWORK_FAILURE_MESSAGE } from './request';
export type { AdminRequestOptions } from './request';
export { describeAdminFailure, errorMessageOr, serverMessageOr, unreadableResponseError } from './failures';
export type { AdminFailure, AdminFailureKind } from './failures';
export { createStepUpGuard, STEP_UP_MARKER_KEY, stepUpMarker, verifyStepUpCode } from './stepUp';
export type { StepUpDeps, StepUpGuard, StepUpResult, StepUpState } from './stepUp';
export { useStepUpGuard } from './useStepUpGuard';
export { StepUpDialog } from './StepUpDialog';
