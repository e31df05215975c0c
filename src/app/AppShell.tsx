import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { NewInspectionForm } from '../capture';
import { AdminArea } from './AdminArea';
import { getTenantBranding, subscribeTenantBranding } from './branding';
import { createInspectionAndOpen, startReinspectionAndOpen } from './operations';
import type { OperationDeps } from './operations';
import { useReportOutput } from './report-output/useReportOutput';
import { guidedMode, navigate, parseHash, useHash } from './router';
import { matchRouteRow } from './routes';
import type { ScreenContext } from './screens/screenContext';
import { ReadFailedFrame, ShellFrame } from './ShellFrame';
import { ShellOverlays } from './ShellOverlays';
import type { ShellServices, ShellToggles } from './shellTypes';
import { errorText, toast, Toaster } from '../ui';
import { useBackNavigation } from './useBackNavigation';
import { useDeviceServices } from './useDeviceServices';
import { useLiveShell } from './useLiveShell';
import { reportToggles, useOrgSettings } from './useOrgSettings';
import { useOverlays } from './useOverlays';
import type { CaptureMode } from './useOverlays';
import { useSession } from './useSession';

/**
 * The root of the field app: resolves the path to its route row, keeps the live data and the
 * shell's state (report toggles, the busy flag, the open overlay), and hands the screen its
 * context. The frame, the overlays, the device services and back navigation are its parts.
 */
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
  const orgSettings = useOrgSettings();
  const [chosenToggles, setToggles] = useState<Partial<ShellToggles>>({});
  const toggles = useMemo(() => reportToggles(orgSettings, chosenToggles), [orgSettings, chosenToggles]);
  const [isBusy, setIsBusy] = useState(false);
  const busyRef = useRef(false);
  const overlays = useOverlays(isAdmin);

  useDeviceServices(services, session.user?.id);
  useBackNavigation(path);
  const { read, live, snapshot, isSeeded } = useLiveShell(services, toggles, branding);

  useLayoutEffect(() => {
    if (!isAdmin && !match) navigate('/', { replace: true });
  }, [isAdmin, match]);

  const setBusy = (next: boolean) => {
    busyRef.current = next;
    setIsBusy(next);
  };
  // The overview of an inspection just made active opens once the live read carries it: opening it
  // as soon as the choice was stored drew the previous inspection's overview first.
  const [opening, setOpening] = useState<{ uuid: string; replace: boolean }>();
  const justActivated = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!opening || live?.activeUuid !== opening.uuid) return;
    setOpening(undefined);
    navigate('/inspection', { replace: opening.replace });
  }, [opening, live?.activeUuid]);
  const activate = async (uuid: string) => {
    await services.setActive(uuid);
    justActivated.current = uuid;
  };
  const navigateAfterActivating = (to: string, options?: { replace?: boolean }) => {
    const uuid = justActivated.current;
    justActivated.current = undefined;
    if (to === '/inspection' && uuid) setOpening({ uuid, replace: options?.replace ?? false });
    else navigate(to, options);
  };
  const deps: OperationDeps<NewInspectionForm> = {
    toast,
    navigate: navigateAfterActivating,
    setBusy,
    isBusy: () => busyRef.current,
    createInspection: services.createInspection,
    startReinspection: services.startReinspection,
    setActive: activate,
  };
  const reportOutput = useReportOutput({ services, live, isBusy: () => busyRef.current, setBusy, openSignIn: overlays.openSignIn });
  const switchTo = (uuid: string, then?: () => void) =>
    void services.setActive(uuid).then(then, (error: unknown) => toast.error(`Couldn't switch the inspection: ${errorText(error)}`));
  const select = (uuid: string) => switchTo(uuid);

  if (isAdmin) return <AdminArea />;

  // The overlays and the toaster keep one place in the tree whichever state the frame is in, so an
  // open sheet keeps what was typed when the frame switches between "no inspection" and normal.
  const onTop = (
    <>
      <ShellOverlays controls={overlays} live={live} services={services} onSelect={select} inviteHash={isAccept ? hash : undefined}>
        {reportOutput.sheet}
      </ShellOverlays>
      <Toaster />
    </>
  );

  if (read && 'failure' in read) {
    return (
      <div className="app-frame">
        <ReadFailedFrame failure={read.failure} userName={userName} onMenu={overlays.openMenu} />
        {onTop}
      </div>
    );
  }

  // On a fresh device the first read can run before the demo seed has written anything; waiting
  // for the seed keeps "No inspection open" from flashing up before the demo inspection.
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
    orgSettings,
    navigate,
    select,
    open: (uuid) => switchTo(uuid, () => setOpening({ uuid, replace: false })),
    create: (form) => createInspectionAndOpen(deps, form),
    startReinspection: () => startReinspectionAndOpen(deps, live.activeUuid),
    openSignIn: overlays.openSignIn,
    readPendingTotal: services.readPendingTotal,
    report: reportOutput.actions,
  };

  const camera = (mode: CaptureMode) => {
    if (live.rooms.length === 0) navigate('/inspection');
    else overlays.openQuickCapture(mode);
  };

  return (
    <div className="app-frame">
      <ShellFrame
        path={path}
        match={match}
        context={context}
        branding={branding}
        userName={userName}
        chrome={isAccept ? { updateBanner: false, fieldTools: false, tabBar: false } : match.row.chrome}
        services={services}
        onMenu={overlays.openMenu}
        onCamera={camera}
      />
      {onTop}
    </div>
  );
}
