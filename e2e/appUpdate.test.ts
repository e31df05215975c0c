/*
 * Drives a copy of the built app through a deploy and checks how open tabs learn of it. Setup
 * copies `dist` to a temporary folder and serves that folder, so the test can change the worker
 * script while the server runs. Two tabs of one context must first be under a service worker. Then
 * one tab reloads, finds the new build and accepts it, while the other has to keep its document
 * and show the banner.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';
import { NARROW_PHONE, openPhone, seriousViolations, waitForHome } from './harness';
import type { Harness } from './harness';

// A copy of the built app this test can rebuild under the server's feet, as a deploy would.
let appDir: string;
let harness: Harness;

beforeAll(async () => {
  // `startHarness` would serve `dist` itself, and the edit to `sw.js` would then stay in the build
  // that other suites open.
  appDir = mkdtempSync(join(tmpdir(), 'tolvane-app-'));
  cpSync(resolve('dist'), appDir, { recursive: true });
  const server = await startTestServer({ appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  harness = {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
});

afterAll(async () => {
  // `harness` is still undefined if setup failed before assigning it, hence the `?.`. The folder
  // goes last, once the server has stopped serving from it.
  await harness?.close();
  rmSync(appDir, { recursive: true, force: true });
});

const isControlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const hasWaitingWorker = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

/** A new deploy: the worker's script changes by a byte, so browsers install it as a new version. */
function deployNewBuild(label: string) {
  const sw = join(appDir, 'sw.js');
  writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// ${label}\n`);
}

describe('installed app update', () => {
  it('offers a new build on the banner, never reloads a tab by itself, and reloads into it on "Reload"', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW_PHONE, colorScheme: 'light' });
    await waitForHome(page);
    // A first load can finish before the worker takes control. Without a controlled tab, a new
    // worker could activate at once instead of waiting, and there would be no update to offer.
    await expect.poll(() => isControlled(page), { timeout: 15_000 }).toBe(true);
    const other = await context.newPage();
    await other.goto(`${harness.server.baseUrl}/#/today`);
    await expect.poll(() => isControlled(other)).toBe(true);

    deployNewBuild('build 2');
    // The navigation makes the browser check `sw.js` again. Reloading does not activate the new
    // worker, because the old one still controls the tabs.
    await page.reload();
    await waitForHome(page);
    const ready = page.getByText('A new version is ready');
    await ready.waitFor({ timeout: 15_000 });
    expect(await hasWaitingWorker(page)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.TOLVANE_SHOTS) await page.screenshot({ path: `${process.env.TOLVANE_SHOTS}/app-update-light.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await seriousViolations(page)).toEqual([]);
    if (process.env.TOLVANE_SHOTS) await page.screenshot({ path: `${process.env.TOLVANE_SHOTS}/app-update-dark.png` });

    // The other tab keeps what it shows: it is told, not reloaded.
    await other.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    // The wait for `load` starts before the click, so a fast reload cannot fire the event unheard.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await waitForHome(page);
    await expect.poll(() => hasWaitingWorker(page)).toBe(false);
    expect(await page.getByText('A new version is ready').count()).toBe(0);
    await other.getByText('A new version is ready').waitFor({ timeout: 15_000 });
    // A reload would have replaced `window` and lost the marker, so finding it proves the document
    // is the same one.
    expect(await other.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await context.close();
  });
});
