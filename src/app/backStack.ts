type Entry = { close: () => void };

const stack: Entry[] = [];

/** Registers an open overlay's close operation; the returned remover takes out exactly that entry. */
export function pushBackHandler(close: () => void): () => void {
  const entry: Entry = { close };
  stack.push(entry);
  return () => {
    const at = stack.lastIndexOf(entry);
    if (at >= 0) stack.splice(at, 1);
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

export const backStack = { pushBackHandler, handleBack, hasOpenOverlay };
