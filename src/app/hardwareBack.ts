import { handleBack } from '../ui';

/** The native back button: close the top overlay, else step back, leaving the app only from home. */
export function onHardwareBack(
  path: string,
  actions: { navigate: (path: string) => void; goBack: () => void; exitApp: () => void },
  closeTopOverlay: () => boolean = handleBack,
): void {
  if (closeTopOverlay()) return;
  if (path.startsWith('/admin') || path.startsWith('/accept')) actions.navigate('/');
  else if (path !== '/') actions.goBack();
  else actions.exitApp();
}
