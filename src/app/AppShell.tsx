import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import { nativeShell } from '../platform';
import type { NewInspectionForm } from '../capture';
import type { AdminHost } from '../admin';
import type { ReportDocument } from '../report';
import { closeTopOnEscape, hasOpenOverlay } from '../ui';
import { AcceptInviteScreen, inviteTokenFromHash } from './account/AcceptInviteScreen';
import { ChangePasswordSheet } from './account/ChangePasswordSheet';
import { SignInSheet } from './account/SignInSheet';
import { applyBranding, getTenantBranding, subscribeTenantBranding } from './branding';
import { useEdgeSwipe } from './edgeSwipe';
import { onHardwareBack } from './hardwareBack';
import { Header, PlainHeader } from './Header';
import { AdminLoadFailed, MenuLoadFailed } from './LoadFailed';
import { installHistoryGuard } from './historyGuard';
import { OfflineBanner } from './OfflineBanner';
import { onDemand } from './onDemand';
import { createInspectionAndOpen, regenerateReport, startReinspectionAndOpen } from './operations';
import type { OperationDeps } from './operations';
import { PullToSync } from './PullToSync';
import { useReportOutput } from './report-output/useReportOutput';
import { QuickCapturePlaceholder } from './QuickCapturePlaceholder';
import { goBack, guidedMode, navigate, parseHash, useHash } from './router';
import { matchRouteRow } from './routes';
import type { RouteMatch } from './routes';
import type { ScreenContext } from './screens/screenContext';
import { onSignInRequest } from './signInRequest';
import type { ShellServices, ShellToggles, SnapshotView } from './shellTypes';
import { TabBar } from './TabBar';
import { errorText, toast } from './toast';
import { Toaster } from './Toaster';
import { useSession } from './useSession';

const adminConsole = onDemand(() => import('../admin/AdminConsole.lazy'), AdminLoadFailed);
/** What the console borrows from the field app: it never imports the app's folders itself. */
const ADMIN_HOST: AdminHost = {
  toast,
  SignInScreen: SignInSheet,
  ChangePasswordSheet,
  brandColour: { read: () => getTenantBranding()?.primaryColor, subscribe: subscribeTenantBranding },
};
const menuDrawer = onDemand(() => import('./menu/MenuDrawer.lazy'), MenuLoadFailed);

export const SYNC_INTERVAL_MS = 5 * 60 * 1000;
export const OFFLINE_TOAST = 'Offline — your work is saved on this device and will sync later.';

type Overlay = { kind: 'menu' } | { kind: 'quick'; mode: 'tap' | 'hold' } | { kind: 'signIn'; email?: string } | null;

const ignore = () => undefined;

