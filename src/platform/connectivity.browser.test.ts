import { describe, expect, it } from 'vitest';
import { connectivity } from './connectivity';
import { pageOrigin } from './http';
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
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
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
