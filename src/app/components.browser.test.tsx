/*
 * Exercises the pull gesture, the connectivity banner and the branding properties in a real
 * browser, checking the text on screen or the values on the root element. The components get fake
 * sync and count functions, so a test decides when and how those finish. Tests of timed messages
 * switch to fake timers before rendering, then step to one millisecond before a deadline and
 * exactly onto it. Gestures and connectivity changes run inside `act`, so the DOM is up to date
 * before the next assertion.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryConnectivity } from '../platform';
import { BRAND_COLOUR } from '../report';
import { applyBranding } from './branding';
import { OfflineBanner } from './OfflineBanner';
import { PullToSync } from './PullToSync';
import './styles.css';
import { render } from '../ui/render.testkit';
import { pushBackHandler } from '../ui';

// Fake timers outlive the test that set them, and a failed assertion would skip a reset at its
// end, so the reset sits here.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Sends one synthetic single-finger event. `touches` lists the fingers still down, so it is empty
 * on end or cancel, while `changedTouches` still carries the point. It must bubble, because React
 * listens at its root.
 */
function touch(target: Element, type: string, y: number) {
  const point = new Touch({ identifier: 1, target, clientX: 100, clientY: y });
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [point];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [point] }));
}

describe('PullToSync', () => {
  // Pulls down from y = 100 and leaves the finger on the screen, so a caller can read the label
  // first and send its own `touchend`. The default `sync` is a fresh mock for each call.
  async function pull(distance: number, online: boolean, sync = vi.fn(() => Promise.resolve())) {
    const { container } = await render(
      <PullToSync isOnline={() => online} sync={sync}>
        <p>screen</p>
      </PullToSync>,
    );
    const area = container.querySelector('.pull-container')!;
    const label = container.querySelector('.pull-label')!;
    act(() => {
      touch(area, 'touchstart', 100);
      touch(area, 'touchmove', 100 + distance);
    });
    return { area, label, sync };
  }

  it.each([
    [127, 'Pull to sync'],
    [128, 'Release to sync'],
    [400, 'Release to sync'],
  ])('a pull of %i px reads "%s"', async (distance, text) => {
    const { label } = await pull(distance, true);
    expect(label.textContent).toBe(text);
  });

  it('caps the pull at 96 px', async () => {
    const { container } = await render(
      <PullToSync isOnline={() => true} sync={() => Promise.resolve()}>
        <p>screen</p>
      </PullToSync>,
    );
    const area = container.querySelector('.pull-container')!;
    act(() => {
      touch(area, 'touchstart', 0);
      touch(area, 'touchmove', 500);
    });
    expect(container.querySelector<HTMLElement>('.pull-indicator')?.style.height).toBe('96px');
  });

  it('offline: says it is saved locally for 1.5 s and starts no sync', async () => {
    vi.useFakeTimers();
    // 140 px is past the 128 px boundary, so it is being offline, not a short pull, that keeps the
    // sync from starting.
    const { area, label, sync } = await pull(140, false);
    act(() => {
      touch(area, 'touchend', 240);
    });
    expect(label.textContent).toBe('Offline · saved locally');
    expect(sync).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(label.textContent).toBe('Offline · saved locally');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(label.textContent).toBe('');
  });

  it.each([
    ['succeeds', () => Promise.resolve(), 'Synced just now'],
    ['fails', () => Promise.reject(new Error('no')), "Couldn't sync · try again"],
  ])('online: syncs and tells when the run %s', async (_name, outcome, text) => {
    // `run` stays pending until `finish` is called and only then takes on the row's outcome, which
    // holds the component in its syncing state.
    let finish: (() => void) | undefined;
    const run = new Promise<void>((resolve) => (finish = resolve)).then(outcome);
    const sync = vi.fn(() => run);
    const { area, label } = await pull(140, true, sync);
    act(() => {
      touch(area, 'touchend', 240);
    });
    expect(label.textContent).toBe('Syncing…');
    expect(sync).toHaveBeenCalledTimes(1);
    // A second full pull of 200 px while the first run is pending must not start another sync.
    act(() => {
      touch(area, 'touchstart', 100);
      touch(area, 'touchmove', 300);
      touch(area, 'touchend', 300);
    });
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish?.();
      // The catch keeps the rejecting row from failing the test at this wait.
      await run.catch(() => undefined);
    });
    expect(label.textContent).toBe(text);
  });

  it('leaves a drag inside an open sheet alone', async () => {
    // A registered back handler stands in for the open sheet. It lives outside the component, so
    // `finally` removes it even after a failed assertion and later tests start without it.
    const removeSheet = pushBackHandler(() => undefined);
    try {
      const { area, sync, label } = await pull(200, true);
      act(() => touch(area, 'touchend', 300));
      expect(label.textContent).toBe('');
      expect(sync).not.toHaveBeenCalled();
    } finally {
      removeSheet();
    }
  });

  it('drops back below the threshold without syncing', async () => {
    const { area, sync, label } = await pull(100, true);
    act(() => {
      touch(area, 'touchend', 200);
    });
    expect(sync).not.toHaveBeenCalled();
    expect(label.textContent).toBe('');
  });
});

