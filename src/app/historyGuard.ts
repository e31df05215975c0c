import { handleBack, hasOpenOverlay, subscribeBackStack } from '../ui';

const GUARD_KEY = 'tqOverlayGuard';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * Outside the native shell the phone's back gesture walks the browser history, which would leave
 * the screen (or the installed app) with a sheet still open. While an overlay is open one extra
 * history entry with the same address sits on top, so back closes the overlay instead. An overlay
 * closed any other way takes its entry back out; an entry stranded under a navigation made from
 * an overlay (the menu's admin link) is stepped over when back reaches it.
 *
 * `isGuarded` says whether the open overlays want this: a layer that is itself a route (the
 * invitation screen) already closes by going back.
 */
export function installHistoryGuard(isGuarded: () => boolean, win: Window = window): () => void {
  let isOwnBack = false;
  let pending: ReturnType<typeof setTimeout> | undefined;

  // Overlays swap within one render (menu → sign-in); settling first keeps that from popping and
  // pushing. While a step back of our own is under way the history is not looked at again.
  const reconcile = () => {
    pending = undefined;
    if (isOwnBack) return;
    const onGuard = isGuard(win.history.state);
    if (hasOpenOverlay() && isGuarded()) {
      if (!onGuard) win.history.pushState({ [GUARD_KEY]: true }, '', win.location.href);
    } else if (!hasOpenOverlay() && onGuard) {
      isOwnBack = true;
      win.history.back();
    }
  };
  const schedule = () => {
    clearTimeout(pending);
    pending = setTimeout(reconcile, 0);
  };

  const onPopState = () => {
    if (isOwnBack) isOwnBack = false;
    else if (hasOpenOverlay() && isGuarded()) handleBack();
    schedule();
  };

  const stop = subscribeBackStack(schedule);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('hashchange', schedule);
  schedule();
  return () => {
    stop();
    clearTimeout(pending);
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('hashchange', schedule);
  };
}
