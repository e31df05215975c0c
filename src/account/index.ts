export {
  connectSessionToApi,
  googleSignInUrl,
  isLockedStatus,
  refreshSession,
  SERVER_UNREACHABLE_ON_SIGN_OUT,
  signInWithPassword,
  signOut,
} from './auth';
export { acceptInvite, changePassword, initials, organisationLine, pendingSummary } from './invites';
export type { OrganisationLine } from './invites';
export { normalizeRole } from './roles';
export { ROLE_LABELS, ROLES } from '../protocol';
export type { Role } from '../protocol';
export {
  authorizationHeader,
  clearSession,
  getSession,
  hasUsableAccessToken,
  setSession,
  subscribeSession,
  tokenExpiry,
} from './session';
export type { Session, SessionUser } from './session';
