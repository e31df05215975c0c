/*
 * Mounts the app shell in a browser page on top of fake services, then checks what is drawn and
 * which services were called. A test picks the connectivity and the answer of the live read,
 * renders, lets promises and timers run inside act() scopes, and reads the DOM. The route sits in
 * the window's hash, while the session and the toasts live outside React, so all three would leak
 * from one test into the next without the hooks around them. A test that starts on another route
 * has to set the hash before it renders.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession, setSession } from '../account';
import { memoryConnectivity } from '../platform';
import type { MemoryConnectivity } from '../platform';
import type { ReportDocument } from '../report';
import { SYNC_INTERVAL_MS } from '../sync';
import { AppShell } from './AppShell';
import { navigate } from './router';
import type { LiveShell, ShellServices } from './shellTypes';
import { render, unmountAll } from '../ui/render.testkit';
import { toast } from '../ui';
import { OFFLINE_TOAST } from './useDeviceServices';

/**
 * Fills in just the meta fields these tests need; the cast hides the rest from the type checker,
 * so a screen that reads further into the document gets undefined here.
 */
const documentFor = (flat: string, tower: string) =>
  ({
    meta: { property: { project: 'Aranya', tower, flat, bhk: '2 BHK' }, customer: { name: 'Ananya' } },
    pages: [],
  }) as unknown as ReportDocument;

/**
 * The spaces around the flat matter: the subtitle test expects " B-1204 " to come out as "B-1204".
 * The single room matters too, since with no rooms the camera button goes to the overview instead
 * of opening quick capture.
 */
const LIVE: LiveShell = {
  activeUuid: 'i1',
  document: documentFor(' B-1204 ', 'Tower B'),
  summaries: [{ uuid: 'i1', label: 'Inspection · TQ-1', isReinspection: false, inspectedAt: '2026-12-01T10:00:00.000Z' }],
  rooms: [{ uuid: 'r1', label: 'Kitchen', roomTypeKey: 'kitchen' }],
};

/**
 * Each call makes new mocks, so call counts start at zero. By default `startupDone` is already
 * resolved, which lets an empty store count as seeded; pass a pending promise to hold the shell in
 * its loading state.
 */
function fakeServices(monitor: MemoryConnectivity, live: () => Promise<LiveShell>, startupDone = Promise.resolve()) {
  const services: ShellServices = {
    connectivity: monitor,
    startupDone,
    readLive: live,
    readLatestSnapshot: () => Promise.resolve(undefined),
    rehydrateSnapshot: (doc) => Promise.resolve(doc),
    setActive: vi.fn(() => Promise.resolve()),
    createInspection: vi.fn(() => Promise.resolve('i2')),
    startReinspection: vi.fn(() => Promise.resolve('i3')),
    readPendingTotal: () => Promise.resolve(0),
    runSync: vi.fn(() => Promise.resolve()),
    runSyncOrThrow: vi.fn(() => Promise.resolve()),
    syncNow: vi.fn(() => Promise.resolve()),
    startDeviceServices: vi.fn(),
    loadOrgConfig: vi.fn(() => Promise.resolve()),
  };
  return services;
}

/**
 * Five zero-delay timer turns let short promise chains and the renders they cause finish. An
 * on-demand chunk may take longer than that, so wait for one with `settleUntil`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits for what an on-demand chunk, or a read it starts, draws. Every wait is an act() scope: a
 * suspended chunk or an update that lands between scopes makes React warn, and React draws only
 * when a scope ends, so a plain waitFor inside one would never see the page change.
 */
