/*
 * Narrows a role string to a known one by exact match; null, missing or unlisted values become
 * `viewer`.
 */
import { ROLES, type Role } from '../protocol';

export function normalizeRole(role: string | null | undefined): Role {
  return ROLES.find((known) => known === role) ?? 'viewer';
}
