import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Button, EmptyState, toast } from '../ui';

// The browser's own text for a failed module fetch is a long address, useless to an inspector.
const TRY_AGAIN = 'Check the connection and try again.';

/** An overlay's code could not be fetched: say so and give the screen back; the next tap tries again. */
function overlayLoadFailed(name: string, what: string) {
  return function OverlayLoadFailed({ onClose, error }: { onClose: () => void; error: unknown }) {
    useEffect(() => {
      console.warn(`${name} could not be loaded`, error);
      toast.error(`Couldn't open ${what}. ${TRY_AGAIN}`);
      onClose();
    }, [error, onClose]);
    return null;
  };
}

export const MenuLoadFailed = overlayLoadFailed('Menu', 'the menu');
export const SyncPanelLoadFailed = overlayLoadFailed('Sync panel', 'the sync panel');

/**
 * Something could not be read or fetched: said as an alert, with "Try again", which reloads. A
 * reload fetches the page and its parts afresh, which is what a deploy that replaced them needs.
 */
export function FailedState({ title, children, otherWay }: { title: string; children: ReactNode; otherWay?: ReactNode }) {
  return (
    <div role="alert">
      <EmptyState
        title={title}
        action={
          <>
            <Button tone="primary" onClick={() => window.location.reload()}>
              Try again
            </Button>
            {otherWay}
          </>
        }
      >
        {children}
      </EmptyState>
    </div>
  );
}

export function AdminLoadFailed({ onExit, error }: { onExit: () => void; error: unknown }) {
  useEffect(() => console.warn('Admin Console could not be loaded', error), [error]);
  return (
    <FailedState title="Admin Console" otherWay={<Button onClick={onExit}>Back to the field app</Button>}>
      <p>Couldn't load the Admin Console. {TRY_AGAIN}</p>
    </FailedState>
  );
}
