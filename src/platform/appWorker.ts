import { Workbox } from 'workbox-window';

/**
 * The installable app's own service worker, seen from the page: a newer build of the app that has
 * installed and waits to take over. Taking over happens only when asked; the page reloads then.
 */
export type AppWorker = {
  /** Registers the worker; `onReady` runs once a newer version is installed and waiting (or already took over from another tab). */
  start(onReady: () => void): void;
  /** Hands the page to the waiting version and reloads into it. */
  takeOver(): void;
};

// A phone keeps the app open for days; the browser itself looks for a new worker only on navigation.
const RECHECK_MS = 60 * 60 * 1000;

export function browserAppWorker(scriptUrl: string, win: Window = window): AppWorker {
  let workbox: Workbox | undefined;
  let isTakingOver = false;
  return {
    start(onReady) {
      if (workbox || !('serviceWorker' in win.navigator)) return;
      workbox = new Workbox(scriptUrl, { scope: './' });
      const wb = workbox;
      // The first install takes control of the page too; only a later change brings new code.
      const wasControlled = win.navigator.serviceWorker.controller !== null;
      wb.addEventListener('waiting', () => onReady());
      wb.addEventListener('controlling', () => {
        if (isTakingOver) win.location.reload();
        // Another tab let the new version in: this page still runs the old code on it.
        else if (wasControlled) onReady();
      });
      const recheck = () => void wb.update().catch(() => undefined);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') recheck();
      });
      win.setInterval(recheck, RECHECK_MS);
      void wb.register().catch((error: unknown) => console.warn('The app could not be installed for offline use', error));
    },
    takeOver() {
      isTakingOver = true;
      void win.navigator.serviceWorker.getRegistration().then((registration) => {
        if (registration?.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
        else win.location.reload();
      });
    },
  };
}

/** Where nothing is installed (a test page, the development server, a browser without workers). */
export const noAppWorker: AppWorker = { start: () => undefined, takeOver: () => undefined };
