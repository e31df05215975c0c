/*
 * Exercises the frame around the app's screens: header, tab bar, menu, overlays, camera button,
 * admin entry and the state with no inspection. Much of it follows the browser history, checking
 * that overlays and unknown addresses leave no extra entries behind. Two functions run inside the
 * page to measure layout, and one test takes them through every route at a narrow width. A last
 * group repeats the main screens in each look for colour contrast. The tests share one server, and
 * each starts on a fresh phone context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/app/routes';
import { activeInspectionRow, LOOKS, lookChecker, NARROW_PHONE, openPhone, seriousViolations, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Reads the address inside the page, so it shows the hash the app itself works with; callers poll
 * it because routing may settle a moment after a click.
 */
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

describe('app shell at phone width', () => {
  it('opens a fresh device on the seeded demo inspection, with the organisation header and the tab bar', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // Polled, since the title may be filled in after the home screen first appears.
    await expect.poll(() => page.locator('.header-title').textContent()).toBe('Tolvane');
    expect(await page.getByRole('button', { name: 'Menu — not signed in' }).locator('[data-glyph]').getAttribute('data-glyph')).toBe('☰');
    const tabs = page.getByRole('navigation', { name: 'Main' });
    expect(await tabs.locator('.tab').allTextContents()).toEqual(['Home', 'Today', 'Reports', 'Account']);
    expect(await tabs.locator('[aria-current="page"]').textContent()).toBe('Home');
    expect(await page.getByRole('button', { name: 'Capture a defect — hold for the camera' }).isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('titles inner screens with a back button and the flat and tower, and leaves unknown paths without a history entry', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await activeInspectionRow(page).click();
    await expect.poll(() => hashOf(page)).toBe('#/inspection');
    expect(await page.locator('h1.header-title').textContent()).toBe('Inspection');
    // Demands visible text on both sides of the dot: "B-1204 · Tower B" passes, while " · Tower
    // B", with the flat missing, does not.
    expect(await page.locator('.header-subtitle').textContent()).toMatch(/^\S.* · \S.*$/);
    await page.getByRole('link', { name: 'Today' }).click();
    await expect.poll(() => page.locator('[aria-current="page"]').textContent()).toBe('Today');
    // The history now holds home, inspection and today. The unknown path has to be replaced by
    // home rather than followed by it, so one step back gives today and a second gives inspection.
    // Had the bad address stayed as an entry, going back would land on it and be sent home again.
    await page.evaluate(() => (window.location.hash = '#/no/such/screen'));
    await expect.poll(() => hashOf(page)).toBe('#/');
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/today');
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/inspection');
    // This is the header's own button, unlike the two browser steps above, and it has to lead from
    // the inspection to home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/');
    await context.close();
  });

  it('opens the menu by an edge swipe only from the edge and only while no overlay is open', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    // Moves the pointer in six even steps so the page sees a drag and not a jump. From x 10 to 60
    // with dy 80, the third step is at x 35, y 440.
    const swipe = async (fromX: number, toX: number, dy = 0) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 6, 400 + (dy * step) / 6);
      await page.mouse.up();
    };
    const menu = page.getByRole('dialog', { name: 'Menu' });
    // Two swipes that must do nothing: the first starts 40 px in, away from the edge, and the
    // second starts at the edge but travels 80 px down against 50 px across.
    await swipe(40, 140);
    await swipe(10, 60, 80);
    expect(await menu.count()).toBe(0);
    // Sixty pixels across from the edge, with no vertical movement, is enough to open the menu.
    await swipe(10, 70);
    await menu.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Swiping again with the menu open must not stack a second one.
    await swipe(10, 90);
    expect(await menu.count()).toBe(1);
    await page.getByRole('button', { name: 'Close menu' }).click();
    expect(await menu.count()).toBe(0);
    await page.getByRole('button', { name: 'Menu — not signed in' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    expect(await menu.count()).toBe(0);
    // The same gesture is now tried over a different overlay, which must block it too.
    await swipe(10, 90);
    expect(await menu.count()).toBe(0);
    await context.close();
  });

  it("closes the open overlay with the browser's back and Escape, leaving no dead history entry behind", async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await page.getByRole('link', { name: 'Today' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/today');
    const menuButton = page.getByRole('button', { name: 'Menu — not signed in' });
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menuButton.click();
    await menu.waitFor();
    // Keyboard focus has to move into the menu; the focused element is recognised by its label.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');
    await page.goBack();
    await expect.poll(() => menu.count()).toBe(0);
    // Going back used up the overlay's own history step, so the screen underneath is unchanged.
    expect(await hashOf(page)).toBe('#/today');

    await menuButton.click();
    await menu.getByRole('button', { name: 'Sign in' }).click();
    const signIn = page.getByRole('dialog', { name: 'Sign in' });
    await signIn.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => signIn.count()).toBe(0);
    // The sign-in dialog was opened from the menu, which no longer exists, so focus has to return
    // to the header button that began the chain.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu — not signed in');

    await menuButton.click();
    await menu.getByRole('button', { name: 'Close menu' }).click();
    // Closing by button must also take away the history step the menu added. The pause gives that
    // time to happen, so that the single step back below leaves today for home and is not spent on
    // a dead entry.
    await page.waitForTimeout(100);
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/');

    await menuButton.click();
    await menu.getByRole('button', { name: 'Admin console' }).click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    // Going back from the console's sign-in returns to home, and the pause that follows would let
    // a late redirect show itself.
    await page.goBack();
    await waitForHome(page);
    await page.waitForTimeout(100);
    expect(await hashOf(page)).toBe('#/');
    // Overlay state left on the current entry would show up here; a clean return home leaves null.
    expect(await page.evaluate(() => window.history.state as unknown)).toBeNull();
    await context.close();
  });

  it('camera button: a tap opens quick capture, a 700 ms hold opens it once with the camera starting', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    const camera = page.getByRole('button', { name: 'Capture a defect — hold for the camera' });
    const quick = page.getByRole('dialog', { name: 'Add a photo' });
    await camera.click();
    await quick.getByRole('button', { name: 'Take or upload photos — hold for the camera' }).waitFor();
    // A tap must stop at quick capture, without going on to the next dialog.
    expect(await page.getByRole('dialog', { name: 'Add photos' }).count()).toBe(0);
    await quick.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => quick.count()).toBe(0);

    // The camera starts while the finger is still down. This browser has no camera stream to give,
    // so the in-app camera hands over to the platform camera: the file picker asking for the rear camera.
    const box = (await camera.boundingBox())!;
    // The listener is set before the press, and it is awaited while the mouse button is still
    // down. That proves the hold itself starts the camera; a start on release would run into the
    // three-second limit.
    const platformCamera = page.waitForEvent('filechooser', { timeout: 3000 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await (await platformCamera).element().getAttribute('capture')).toBe('environment');
    await page.mouse.up();
    // Releasing after a hold must not count as a tap as well, which would close the dialog or open
    // another.
    expect(await quick.count()).toBe(1);
    await context.close();
  });

  it('mounts the admin console on demand and returns to the field app', async () => {
    const { context, page } = await openPhone(harness, '/admin/people');
    // Signed out, the console asks for a sign-in in place of its frame; closing it goes back.
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    expect(await page.locator('.tabbar').count()).toBe(0);
    await page.getByRole('button', { name: 'Close sign-in' }).click();
    await waitForHome(page);
    await context.close();
  });

  it('shows "No inspection open" once every inspection is removed, and offers a new one', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    // Edits the stored rows directly, marking each inspection as deleted rather than erasing it,
    // which reaches the empty state in one step.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tolvane');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      const tx = db.transaction('inspections', 'readwrite');
      const store = tx.objectStore('inspections');
      const all = await new Promise<Array<Record<string, unknown>>>((resolve) => {
        const read = store.getAll();
        read.onsuccess = () => resolve(read.result as Array<Record<string, unknown>>);
      });
      // The read promise resolves within the request's success callback, so the transaction is
      // still active when these writes are queued. Awaiting something unrelated before this loop
      // would let it commit early and make put throw.
      for (const row of all) store.put({ ...row, deletedAt: new Date().toISOString(), dirty: true });
      // Waits for the commit, because the reload below must find the changed rows.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await page.reload();
    await page.getByRole('heading', { name: 'No inspection open' }).waitFor();
    expect(await page.locator('.tabbar').count()).toBe(0);
    await page.getByRole('button', { name: '+ New Inspection' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/inspection/new');
    // The screen is drawn after the address changes, once its chunk has loaded.
    await expect.poll(() => page.getByRole('heading', { name: 'No inspection open' }).count()).toBe(0);
    await context.close();
  });
});

