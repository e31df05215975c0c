/**
 * Lets a notice far from the shell (a sync toast's "Sign in") open the sign-in sheet, which only
 * the shell can draw.
 */
const listeners = new Set<() => void>();

export function requestSignIn(): void {
  for (const listener of [...listeners]) listener();
}

export function onSignInRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
