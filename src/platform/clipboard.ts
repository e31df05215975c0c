/** Puts text on the clipboard; rejects when the platform refuses (no permission, an insecure page). */
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') throw new Error('the clipboard is not available');
  await clipboard.writeText(text);
}
