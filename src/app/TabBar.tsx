/*
 * Draws the main navigation: four links with a camera button in the middle. The bar keeps no
 * state; the parent passes in the current tab and receives each tap as a path or a camera
 * callback. The table of tabs supplies label, path and icon name, and the order of its rows is the
 * order on screen.
 */
import { useHoldGesture } from '../ui';

import type { Tab } from './routes';

type TabLink = { label: Tab; path: string; icon: string };

/**
 * Order matters, because the bar cuts this list after two entries: Home and Today go left of the
 * camera, Reports and Account right. A fifth entry would land on the right.
 */
const TABS: readonly TabLink[] = [
  { label: 'Home', path: '/', icon: 'home' },
  { label: 'Today', path: '/today', icon: 'today' },
  { label: 'Reports', path: '/reports', icon: 'reports' },
  { label: 'Account', path: '/account', icon: 'account' },
];

/**
 * An unknown name draws an empty icon without a type error, since `icon` is a plain string. A new
 * tab therefore needs a matching branch here.
 */
function TabIcon({ name }: { name: string }) {
  // `as const` keeps "round" a literal type, which the SVG line cap and join props require.
  const common = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" {...common}>
      {name === 'home' && <path d="M3.5 10.5 12 4l8.5 6.5V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" />}
      {name === 'today' && (
        <>
          <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
          <path d="M3.5 9.5h17M8 3v4M16 3v4M8 13.5h3" />
        </>
      )}
      {name === 'reports' && (
        <>
          <path d="M6 3.5h8l4.5 4.5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15.5a1 1 0 0 1 1-1z" />
          <path d="M13.5 3.5V8.5H18.5M8.5 13h7M8.5 16.5h5" />
        </>
      )}
      {name === 'account' && (
        <>
          <circle cx="12" cy="8.5" r="4" />
          <path d="M4.5 20.5c1.2-3.8 4-5.5 7.5-5.5s6.3 1.7 7.5 5.5" />
        </>
      )}
    </svg>
  );
}

function CameraButton({ onTap, onHold }: { onTap: () => void; onHold: () => void }) {
  const handlers = useHoldGesture(onTap, onHold);
  return (
    <button type="button" className="camera-button" aria-label="Capture a defect — hold for the camera" {...handlers}>
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinejoin="round">
        <path d="M4 8.5a2 2 0 0 1 2-2h2l1.6-2.2h4.8L16 6.5h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
        <circle cx="12" cy="13" r="3.6" />
      </svg>
    </button>
  );
}

export function TabBar({
  tab: current,
  onNavigate,
  onCameraTap,
  onCameraHold,
}: {
  tab: Tab;
  onNavigate: (path: string) => void;
  onCameraTap: () => void;
  onCameraHold: () => void;
}) {
  const tab = (item: TabLink) => (
    <a
      key={item.label}
      href={`#${item.path}`}
      className={`tab${current === item.label ? ' active' : ''}`}
      aria-current={current === item.label ? 'page' : undefined}
      onClick={(event) => {
        // The `href` makes this a real link, "/today" becoming "#/today", but the click is
        // cancelled so that the parent alone decides how to navigate.
        event.preventDefault();
        onNavigate(item.path);
      }}
    >
      <TabIcon name={item.icon} />
      <span>{item.label}</span>
    </a>
  );
  return (
    <nav className="tabbar" aria-label="Main">
      {TABS.slice(0, 2).map(tab)}
      <div className="tab-camera">
        <CameraButton onTap={onCameraTap} onHold={onCameraHold} />
      </div>
      {TABS.slice(2).map(tab)}
    </nav>
  );
}
