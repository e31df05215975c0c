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
export {
  classifyPushResult,
  defaultSyncDeps,
  explainFailure,
  explainSignInNeeded,
  isSignInNeeded,
  isSyncing,
  MAX_PUSH_ATTEMPTS,
  pendingCounts,
  pullChanges,
  PUSH_BATCH_SIZE,
  pushDirty,
  pushQueue,
  pushRecords,
  retryFailed,
  runSync,
  runSyncOrThrow,
  SYNC_INTERVAL_MS,
  syncNow,
  UPLOAD_CHUNK_BYTES,
  uploadPhotos,
} from './engine';
export type { PendingCounts, PushOutcome, SyncDeps, SyncFailure, SyncNotices, SyncResult } from './engine';
export { fromWire, SYNC_REGISTRY, toWire } from './registry';
export type { LocalRecord, SyncTable } from './registry';
export type { OrgConfigEnvelope, PublishedRubric, PublishedRubricParameter, SyncRecord } from './protocol';
