export {
  apiBase,
  apiErrorStatus,
  apiFetch,
  apiHeaders,
  builtInApiBase,
  clearApiBaseOverride,
  DEV_TENANT_ID,
  DEV_USER_ID,
  getApiBase,
  initApi,
  probeServer,
  readApiBaseOverride,
  validateApiBase,
  writeApiBaseOverride,
} from './api';
export type { ApiBaseCheck, ApiRequestOptions } from './api';
export type { StepFailure, SyncStep } from './answers';
export { classifyPushResult, settlePulled, settlePush } from './decisions';
export type { PullSettlement, PushOutcome, PushSettlement } from './decisions';
export { defaultSyncDeps } from './deps';
export type { SyncDeps, SyncTransport } from './deps';
export { explainFailure, explainSignInNeeded } from './explain';
export { syncNow } from './notices';
export type { SyncNotices } from './notices';
export { MAX_PUSH_ATTEMPTS, retryFailed } from './outbox';
export { pullChanges } from './pull';
export { PUSH_BATCH_SIZE, pushDirty, pushQueue, pushRecords } from './push';
export type { PushCounts } from './push';
export { fromWire, SYNC_REGISTRY, toWire } from './registry';
export type { LocalRecord } from './registry';
export { isSignInNeeded, isSyncing, pendingCounts, runSync, runSyncOrThrow, SYNC_INTERVAL_MS } from './run';
export type { PendingCounts, SyncFailure, SyncResult } from './run';
export { UPLOAD_CHUNK_BYTES, uploadPhotos } from './upload';
export type { UploadCounts } from './upload';
