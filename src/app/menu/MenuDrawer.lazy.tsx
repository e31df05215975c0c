/*
 * Draws the menu as a modal panel over a scrim and sends its ways of leaving through a single
 * close function, which hands over to onClose at once or after the slide. A horizontal drag lives
 * in a ref while the pointer moves, and its offset is copied to state, from which the panel's
 * position and the scrim's opacity are drawn. Letting go either closes the panel or springs it
 * back. The settings work through a ports object, built from syncNow unless one is given, and a
 * row for a coming feature opens a gate card drawn beside the scrim.
 */
import { useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { prefersReducedMotion } from '../../platform';
import { FeatureGate, Field, useDialog } from '../../ui';
import { AccountPanel } from '../account/AccountPanel';
import { inspectionName } from '../inspectionNames';
import type { ShellSummary } from '../shellTypes';
import { whatsComing } from '../updates/featureRegistry';
import type { FeatureStatus } from '../updates/featureRegistry';
import { UpdateBadge } from '../updates/UpdateBanner';
import { isUpdateSupported } from '../updates/updateService';
import { useUpdateState } from '../updates/useUpdates';
import { InfoTip } from './InfoTip';
import { MenuSettings } from './MenuSettings';
import { defaultSettingsPorts, updateSnapshot } from './settingsPorts';
import type { SettingsPorts } from './settingsPorts';
import { softwareUpdateStatus } from './versionFacts';
import '../groups.css';
import './MenuDrawer.css';

/**
 * The drawer does not close itself when it calls onOpenSignIn, onOpenAdmin, onOpenSyncCentre or
 * onSelect; whoever passes them decides whether it goes. syncNow reaches the settings only through
 * the default ports, so it has no effect there when ports is given. A null activeUuid becomes an
 * empty select value.
 */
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
  /** The settings' ways into the rest of the app; the real ones unless a test gives its own. */
  ports?: SettingsPorts;
};

/**
 * The time between the start of closing and the call to onClose. If onClose removes the drawer, an
 * exit animation longer than this is cut short.
 */
export const CLOSE_ANIMATION_MS = 200;
/**
 * Until a pointer has gone this far along either axis it may still be a tap, so the panel stays
 * put.
 */
const AXIS_DECIDED_PX = 10;
/**
 * A floor for narrow panels: it applies below about 187 px of width, where 30% comes to less than
 * 56.
 */
const MIN_CLOSING_SWIPE_PX = 56;
const CLOSING_SWIPE_SHARE = 0.3;

/** How far left a swipe must carry the panel before letting go closes it. */
export function closingSwipeDistance(panelWidth: number): number {
  // A 340 px panel needs 102 px, while a 150 px panel would need only 45 and is held to 56.
  return Math.max(MIN_CLOSING_SWIPE_PX, CLOSING_SWIPE_SHARE * panelWidth);
}

/**
 * One gesture from pointerdown to release. offset is the distance to the left in pixels and is
 * never negative; width is the panel's width when the gesture began.
 */
type Drag = { pointerId: number; startX: number; startY: number; offset: number; width: number; axis: 'undecided' | 'x' | 'y' };

