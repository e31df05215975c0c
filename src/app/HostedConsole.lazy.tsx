import type { AdminHost } from '../admin';
import AdminConsole from '../admin/AdminConsole.lazy';
import { toast } from '../ui';
import { ChangePasswordSheet } from './account/ChangePasswordSheet';
import { SignInSheet } from './account/SignInSheet';
import { getTenantBranding, setTenantBranding, subscribeTenantBranding } from './branding';

/**
 * What the console borrows from the field app: it never imports the app's folders itself. Built in
 * the console's chunk, so the password sheet it lends stays out of the field app's first load.
 */
const ADMIN_HOST: AdminHost = {
  toast,
  SignInScreen: SignInSheet,
  ChangePasswordSheet,
  brandColour: { read: () => getTenantBranding()?.primaryColor, subscribe: subscribeTenantBranding },
  tenantBranding: { read: getTenantBranding, write: setTenantBranding },
};

export default function HostedConsole({ onExit }: { onExit: () => void }) {
  return <AdminConsole onExit={onExit} host={ADMIN_HOST} />;
}
