export { googleSignInUrl, isLockedStatus, refreshSession, signInWithPassword, signOut, SERVER_UNREACHABLE_ON_SIGN_OUT } from './auth';
export { acceptInvite, changePassword, initials, organisationLine, pendingSummary } from './invites';
export type { InviteAcceptance, OrganisationLine } from './invites';
export { normalizeRole, ROLE_LABELS, ROLES } from './roles';
export type { Role } from './roles';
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
