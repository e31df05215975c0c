import { Suspense } from 'react';
import type { AdminHost } from '../admin';
import { ChangePasswordSheet } from './account/ChangePasswordSheet';
import { SignInSheet } from './account/SignInSheet';
import { getTenantBranding, subscribeTenantBranding } from './branding';
import { AdminLoadFailed } from './LoadFailed';
import { onDemand } from './onDemand';
import { navigate } from './router';
import { toast, Toaster } from '../ui';

const adminConsole = onDemand(() => import('../admin/AdminConsole.lazy'), AdminLoadFailed);

/** What the console borrows from the field app: it never imports the app's folders itself. */
const ADMIN_HOST: AdminHost = {
  toast,
  SignInScreen: SignInSheet,
  ChangePasswordSheet,
  brandColour: { read: () => getTenantBranding()?.primaryColor, subscribe: subscribeTenantBranding },
};

/** Every path under "/admin": the console, loaded on demand in a chunk of its own, and the toaster. */
export function AdminArea() {
  const AdminConsole = adminConsole();
  return (
    <>
      <Suspense fallback={<p className="shell-loading">Loading Admin Console…</p>}>
        <AdminConsole onExit={() => navigate('/')} host={ADMIN_HOST} />
      </Suspense>
      <Toaster />
    </>
  );
}
