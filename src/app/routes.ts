import type { ComponentType, LazyExoticComponent } from 'react';
import { onDemand } from './onDemand';
import { ScreenLoadFailed } from './screens/ScreenLoadFailed';
import type { ScreenProps } from './screens/screenProps';

export type Tab = 'Home' | 'Today' | 'Reports' | 'Account';

/** What the frame draws around a screen besides the screen itself. */
export type Chrome = { updateBanner: boolean; fieldTools: boolean; tabBar: boolean };

export type RouteRow = {
  /** "/inspection/room/:roomId": literal segments, and named ones that match any one segment. */
  pattern: string;
  screen: () => LazyExoticComponent<ComponentType<ScreenProps>>;
  /** "organisation" shows the organisation's name and logo instead of a title and a back button. */
  header: 'organisation' | { title: string };
  tab: Tab;
  chrome: Chrome;
  /** Drawn while no inspection is open (every other screen shows "No inspection open" instead). */
  worksWithoutInspection?: boolean;
};

const screen = (load: () => Promise<{ default: ComponentType<ScreenProps> }>) => onDemand(load, ScreenLoadFailed);

const FULL: Chrome = { updateBanner: true, fieldTools: true, tabBar: true };
/** A form or flow that must be finished or left by its own buttons. */
const FOCUSED: Chrome = { updateBanner: false, fieldTools: false, tabBar: false };

export const ROUTES: readonly RouteRow[] = [
  { pattern: '/', screen: screen(() => import('./screens/home/HomeScreen.lazy')), header: 'organisation', tab: 'Home', chrome: FULL },
  { pattern: '/today', screen: screen(() => import('./screens/today/TodayScreen.lazy')), header: 'organisation', tab: 'Today', chrome: FULL },
  {
    pattern: '/inspection/new',
    screen: screen(() => import('./screens/new-inspection/NewInspectionScreen.lazy')),
    header: { title: 'New Inspection' },
    tab: 'Home',
    chrome: FOCUSED,
    worksWithoutInspection: true,
  },
  { pattern: '/inspection', screen: screen(() => import('./screens/overview/OverviewScreen.lazy')), header: { title: 'Inspection' }, tab: 'Home', chrome: FULL },
  {
    pattern: '/inspection/room/:roomId',
    screen: screen(() => import('./screens/room-capture/RoomCaptureScreen.lazy')),
    header: { title: 'Capture' },
    tab: 'Home',
    chrome: FULL,
  },
  {
    pattern: '/inspection/room/:roomId/progress',
    screen: screen(() => import('./screens/room-progress/RoomProgressScreen.lazy')),
    header: { title: 'Room' },
    tab: 'Home',
    chrome: FULL,
  },
  { pattern: '/reports', screen: screen(() => import('./screens/reports/ReviewScreen.lazy')), header: 'organisation', tab: 'Reports', chrome: FULL },
  { pattern: '/account', screen: screen(() => import('./screens/account/AccountScreen.lazy')), header: 'organisation', tab: 'Account', chrome: FULL },
];

export type RouteMatch = { row: RouteRow; params: Record<string, string> };

/** A mistyped or cut-off link ("%E0%A4") must send the person home, not throw while drawing. */
function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchPattern(pattern: string, path: string): Record<string, string> | undefined {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, part] of wanted.entries()) {
    const segment = given[index] ?? '';
    if (!part.startsWith(':')) {
      if (part !== segment) return undefined;
      continue;
    }
    const value = segment ? decodedSegment(segment) : undefined;
    if (!value) return undefined;
    params[part.slice(1)] = value;
  }
  return params;
}

export function matchRouteRow(path: string, routes: readonly RouteRow[] = ROUTES): RouteMatch | undefined {
  for (const row of routes) {
    const params = matchPattern(row.pattern, path);
    if (params) return { row, params };
  }
  return undefined;
}
