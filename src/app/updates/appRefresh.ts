import { confirmDialog } from '../../platform';
import type { AppWorker } from '../../platform';

export type AppRefresh = {
  isReady: () => boolean;
  subscribe: (listener: () => void) => () => void;
  start: (worker: AppWorker) => void;
  /** The banner's "Reload": only ever on a tap, and not over typed text without asking. */
  reload: () => void;
};

const TEXT_FIELDS = 'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="tel"], input[type="url"], input[type="number"]';

/**
 * Whether an open form holds text a reload would throw away. Fields on a screen save as they are
 * typed or when they lose the focus, and so do those marked data-autosaved; the others in an open
 * sheet or layer wait for its own button.
 */
export function hasUnsavedText(page: Document): boolean {
  return [...page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[role="dialog"] :is(${TEXT_FIELDS}):not([data-autosaved])`)].some(
    (field) => !field.readOnly && !field.disabled && field.value.trim() !== '',
  );
}

export const UNSAVED_TEXT_QUESTION = 'A form still holds text you have not saved. Reload into the new version anyway? That text will be lost.';

export function createAppRefresh(page: () => Document = () => document, ask: (question: string) => boolean = confirmDialog): AppRefresh {
  let worker: AppWorker | undefined;
  let isReady = false;
  const listeners = new Set<() => void>();
  return {
    isReady: () => isReady,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start(next) {
      if (worker) return;
      worker = next;
      next.start(() => {
        isReady = true;
        for (const listener of [...listeners]) listener();
      });
    },
    reload() {
      if (!worker || !isReady) return;
      // A field that saves when it loses the focus (the water reading) saves now, before the page goes.
      const active = page().activeElement;
      if (active instanceof HTMLElement) active.blur();
      if (hasUnsavedText(page()) && !ask(UNSAVED_TEXT_QUESTION)) return;
      worker.takeOver();
    },
  };
}

export const appRefresh = createAppRefresh();
