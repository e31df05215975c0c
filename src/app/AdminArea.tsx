import { Suspense } from 'react';
import { Toaster } from '../ui';
import { AdminLoadFailed } from './LoadFailed';
import { onDemand } from './onDemand';
import { navigate } from './router';

const adminConsole = onDemand(() => import('./HostedConsole.lazy'), AdminLoadFailed);

/** Every path under "/admin": the console, loaded on demand in a chunk of its own, and the toaster. */
export function AdminArea() {
  const AdminConsole = adminConsole();
  return (
    <>
      <Suspense fallback={<p className="shell-loading">Loading Admin Console…</p>}>
        <AdminConsole onExit={() => navigate('/')} />
      </Suspense>
      <Toaster />
    </>
  );
}