/**
 * Runs inside the page: what spills past the sides of the screen as drawn now. The document or the
 * screen's scroll box being wider than the screen lets the page pan sideways; a card closer than
 * 8 px to either side reads as cut off.
 */
function sideSpills(): string[] {
  // The function is sent to the page as source text, so it can use only page globals and its own
  // variables.
  const width = document.documentElement.clientWidth;
  const spills: string[] = [];
  if (document.documentElement.scrollWidth > width) spills.push(`document ${document.documentElement.scrollWidth} px wide`);
  const scroller = document.querySelector('.pull-container');
  // A screen without this container passes this check; the document width above still applies to
  // it.
  if (scroller && scroller.scrollWidth > scroller.clientWidth) spills.push(`screen scrolls sideways to ${scroller.scrollWidth} px`);
  for (const card of document.querySelectorAll('.pull-container :is(.page-card, .page-list, .page-empty, .group)')) {
    const box = card.getBoundingClientRect();
    // On a 360 px screen a card may reach from 8 to 352. One from 6 to 354 is reported, and one
    // with no width is skipped because it is not laid out.
    if (box.width > 0 && (box.left < 8 || box.right > width - 8)) spills.push(`${card.className} at ${Math.round(box.left)}–${Math.round(box.right)} px`);
  }
  return spills;
}

/**
 * Runs inside the page, with the screen scrolled to its end: the controls of the screen that the
 * buttons floating over it (the camera button rising out of the tab bar, the field-tools button)
 * still cover, so that nothing can be reached at all.
 */
