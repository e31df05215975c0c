import { describeFailure } from '../../ui';
import { ApiRequestError } from './request';

export type AdminFailureKind = 'STEP_UP_REQUIRED' | 'OFFLINE' | 'UNAUTHORIZED' | 'FORBIDDEN' | 'INVALID' | 'UNKNOWN';

export type AdminFailure = {
  kind: AdminFailureKind;
  message: string;
  requiresFreshStepUp: boolean;
  fields?: Record<string, string>;
};

/** The error's own message when it has one, otherwise the fallback. */
export const errorMessageOr: (error: unknown, fallback: string) => string = describeFailure;

/** What the server said when it answered (or the request's own network text), else the screen's fallback. */
export function serverMessageOr(error: unknown, fallback: string): string {
  return error instanceof ApiRequestError ? error.message : fallback;
}

/** Raised by a screen whose read succeeded with a body it cannot use. */
export function unreadableResponseError(lead: string): Error {
  return new Error(`${lead} The server sent a response this screen could not read.`);
}

/** What a failed console write tells the administrator, behind the screen's own lead sentence. */
export function describeAdminFailure(error: unknown, lead: string): AdminFailure {
  const failure = (kind: AdminFailureKind, message: string, requiresFreshStepUp = false): AdminFailure => ({ kind, message, requiresFreshStepUp });
  if (error instanceof ApiRequestError) {
    if (error.code === 'TOTP_INVALID') {
      return failure('STEP_UP_REQUIRED', `${lead} That authenticator code was wrong or has expired — confirm again with the code your app shows now.`, true);
    }
    if (error.code === 'STEP_UP_REQUIRED') {
      return failure('STEP_UP_REQUIRED', `${lead} Your two-factor confirmation was not accepted — confirm again with your authenticator app.`, true);
    }
    if (error.status === 0) return failure('OFFLINE', `${lead} The server could not be reached — check your connection and try again.`);
    if (error.status === 401) return failure('UNAUTHORIZED', `${lead} Your session has ended — sign in again and retry.`, true);
    if (error.status === 403) return failure('FORBIDDEN', `${lead} ${error.message}`);
    if (error.status === 422 && error.fields) {
      const joined = Object.values(error.fields).join(' ');
      return { ...failure('INVALID', `${lead} ${joined || error.message}`), fields: error.fields };
    }
    return failure('UNKNOWN', `${lead} ${error.message}`);
  }
  if (error instanceof Error && error.message) return failure('UNKNOWN', `${lead} ${error.message}`);
  return failure('UNKNOWN', `${lead} The server sent an unexpected response.`);
}
