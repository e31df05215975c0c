/**
 * The platform's yes-or-no question. The native shell's web view draws it as a system dialogue; a
 * browser draws its own. Without a window (Node) the answer is no, so nothing is done unasked.
 */
export function confirmDialog(message: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(message) : false;
}
