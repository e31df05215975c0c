import { useState } from 'react';
import { AccountPanel } from '../account/AccountPanel';
import type { ShellSummary } from '../shellTypes';
import { Button, Field, useDialog } from '../../ui';
import '../groups.css';
import './MenuDrawer.css';

export type MenuDrawerProps = {
  onClose: () => void;
  onOpenSignIn: () => void;
  onOpenAdmin: () => void;
  onOpenSyncCentre?: () => void;
  summaries: ShellSummary[];
  activeUuid: string | null;
  onSelect: (uuid: string) => void;
  readPending: () => Promise<number>;
  syncNow: () => Promise<void>;
};

export default function MenuDrawer({
  onClose,
  onOpenSignIn,
  onOpenAdmin,
  onOpenSyncCentre,
  summaries,
  activeUuid,
  onSelect,
  readPending,
  syncNow,
}: MenuDrawerProps) {
  const [isSyncing, setIsSyncing] = useState(false);
  const dialog = useDialog<HTMLDivElement>(onClose);

  return (
    <div className="drawer-scrim" onClick={onClose}>
      <div {...dialog} className="drawer" role="dialog" aria-modal="true" aria-label="Menu" onClick={(event) => event.stopPropagation()}>
        <header className="app-header">
          <span className="org-logo org-logo-plain" aria-hidden="true" />
          <span className="drawer-title">Tolvane</span>
          <button type="button" className="drawer-close" aria-label="Close menu" onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="drawer-body">
          <section className="group" aria-labelledby="menu-inspection">
            <h2 id="menu-inspection" className="group-heading">
              Inspection
            </h2>
            <button type="button" className="drawer-row" onClick={onOpenAdmin}>
              <span>Admin console</span>
              <span aria-hidden="true">›</span>
            </button>
            {summaries.length > 1 && (
              <Field label="Switch inspection">
                {(control) => (
                  <select {...control} value={activeUuid ?? ''} onChange={(event) => onSelect(event.target.value)}>
                    {summaries.map((summary) => (
                      <option key={summary.uuid} value={summary.uuid}>
                        {summary.label}
                      </option>
                    ))}
                  </select>
                )}
              </Field>
            )}
          </section>
          <section className="group" aria-labelledby="menu-sync">
            <h2 id="menu-sync" className="group-heading">
              Sync
            </h2>
            <p className="muted">Captured work stays on this device until it syncs. Nothing is discarded.</p>
            <div className="drawer-actions">
              <Button
                disabled={isSyncing}
                onClick={() => {
                  setIsSyncing(true);
                  void syncNow().finally(() => setIsSyncing(false));
                }}
              >
                {isSyncing ? 'Syncing…' : 'Sync now'}
              </Button>
              {onOpenSyncCentre && <Button onClick={onOpenSyncCentre}>Open sync centre</Button>}
            </div>
          </section>
          <AccountPanel readPending={readPending} onSignIn={onOpenSignIn} onSignedOut={onClose} />
        </div>
      </div>
    </div>
  );
}