/**
 * The drawer from the left edge: the way to the console and the inspection switcher, the device
 * settings, what is coming, software updates and the account. It closes once, by ✕, the scrim,
 * Escape, the back button, a swipe to the left or signing out, sliding out unless the person
 * asked for less motion.
 */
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
  ports,
}: MenuDrawerProps) {
  // The settings' effects depend on the identity of this object, so a new one on each render would
  // read everything again and renew the update subscription. For the same reason syncNow should
  // keep its identity between renders when no ports are given.
  const settingsPorts = useMemo(() => ports ?? defaultSettingsPorts(syncNow), [ports, syncNow]);
  const [isClosing, setIsClosing] = useState(false);
  // The coming feature whose card is open. While it is set, no new drag can start.
  const [gate, setGate] = useState<FeatureStatus>();
  // Undefined means that no drag is being shown, and then the panel and the scrim carry no inline
  // style.
  const [dragOffset, setDragOffset] = useState<{ offset: number; width: number }>();
  // A ref because each move must see what the last one wrote, even if React has not rendered in
  // between.
  const drag = useRef<Drag | undefined>(undefined);
  // A ref and not state: two calls before the next render would both still read a state value of
  // false, and onClose would run twice.
  const hasClosed = useRef(false);
  const update = useUpdateState();
  const snapshot = updateSnapshot(update, isUpdateSupported());
  const coming = whatsComing(update.currentCode);

  const close = () => {
    if (hasClosed.current) return;
    hasClosed.current = true;
    drag.current = undefined;
    // Takes the drag's inline transform and opacity off, which leaves the way out to the
    // stylesheet.
    setDragOffset(undefined);
    setIsClosing(true);
    if (prefersReducedMotion()) onClose();
    else setTimeout(onClose, CLOSE_ANIMATION_MS);
  };
  // A drawer on its way out is no longer a dialog: back, Escape and assistive technology pass it by.
  const dialog = useDialog<HTMLDivElement>(close, { closesOnBack: !isClosing });

  // Ends a drag without closing, either because it was let go too early or because the browser
  // cancelled the pointer.
  const springBack = () => {
    drag.current = undefined;
    setDragOffset(undefined);
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is not primary, so it cannot restart a drag that the first one has under
    // way.
    if (!event.isPrimary || gate || isClosing) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, offset: 0, width: event.currentTarget.offsetWidth, axis: 'undecided' };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.axis === 'undecided') {
      // Both axes must be under 10 px to keep waiting; 12 px on one of them is enough to decide.
      if (Math.abs(dx) < AXIS_DECIDED_PX && Math.abs(dy) < AXIS_DECIDED_PX) return;
      // A tie counts as vertical, so scrolling the menu wins over moving the panel. Once the drag
      // is dropped, later moves of the same touch are ignored, however far left they go.
      if (Math.abs(dx) <= Math.abs(dy)) {
        drag.current = undefined;
        return;
      }
      // From here on the drag stays horizontal, even if the finger drifts up or down.
      current.axis = 'x';
      // Captured only now: a capture from the first touch would send a tap's click to the panel instead of its button.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer was lifted before its move arrived; the drag ends with its pointerup anyway.
      }
    }
    // From 300 to 190, dx is -110 and the offset 110. Moving right of the start gives 0, so the
    // panel never leaves its resting place to the right, and moving back before letting go takes
    // the swipe back.
    current.offset = Math.max(0, -dx);
    setDragOffset({ offset: current.offset, width: current.width });
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Uses the offset of the last move. A tap never gets past undecided, so it springs back and
    // its click still reaches the button.
    if (current.axis === 'x' && current.offset >= closingSwipeDistance(current.width)) close();
    else springBack();
  };

  // Clicks inside the panel are stopped there, so the scrim's own click handler sees only those
  // beside it. The scrim fades with the drag: 85 px of 340 leaves it at 0.75. While closing, the
  // panel is inert and loses its dialog role. The gate card is a sibling of the scrim, so a click
  // in it does not bubble up and close the drawer.
  return (
    <>
      <div
        className="drawer-scrim"
        data-closing={isClosing || undefined}
        style={dragOffset ? { opacity: 1 - dragOffset.offset / dragOffset.width } : undefined}
        onClick={close}
      >
        <div
          {...dialog}
          className="drawer"
          data-closing={isClosing || undefined}
          data-dragging={dragOffset ? true : undefined}
          style={dragOffset ? { transform: `translateX(${-dragOffset.offset}px)` } : undefined}
          role={isClosing ? undefined : 'dialog'}
          aria-modal={isClosing ? undefined : true}
          aria-label={isClosing ? undefined : 'Menu'}
          aria-hidden={isClosing || undefined}
          inert={isClosing}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={springBack}
        >
          <header className="app-header">
            <span className="org-logo org-logo-plain" aria-hidden="true" />
            <span className="drawer-title">Tolvane</span>
            <button type="button" className="drawer-close" aria-label="Close menu" onClick={close}>
              ✕
            </button>
          </header>
          <div className="drawer-body">
            <section className="group" aria-labelledby="menu-inspection">
              <div className="group-title-row">
                <h2 id="menu-inspection" className="group-heading">
                  <span aria-hidden="true">🏢</span> Inspection
                </h2>
                <InfoTip text="Admin console: dashboards, people and org settings. Your access decides what opens." />
              </div>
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
                          {inspectionName(summary)}
                        </option>
                      ))}
                    </select>
                  )}
                </Field>
              )}
            </section>
            <MenuSettings ports={settingsPorts} onOpenSyncCentre={onOpenSyncCentre} />
            {coming.length > 0 && (
              <section className="group" aria-labelledby="menu-coming">
                <div className="group-title-row">
                  <h2 id="menu-coming" className="group-heading">
                    <span aria-hidden="true">✨</span> What&apos;s coming
                  </h2>
                  <InfoTip text="Features staged for a future build. A version means we know when; “on hold” means we don’t." />
                </div>
                {coming.map((feature) => (
                  <button key={feature.id} type="button" className="drawer-row" onClick={() => setGate(feature)}>
                    <span>{feature.name}</span>
                    <span className={`feature-badge${feature.badge?.startsWith('v') ? ' feature-badge-dated' : ''}`}>{feature.badge}</span>
                  </button>
                ))}
                <p className="muted">Nothing here is in this build yet. A version means we know when; “on hold” means we don&apos;t, and we won&apos;t pretend otherwise.</p>
              </section>
            )}
            <section className="group" aria-labelledby="menu-app">
              <div className="group-title-row">
                <h2 id="menu-app" className="group-heading">
                  <span aria-hidden="true">📱</span> App
                </h2>
                <InfoTip text="Software updates for this handset. Downloads are verified before they install." />
              </div>
              <div className="drawer-row drawer-row-static">
                <span>Software update</span>
                {update.manifest ? <UpdateBadge /> : <span className="muted">{softwareUpdateStatus(snapshot)}</span>}
              </div>
            </section>
            <AccountPanel readPending={readPending} onSignIn={onOpenSignIn} onSignedOut={close} />
          </div>
        </div>
      </div>
      {gate?.gate && <FeatureGate {...gate.gate} onBack={() => setGate(undefined)} />}
    </>
  );
}
