export { AppShell } from './AppShell';
export { startApp } from './start';
export {
  applyBranding,
  BRANDING_KEY,
  colourTriplet,
  getTenantBranding,
  setTenantBranding,
  subscribeTenantBranding,
} from './branding';
export type { TenantBranding } from './branding';
export { navigate, goBack, useHash, parseHash, guidedMode } from './router';
export type { GuidedMode } from './router';
export { ROUTES, matchRouteRow } from './routes';
export type { Chrome, RouteMatch, RouteRow, Tab } from './routes';
export { useSession } from './useSession';
export type { ScreenContext } from './screens/screenContext';
export type { ScreenProps } from './screens/screenProps';
export type { LiveShell, ShellRoom, ShellServices, ShellSummary, ShellToggles, SnapshotView } from './shellTypes';
