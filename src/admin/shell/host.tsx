import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { BRAND_COLOUR } from '../../report';

export type AdminToast = {
  success: (message: string) => unknown;
  error: (message: string) => unknown;
  warning: (message: string) => unknown;
  info: (message: string) => unknown;
};

/**
 * What the console borrows from the app that mounts it: its toasts, its sign-in screen and
 * change-password sheet, and the device's branding cache. Handed in, so the console never
 * reaches into the field app's folders.
 */
/** The device's cached branding: what its screens show and its reports print. */
export type HostBranding = {
  name?: string;
  logoUrl?: string;
  primaryColor?: string;
  accentColor?: string;
  legalName?: string;
  address?: string;
  phone?: string;
  email?: string;
  website?: string;
  registration?: string;
};

export type AdminHost = {
  toast: AdminToast;
  SignInScreen: ComponentType<{ onClose: () => void; onSignedIn: () => void }>;
  ChangePasswordSheet: ComponentType<{ onClose: () => void }>;
  brandColour: { read: () => string | undefined; subscribe: (listener: () => void) => () => void };
  /** The device's branding cache; writing it re-colours the app and the console at once. */
  tenantBranding: {
    read: () => HostBranding | null;
    write: (branding: HostBranding) => void;
  };
};

const HostContext = createContext<AdminHost | null>(null);

export function AdminHostProvider({ host, children }: { host: AdminHost; children: ReactNode }) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

export function useAdminHost(): AdminHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('The console is drawn outside its host.');
  return host;
}

export function useAdminToast(): AdminToast {
  return useAdminHost().toast;
}

export const DEFAULT_HIGHLIGHT = BRAND_COLOUR;

/** The console's highlight: the organisation's primary colour as cached on this device. */
export function useHighlightColour(): string {
  const { brandColour } = useAdminHost();
  const cached = useSyncExternalStore(brandColour.subscribe, brandColour.read, brandColour.read);
  return cached?.trim() || DEFAULT_HIGHLIGHT;
}
