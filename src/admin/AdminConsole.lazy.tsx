import AdminShell from './AdminShell';
import { AdminHostProvider } from './shell';
import type { AdminHost } from './shell';

/** The console as the field app mounts it under "/admin", in a chunk of its own with its styles. */
export default function AdminConsole({ onExit, host }: { onExit: () => void; host: AdminHost }) {
  return (
    <AdminHostProvider host={host}>
      <AdminShell onExitToField={onExit} />
    </AdminHostProvider>
  );
}
