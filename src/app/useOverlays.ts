import { useCallback, useEffect, useState } from 'react';
import { hasOpenOverlay } from '../ui';
import { useEdgeSwipe } from './edgeSwipe';
import { onSignInRequest } from './signInRequest';

export type CaptureMode = 'tap' | 'hold';

export type Overlay = { kind: 'menu' } | { kind: 'quick'; mode: CaptureMode } | { kind: 'signIn'; email?: string } | { kind: 'sync' } | null;

export type OverlayControls = {
  overlay: Overlay;
  close: () => void;
  openMenu: () => void;
  openSignIn: () => void;
  /** After an accepted invitation: the sign-in sheet with the address the server named. */
  openSignInAs: (email: string) => void;
  openQuickCapture: (mode: CaptureMode) => void;
  openSyncCentre: () => void;
};

/**
 * Which of the shell's own overlays is open: at most one at a time, each opening replacing the
 * last. The menu also opens by an edge swipe while nothing else is open, and the sign-in sheet at
 * the request of a notice far from the shell (a sync toast's "Sign in").
 */
export function useOverlays(isAdmin: boolean): OverlayControls {
  const [overlay, setOverlay] = useState<Overlay>(null);
  const close = useCallback(() => setOverlay(null), []);
  const openMenu = useCallback(() => setOverlay({ kind: 'menu' }), []);
  const openSignIn = useCallback(() => setOverlay({ kind: 'signIn' }), []);
  const openSignInAs = useCallback((email: string) => setOverlay({ kind: 'signIn', email }), []);
  const openQuickCapture = useCallback((mode: CaptureMode) => setOverlay({ kind: 'quick', mode }), []);
  const openSyncCentre = useCallback(() => setOverlay({ kind: 'sync' }), []);
  useEffect(() => onSignInRequest(openSignIn), [openSignIn]);
  // The console draws no field overlays: a swipe there would leave the menu waiting to pop up later.
  useEdgeSwipe(() => overlay === null && !hasOpenOverlay() && !isAdmin, openMenu);
  return { overlay, close, openMenu, openSignIn, openSignInAs, openQuickCapture, openSyncCentre };
}
