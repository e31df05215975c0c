/*
 * Exercises the connectivity monitors and `pageOrigin` with real window events. The monitor, HTTP
 * client and native shell are shared by the whole page, so what a test installs it also puts back.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity, connectivity } from './connectivity';
import { http, installHttpClient, pageOrigin } from './http';
import { installNativeShell, fakeNativeShell } from './native';

describe('browser connectivity', () => {
  it('reads the browser’s signal and hears both directions of change', () => {
    const monitor = connectivity();
    expect(monitor.isOnline()).toBe(navigator.onLine);
    const heard: boolean[] = [];
    const stop = monitor.subscribe((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop()`, so a third entry in `heard` would mean the listeners were still
    // attached.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});

describe('the browser monitor that learns from requests', () => {
  it('hears the page’s events, every request through http(), and asks the server at once when the page comes back', async () => {
    let probes = 0;
    let isServerUp = false;
    const monitor = browserConnectivity(window, () => {
      probes += 1;
      return Promise.resolve(isServerUp);
    });
    const heard: boolean[] = [];
    monitor.subscribe((online) => heard.push(online));
    // Every request now fails as if the network were dead, though `navigator.onLine` may still say
    // online.
    const previous = installHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    try {
      await expect(http()('http://127.0.0.1:9/api/v1/sync/pull')).rejects.toThrow('Failed to fetch');
      expect(monitor.isOnline()).toBe(false);
      // Already offline, so listeners hear nothing new, but the event cancels the retry timer; the
      // online event then probes directly, which is why `probes` ends at 1.
      window.dispatchEvent(new Event('offline'));
      isServerUp = true;
      window.dispatchEvent(new Event('online'));
      // The probe's answer arrives through promises, after the event has been dispatched.
      await expect.poll(() => monitor.isOnline()).toBe(true);
      expect(probes).toBe(1);
      expect(heard).toEqual([false, true]);
    } finally {
      installHttpClient(previous);
      monitor.stop();
    }
  });
});

describe('pageOrigin', () => {
  it('is the page’s origin in a browser and nothing inside the native shell', () => {
    expect(pageOrigin()).toBe(location.origin);
    installNativeShell(fakeNativeShell({}));
    expect(pageOrigin()).toBeUndefined();
    installNativeShell(undefined);
  });
});
