/*
 * Decides which overlays are drawn over the current screen and wires their callbacks to the
 * overlay controls, the router and the sync services. `controls.overlay` is a single value, so the
 * menu, quick capture, sync centre and sign-in replace one another. The invitation and the
 * caller's `children` do not depend on it and can be present beneath sign-in. Each part has its
 * own failure boundary, so an error while drawing one does not take down the others.
 */
import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { AcceptInviteScreen, inviteTokenFromHash } from './account/AcceptInviteScreen';
import { SignInSheet } from './account/SignInSheet';
import { MenuLoadFailed, SyncPanelLoadFailed } from './LoadFailed';
import { onDemand } from './onDemand';
import { navigate } from './router';
import { QuickCaptureLoadFailed } from './screens/quick-capture/QuickCaptureLoadFailed';
import { inspectionName } from './inspectionNames';
import type { LiveShell, ShellServices } from './shellTypes';
import type { OverlayControls } from './useOverlays';
import { FailureBoundary } from '../ui';

/**
 * Names the inspection for the quick capture sheet, with a fixed text when the active uuid matches
 * no summary.
 */
function activeName(live: LiveShell): string {
  const active = live.summaries.find((summary) => summary.uuid === live.activeUuid);
  return active ? inspectionName(active) : 'No inspection selected';
}

/**
 * The imports sit inside functions so that each overlay's code can stay out of the first load.
 * Adding a static import of one of these modules would undo that.
 */
const menuDrawer = onDemand(() => import('./menu/MenuDrawer.lazy'), MenuLoadFailed);
const quickCaptureSheet = onDemand(() => import('./screens/quick-capture/QuickCaptureSheet.lazy'), QuickCaptureLoadFailed);
const syncPanel = onDemand(() => import('./screens/sync-panel/SyncPanel.lazy'), SyncPanelLoadFailed);

/** An overlay on its own boundary and loading slot: its failure leaves the screen beneath usable. */
function Guarded({ where, onLeave, children }: { where: string; onLeave: () => void; children: ReactNode }) {
  // The boundary must stay outside `Suspense`: a lazy part whose import fails throws while
  // rendering, and only a boundary above it can catch that. The null fallback shows nothing during
  // loading, leaving the screen beneath in view.
  return (
    <FailureBoundary where={where} onLeave={onLeave}>
      <Suspense fallback={null}>{children}</Suspense>
    </FailureBoundary>
  );
}

/**
 * The overlays over the frame, later ones on top: the menu drawer, the quick capture sheet, the
 * invitation screen (a route of its own), sheets the screens' flows open (`children`, such as the
 * report-issuing sheet) and the sign-in sheet, which any of those may ask for.
 */
export function ShellOverlays({
  controls,
  live,
  services,
  onSelect,
  inviteHash,
  children,
}: {
  controls: OverlayControls;
  /**
   * May be undefined. The menu then still opens, with an empty list and no active inspection,
   * while quick capture is not drawn because it needs the rooms.
   */
  live: LiveShell | undefined;
  services: Pick<ShellServices, 'readPendingTotal' | 'syncNow'>;
  onSelect: (uuid: string) => void;
  /** The address of an invitation link being shown, else undefined. */
  inviteHash: string | undefined;
  /**
   * Drawn before sign-in in the markup, so a sign-in sheet asked for by one of these flows lands
   * on top.
   */
  children?: ReactNode;
}) {
  const { overlay, close, openSignIn, openSignInAs, openSyncCentre } = controls;
  const MenuDrawer = menuDrawer();
  const QuickCaptureSheet = quickCaptureSheet();
  const SyncPanel = syncPanel();
  return (
    <>
      {overlay?.kind === 'menu' && (
        <Guarded where="The menu" onLeave={close}>
          <MenuDrawer
            onClose={close}
            onOpenSignIn={openSignIn}
            onOpenAdmin={() => {
              // The overlay value is separate from the route, so the menu has to be closed
              // explicitly or it could remain open over the admin screen.
              close();
              navigate('/admin');
            }}
            summaries={live?.summaries ?? []}
            activeUuid={live?.activeUuid ?? null}
            onSelect={onSelect}
            onOpenSyncCentre={openSyncCentre}
            readPending={services.readPendingTotal}
            syncNow={services.syncNow}
          />
        </Guarded>
      )}
      {overlay?.kind === 'quick' && live && (
        <Guarded where="Quick capture" onLeave={close}>
          <QuickCaptureSheet
            rooms={live.rooms}
            inspectionLabel={activeName(live)}
            startWithCamera={overlay.mode === 'hold'}
            onClose={close}
          />
        </Guarded>
      )}
      {overlay?.kind === 'sync' && (
        <Guarded where="The sync centre" onLeave={close}>
          <SyncPanel onClose={close} syncNow={services.syncNow} />
        </Guarded>
      )}
      {inviteHash !== undefined && (
        <Guarded where="The invitation" onLeave={() => navigate('/', { replace: true })}>
          <AcceptInviteScreen
            initialCode={inviteTokenFromHash(inviteHash)}
            onClose={() => navigate('/', { replace: true })}
            onDone={(email) => {
              // Accepting an invitation leads on to signing in: this leaves the invitation's
              // address, then opens the sign-in sheet with the email that was just accepted
              // already given to it.
              navigate('/', { replace: true });
              openSignInAs(email);
            }}
          />
        </Guarded>
      )}
      <FailureBoundary where="The report">{children}</FailureBoundary>
      {overlay?.kind === 'signIn' && (
        <Guarded where="Sign-in" onLeave={close}>
          <SignInSheet initialEmail={overlay.email} onClose={close} onSignedIn={close} />
        </Guarded>
      )}
    </>
  );
}