describe('OfflineBanner', () => {
  async function flush() {
    // Two turns of the promise queue let a count read settle; promises do not wait for the fake
    // clock.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
  }

  it.each([
    [1, 1, '1 item still not synced · nothing is lost', 5000],
    [2, 3, '3 items still not synced · nothing is lost', 5000],
    [1, 0, 'Back online · everything is synced', 2700],
  ])('back online with %i pending, then %i left', async (before, after, settled, shownFor) => {
    vi.useFakeTimers();
    const monitor = memoryConnectivity(true);
    // The first read gets `before`, the next `after`. With 2 and 3 the banner says 2 items while
    // syncing and, 2500 ms later, 3 still not synced, so the second text needs a new read.
    const counts = [before, after];
    const { container } = await render(<OfflineBanner monitor={monitor} readPending={() => Promise.resolve(counts.shift() ?? 0)} />);
    const text = () => container.textContent ?? '';
    expect(text()).toBe('');
    act(() => {
      monitor.setOnline(false);
    });
    expect(text()).toBe('Offline mode · work will be saved locally');
    act(() => {
      monitor.setOnline(true);
    });
    await flush();
    expect(text()).toBe(`Back online · syncing ${before} ${before === 1 ? 'item' : 'items'}…`);
    act(() => {
      vi.advanceTimersByTime(2500);
    });
    await flush();
    expect(text()).toBe(settled);
    act(() => {
      vi.advanceTimersByTime(shownFor - 1);
    });
    expect(text()).toBe(settled);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(text()).toBe('');
  });

  it('starts offline when the device is, and leaves out the count when nothing is pending', async () => {
    const monitor = memoryConnectivity(false);
    const { container } = await render(<OfflineBanner monitor={monitor} readPending={() => Promise.resolve(0)} />);
    expect(container.querySelector('.tone-red')?.textContent).toBe('Offline mode · work will be saved locally');
    act(() => {
      monitor.setOnline(true);
    });
    await flush();
    expect(container.textContent).toBe('Back online · syncing…');
  });

  it('goes quiet when the counts cannot be read', async () => {
    const monitor = memoryConnectivity(false);
    const { container } = await render(<OfflineBanner monitor={monitor} readPending={() => Promise.reject(new Error('closed'))} />);
    act(() => {
      monitor.setOnline(true);
    });
    await flush();
    expect(container.textContent).toBe('');
  });
});

describe('applyBranding', () => {
  const names = ['--brand', '--brand-strong', '--tint', '--accent', '--ios-tint', '--ios-tint-pressed', '--ios-accent'];
  // Reads inline properties only, so values that come from the stylesheet do not show up here.
  const read = () => Object.fromEntries(names.map((name) => [name, document.documentElement.style.getPropertyValue(name)]));

  it('sets the brand colours and their channel triplets, and clears them again', () => {
    applyBranding({ primaryColor: '#1F6FEB', accentColor: 'f80' });
    // The triplets are the hex pairs in decimal: 1F 6F EB is 31 111 235, and f80 doubles to FF 88
    // 00, so 255 136 0. The pressed values equal 85% of each channel, rounded: 235 × 0.85 = 199.75
    // gives 200.
    expect(read()).toEqual({
      '--brand': '#1F6FEB',
      '--brand-strong': '#1F6FEB',
      '--tint': '#1F6FEB',
      '--accent': 'f80',
      '--ios-tint': '31 111 235',
      '--ios-tint-pressed': '26 94 200',
      '--ios-accent': '255 136 0',
    });
    applyBranding(null);
    expect(Object.values(read()).every((value) => value === '')).toBe(true);
  });

  it('without branding leaves the built-in brand of the stylesheet, the colour the reports print with', () => {
    applyBranding(null);
    // Computed style is needed here, since with the inline value cleared the colour can only come
    // from the stylesheet.
    expect(getComputedStyle(document.documentElement).getPropertyValue('--brand').trim()).toBe(BRAND_COLOUR);
  });

  it('keeps a colour it cannot read as a triplet out of the triplet properties', () => {
    applyBranding({ primaryColor: 'teal', accentColor: '' });
    expect(read()['--tint']).toBe('teal');
    expect(read()['--ios-tint']).toBe('');
    expect(read()['--accent']).toBe('');
    // The root element's inline styles survive `afterEach`, which empties only the body, so they
    // are cleared here.
    applyBranding(undefined);
  });
});
