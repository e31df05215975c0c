import { useSyncExternalStore } from 'react';
import { getSession, subscribeSession } from '../account';

/** The console's frame; its sections mount here as they are built. */
export default function AdminConsole({ onExit }: { onExit: () => void }) {
  const { user } = useSyncExternalStore(subscribeSession, getSession);
  return (
    <div className="admin-console">
      <header className="admin-head">
        <h1 className="admin-title">Admin Console</h1>
        <button type="button" className="button secondary" onClick={onExit}>
          Back to the field app
        </button>
      </header>
      <main className="admin-body">
        {user ? (
          <p>
            Signed in as <strong>{user.name}</strong>. The console's sections are on their way.
          </p>
        ) : (
          <p>Sign in from the field app's menu to use the console.</p>
        )}
      </main>
    </div>
  );
}
