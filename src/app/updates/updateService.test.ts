/*
 * Drives the update service through fakes for the native shell, the HTTP client, the clock and the
 * repeating timer. Each test builds its own service, so state and listeners do not carry over. The
 * fakes record requests, timers and shell calls, which lets the tests check what was not done as
 * well as what was. Timer callbacks are run by hand, so the six-hour interval costs no waiting.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fakeNativeShell, sha256Hex } from '../../platform';
import type { HttpClient, NativeShell } from '../../platform';
import { createUpdateService, UPDATE_POLL_MS } from './updateService';
import type { UpdateManifest } from './updateService';

const PACKAGE = new TextEncoder().encode('the new build, byte for byte');
/**
 * Computed with Node's own hash rather than the helper handed to the service, so the two have to
 * agree. The result is lower-case hex.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

const manifest = (code: number, extra: Partial<UpdateManifest> = {}): UpdateManifest => ({
  version_code: code,
  version_name: '1.3.0',
  notes: 'Faster reports.',
  url: 'https://files.test/build.apk',
  sha256: DIGEST,
  ...extra,
});

/**
 * Leaving version undefined makes the version request fail like a lost network; both statuses
 * default to 200.
 */
type Server = { version?: unknown; versionStatus?: number; packageStatus?: number; isPackageUnreachable?: boolean };

function setUp({ shell, server = {} }: { shell?: NativeShell; server?: Server }) {
  const requests: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  // The server object is read on each request, so a test can change it between two checks of the
  // same service.
  const answer = (url: string): Response => {
    if (url.includes('/api/v1/version')) {
      // A TypeError is what fetch rejects with on a network failure, as opposed to an HTTP error
      // status.
      if (server.version === undefined) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(server.version), { status: server.versionStatus ?? 200 });
    }
    if (server.isPackageUnreachable) throw new TypeError('Failed to fetch');
    return new Response(PACKAGE, { status: server.packageStatus ?? 200 });
  };
  const http: HttpClient = (url) => {
    requests.push(url);
    // Turns the synchronous throw into a rejected promise, which is how an HTTP client reports
    // failure to code that awaits it.
    try {
      return Promise.resolve(answer(url));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  };
  const service = createUpdateService({
    shell: () => shell,
    http: () => http,
    apiBase: () => Promise.resolve('https://org.test'),
    sha256Hex,
    now: () => new Date('2026-08-13T10:00:00.000Z'),
    // Only records the callback and its interval; nothing repeats unless a test calls run.
    every: (run, ms) => void timers.push({ run, ms }),
  });
  return { service, requests, timers };
}

/**
 * Passing an Error makes the version query yield no code, while the install and file-write answers
 * stay in place.
 */
const installed = (code: number | Error) => fakeNativeShell({
  'Update.currentVersionCode': code instanceof Error ? code : { versionCode: code },
  'Update.installApk': {},
  'Filesystem.writeFile': { uri: 'file:///cache/x' },
});

describe('checking for an update', () => {
  it('in a browser sends nothing and leaves the state untouched', async () => {
    // The code is far above any installed one used here, so an offer would show up if the check
    // went ahead without a shell.
    const { service, requests, timers } = setUp({ server: { version: manifest(99_999) } });
    service.startUpdatePolling();
    await service.checkForUpdate();
    expect(requests).toEqual([]);
    expect(service.updateState()).toEqual({ downloading: false });
    expect(service.isSupported()).toBe(false);
    // Polling still registers its timer in a browser; each check ends early because there is no
    // shell.
    expect(timers).toHaveLength(1);
  });

  it.each([
    ['a newer build', 10_300, { version_code: 10_300 }],
    ['the installed build itself', 10_203, undefined],
    ['an older build', 10_100, undefined],
  ])('offers %s only when it is newer than the installed one', async (_, serverCode, offered) => {
    const shell = installed(10_203);
    const { service, requests } = setUp({ shell, server: { version: manifest(serverCode) } });
    await service.checkForUpdate();
    // The exact address pins the path and the channel parameter, and the single element shows one
    // check makes one request.
    expect(requests).toEqual(['https://org.test/api/v1/version?channel=android']);
    const state = service.updateState();
    expect(state).toMatchObject({ currentCode: 10_203, checkedAt: '2026-08-13T10:00:00.000Z', reachable: true, downloading: false });
    if (offered) expect(state.manifest).toMatchObject(offered);
    else expect(state.manifest).toBeUndefined();
  });

  it('offers nothing, however high the code, while the installed build cannot be told', async () => {
    const { service } = setUp({ shell: installed(new Error('no update service')), server: { version: manifest(99_999) } });
    await service.checkForUpdate();
    // Reachability is judged from the server's answer alone, so it stays true even though no
    // comparison was possible.
    expect(service.updateState()).toMatchObject({ currentCode: undefined, manifest: undefined, reachable: true });
  });

  it('keeps the known installed code and records the server unreached when a later check fails', async () => {
    let code: number | Error = 10_203;
    // The stub is a function reading the variable, so reassigning code below changes what the next
    // query answers.
    const shell = fakeNativeShell({ 'Update.currentVersionCode': () => (code instanceof Error ? code : { versionCode: code }) });
    const server: Server = { version: manifest(10_300) };
    const { service } = setUp({ shell, server });
    await service.checkForUpdate();
    code = new Error('busy');
    server.version = undefined;
    await service.checkForUpdate();
    // The installed code survives a failed query, but the offer is cleared: 10300 was on offer
    // after the first check and is gone after the second.
    expect(service.updateState()).toMatchObject({ currentCode: 10_203, manifest: undefined, reachable: false });
    server.version = manifest(10_300);
    // The body is a valid manifest again, so the status alone must mark the server unreached.
    server.versionStatus = 503;
    await service.checkForUpdate();
    expect(service.updateState().reachable).toBe(false);
  });

  it('polls at once and then every six hours, started once however often it is asked', async () => {
    const { service, requests, timers } = setUp({ shell: installed(10_203), server: { version: manifest(10_203) } });
    let heard = 0;
    service.subscribeUpdates(() => heard++);
    service.startUpdatePolling();
    service.startUpdatePolling();
    // The first check is started without being awaited, so the test waits for its notification. A
    // second start returns before checking, which keeps the count at one.
    await expect.poll(() => heard).toBe(1);
    expect(timers.map((timer) => timer.ms)).toEqual([21_600_000]);
    expect(UPDATE_POLL_MS).toBe(21_600_000);
    timers[0].run();
    // One request came from starting and one from the timer's callback.
    await expect.poll(() => requests.length).toBe(2);
  });
});