/** The device services of the first draw: branding, config on sign-in, offline toast, sync triggers. */
function useShellServices(services: ShellServices, userId: string | undefined) {
  useEffect(() => subscribeTenantBranding(() => applyBranding(getTenantBranding())), []);

  // Work captured while signed out waits for a sign-in; it should not wait for the 5-minute timer too.
  useEffect(() => {
    if (!userId) return;
    services.loadOrgConfig().catch(ignore);
    if (services.connectivity.isOnline()) services.runSync().catch(ignore);
  }, [services, userId]);

  useEffect(() => {
    const monitor = services.connectivity;
    let offlineToast: string | undefined;
    const reflect = (online: boolean) => {
      if (!online && offlineToast === undefined) offlineToast = toast.offline(OFFLINE_TOAST);
      if (online && offlineToast !== undefined) {
        toast.resolve(offlineToast);
        offlineToast = undefined;
      }
    };
    reflect(monitor.isOnline());
    const stop = monitor.subscribe(reflect);
    return () => {
      stop();
      reflect(true);
    };
  }, [services]);

  useEffect(() => {
    services.startDeviceServices();
    const monitor = services.connectivity;
    const stop = monitor.subscribe((online) => {
      if (online) services.runSync().catch(ignore);
    });
    const timer = setInterval(() => {
      if (monitor.isOnline()) services.runSync().catch(ignore);
    }, SYNC_INTERVAL_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [services]);
}

function useLatestSnapshot(services: ShellServices, activeUuid: string | null | undefined): SnapshotView | undefined {
  const stored = useLiveQuery(
    // A snapshot that cannot be read leaves the report screen on the live document.
    () => (activeUuid ? services.readLatestSnapshot(activeUuid).catch(() => undefined) : Promise.resolve(undefined)),
    [services, activeUuid],
  );
  const [view, setView] = useState<SnapshotView | undefined>();
  useEffect(() => {
    let isCurrent = true;
    if (!stored) setView(undefined);
    else
      services.rehydrateSnapshot(stored.document).then(
        (document) => isCurrent && setView({ ...stored, document }),
        () => isCurrent && setView(stored),
      );
    return () => {
      isCurrent = false;
    };
  }, [services, stored]);
  return view;
}

function RoutedScreen({ match, context }: { match: RouteMatch; context: ScreenContext }) {
  const Screen = match.row.screen();
  return (
    <Suspense fallback={<p className="shell-loading" role="status">Loading…</p>}>
      <Screen context={context} params={match.params} />
    </Suspense>
  );
}

export function AppShell({ services }: { services: ShellServices }) {
  const hash = useHash();
  const { path, search } = parseHash(hash);
  const isAdmin = path.startsWith('/admin');
  // An invitation link opens its sheet over Home.
  const isAccept = path === '/accept';
  const match = isAdmin ? undefined : matchRouteRow(isAccept ? '/' : path);
  const query = useMemo(() => new URLSearchParams(search), [search]);
  const session = useSession();
  const userName = session.user?.name;
  const branding = useSyncExternalStore(subscribeTenantBranding, getTenantBranding);
  const [toggles, setToggles] = useState<ShellToggles>({ showScores: true, includeWater: true });
  const [isBusy, setIsBusy] = useState(false);
  const busyRef = useRef(false);
  const [overlay, setOverlay] = useState<Overlay>(null);
  const [isSeeded, setIsSeeded] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    const markSeeded = () => isCurrent && setIsSeeded(true);
    // A failed start-up must not hold the screen on "Loading inspection…" for good.
    void services.startupDone.then(markSeeded, markSeeded);
    return () => {
      isCurrent = false;
    };
  }, [services]);

  useShellServices(services, session.user?.id);

  // A live query that fails throws while drawing, which would blank the whole app; the failure is
  // caught here and shown with a way to try again.
  const read = useLiveQuery(
    () => services.readLive(toggles, branding).catch((failure: unknown) => ({ failure })),
    [services, toggles, branding],
  );
  const live = read && !('failure' in read) ? read : undefined;
  const activeUuid = live?.activeUuid;
  const snapshot = useLatestSnapshot(services, activeUuid);

  const pathRef = useRef(path);
  pathRef.current = path;
  useEffect(() => {
    const shell = nativeShell();
    if (!shell) return undefined;
    const actions = { navigate: (to: string) => navigate(to), goBack, exitApp: () => void shell.call('App', 'exitApp').catch(ignore) };
    shell.listen('App', 'backButton', () => onHardwareBack(pathRef.current, actions)).catch(ignore);
    return () => void shell.call('App', 'removeAllListeners').catch(ignore);
  }, []);

  useEffect(() => {
    const stopEscape = closeTopOnEscape();
    // The native shell's back button goes through the back stack itself; the browser's walks history.
    const stopGuard = nativeShell() ? ignore : installHistoryGuard(() => !pathRef.current.startsWith('/accept'));
    return () => {
      stopEscape();
      stopGuard();
    };
  }, []);

  useLayoutEffect(() => {
    if (!isAdmin && !match) navigate('/', { replace: true });
  }, [isAdmin, match]);

  const closeOverlay = useCallback(() => setOverlay(null), []);
  const openMenu = useCallback(() => setOverlay({ kind: 'menu' }), []);
  const openSignIn = useCallback(() => setOverlay({ kind: 'signIn' }), []);
  useEffect(() => onSignInRequest(openSignIn), [openSignIn]);
  // The console draws no field overlays: a swipe there would leave the menu waiting to pop up later.
  useEdgeSwipe(() => overlay === null && !hasOpenOverlay() && !isAdmin, openMenu);

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setIsBusy(next);
  };
  const deps: OperationDeps<NewInspectionForm, ReportDocument> = {
    toast,
    navigate,
    setBusy,
    isBusy: () => busyRef.current,
    createInspection: services.createInspection,
    startReinspection: services.startReinspection,
    setActive: services.setActive,
    storeSnapshot: services.storeSnapshot,
  };
  const reportOutput = useReportOutput({ services, live, isBusy: () => busyRef.current, setBusy, openSignIn });
  const switchTo = (uuid: string, then?: () => void) =>
    void services.setActive(uuid).then(then, (error: unknown) => toast.error(`Couldn't switch the inspection: ${errorText(error)}`));
  const select = (uuid: string) => switchTo(uuid);

  const MenuDrawer = menuDrawer();
  const AdminConsole = adminConsole();
  const overlays = (
    <>
      {overlay?.kind === 'menu' && (
        <Suspense fallback={null}>
          <MenuDrawer
            onClose={closeOverlay}
            onOpenSignIn={openSignIn}
            onOpenAdmin={() => {
              closeOverlay();
              navigate('/admin');
            }}
            summaries={live?.summaries ?? []}
            activeUuid={activeUuid ?? null}
            onSelect={select}
            readPending={services.readPendingTotal}
            syncNow={services.syncNow}
          />
        </Suspense>
      )}
      {overlay?.kind === 'quick' && live && (
        <QuickCapturePlaceholder
          mode={overlay.mode}
          rooms={live.rooms}
          onClose={closeOverlay}
          onPick={(room) => {
            closeOverlay();
            navigate(`/inspection/room/${room}`);
          }}
        />
      )}
      {isAccept && (
        <AcceptInviteScreen
          initialCode={inviteTokenFromHash(hash)}
          onClose={() => navigate('/', { replace: true })}
          onDone={(email) => {
            navigate('/', { replace: true });
            setOverlay({ kind: 'signIn', email });
          }}
        />
      )}
      {reportOutput.sheet}
      {overlay?.kind === 'signIn' && <SignInSheet initialEmail={overlay.email} onClose={closeOverlay} onSignedIn={closeOverlay} />}
    </>
  );

  if (isAdmin) {
    return (
      <>
        <Suspense fallback={<p className="shell-loading">Loading Admin Console…</p>}>
          <AdminConsole onExit={() => navigate('/')} host={ADMIN_HOST} />
        </Suspense>
        <Toaster />
      </>
    );
  }

  // On a fresh device the first read can run before the demo seed has written anything; waiting
  // for the seed keeps "No inspection open" from flashing up before the demo inspection.
  if (read && 'failure' in read) {
    return (
      <div className="app-frame">
        <PlainHeader userName={userName} onMenu={openMenu} />
        <main className="app-main">
          <section className="empty-state" role="alert">
            <h2>Inspections could not be read</h2>
            <p>Couldn't read this device's inspections: {errorText(read.failure)}</p>
            <p>Nothing has been deleted. Try again, or close the app completely and open it again.</p>
            <button type="button" className="button primary" onClick={() => window.location.reload()}>
              Try again
            </button>
          </section>
        </main>
        {overlays}
        <Toaster />
      </div>
    );
  }

  if (!live || (!live.activeUuid && !isSeeded) || !match) {
    return (
      <p className="shell-loading" role="status">
        Loading inspection…
      </p>
    );
  }

  const context: ScreenContext = {
    summaries: live.summaries,
    document: live.document,
    activeUuid: live.activeUuid ?? '',
    rooms: live.rooms,
    isBusy,
    snapshot,
    section: query.get('section') ?? undefined,
    guided: guidedMode(query.get('guided')),
    toggles,
    setToggles,
    navigate,
    select,
    // The overview opens once the choice is stored, so it never shows the previous inspection first.
    open: (uuid) => switchTo(uuid, () => navigate('/inspection')),
    create: (form) => createInspectionAndOpen(deps, form),
    startReinspection: () => startReinspectionAndOpen(deps, live.activeUuid),
    regenerate: () => regenerateReport(deps, live.activeUuid, live.document),
    openSignIn,
    readPendingTotal: services.readPendingTotal,
    report: reportOutput.actions,
  };

  const camera = (mode: 'tap' | 'hold') => {
    if (live.rooms.length === 0) navigate('/inspection');
    else setOverlay({ kind: 'quick', mode });
  };

  // The overlays and the toaster keep one place in the tree whichever state the frame is in, so an
  // open sheet keeps what was typed when the frame switches between "no inspection" and normal.
  const frame = !live.activeUuid ? (
    <>
      <PlainHeader userName={userName} onMenu={openMenu} />
      <main className="app-main">
        {match.row.worksWithoutInspection ? (
          <RoutedScreen key={path} match={match} context={context} />
        ) : (
          <section className="empty-state">
            <h2>No inspection open</h2>
            <p>Nothing is being inspected on this device right now. Start one and it becomes the job every screen here works on.</p>
            <button type="button" className="button primary" onClick={() => navigate('/inspection/new')}>
              + New Inspection
            </button>
          </section>
        )}
      </main>
    </>
  ) : (
    <>
      <Header path={path} header={match.row.header} document={live.document} branding={branding} userName={userName} onMenu={openMenu} onBack={goBack} />
      <OfflineBanner readPending={services.readPendingTotal} monitor={services.connectivity} />
      <main className="app-main">
        <PullToSync isOnline={() => services.connectivity.isOnline()} sync={services.runSyncOrThrow}>
          <RoutedScreen key={path} match={match} context={context} />
        </PullToSync>
      </main>
      {match.row.chrome.tabBar && !isAccept && <TabBar tab={match.row.tab} onNavigate={navigate} onCameraTap={() => camera('tap')} onCameraHold={() => camera('hold')} />}
    </>
  );

  return (
    <div className="app-frame">
      {frame}
      {overlays}
      <Toaster />
    </div>
  );
}
