type Entry = { close: () => void };

const stack: Entry[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of [...listeners]) listener();
}

/** Registers an open overlay's close operation; the returned remover takes out exactly that entry. */
export function pushBackHandler(close: () => void): () => void {
  const entry: Entry = { close };
  stack.push(entry);
  changed();
  return () => {
    const at = stack.lastIndexOf(entry);
    if (at < 0) return;
    stack.splice(at, 1);
    changed();
  };
}

/** Closes the topmost overlay. The entry stays until the overlay removes it itself while closing. */
export function handleBack(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

export function hasOpenOverlay(): boolean {
  return stack.length > 0;
}

/** Runs the listener whenever an overlay registers or removes itself. */
export function subscribeBackStack(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const backStack = { pushBackHandler, handleBack, hasOpenOverlay };

/**
 * Escape on a keyboard does what the back button does: it closes the topmost overlay. A control
 * that uses Escape itself (an open suggestion list) prevents the default and keeps the overlay.
 */
export function closeTopOnEscape(target: Window = window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented && handleBack()) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
