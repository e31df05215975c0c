/*
 * Checks how the app behaves without a connection and how it syncs once there is one. The network
 * is taken away in two ways, by switching the browser offline and by failing the server's API
 * requests while the browser still reports a connection. Pulls are made with raw touch events, and
 * their outcome is read from the pull label, the banner and the notices. The tests share one
 * harness and its server, but each browser test has its own context, so sign-in and local data do
 * not carry over.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeInspectionRow, openPhone, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const OFFLINE_TOAST = 'Offline — your work is saved on this device and will sync later.';
const NOT_SIGNED_IN = 'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.';

/** One finger dragged down the screen through the DevTools protocol: Playwright itself only taps. */
async function pullDown(page: Page, distance: number) {
  // The caller gives the distance in pixels from a start at y 200. With 200 the finger moves down
  // in steps of 25 and stops at 400; with 100 the steps are 12.5 and it stops at 300.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + (distance * step) / 8) });
  }
  // Lifting the finger ends the gesture; the list of points has to be empty for this event.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pullLabel = (page: Page) => page.locator('.pull-label').textContent();

describe('offline and sync', () => {
  it('shows the offline banner and toast while offline, then the back-online states', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await context.setOffline(true);
    await page.getByText('Offline mode · work will be saved locally').waitFor();
    await page.getByText(OFFLINE_TOAST).waitFor();
    await pullDown(page, 200);
    // Pulling while offline has its own label, distinct from the one for a sync that was tried and
    // failed.
    await expect.poll(() => pullLabel(page)).toBe('Offline · saved locally');
    await context.setOffline(false);
    await page.getByText(/^Back online · syncing/).waitFor();
    await expect.poll(() => page.getByText(OFFLINE_TOAST).count()).toBe(0);
    // Either ending is accepted, since this test does not fix whether the device has unsynced
    // work.
    await page.getByText(/still not synced · nothing is lost|Back online · everything is synced/).waitFor({ timeout: 5000 });
    await context.close();
  });

  it('goes offline on a network that carries nothing while the browser still says online, and back once the server answers', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // Dead Wi-Fi: every request to the server dies, and no offline event ever fires.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await pullDown(page, 200);
    await expect.poll(() => pullLabel(page)).toBe("Couldn't sync · try again");
    // The label is no proof by itself, because a signed-out pull ends with the same words. The
    // banner and the toast show that the app has decided it is offline.
    await page.getByText('Offline mode · work will be saved locally').waitFor();
    await page.getByText(OFFLINE_TOAST).waitFor();
    // The browser's own flag still says online, so the banner must come from the failed requests.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await page.unroute('**/api/**');
    // Nothing here prods the app after the route is lifted: no pull and no online event. It has to
    // notice the server by itself, hence the longer wait.
    await page.getByText(/^Back online · syncing/).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByText(OFFLINE_TOAST).count()).toBe(0);
    await context.close();
  });

  it('pull to sync: a short pull does nothing, a signed-out device cannot sync, a signed-in one syncs with the server', async () => {
    const email = 'sync@example.in';
    const password = 'correct horse battery staple';
    // The account is created straight on the shared server, so its email must not be used by
    // another test in this file.
    await harness.server.createUser({ email, password, role: 'inspector', name: 'Sync Person' });
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await pullDown(page, 100);
    await expect.poll(() => pullLabel(page)).toBe('');
    await pullDown(page, 200);
    await expect.poll(() => pullLabel(page)).toBe("Couldn't sync · try again");
    // Waits for the failure label to clear by itself, so that the next pull starts from a resting
    // state.
    await expect.poll(() => pullLabel(page), { timeout: 4000 }).toBe('');

    await signInFromMenu(page, email, password);
    await pullDown(page, 200);
    await expect.poll(() => pullLabel(page), { timeout: 15_000 }).toBe('Synced just now');
    await context.close();
  });

  it('signed out, Sync now in the menu and pull to sync each say that a sign-in is needed and open the sign-in sheet', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    const notices = page.getByRole('region', { name: 'Notifications' });
    // Matched through the message inside a toast, so the Sign in button found later is the one
    // that belongs to this notice.
    const signInNotice = notices.locator('.toast').filter({ has: page.locator('.toast-message', { hasText: NOT_SIGNED_IN }) });
    // Closes the sheet without signing in, so the device is still signed out for the second route.
    // Waiting for the notice to go makes sure that the next one found is new.
    const followSignIn = async () => {
      await signInNotice.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
      await page.getByRole('button', { name: 'Close sign-in' }).click();
      await expect.poll(() => signInNotice.count()).toBe(0);
    };

    await page.getByRole('button', { name: /^Menu/ }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sync now' }).click();
    await signInNotice.waitFor();
    // Checked after the notice has appeared; before that, an empty region would pass without
    // proving anything.
    expect(await notices.textContent()).not.toMatch(/Sync did not go through|Nothing to sync/);
    await followSignIn();

    await pullDown(page, 200);
    await expect.poll(() => pullLabel(page)).toBe("Couldn't sync · try again");
    await signInNotice.waitFor();
    await followSignIn();
    await context.close();
  });

  it('is installable: a manifest with standalone display and icons the server delivers', async () => {
    const manifest = (await (await fetch(`${harness.server.baseUrl}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // The icon paths are joined to the base address with a slash, so they are expected to be
      // relative.
      const answer = await fetch(`${harness.server.baseUrl}/${icon.src}`);
      expect(answer.status).toBe(200);
      // The status alone would not be enough, since a server may answer an unknown path with a
      // page and status 200.
      expect(answer.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('opens the app and its local data from the service worker when reloaded with no network', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker is active but need not control this page yet. Without control the offline
    // reload would not go through it, so the test waits for the controller too.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const card = await activeInspectionRow(page).textContent();
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    // The card was read while online, so equal text shows that the local data came through the
    // reload unchanged.
    expect(await activeInspectionRow(page).textContent()).toBe(card);
    // The connection was gone before this load began, so the banner has to come from the state
    // found at start-up, not from a change seen while running.
    await page.getByText('Offline mode · work will be saved locally').waitFor();
    await context.close();
  });
});
