import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// React warns unless it knows it runs under a test's act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<() => Promise<void>>();

/** Unmounts every tree still mounted, so window listeners of one test cannot act in the next. */
export async function unmountAll(): Promise<void> {
  for (const unmount of [...mounted]) await unmount();
}

/** Mounts a tree into a fresh element; `unmount` removes both. */
export async function render(tree: ReactNode): Promise<{ container: HTMLElement; unmount: () => Promise<void> }> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(() => {
    root.render(tree);
    return Promise.resolve();
  });
  const unmount = async () => {
    if (!mounted.delete(unmount)) return;
    await act(() => {
      root.unmount();
      return Promise.resolve();
    });
    container.remove();
  };
  mounted.add(unmount);
  return { container, unmount };
}

export function byText(container: ParentNode, selector: string, text: string): HTMLElement {
  const found = [...container.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text));
  if (!found) throw new Error(`No ${selector} with text "${text}"`);
  return found;
}

/** Runs a real-browser interaction (`userEvent`) inside act(), so React applies what it caused before the test reads the page. */
export async function interact(step: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await step();
  });
}
