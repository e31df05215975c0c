/**
 * The random id a handset keeps for itself, sent with its requests so the server counts one device
 * however often it reloads or signs in again. It proves nothing: only the sign-in grants anything.
 */
export const DEVICE_ID_HEADER = 'x-device-id';

/** The field app's endpoints, under the server address in use. */
export const API_PATHS = {
  signIn: '/api/v1/auth/password/verify',
  refresh: '/api/v1/auth/refresh',
  signOut: '/api/v1/auth/logout',
  providers: '/api/v1/auth/providers',
  googleStart: '/api/v1/auth/google/start',
  passwordChange: '/api/v1/auth/password/change',
  inviteAccept: '/api/v1/invites/accept',
  syncPush: '/api/v1/sync/push',
  syncPull: '/api/v1/sync/pull',
  files: '/api/v1/files',
  orgConfig: '/api/admin/config',
  /** The organisation's stored logo, as sanitised by the server; any member reads it. */
  brandingLogo: '/api/admin/branding/logo',
  version: '/api/v1/version',
  telemetry: '/api/v1/telemetry',
} as const;

export function pullPath(since: string): string {
  return `${API_PATHS.syncPull}?since=${encodeURIComponent(since)}`;
}

/** One upload (by its upload id) to send chunks to, or one stored photo file (by the photo's uuid). */
export function filePath(id: string): string {
  return `${API_PATHS.files}/${encodeURIComponent(id)}`;
}

export function reportsPath(inspectionUuid: string): string {
  return `/api/v1/inspections/${encodeURIComponent(inspectionUuid)}/reports`;
}
