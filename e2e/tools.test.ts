/*
 * Tests the field tools, the menu with its settings, the sync panel and the software update from
 * the outside, as a user would meet them. Device input is simulated: orientation events are
 * dispatched in the page, location comes from the browser context, and the update test puts a
 * recording bridge in place of the Android one. Expected figures are written out, so they check
 * the tools' arithmetic as well as their wording. Each test has its own phone context but shares
 * the server, where accounts and the published release persist. Screenshots are a side product and
 * take no part in the results.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAMERA_ARGS, LOOKS, lookChecker, makeAccount, NARROW_PHONE, openPhone, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  // A camera without a torch, as most laptops and some phones have.
  harness = await startHarness(FAKE_CAMERA_ARGS);
});

afterAll(async () => {
  await harness?.close();
});

/** Screenshots for a person to look at, when asked for. */
const shoot = async (page: Page, name: string) => {
  if (!process.env.TOLVANE_SHOTS) return;
  // Lets running animations finish so the picture shows the settled state. A cancelled animation
  // rejects its promise, which is caught so that it does not fail the test; an endless one would
  // never settle, so none may be running when this is called.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await page.screenshot({ path: `${process.env.TOLVANE_SHOTS}/${name}.png` });
};

/** The uuid of a room of the demo inspection, read from the local store. */
async function demoRoom(page: Page): Promise<string> {
  // Reading before the seed has finished could find no room at all, and taking the uuid of the
  // first would then throw.
  await waitForSeed(page);
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const rooms = await new Promise<Array<{ uuid: string; sortOrder: number; deletedAt?: string }>>((resolve) => {
      // Reads the rooms of every inspection, so the result belongs to the demo only while that is
      // the one inspection on the device.
      const read = db.transaction('inspectionRooms').objectStore('inspectionRooms').getAll();
      read.onsuccess = () => resolve(read.result as Array<{ uuid: string; sortOrder: number }>);
    });
    db.close();
    // Live rooms only, lowest sortOrder first, which makes the same room come back on each call.
    return rooms.filter((room) => !room.deletedAt).sort((a, b) => a.sortOrder - b.sortOrder)[0].uuid;
  });
}

async function openTool(page: Page, label: string) {
  await page.getByRole('button', { name: 'Field tools' }).click();
  const grid = page.getByRole('dialog', { name: 'Tools' });
  // The exact label keeps one tool from being mistaken for another whose name contains it.
  await grid.getByRole('button', { name: label, exact: true }).click();
}

const orient = (page: Page, type: 'deviceorientation' | 'deviceorientationabsolute', readings: { alpha?: number; beta?: number; gamma?: number }[]) =>
  page.evaluate(
    ({ type, readings }) => {
      // Axes that a reading leaves out stay null: { alpha: 10 } is sent with beta and gamma null.
      // The events go out one after another in the given order, which matters for readings that
      // depend on the one before.
      for (const reading of readings) window.dispatchEvent(new DeviceOrientationEvent(type, { alpha: null, beta: null, gamma: null, ...reading }));
    },
    { type, readings },
  );

/** Sends readings until the tool shows `shown`: the tool starts listening a moment after its sheet appears. */
async function orientUntil(page: Page, type: 'deviceorientation' | 'deviceorientationabsolute', readings: { alpha?: number; beta?: number; gamma?: number }[], shown: ReturnType<Page['getByText']>) {
  // The whole list is sent again on every poll, so it suits readings that give the same result
  // however often they arrive. For a sequence that must be seen exactly once, use orient.
  await expect
    .poll(async () => {
      await orient(page, type, readings);
      return shown.count();
    })
    .toBeGreaterThan(0);
}

