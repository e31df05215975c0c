/*
 * Sends two account requests, accepting an invitation and changing a password, through the
 * platform's `http()` and turns refused replies into errors with a readable message. Neither
 * function keeps state of its own; the password change borrows the session's authorization header
 * and may refresh the session to get one. The remaining functions are pure and build short display
 * texts from a name, a user or a count.
 */
import { apiBase, readErrorBody } from '../api';
import { http } from '../platform';
import { API_PATHS, type InviteAcceptAnswer, type InviteAcceptRequest, type PasswordChangeRequest } from '../protocol';
import { isRecord, readJson } from './answers';
import { refreshSession } from './auth';
import { authorizationHeader, type SessionUser } from './session';

export async function acceptInvite(code: string, name?: string, password?: string): Promise<InviteAcceptAnswer> {
  const body: InviteAcceptRequest = { token: code.trim() };
  const trimmedName = name?.trim();
  if (trimmedName) body.name = trimmedName;
  // The password goes out exactly as typed, because spaces can be part of it; a blank name is left
  // out altogether.
  if (password) body.password = password;
  const response = await http()(`${await apiBase()}${API_PATHS.inviteAccept}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    // `errorCode` is renamed so that it doesn't shadow the invitation `code` parameter.
    const { code: errorCode, message } = await readErrorBody(response);
    if (errorCode === 'INVITE_INVALID') {
      throw new Error('That invitation is no longer valid. Ask your administrator for a new one.');
    }
    throw new Error(message ?? 'Could not accept the invitation.');
  }
  const answer = await readJson(response);
  if (!isRecord(answer) || typeof answer.userId !== 'string' || typeof answer.next !== 'string') {
    throw new Error('Unexpected response from the server.');
  }
  return { userId: answer.userId, next: answer.next };
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  // An expired access token is renewed first, as the API client does before any other request.
  const authorization = authorizationHeader() ?? ((await refreshSession()) ? authorizationHeader() : undefined);
  // Reached when there was no header and the refresh failed or still gave none; no request has
  // been sent yet.
  if (!authorization) throw new Error('Sign in again to change your password.');
  // Sent directly: a 401 here means the current password or token is wrong, not that a refresh would help.
  const request: PasswordChangeRequest = { currentPassword, newPassword };
  const response = await http()(`${await apiBase()}${API_PATHS.passwordChange}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify(request),
  });
  if (!response.ok) {
    const { message } = await readErrorBody(response);
    throw new Error(message ?? 'Could not change the password.');
  }
  // Nothing in a successful reply is used, so its body is cancelled instead of read; `?.` covers a
  // reply without one.
  await response.body?.cancel();
}

export function initials(name: string): string {
  const pieces = name.split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  // Spreading splits by code point, so a first character made of a surrogate pair stays whole. "
  // ada king lovelace " gives "AL", and "ada" alone gives "A".
  const first = [...pieces[0]][0];
  const last = pieces.length > 1 ? [...pieces[pieces.length - 1]][0] : '';
  return (first + last).toUpperCase();
}

export type OrganisationLine = { text: string; isBareId: boolean };

export function organisationLine(user: Pick<SessionUser, 'tenantId'>, displayName?: string | null): OrganisationLine {
  const name = displayName?.trim();
  if (name) return { text: name, isBareId: false };
  if (user.tenantId === null) return { text: 'Platform-wide access — not tied to one organisation', isBareId: false };
  // An ID of six characters or fewer appears whole.
  return { text: `Organisation ID ending ${user.tenantId.slice(-6)}`, isBareId: true };
}

export function pendingSummary(count: number): string {
  if (count <= 0) return 'Everything on this device is synced.';
  return `${count} ${count === 1 ? 'item is' : 'items are'} not synced yet. Your work stays on this device.`;
}
