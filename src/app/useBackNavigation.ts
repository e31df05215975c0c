import { useEffect, useRef } from 'react';
import { nativeShell } from '../platform';
import { closeTopOnEscape } from '../ui';
import { onHardwareBack } from './hardwareBack';
import { installHistoryGuard } from './historyGuard';
import { goBack, navigate } from './router';

const ignore = () => undefined;

/**
 * Every way back: the native shell's hardware button, the browser's back (an open overlay keeps
 * a history entry of its own, so back closes it instead of leaving the screen) and Escape, which
 * closes the topmost overlay.
 */
export function useBackNavigation(path: string): void {
  const pathRef = useRef(path);
  pathRef.current = path;

  useEffect(() => {
    const shell = nativeShell();
    if (!shell) return undefined;
    const actions = { navigate: (to: string) => navigate(to), goBack, exitApp: () => void shell.call('App', 'exitApp').catch(ignore) };
    shell.listen('App', 'backButton', () => onHardwareBack(pathRef.current, actions)).catch(ignore);
    return () => void shell.call('App', 'removeAllListeners').catch(ignore);
  }, []);

  useEffect(() => {
    const stopEscape = closeTopOnEscape();
    // The native shell's back button goes through the back stack itself; the browser's walks history.
    const stopGuard = nativeShell() ? ignore : installHistoryGuard(() => !pathRef.current.startsWith('/accept'));
    return () => {
      stopEscape();
      stopGuard();
    };
  }, []);
}