describe('field tools at phone width', () => {
  it('level: the tilt, its verdict and the bubble, capture offered only once steady; unavailable without a sensor', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // A room is opened first because the level offers to capture a photo with its reading.
    await page.evaluate((room) => (window.location.hash = `#/inspection/room/${room}`), await demoRoom(page));
    await openTool(page, 'Level');
    const level = page.getByRole('dialog', { name: 'Level' });
    await level.waitFor();
    // The tilt shown combines both axes: the square root of 1.2² + 0.5² is the root of 1.69, which
    // is 1.3.
    await orientUntil(page, 'deviceorientation', [{ beta: 1.2, gamma: 0.5 }], level.getByText('1.3° · Slight slope'));
    // Readings sent by the poll may be few at this point, and the button has to stay shut until
    // they have held still.
    expect(await level.getByRole('button', { name: 'Hold steady to read…' }).isDisabled()).toBe(true);
    // Eight close readings, beta from 0.30 to 0.37, stand for a steady hand. Combined with gamma
    // 0.2 the first gives 0.36 and the last 0.42, and both round to 0.4.
    await orient(page, 'deviceorientation', Array.from({ length: 8 }, (_, i) => ({ beta: 0.3 + i * 0.01, gamma: 0.2 })));
    await level.getByText('0.4° · ✓ Level').waitFor();
    expect(await level.getByRole('button', { name: '📷 Capture with reading' }).isEnabled()).toBe(true);
    await shoot(page, 'tool-level');
    // No event is sent after the switch, so the new figure must come from the reading already
    // held. It equals gamma alone, 0.2, where the flat mode had combined two axes.
    await level.getByRole('radio', { name: 'Vertical' }).click();
    await level.getByText('0.2° · ✓ Level').waitFor();
    await level.getByRole('button', { name: 'Close' }).click();

    // No event at all, as on a laptop: the tool says so after a moment.
    await openTool(page, 'Level');
    // The tool must not keep the figures of its previous opening; with nothing dispatched since,
    // it has to give up waiting.
    await level.getByText("Motion sensors aren't available on this device.").waitFor({ timeout: 3000 });
    await context.close();
  });

  it('level and compass: a refused motion permission is explained', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // Granting one permission refuses the rest, the motion sensors among them.
    await context.grantPermissions(['geolocation'], { origin: harness.server.baseUrl });
    await openTool(page, 'Compass');
    const compass = page.getByRole('dialog', { name: 'Compass' });
    await compass.getByText(/^Motion access was refused/).waitFor();
    // Two messages are expected: why access failed, and that the compass therefore cannot be used.
    await compass.getByText("A compass isn't available on this device.").waitFor();
    await shoot(page, 'tool-compass-refused');
    await context.close();
  });

  it('compass: heading, facing point, and a dial that turns 25° forward from 350 through north', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await openTool(page, 'Compass');
    const compass = page.getByRole('dialog', { name: 'Compass' });
    await compass.waitFor();
    // alpha counts the other way round from a compass heading: 360 − alpha.
    await orientUntil(page, 'deviceorientationabsolute', [{ alpha: 10 }], compass.getByText('350°'));
    // 350° is 10° short of a full turn, so north is the nearest point.
    expect(await compass.getByText('Facing N').count()).toBe(1);
    // These alphas are headings of 5° and 15°, reached from 350° by way of north.
    await orient(page, 'deviceorientationabsolute', [{ alpha: 355 }, { alpha: 345 }]);
    await compass.getByText('15°').waitFor();
    // The rotation keeps counting past a full turn: −350, then −365, then −375. Writing −15 would
    // look the same at rest, but the dial would swing 335° backwards to get there.
    expect(await compass.locator('.compass-rose').getAttribute('style')).toContain('rotate(-375deg)');
    // Headings of 60°, 70° and 80° straight after 15° are a spread that a steady phone would not
    // give, and that has to raise the warning.
    await orient(page, 'deviceorientationabsolute', [{ alpha: 300 }, { alpha: 290 }, { alpha: 280 }]);
    await compass.getByText('⚠ Reading unstable — steel nearby').waitFor();
    await shoot(page, 'tool-compass');
    await context.close();
  });

  it('location: the fix, its plus code and status, copied; a refused permission said so', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // Clipboard access is granted for the test's own reading at the end as well as for the copy
    // button.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: harness.server.baseUrl });
    // The Open Location Code of this point, as the reference implementation codes it.
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 8 });
    await openTool(page, 'Location');
    const location = page.getByRole('dialog', { name: 'Location' });
    // Coordinates are padded to six decimals, so 12.9716 is shown as 12.971600.
    await location.getByText('12.971600, 77.594600').waitFor();
    expect(await location.locator('.location-plus-code strong').textContent()).toBe('7J4VXHCV+JR');
    await location.getByText('Live · ±8 m').waitFor();
    await shoot(page, 'tool-location');
    await location.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Coordinates copied').waitFor();
    // The copied text holds both forms, coordinates first and then the plus code, with a dot
    // between them.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('12.971600, 77.594600 · 7J4VXHCV+JR');
    await location.getByRole('button', { name: 'Close' }).click();

    // The tool was closed first and is opened afresh, so it has to ask again under the changed
    // permissions.
    await context.clearPermissions();
    await openTool(page, 'Location');
    await location.getByText('Location permission denied. Enable it in system settings to use this tool.').waitFor();
    await context.close();
  });

  it('calculator: sums, grouping, division by zero and the history kept for the inspection', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await openTool(page, 'Calculator');
    const calc = page.getByRole('dialog', { name: 'Calculator' });
    const press = async (keys: string[]) => {
      // Each key is matched by its whole text, so the entry for 1 cannot pick another key
      // containing it. Operators are escaped because a bare + is invalid there and a bare dot
      // would match any one-character key. Escaping ×, ÷ and − is harmless only without the u
      // flag, which would reject it.
      for (const key of keys) await calc.locator('.calc-key', { hasText: new RegExp(`^${key.replace(/[.+×÷−]/g, '\\$&')}$`) }).click();
    };
    const entry = () => calc.locator('.calc-entry').textContent();
    // Pressing × works out the waiting sum first, so the display already reads 12.
    await press(['7', '+', '5', '×']);
    expect(await entry()).toBe('12');
    expect(await calc.locator('.calc-context').textContent()).toBe('12 ×');
    // Keys are taken strictly in turn: 7 + 5 × 2 gives 24 here, not the 17 that operator
    // precedence would give.
    await press(['2', '=']);
    expect(await entry()).toBe('24');
    // Typing after = starts a new calculation, so the 24 plays no part in this one.
    await press(['1', '÷', '0', '=']);
    expect(await entry()).toBe('Error');
    // Begins straight after the error, which must clear by itself. In binary floating point the
    // sum is 0.30000000000000004, so the display has to round it to 0.3.
    await press(['0', '.', '1', '+', '0', '.', '2', '=']);
    expect(await entry()).toBe('0.3');
    // Entered without =, to check grouping while typing; for that reason it adds no line to the
    // history below.
    await press(['1', '2', '3', '4', '5', '.', '5']);
    expect(await entry()).toBe('12,345.5');
    const history = calc.locator('.calc-history li > span');
    // Newest first, and only sums finished with =. The 7 + 5 that was worked out in passing has no
    // line of its own, and the failed division is kept.
    await expect.poll(() => history.allTextContents()).toEqual(['0.1 + 0.2 = 0.3', '1 ÷ 0 = Error', '12 × 2 = 24']);
    await shoot(page, 'tool-calculator');

    await calc.getByRole('button', { name: 'Close' }).click();
    await openTool(page, 'Calculator');
    await expect.poll(() => history.count()).toBe(3);
    // The handler has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, and the history would then stay.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Clear all 3 calculations for this inspection?\n\nThis cannot be undone.');
      void dialog.accept();
    });
    await calc.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => history.count()).toBe(0);
    await context.close();
  });

  it('converter: feet to metres, square feet to square metres, and the swap', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await openTool(page, 'Converter');
    const converter = page.getByRole('dialog', { name: 'Unit converter' });
    const result = converter.locator('output');
    await converter.getByLabel('From unit').selectOption('Feet (ft)');
    await converter.getByLabel('To unit').selectOption('Metre (m)');
    // The amount has not been touched, so the converter must start at 1: one foot is 0.3048 m.
    expect(await result.textContent()).toBe('0.3048');
    await converter.getByRole('button', { name: 'Swap units' }).click();
    // The swap keeps the amount and turns the units round: 1 / 0.3048 = 3.2808399, shown as
    // 3.28084.
    expect(await result.textContent()).toBe('3.28084');
    await converter.getByRole('radio', { name: 'Area' }).click();
    // Changing the quantity must replace the length units, or a metre would be left over among the
    // areas.
    expect(await converter.getByLabel('From unit').inputValue()).toBe('Sq metre (m²)');
    await converter.getByLabel('From unit').selectOption('Sq feet (ft²)');
    await converter.getByLabel('To unit').selectOption('Sq metre (m²)');
    // The exact label is needed because "From unit" contains "From" too.
    await converter.getByLabel('From', { exact: true }).fill('100');
    // A square foot is 0.09290304 m², so 100 of them make 9.290304, shown as 9.2903.
    expect(await result.textContent()).toBe('9.2903');
    await converter.getByLabel('From', { exact: true }).fill('');
    // An empty amount gives a dash, so it cannot be read as a result of zero.
    expect(await result.textContent()).toBe('—');
    await converter.getByLabel('From', { exact: true }).fill('100');
    await shoot(page, 'tool-converter');
    await context.close();
  });

  it('notes save as they are typed; the torch held on the button is refused by a camera without one, and the grid stays shut', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await openTool(page, 'Notes');
    const notes = page.getByRole('dialog', { name: 'Notes' });
    // Nothing is pressed to save: the text is typed, the sheet closed, and the next opening has to
    // bring the text back.
    await notes.getByLabel('Notes').fill('Lift lobby tiles hollow near the shaft.');
    await notes.getByRole('button', { name: 'Close' }).click();
    await openTool(page, 'Notes');
    // Polled because the sheet can appear before the stored text has been read.
    await expect.poll(() => notes.getByLabel('Notes').inputValue()).toBe('Lift lobby tiles hollow near the shaft.');
    await shoot(page, 'tool-notes');
    await notes.getByRole('button', { name: 'Close' }).click();

    const button = page.getByRole('button', { name: 'Field tools' });
    // The box is null for an element that is not visible, so the button must be on screen here.
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The message must come while the button is still held down; the release follows only
    // afterwards.
    await page.getByText('This device has no controllable torch.').waitFor({ timeout: 3000 });
    await page.mouse.up();
    // Leaves time for the click that the browser sends after the release, which would open the
    // grid if the hold did not swallow it.
    await page.waitForTimeout(100);
    expect(await page.getByRole('dialog', { name: 'Tools' }).count()).toBe(0);
    // The next ordinary tap must work again, showing that the swallowed click was a single one.
    await button.click();
    await page.getByRole('dialog', { name: 'Tools' }).waitFor();
    await shoot(page, 'tools-grid');
    await context.close();
  });
});

