import { Suspense } from 'react';
import type { TenantBranding } from './branding';
import { Header, PlainHeader } from './Header';
import { FailedState } from './LoadFailed';
import { OfflineBanner } from './OfflineBanner';
import { PullToSync } from './PullToSync';
import { goBack, navigate } from './router';
import type { Chrome, RouteMatch } from './routes';
import type { ScreenContext } from './screens/screenContext';
import type { ShellServices } from './shellTypes';
import { TabBar } from './TabBar';
import { Button, EmptyState, errorText, FailureBoundary } from '../ui';
import type { CaptureMode } from './useOverlays';
import { UpdateBanner } from './updates/UpdateBanner';
import { FieldToolsButton } from './screens/field-tools/FieldToolsButton';

/** The room open for capture, which the field tools photograph with a reading. */
export function openRoomOf(path: string): string | undefined {
  const room = /^\/inspection\/room\/([^/]+)$/.exec(path)?.[1];
  if (!room) return undefined;
  try {
    return decodeURIComponent(room);
  } catch {
    return undefined;
  }
}

/** The screen's name on its failure card: its header's title, else its tab's. */
function screenName(match: RouteMatch): string {
  return typeof match.row.header === 'object' ? match.row.header.title : match.row.tab;
}

function RoutedScreen({ match, context }: { match: RouteMatch; context: ScreenContext }) {
  const Screen = match.row.screen();
  return (
    <FailureBoundary where={screenName(match)}>
      <Suspense fallback={<p className="shell-loading" role="status">Loading…</p>}>
        <Screen context={context} params={match.params} />
      </Suspense>
    </FailureBoundary>
  );
}

/** The store could not be read: said with a way to try again, the menu still in reach. */
export function ReadFailedFrame({ failure, userName, onMenu }: { failure: unknown; userName: string | undefined; onMenu: () => void }) {
  return (
    <>
      <PlainHeader userName={userName} onMenu={onMenu} />
      <main className="app-main">
        <FailedState title="Inspections could not be read">
          <p>Couldn't read this device's inspections: {errorText(failure)}</p>
          <p>Nothing has been deleted. Try again, or close the app completely and open it again.</p>
        </FailedState>
      </main>
    </>
  );
}

/**
 * The frame around the routed screen. With an inspection open: header, connection banner, the
 * screen in the pull-to-sync container, the tab bar. With none: the plain header and "No
 * inspection open", except on the screens that work without one (the new-inspection form).
 */
export function ShellFrame({
  path,
  match,
  context,
  branding,
  userName,
  chrome,
  services,
  onMenu,
  onCamera,
}: {
  path: string;
  match: RouteMatch;
  context: ScreenContext;
  branding: TenantBranding | null;
  userName: string | undefined;
  /** What the frame draws around this screen: the route's own, less what an invitation link hides. */
  chrome: Chrome;
  services: Pick<ShellServices, 'connectivity' | 'readPendingTotal' | 'runSyncOrThrow'>;
  onMenu: () => void;
  onCamera: (mode: CaptureMode) => void;
}) {
  if (!context.activeUuid) {
    return (
      <>
        <PlainHeader userName={userName} onMenu={onMenu} />
        <main className="app-main">
          {match.row.worksWithoutInspection ? (
            <RoutedScreen key={path} match={match} context={context} />
          ) : (
            <EmptyState
              title="No inspection open"
              action={
                <Button tone="primary" onClick={() => navigate('/inspection/new')}>
                  + New Inspection
                </Button>
              }
            >
              <p>Nothing is being inspected on this device right now. Start one and it becomes the job every screen here works on.</p>
            </EmptyState>
          )}
        </main>
      </>
    );
  }
  return (
    <>
      <Header path={path} header={match.row.header} document={context.document} branding={branding} userName={userName} onMenu={onMenu} onBack={goBack} />
      <OfflineBanner readPending={services.readPendingTotal} monitor={services.connectivity} />
      {chrome.updateBanner && <UpdateBanner />}
      <main className="app-main">
        <PullToSync isOnline={() => services.connectivity.isOnline()} sync={services.runSyncOrThrow}>
          <RoutedScreen key={path} match={match} context={context} />
        </PullToSync>
      </main>
      {chrome.fieldTools && (
        <FieldToolsButton
          activeUuid={context.activeUuid}
          roomUuid={openRoomOf(path)}
          onGuided={(room, section, mode) => navigate(`/inspection/room/${encodeURIComponent(room)}?section=${encodeURIComponent(section)}&guided=${mode}`)}
        />
      )}
      {chrome.tabBar && <TabBar tab={match.row.tab} onNavigate={navigate} onCameraTap={() => onCamera('tap')} onCameraHold={() => onCamera('hold')} />}
    </>
  );
}
