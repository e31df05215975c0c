/*
 * Exercises four parts of the settings menu: the wording of byte counts, the chosen theme, the
 * storage report and the app version facts. A fake root element, a storage object made of settled
 * promises and hand-built snapshots take the place of page and device, so each case states its own
 * input. The theme's storage case alone opens a store, and its steps build on one another: later
 * expectations read what earlier lines wrote.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../../store';
import type { DeviceStorage } from '../../platform';
import { applyTheme, initTheme, loadTheme, saveTheme } from '../theme';
import { formatBytes } from './formatBytes';
import { readStorageReport, updateSnapshot } from './settingsPorts';
import type { UpdateSnapshot } from './settingsPorts';
import { softwareUpdateStatus, versionFacts } from './versionFacts';

describe('formatBytes', () => {
  // Above plain bytes, a figure under ten keeps one decimal and a larger one none: 10 * 1024 - 60
  // is 10180, and 10180 / 1024 = 9.94 reads '9.9 KB', while exactly 10 * 1024 reads '10 KB'. TB is
  // the last unit, so 1024 ** 5 grows the number to 1024 instead of moving up again.
  it.each([
    [undefined, 'Unavailable'],
    [Number.NaN, 'Unavailable'],
    [Number.POSITIVE_INFINITY, 'Unavailable'],
    [-1, 'Unavailable'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [10 * 1024 - 60, '9.9 KB'],
    [5 * 1024 ** 2 + 300 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [1024 ** 5, '1024 TB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

/** An element with just what the theme touches, so the rule runs without a page. */
function fakeRoot() {
  const attributes = new Map<string, string>();
  return {
    attributes,
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
  } as unknown as HTMLElement & { attributes: Map<string, string> };
}

describe('theme', () => {
  it('follows the phone without the attribute and names a chosen scheme with it', () => {
    const root = fakeRoot();
    applyTheme('dark', root);
    expect(root.attributes.get('data-theme')).toBe('dark');
    // Reuses the root that already carries 'dark'. On a fresh one the attribute would be missing
    // anyway, and a removal that did nothing would pass.
    applyTheme('system', root);
    expect(root.attributes.has('data-theme')).toBe(false);
  });

  it('is stored under "theme", read back at start, and anything else stored reads as the phone’s', async () => {
    // A random name gives the case an empty store, which the first load relies on to read
    // 'system'.
    const db = openStore(`theme-${crypto.randomUUID()}`);
    expect(await loadTheme(db)).toBe('system');
    await saveTheme('light', db, fakeRoot());
    expect((await db.kv.get('theme'))?.value).toBe('light');
    // A second root that the save never touched, so 'light' can reach it only by being read back
    // from the store.
    const root = fakeRoot();
    await initTheme(db, root);
    expect(root.attributes.get('data-theme')).toBe('light');
    await db.kv.put({ key: 'theme', value: 'sepia' });
    expect(await loadTheme(db)).toBe('system');
    db.close();
    // The value left behind would read as 'system' in any case; what this adds is that loading
    // from a closed store must resolve, not reject.
    expect(await loadTheme(db)).toBe('system');
  });
});

describe('storage report', () => {
  const storage = (over: Partial<DeviceStorage>): DeviceStorage => ({
    estimate: () => Promise.resolve({ usage: 2048, quota: 10 * 1024 ** 3 }),
    isPersisted: () => Promise.resolve(false),
    persist: () => Promise.resolve(true),
    ...over,
  });

  it('gathers the estimate, the photo folder and the photos waiting', async () => {
    // Files are counted, not distinct photos: 'a.jpg' and 'a.orig.jpg' both count, giving 3. Of
    // the pending counters only `photos` reaches the report.
    const report = await readStorageReport(storage({}), () => Promise.resolve(['a.jpg', 'a.orig.jpg', 'b.jpg']), () =>
      Promise.resolve({ dirty: 4, queue: 1, quarantine: 0, photos: 2, reports: 0 }),
    );
    expect(report).toEqual({ usageBytes: 2048, quotaBytes: 10 * 1024 ** 3, photoFiles: 3, photosPendingUpload: 2, isPersisted: false });
  });

  it('leaves out, one by one, what could not be read', async () => {
    // Two sources reject and one resolves to undefined, yet the 6 photos waiting must still
    // arrive. Awaiting the sources together without catching each one would lose that number too.
    const report = await readStorageReport(
      storage({ estimate: () => Promise.reject(new Error('denied')), isPersisted: () => Promise.resolve(undefined) }),
      () => Promise.reject(new Error('no folder')),
      () => Promise.resolve({ dirty: 0, queue: 0, quarantine: 0, photos: 6, reports: 0 }),
    );
    expect(report).toEqual({ usageBytes: undefined, quotaBytes: undefined, photoFiles: undefined, photosPendingUpload: 6, isPersisted: undefined });
  });
});