describe('menu and settings', () => {
  it('saves and clears the server address, keeps the chosen theme over a reload, and shows the storage figures', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await page.getByRole('button', { name: /^Menu/ }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByText('Server address').click();
    const field = menu.getByLabel('Server address');
    // Before anything is saved, the field shows the address the page itself came from.
    await expect.poll(() => field.inputValue()).toBe(harness.server.baseUrl);
    await field.fill('http://192.168.1.10:8787/path');
    await menu.getByRole('button', { name: 'Save address' }).click();
    await menu.getByText('Enter just the server address — no path after the port.').waitFor();
    // Surrounding spaces, a scheme in capitals and a closing slash are all forgiven, unlike the
    // path refused above.
    await field.fill(' HTTP://192.168.1.10:8787/ ');
    await menu.getByRole('button', { name: 'Save address' }).click();
    // The first match is enough, since the same words may stand in more than one place.
    await page.getByText('Server address saved.').first().waitFor();
    await menu.getByText('Close the app completely and open it again for this to take effect.').waitFor();
    expect(await menu.getByText('Using a custom address').count()).toBe(1);
    await shoot(page, 'menu-server-address');
    await menu.getByRole('button', { name: 'Use the built-in address' }).click();
    await page.getByText('Using the built-in server address again.').waitFor();
    expect(await menu.getByText('Using the built-in address').count()).toBe(1);

    await menu.getByRole('radio', { name: 'Dark' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The label and its value are separate elements whose texts join without a space, as in "Used
    // (about)1.2 MB". The fallback to an empty string lets the poll go on until the figure is
    // there.
    await expect.poll(async () => (await menu.locator('.fact', { hasText: 'Used (about)' }).textContent()) ?? '').toMatch(/Used \(about\)\d+(\.\d)? (B|KB|MB|GB)/);
    await menu.getByRole('button', { name: 'Keep data on this device' }).click();
    // The browser decides whether storage is made persistent, so both answers count as correct;
    // one of them has to be shown.
    await menu.getByText(/Kept on this device|did not agree to keep the data/).waitFor();
    await shoot(page, 'menu-dark');
    await page.reload();
    await waitForHome(page);
    // Checked on the page itself before the menu is opened, so the stored choice must be applied
    // at start-up.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.getByRole('button', { name: /^Menu/ }).click();
    await expect.poll(() => menu.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
    await menu.getByRole('radio', { name: 'Match the phone' }).click();
    // Following the phone means having no attribute at all, not one with a third value.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false);
    await context.close();
  });

  it('sync panel: the figures fall to nothing within seconds of a background sync against the server', async () => {
    // The account must exist on the server before the phone signs in, and the server outlives this
    // test, so no other test here may reuse the address.
    await makeAccount(harness, 'panel@tolvane.test', 'a long passphrase 42');
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await signInFromMenu(page, 'panel@tolvane.test', 'a long passphrase 42');
    await page.evaluate(() => (window.location.hash = '#/inspection/new'));
    await page.getByLabel('Project').fill('Palm Meadows');
    await page.getByLabel('Flat no.').fill('B-1203');
    await page.getByLabel('Customer').fill('Meera Iyer');
    // Offline, so the sync that follows creating it waits for the reconnection below.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Create inspection' }).click();
    await page.getByText('Inspection created — start capturing.').waitFor();

    await page.getByRole('button', { name: /^Menu/ }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Open sync centre' }).click();
    const panel = page.getByRole('dialog', { name: 'Sync' });
    const stats = panel.locator('.sync-stats');
    // While the text has another form the match is undefined and Number gives NaN, which is not
    // greater than 0, so polling simply continues.
    await expect.poll(async () => Number(/^(\d+) unsynced/.exec((await stats.textContent()) ?? '')?.[1])).toBeGreaterThan(0);
    await panel.getByText(/local changes? not yet sent to/).waitFor();
    await shoot(page, 'sync-panel-waiting');

    await context.setOffline(false);
    // No sync button is pressed: the reconnection alone has to empty the queue within 15 seconds.
    // The anchors matter, since without them "10 unsynced" would contain the expected text.
    await expect.poll(() => stats.textContent(), { timeout: 15_000 }).toMatch(/^0 unsynced · 0 retrying · 0 quarantined$/);
    await panel.getByText(`Everything here has reached ${harness.server.baseUrl}.`).waitFor();
    await panel.getByText(/^Last sync: /).waitFor();
    await shoot(page, 'sync-panel-done');
    await context.close();
  });
});

describe('software update', () => {
  /** A stand-in for the Android shell's bridge: the installed build 1.2.3, a cache folder and an installer that record their calls. */
  const FAKE_SHELL = `
    window.__nativeCalls = [];
    const record = (plugin, method) => async (options) => { window.__nativeCalls.push({ plugin, method, options }); return { uri: 'file:///cache/' + (options && options.path) }; };
    window.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: {
        Update: { currentVersionCode: async () => ({ versionCode: 10203 }), installApk: record('Update', 'installApk') },
        Filesystem: { writeFile: record('Filesystem', 'writeFile') },
      },
    };`;

  // Writes the release straight into the server's database. The channel has a single row, so each
  // call replaces the manifest published before it, and updated_at stays as first inserted.
  const publish = (manifest: Record<string, unknown>) =>
    harness.server.ctx.db
      .prepare("INSERT INTO releases (channel, manifest, updated_at) VALUES ('android', ?, 0) ON CONFLICT(channel) DO UPDATE SET manifest = excluded.manifest")
      .run(JSON.stringify(manifest));

  it('inside the app: banner, badge, sheet, and a package installed only when its SHA-256 matches', async () => {
    // The icon plays the part of the package, since only its bytes and their digest matter here.
    // It is read from dist, so the app has to be built before this runs.
    const favicon = readFileSync('dist/favicon.svg');
    const digest = createHash('sha256').update(favicon).digest('hex');
    // Build 10300 is above the 10203 reported by the bridge, and that is what makes it an update.
    // The digest is the true one.
    publish({ version_code: 10300, version_name: '1.3.0', notes: 'Faster reports and a steadier level.', url: `${harness.server.baseUrl}/favicon.svg`, sha256: digest });
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW_PHONE, colorScheme: 'light' });
    await waitForHome(page);
    await waitForSeed(page);
    // The Android build has no page origin to take the server from: it is given the address, as support would.
    await page.evaluate(async (address) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tolvane');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put({ key: 'apiBaseUrl', value: address });
      // The address has to be committed before the reload below, as the app will read it while
      // starting.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, harness.server.baseUrl);
    // Init scripts run before the page's own scripts, but only on later loads, hence the reload.
    // They run again on every load, which also starts the call record afresh.
    await context.addInitScript(FAKE_SHELL);
    await page.reload();
    await waitForHome(page);
    const banner = page.getByRole('button', { name: 'Update 1.3.0 is available — see what changed and install' });
    await banner.waitFor();
    // The anchors demand the complete label, so both the signed-out state and the update must be
    // announced.
    expect(await page.getByRole('button', { name: /^Menu — not signed in — update available$/ }).count()).toBe(1);
    await shoot(page, 'update-banner-light');
    await banner.click();
    const sheet = page.getByRole('dialog', { name: 'Update available · 1.3.0' });
    await sheet.getByText('Faster reports and a steadier level.').waitFor();
    await shoot(page, 'update-sheet');
    await sheet.getByRole('button', { name: 'Update now' }).click();
    await page.getByText('Update ready — confirm the install on screen.').waitFor();
    const calls = (await page.evaluate(() => (window as unknown as { __nativeCalls: unknown[] }).__nativeCalls)) as { plugin: string; method: string; options: Record<string, string> }[];
    // The order is part of the check: the file is written first and then installed, under the same
    // name, which carries the build number.
    expect(calls.map((call) => `${call.plugin}.${call.method} ${call.options.path}`)).toEqual(['Filesystem.writeFile update-10300.apk', 'Update.installApk update-10300.apk']);
    // The bridge receives the file as base64 text; decoded, it must equal the icon byte for byte.
    expect(Buffer.from(calls[0].options.data, 'base64').equals(favicon)).toBe(true);

    // Changes only the last hex digit: a 0 becomes 1 and anything else becomes 0. The digest keeps
    // a valid form and is certain to differ, so the refusal must come from comparing and not from
    // a malformed value.
    publish({ version_code: 10301, version_name: '1.3.1', notes: '', url: `${harness.server.baseUrl}/favicon.svg`, sha256: `${digest.slice(0, -1)}${digest.endsWith('0') ? '1' : '0'}` });
    await page.reload();
    await page.getByRole('button', { name: /^Menu/ }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByText('Update available: 1.3.1 (build 10301).').waitFor();
    expect(await menu.locator('.fact', { hasText: 'Version' }).first().textContent()).toBe('Version1.2.3 · build 10203');
    await menu.getByRole('button', { name: 'Update 1.3.1 available' }).click();
    await page.getByRole('dialog', { name: 'Update available · 1.3.1' }).getByRole('button', { name: 'Update now' }).click();
    await page.getByText('SHA-256 mismatch — update rejected.').waitFor();
    // The reload emptied the record: nothing was written or installed since.
    expect(await page.evaluate(() => (window as unknown as { __nativeCalls: unknown[] }).__nativeCalls.length)).toBe(0);
    await context.close();
  });
});

// Compares the viewport by identity, so a look belongs here only if it uses the NARROW_PHONE
// object itself; a copy with equal numbers would be left out.
describe.each(LOOKS.filter((look) => look.viewport === NARROW_PHONE))('tools, menu and sync panel, $label', (look) => {
  it('reach WCAG AA with nothing serious from axe', async () => {
    const { context, page } = await openPhone(harness, '/', look);
    const screens = lookChecker(page, look);
    await waitForHome(page);
    // Granting some permissions refuses every other: the motion sensors are named too.
    await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope', 'magnetometer'], { origin: harness.server.baseUrl });
    // The position is set before any tool opens, so the location sheet has a fix to show when it
    // is checked.
    await context.setGeolocation({ latitude: 28.6139, longitude: 77.209, accuracy: 12 });
    await page.getByRole('button', { name: 'Field tools' }).click();
    await screens.check('tools grid');
    // Each pair is the label in the grid and the title of the sheet it opens; they differ only for
    // the converter.
    for (const [label, title] of [
      ['Level', 'Level'],
      ['Compass', 'Compass'],
      ['Location', 'Location'],
      ['Converter', 'Unit converter'],
      ['Calculator', 'Calculator'],
      ['Notes', 'Notes'],
    ]) {
      // For the first tool the grid is still open from its own check, so pressing the button is
      // needed only from the second onwards.
      if (label !== 'Level') await page.getByRole('button', { name: 'Field tools' }).click();
      await page.getByRole('dialog', { name: 'Tools' }).getByRole('button', { name: label, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      // The root of 3² + 1² is 3.16, shown as 3.2. This is the out-of-level state, whose colours
      // the steady reading in the earlier test does not bring up.
      if (label === 'Level') await orientUntil(page, 'deviceorientation', Array.from({ length: 8 }, () => ({ beta: 3, gamma: 1 })), sheet.getByText('3.2° · Out of level'));
      // Alpha 100 is a heading of 260°, 10° from west.
      if (label === 'Compass') await orientUntil(page, 'deviceorientationabsolute', [{ alpha: 100 }], sheet.getByText('Facing W'));
      if (label === 'Location') await sheet.getByText('28.613900, 77.209000').waitFor();
      // Puts a digit on the display, so that the check sees the calculator in use.
      if (label === 'Calculator') await sheet.locator('.calc-key', { hasText: /^7$/ }).click();
      await screens.check(title);
      // Shots are taken only in looks that follow the phone's colour scheme. The name carries just
      // that scheme, so a look with a chosen theme would overwrite the file of another.
      if (look.chosenTheme === undefined) await shoot(page, `${title.toLowerCase().replace(/ /g, '-')}-${look.colorScheme}`);
      await sheet.getByRole('button', { name: 'Close' }).click();
    }
    await page.getByRole('button', { name: /^Menu/ }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    // Waits for the storage section, then opens the address section, so that both are on screen
    // when the menu is checked.
    await menu.getByText('Photo files kept').waitFor();
    await menu.getByText('Server address').click();
    await menu.getByRole('button', { name: 'Room shape canvas' }).click();
    await screens.check('gate card');
    // Back has to return from the card to the menu, which is checked only now because the card was
    // opened from it.
    await page.getByRole('button', { name: 'Back' }).click();
    await screens.check('menu');
    if (look.chosenTheme === undefined) await shoot(page, `menu-${look.colorScheme}`);
    await menu.getByRole('button', { name: 'Open sync centre' }).click();
    // The figures must be there before the check, or an empty panel would pass without its text
    // being measured.
    await page.getByRole('dialog', { name: 'Sync' }).locator('.sync-stats').waitFor();
    await screens.check('sync panel');
    if (look.chosenTheme === undefined) await shoot(page, `sync-panel-${look.colorScheme}`);
    // Asserted once after all screens, so a failure lists the findings of every tool in this look.
    expect(screens.found).toEqual([]);
    await context.close();
  });
});
