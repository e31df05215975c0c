/*
 * Checks how the app talks to native plugins: finding the bridge on the global object, reading
 * location permission and position, and sharing a file by way of the cache. The bridge tests build
 * a small global by hand and detect it afresh, while the location and sharing tests pass in a fake
 * shell that answers from a table and records its calls. The global and the installed shell
 * outlast a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nativeGeolocation } from './geolocation';
import { detectNativeShell, fakeNativeShell, installNativeShell, isNativeShell } from './native';
import { bytesToBase64, cacheFileName, nativeFileSharer } from './share';

type Global = { Capacitor?: unknown };

afterEach(() => {
  delete (globalThis as Global).Capacitor;
  // This pins the answer to "no shell"; it does not make the next nativeShell() call detect again.
  installNativeShell(undefined);
});

describe('native shell bridge', () => {
  it('is inert without the shell', () => {
    expect(detectNativeShell()).toBeUndefined();
    installNativeShell(undefined);
    expect(isNativeShell()).toBe(false);
  });

  it('reaches the injected bridge: plugins, platform, file addresses and events', async () => {
    const removed: string[] = [];
    (globalThis as Global).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      convertFileSrc: (path: string) => `https://localhost/_file_${path}`,
      Plugins: {
        Update: {
          // The method reads this.code, so it gives 41 only when the shell calls it with the
          // plugin as its receiver; a detached call would fail.
          currentVersionCode(this: { code: number }) {
            return Promise.resolve({ versionCode: this.code });
          },
          code: 41,
          // The handle comes back directly rather than in a promise, which listen() accepts
          // because it awaits the result either way.
          addListener: (event: string) => ({ remove: () => removed.push(event) }),
        },
      },
    };
    const shell = detectNativeShell();
    expect(shell?.platform).toBe('android');
    expect(shell?.hasPlugin('Update')).toBe(true);
    // This bridge has no registerPlugin to hand out a proxy, so a plugin it does not list counts
    // as missing.
    expect(shell?.hasPlugin('Torch')).toBe(false);
    expect(await shell?.call('Update', 'currentVersionCode')).toEqual({ versionCode: 41 });
    await expect(shell!.call('Update', 'installApk')).rejects.toThrow('Native Update.installApk is not available');
    await expect(shell!.call('Torch', 'toggle')).rejects.toThrow('Native Torch.toggle is not available');
    expect(shell?.fileSrc('/cache/a.jpg')).toBe('https://localhost/_file_/cache/a.jpg');
    const stop = await shell!.listen('Update', 'progress', () => undefined);
    stop();
    expect(removed).toEqual(['progress']);
  });

  it('treats a bridge that is not native (the web build of the shell) as no shell', () => {
    (globalThis as Global).Capacitor = { isNativePlatform: () => false };
    expect(detectNativeShell()).toBeUndefined();
  });
});

describe('native geolocation', () => {
  it.each([
    [{ location: 'granted', coarseLocation: 'denied' }, true],
    [{ location: 'denied', coarseLocation: 'granted' }, true],
    [{ location: 'prompt', coarseLocation: 'prompt' }, false],
  ])('permission %j counts as granted: %s', async (states, granted) => {
    const location = nativeGeolocation(fakeNativeShell({ 'Geolocation.checkPermissions': states }));
    expect(await location.isPermissionGranted()).toBe(granted);
  });

  it('passes the position options and reads the coordinates', async () => {
    const shell = fakeNativeShell({
      'Geolocation.checkPermissions': { location: 'granted' },
      'Geolocation.getCurrentPosition': { coords: { latitude: 17.4, longitude: 78.3, accuracy: 12 } },
    });
    const options = { enableHighAccuracy: false, timeout: 4000, maximumAge: 60000 };
    expect(await nativeGeolocation(shell).currentPosition(options)).toEqual({ latitude: 17.4, longitude: 78.3, accuracy: 12 });
    expect(shell.calls.at(-1)).toEqual({ plugin: 'Geolocation', method: 'getCurrentPosition', options });
  });
});

describe('native sharing', () => {
  it('writes the file as base64 into the cache, creating folders, then opens the share sheet', async () => {
    const shell = fakeNativeShell({
      'Filesystem.writeFile': { uri: 'file:///cache/TQ-Photos-804-photos-clean.zip' },
      'Share.share': {},
    });
    // The 255 shows that raw bytes are encoded: treated as UTF-8 text it would become two bytes.
    const bytes = new Uint8Array([80, 75, 3, 4, 255]);
    await nativeFileSharer(shell)({
      bytes,
      fileName: 'TQ-Photos-804-photos-clean.zip',
      mimeType: 'application/zip',
      dialogTitle: 'Save or send photos',
    });
    // The share call carries the uri that the write answered with, so it can only follow the
    // write.
    expect(shell.calls).toEqual([
      {
        plugin: 'Filesystem',
        method: 'writeFile',
        options: { path: 'TQ-Photos-804-photos-clean.zip', data: Buffer.from(bytes).toString('base64'), directory: 'CACHE', recursive: true },
      },
      {
        plugin: 'Share',
        method: 'share',
        options: { title: 'TQ-Photos-804-photos-clean.zip', url: 'file:///cache/TQ-Photos-804-photos-clean.zip', dialogTitle: 'Save or send photos' },
      },
    ]);
  });

  it('fails when the file could not be written', async () => {
    const shell = fakeNativeShell({ 'Filesystem.writeFile': new Error('no space'), 'Share.share': {} });
    await expect(nativeFileSharer(shell)({ bytes: new Uint8Array(), fileName: 'a.zip', mimeType: 'application/zip' })).rejects.toThrow(
      'no space',
    );
    // A single recorded call means the share sheet was not opened for a file that was never
    // written.
    expect(shell.calls).toHaveLength(1);
  });

  // Separators and colons become underscores, so "../../databases/x.zip" turns into
  // ".._.._databases_x.zip" and stays a single file name. A bare ".." has nothing to replace and
  // would still name the parent folder, so it gets a fixed name.
  it.each([
    ['TQ-Photos-804-photos-clean.zip', 'TQ-Photos-804-photos-clean.zip'],
    ['TQ-Photos-../../databases/x.zip', 'TQ-Photos-.._.._databases_x.zip'],
    ['TQ-Photos-A\\B:C-photos.zip', 'TQ-Photos-A_B_C-photos.zip'],
    ['..', 'shared-file'],
  ])('the cache name of %s is %s', (name, expected) => {
    expect(cacheFileName(name)).toBe(expected);
  });

  it('encodes large byte arrays as base64 without overflowing the stack', () => {
    // This many bytes spread into one function call as arguments can exceed the engine's limit.
    // Values wrap modulo 256, so index 37 stores 259 as 3, and the steps of 7 reach every byte
    // value.
    const bytes = new Uint8Array(300_000).map((_, i) => i * 7);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