describe('app version facts', () => {
  const browser: UpdateSnapshot = { supported: false, downloading: false };
  const native = (over: Partial<UpdateSnapshot>): UpdateSnapshot => ({ supported: true, downloading: false, ...over });

  it('in a browser says the version is reported by the installed app', () => {
    expect(versionFacts(browser, 'https://org.test')).toEqual({
      note: 'The version number is reported by the installed app. It is not available in a browser.',
      version: 'Unavailable',
      lastChecked: 'Not checked yet',
      server: 'https://org.test',
    });
    expect(versionFacts(browser, '').server).toBe('Unavailable');
  });

  // The name is read from the build code in pairs of digits from the right: 10203 splits into 1,
  // 02 and 03, giving 1.2.3. Code 42 yields no name but its build number is still shown. An offer
  // is announced even when `reachable` is absent, and without a check time there is no outcome at
  // all.
  it.each([
    [{ currentCode: 10_203, checkedAt: '2026-08-13T10:00:00.000Z', reachable: true }, '1.2.3 · build 10203', 'You are on the latest version.'],
    [{ currentCode: 10_203, availableCode: 10_300, availableVersionName: '1.3.0', checkedAt: '2026-08-13T10:00:00.000Z', reachable: true }, '1.2.3 · build 10203', 'Update available: 1.3.0 (build 10300).'],
    [{ currentCode: 10_203, availableCode: 10_300, availableVersionName: '', checkedAt: '2026-08-13T10:00:00.000Z' }, '1.2.3 · build 10203', 'Update available: new build (build 10300).'],
    [
      { currentCode: 42, checkedAt: '2026-08-13T10:00:00.000Z', reachable: false },
      'Unavailable · build 42',
      "Couldn't reach https://org.test. Nothing is wrong with the app — check the server address below, or try again on a better connection.",
    ],
    [{ currentCode: 10_203 }, '1.2.3 · build 10203', undefined],
  ])('inside the app: %j', (over, version, outcome) => {
    const facts = versionFacts(native(over), 'https://org.test');
    expect(facts.version).toBe(version);
    expect(facts.outcome).toBe(outcome);
    expect(facts.note).toBeUndefined();
  });

  // The check time decides first: without it the row reads 'Not checked yet'. With it, `reachable`
  // picks between the other two texts.
  it.each([
    [{}, 'Not checked yet'],
    [{ checkedAt: '2026-08-13T10:00:00.000Z', reachable: false }, "Can't reach the server"],
    [{ checkedAt: '2026-08-13T10:00:00.000Z', reachable: true }, 'Up to date'],
  ])('the software update row reads %j as %s', (over, text) => {
    expect(softwareUpdateStatus(native(over))).toBe(text);
  });

  it('takes the offer from the manifest of the update state', () => {
    const manifest = { version_code: 10_300, version_name: '1.3.0', notes: '', url: '', sha256: '' };
    // `toEqual` treats an undefined property as a missing one but rejects extra defined ones, so
    // the manifest's `notes`, `url` and `sha256` must not be carried into the snapshot.
    expect(updateSnapshot({ currentCode: 10_203, manifest, downloading: true }, true)).toEqual({
      supported: true,
      currentCode: 10_203,
      availableCode: 10_300,
      availableVersionName: '1.3.0',
      checkedAt: undefined,
      downloading: true,
      reachable: undefined,
    });
  });
});
