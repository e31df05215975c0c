/** What a form's error line says about a failed call: the failure's message, or the form's own fallback. */
export function failureText(failure: unknown, fallback: string): string {
  // fetch rejects with a TypeError whose text ("Failed to fetch", "Load failed") names no cause a person can act on.
  if (failure instanceof TypeError) return 'Could not reach the server. Check the connection and try again.';
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
