export {
  apiBase,
  builtInApiBase,
  clearApiBaseOverride,
  DEV_TENANT_ID,
  DEV_USER_ID,
  getApiBase,
  initApi,
  readApiBaseOverride,
  validateApiBase,
  writeApiBaseOverride,
} from './address';
export type { ApiBaseCheck } from './address';
export { apiFetch, apiHeaders, probeServer, reportAppVersion } from './client';
export type { ApiFetch, ApiRequestOptions } from './client';
export { installApiCredentials, refreshSingleFlight } from './credentials';
export type { ApiCredentials } from './credentials';
export { ApiError, readErrorBody, refusalStatus } from './errors';
