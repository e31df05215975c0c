import { useEffect } from 'react';
import { SYNC_INTERVAL_MS } from '../sync';
import { applyBranding, getTenantBranding, subscribeTenantBranding } from './branding';
import type { ShellServices } from './shellTypes';
import { toast } from '../ui';

export const OFFLINE_TOAST = 'Offline — your work is saved on this device and will sync later.';

// Background work started here never shows an error: the sync engine records its own.
const ignore = () => undefined;

/**
 * The device services the shell starts on its first draw: branding kept applied, the
 * organisation's configuration on every sign-in, the offline toast, and the sync triggers
 * (reconnection and a repeating timer while online).
 */
export function useDeviceServices(services: ShellServices, userId: string | undefined): void {
  useEffect(() => subscribeTenantBranding(() => applyBranding(getTenantBranding())), []);

  // Work captured while signed out waits for a sign-in; it should not wait for the 5-minute timer too.
  useEffect(() => {
    if (!userId) return;
    services.loadOrgConfig().catch(ignore);
    if (services.connectivity.isOnline()) services.runSync().catch(ignore);
  }, [services, userId]);

  useEffect(() => {
    const monitor = services.connectivity;
    let offlineToast: string | undefined;
    const reflect = (online: boolean) => {
      if (!online && offlineToast === undefined) offlineToast = toast.offline(OFFLINE_TOAST);
      if (online && offlineToast !== undefined) {
        toast.resolve(offlineToast);
        offlineToast = undefined;
      }
    };
    reflect(monitor.isOnline());
    const stop = monitor.subscribe(reflect);
    return () => {
      stop();
      reflect(true);
    };
  }, [services]);

  useEffect(() => {
    services.startDeviceServices();
    const monitor = services.connectivity;
    const stop = monitor.subscribe((online) => {
      if (online) services.runSync().catch(ignore);
    });
    const timer = setInterval(() => {
      if (monitor.isOnline()) services.runSync().catch(ignore);
    }, SYNC_INTERVAL_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [services]);
}