async function settleUntil(isDrawn: () => boolean) {
  // Tests the condition before the first wait, so something already drawn costs no time; otherwise
  // it gives up after 100 waits of 20 ms, about two seconds.
  for (let pass = 0; pass < 100 && !isDrawn(); pass++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(isDrawn()).toBe(true);
}

beforeEach(() => {
  // `replaceState` adds no history entry and fires no hashchange event, unlike assigning the hash.
  window.history.replaceState(null, '', '#/');
});

afterEach(async () => {
  // Unmounting comes first: effect cleanups then clear their intervals on the same clock that made
  // them, and clearing the session and toasts below no longer updates a mounted tree outside
  // act().
  await unmountAll();
  vi.useRealTimers();
  clearSession();
  for (const item of toast.snapshot()) toast.dismiss(item.id);
  document.body.replaceChildren();
});

describe('AppShell', () => {
  it('shows only "Loading inspection…" until the first document is read, then the frame', async () => {
    let finish: ((live: LiveShell) => void) | undefined;
    // The executor runs synchronously, so `finish` is set before the shell asks for its first
    // read.
    const pending = new Promise<LiveShell>((resolve) => (finish = resolve));
    const services = fakeServices(memoryConnectivity(true), () => pending);
    const { container } = await render(<AppShell services={services} />);
    expect(container.textContent).toBe('Loading inspection…');
    finish?.(LIVE);
    await settle();
    expect(container.querySelector('.header-title')?.textContent).toBe('Tolvane');
    expect(services.startDeviceServices).toHaveBeenCalledTimes(1);
  });

  it('keeps loading while the demo seed runs on an empty store, then shows "No inspection open"', async () => {
    let seeded: (() => void) | undefined;
    const startupDone = new Promise<void>((resolve) => (seeded = resolve));
    // A read that succeeds with no active inspection is not enough to leave the loading text; the
    // shell also waits for `startupDone`, which `seeded` resolves further down.
    const empty: LiveShell = { activeUuid: null, document: null, summaries: [], rooms: [] };
    const { container } = await render(<AppShell services={fakeServices(memoryConnectivity(true), () => Promise.resolve(empty), startupDone)} />);
    await settle();
    expect(container.textContent).toBe('Loading inspection…');
    seeded?.();
    await settle();
    expect(container.querySelector('h2')?.textContent).toBe('No inspection open');
    expect(container.querySelector('.tabbar')).toBeNull();
  });

  it('says so when the store cannot be read, instead of drawing nothing', async () => {
    const broken = fakeServices(memoryConnectivity(true), () => Promise.reject(new Error('UnknownError: Internal error opening backing store')));
    const { container } = await render(<AppShell services={broken} />);
    await settle();
    expect(container.querySelector('[role="alert"] h2')?.textContent).toBe('Inspections could not be read');
    expect(container.textContent).toContain("Couldn't read this device's inspections: UnknownError: Internal error opening backing store");
    expect(container.querySelector('.menu-button')).not.toBeNull();
  });

  it('titles inner paths and joins the trimmed flat and tower as subtitle', async () => {
    window.history.replaceState(null, '', '#/inspection/room/r1/progress');
    const { container } = await render(<AppShell services={fakeServices(memoryConnectivity(true), () => Promise.resolve(LIVE))} />);
    await settle();
    expect(container.querySelector('h1')?.textContent).toBe('Room');
    expect(container.querySelector('.header-subtitle')?.textContent).toBe('B-1204 · Tower B');
    act(() => navigate('/inspection/new'));
    await settle();
    expect(container.querySelector('h1')?.textContent).toBe('New Inspection');
    expect(container.querySelector('.header-subtitle')).toBeNull();
    expect(container.querySelector('.tabbar')).toBeNull();
  });

  it('keeps the offline toast while offline and syncs on reconnection and every five minutes while online', async () => {
    // Fakes the interval functions alone. `settle` waits on a real setTimeout, so faking that as
    // well would leave it hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const monitor = memoryConnectivity(false);
    const services = fakeServices(monitor, () => Promise.resolve(LIVE));
    const { container } = await render(<AppShell services={services} />);
    await settle();
    expect(container.querySelector('.toast-offline')?.textContent).toContain(OFFLINE_TOAST);
    act(() => {
      vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    });
    expect(services.runSync).not.toHaveBeenCalled();
    act(() => monitor.setOnline(true));
    await settle();
    expect(services.runSync).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.toast-offline')).toBeNull();
    act(() => {
      // The first run came from the reconnection; one full interval online adds the second.
      vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    });
    expect(services.runSync).toHaveBeenCalledTimes(2);
  });

  it('fetches the organisation settings and syncs once per newly signed-in user', async () => {
    const services = fakeServices(memoryConnectivity(true), () => Promise.resolve(LIVE));
    await render(<AppShell services={services} />);
    await settle();
    expect(services.loadOrgConfig).not.toHaveBeenCalled();
    const user = { id: 'u1', tenantId: 't1', name: 'Asha Verma', role: 'inspector' as const, eps: [] };
    act(() => setSession(user, 'a'.repeat(24), 'r'.repeat(24)));
    // Same user id with a new access token, as after a token renewal: the shell hands the device
    // services the id, so this must not count as another sign-in.
    act(() => setSession(user, 'b'.repeat(24), 'r'.repeat(24)));
    await settle();
    expect(services.loadOrgConfig).toHaveBeenCalledTimes(1);
    expect(services.runSync).toHaveBeenCalledTimes(1);
    act(() => clearSession());
    await settle();
    expect(services.runSync).toHaveBeenCalledTimes(1);
  });

  it('opens the menu by a swipe from the left edge, but not over the admin console or an open sheet', async () => {
    // One horizontal drag from x = 6 to x = 70 at a constant height; the shared pointer id ties
    // the events into a single gesture.
    const swipe = () =>
      act(() => {
        const at = (type: string, clientX: number) =>
          window.dispatchEvent(new PointerEvent(type, { pointerId: 7, isPrimary: true, clientX, clientY: 300 }));
        at('pointerdown', 6);
        at('pointermove', 40);
        at('pointermove', 70);
        at('pointerup', 70);
      });
    const menu = () => document.querySelector('[role="dialog"][aria-label="Menu"]');
    // Loaded up front, so a menu opened by mistake would be drawn within the settling below.
    await import('./menu/MenuDrawer.lazy');
    window.history.replaceState(null, '', '#/admin');
    const { container } = await render(<AppShell services={fakeServices(memoryConnectivity(true), () => Promise.resolve(LIVE))} />);
    // Signed out, the console draws its sign-in in place of its frame.
    await settleUntil(() => container.querySelector('[role="dialog"] h2')?.textContent === 'Sign in');
    swipe();
    // The admin area is returned before the overlays are drawn, so a menu wrongly opened there
    // would show up only after going back home.
    act(() => navigate('/'));
    await settle();
    expect(menu()).toBeNull();
    act(() => container.querySelector<HTMLButtonElement>('.camera-button')?.click());
    swipe();
    await settle();
    expect(menu()).toBeNull();
    const cancelQuickCapture = () => container.querySelector<HTMLButtonElement>('.ui-sheet .ui-dialog-close-text');
    await settleUntil(() => cancelQuickCapture()?.textContent === 'Cancel');
    act(() => cancelQuickCapture()?.click());
    // The same gesture now has to work, which shows that the two earlier checks did not pass
    // merely because the swipe was never recognised.
    swipe();
    await settleUntil(() => menu() !== null);
  });

  it('sends the camera to the overview when the inspection has no rooms', async () => {
    const services = fakeServices(memoryConnectivity(true), () => Promise.resolve({ ...LIVE, rooms: [] }));
    const { container } = await render(<AppShell services={services} />);
    await settle();
    act(() => container.querySelector<HTMLButtonElement>('.camera-button')?.click());
    expect(window.location.hash).toBe('#/inspection');
    await settle();
    expect(container.querySelector('.ui-sheet')).toBeNull();
  });

  it('shows no control or text of a long screen under the field-tools or camera button, wherever it is scrolled', async () => {
    const summaries = Array.from({ length: 40 }, (_, i) => ({
      uuid: `i${i}`,
      label: `Inspection · TQ-${i}`,
      isReinspection: false,
      inspectedAt: '2026-12-01T10:00:00.000Z',
      place: { project: `Project ${i}`, tower: 'Tower B', flat: String(100 + i), bhk: '2 BHK' },
    }));
    const { container } = await render(<AppShell services={fakeServices(memoryConnectivity(true), () => Promise.resolve({ ...LIVE, summaries }))} />);
    await settleUntil(() => container.querySelectorAll('.queue-row').length === 40 && container.querySelector('.tools-fab') !== null);
    const scroller = container.querySelector<HTMLElement>('.pull-container')!;
    // Measured once, before scrolling, so the check relies on both buttons staying in place while
    // the list moves beneath them.
    const floating = [...container.querySelectorAll('.tools-fab, .camera-button')].map((button) => button.getBoundingClientRect());
    expect(floating).toHaveLength(2);
    // Strict comparisons: boxes that merely share an edge, one ending at 100 where the other
    // starts at 100, do not overlap.
    const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
    const covered = new Set<string>();
    // The browser clamps `scrollTop` to the furthest position, so the last passes measure the
    // bottom of the list again.
    for (let top = 0; top <= scroller.scrollHeight; top += 37) {
      scroller.scrollTop = top;
      const shown = scroller.getBoundingClientRect();
      // Controls count as they are; other elements count only with non-blank text of their own,
      // which leaves out mere wrappers.
      const parts = [...scroller.querySelectorAll<HTMLElement>('button, a[href], input, [role="switch"], span, p, h2, h3')].filter(
        (element) => element.matches('button, a, input, [role]') || [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
      );
      for (const part of parts) {
        const box = part.getBoundingClientRect();
        if (box.width === 0 || !overlaps(box, shown)) continue;
        // Cuts the box to the part inside the scroller: one from 580 to 640 in a scroller ending
        // at 600 keeps a height of 20, so what is scrolled out of view cannot count as covered.
        const visible = new DOMRect(box.left, Math.max(box.top, shown.top), box.width, Math.min(box.bottom, shown.bottom) - Math.max(box.top, shown.top));
        if (floating.some((over) => overlaps(visible, over))) covered.add(`"${(part.getAttribute('aria-label') ?? part.textContent ?? '').trim()}" at ${top}`);
      }
    }
    // Comparing the list rather than its size makes a failure print the covered parts and their
    // scroll positions.
    expect([...covered]).toEqual([]);
  });
});