describe('downloading and installing', () => {
  it('writes the verified package to the cache as Base64 and hands its name to the installer', async () => {
    const shell = installed(10_203);
    // No version answer is set up, because downloading works from the manifest it is given and
    // does not ask the server for one.
    const { service } = setUp({ shell });
    const seen: boolean[] = [];
    service.subscribeUpdates(() => seen.push(service.updateState().downloading));
    await service.downloadAndInstall(manifest(10_300));
    // The listener reads the state while being notified, so this also proves the state is replaced
    // before listeners run.
    expect(seen).toEqual([true, false]);
    // Version queries are filtered out so that only the install steps are compared. Their order
    // matters: the file must exist before the installer is given its name.
    expect(shell.calls.filter((call) => call.plugin !== 'Update' || call.method !== 'currentVersionCode')).toEqual([
      { plugin: 'Filesystem', method: 'writeFile', options: { path: 'update-10300.apk', data: Buffer.from(PACKAGE).toString('base64'), directory: 'CACHE' } },
      { plugin: 'Update', method: 'installApk', options: { path: 'update-10300.apk' } },
    ]);
  });

  it('rejects a package whose digest differs in one character, writing nothing', async () => {
    const shell = installed(10_203);
    const { service } = setUp({ shell });
    // Swaps the last hex digit for a different one, so the digest keeps its length and form but
    // cannot match.
    const wrong = `${DIGEST.slice(0, -1)}${DIGEST.endsWith('0') ? '1' : '0'}`;
    await expect(service.downloadAndInstall(manifest(10_300, { sha256: wrong }))).rejects.toThrow('SHA-256 mismatch — update rejected.');
    // Upper-case hex is another text, and the digest is compared as text.
    await expect(service.downloadAndInstall(manifest(10_300, { sha256: DIGEST.toUpperCase() }))).rejects.toThrow('SHA-256 mismatch');
    await expect(service.downloadAndInstall(manifest(10_300, { sha256: '' }))).rejects.toThrow('SHA-256 mismatch');
    // The digest is checked before the first shell call, so a rejected package reaches neither the
    // cache nor the installer.
    expect(shell.calls).toEqual([]);
    expect(service.updateState().downloading).toBe(false);
  });

  it.each([
    [{ isPackageUnreachable: true }, 'Could not reach https://files.test/build.apk to download the update.'],
    [{ packageStatus: 404 }, 'Download failed (404)'],
  ])('fails with a message the person can act on: %j', async (server, message) => {
    const { service } = setUp({ shell: installed(10_203), server });
    await expect(service.downloadAndInstall(manifest(10_300))).rejects.toThrow(message);
    // The flag has to fall back after a failure too, or the screen would show a download that has
    // ended.
    expect(service.updateState().downloading).toBe(false);
  });

  it('outside the app refuses to install', async () => {
    const { service, requests } = setUp({});
    await expect(service.downloadAndInstall(manifest(10_300))).rejects.toThrow('Updates install only inside the app.');
    // The shell is looked up before anything is fetched, so a browser does not download a package
    // it cannot install.
    expect(requests).toEqual([]);
  });
});