function coveredAtEnd(): string[] {
  const scroller = document.querySelector('.pull-container');
  if (!scroller) return [];
  // Halfway down, a covered control can be scrolled clear; at the end there is no further to go,
  // so an overlap here is final.
  scroller.scrollTop = scroller.scrollHeight;
  const floating = [...document.querySelectorAll('.camera-button, .tools-fab')].map((button) => button.getBoundingClientRect());
  const shown = scroller.getBoundingClientRect();
  const covered: string[] = [];
  for (const control of scroller.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea')) {
    const box = control.getBoundingClientRect();
    // Leaves out controls that are not laid out and those scrolled wholly out of the visible box.
    if (box.width === 0 || box.bottom < shown.top || box.top > shown.bottom) continue;
    // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a control
    // ending at 640 does not collide with a button starting at 640.
    if (floating.some((over) => box.left < over.right && box.right > over.left && box.top < over.bottom && box.bottom > over.top)) {
      // Picks the first non-empty name: aria-label, label text, own text and finally the tag, so a
      // failure message always names something.
      const name = control.getAttribute('aria-label') || (control as HTMLInputElement).labels?.[0]?.textContent || control.textContent || control.tagName;
      covered.push(`"${name.trim()}" under a floating button`);
    }
  }
  return covered;
}

describe('every screen at 360 px', () => {
  it('keeps to the width of the screen, its cards clear of both sides', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW_PHONE, colorScheme: 'light' });
    await waitForHome(page);
    await waitForSeed(page);
    await activeInspectionRow(page).click();
    await page.locator('.page-list .page-row').first().click();
    // The room id is taken from the address the app itself built. A failed match becomes an empty
    // string, which the next line rejects before a route is visited with it.
    const roomId = decodeURIComponent((await hashOf(page)).match(/^#\/inspection\/room\/([^/]+)\/progress$/)?.[1] ?? '');
    expect(roomId).not.toBe('');

    const found: Record<string, string[]> = {};
    for (const { pattern } of ROUTES) {
      // A pattern such as /inspection/room/:roomId gets the real id; patterns without the
      // placeholder pass through unchanged.
      await page.evaluate((path) => (window.location.hash = `#${path}`), pattern.replace(':roomId', encodeURIComponent(roomId)));
      // The pull indicator sits in the same container, so it is excluded; otherwise it could be
      // taken for the screen's content.
      await page.locator('.pull-container > :not(.pull-indicator)').first().waitFor();
      // Lists and cards arrive from the store a moment after the screen is drawn.
      await page.waitForTimeout(500);
      // The width check runs first because the other one moves the scroll position.
      const spills = [...(await page.evaluate(sideSpills)), ...(await page.evaluate(coveredAtEnd))];
      if (spills.length > 0) found[pattern] = spills;
    }
    // Findings are kept by route and compared at the end, so one run reports every screen that
    // fails and not just the first.
    expect(found).toEqual({});
    await context.close();
  });
});

describe.each(LOOKS)('colour contrast, $label', (look) => {
  it('home, inner screens, quick capture, menu, offline banner states and the admin console reach WCAG AA', async () => {
    const { context, page } = await openPhone(harness, '/', look);
    const screens = lookChecker(page, look);
    await waitForHome(page);
    await screens.check('home');
    await activeInspectionRow(page).click();
    await expect.poll(() => hashOf(page)).toBe('#/inspection');
    await screens.check('inspection overview');
    await page.getByRole('link', { name: 'Today' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/today');
    await screens.check('today');

    await page.getByRole('button', { name: 'Capture a defect — hold for the camera' }).click();
    const quick = page.getByRole('dialog', { name: 'Add a photo' });
    await quick.waitFor();
    await screens.check('quick capture');
    await quick.getByRole('button', { name: 'Cancel' }).click();

    // Matches the start of the name only, because the rest of the label changes with the sign-in
    // state.
    await page.getByRole('button', { name: /^Menu/ }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.waitFor();
    await screens.check('menu');
    await menu.getByRole('button', { name: 'Close menu' }).click();
    // The closed menu must be gone before the next check, or its colours would be measured along
    // with the banner.
    await expect.poll(() => menu.count()).toBe(0);

    // The banner is checked in three states: offline, just reconnected, and settled. Each wait has
    // to precede its check, as the text changes without further input.
    await context.setOffline(true);
    await page.getByText('Offline mode · work will be saved locally').waitFor();
    await screens.check('offline banner and toast');
    await context.setOffline(false);
    await page.getByText(/^Back online · syncing/).waitFor();
    await screens.check('back-online banner');
    // Either ending is accepted, since this check is about colours and not about whether anything
    // was left to send.
    await page.getByText(/still not synced · nothing is lost|Back online · everything is synced/).waitFor({ timeout: 5000 });
    await screens.check('settled banner');

    // The console comes last because it takes the place of the field screens.
    await page.evaluate(() => (window.location.hash = '#/admin'));
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    await screens.check('admin console');
    expect(screens.found).toEqual([]);
    await context.close();
  });
});
