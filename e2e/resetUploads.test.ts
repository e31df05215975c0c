/*
 * Drives the app in a browser page against a harness server whose photo uploads are cut off, then
 * let through again. One harness serves both looks, while each case makes its own user, page and
 * inspection with a single photo. Order matters: the inspection is made before the page clock is
 * installed, and the upload route is blocked before the first "Sync now". Two counters fed by page
 * events then show how often the app retried, and the server's own database shows that the photo
 * arrived once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKS, openPhone, readTable, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness, Look } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness threw, harness is still unset, and the optional call keeps this hook from
  // adding a second error that hides the first.
  await harness?.close();
});

const PASSWORD = 'correct horse battery staple';
/** What one "Sync now" may cost over half a minute of uploads the network resets. */
const MOST_UPLOAD_ATTEMPTS = 8;
const MOST_API_REQUESTS = 30;

/** A new inspection of this device's own (the demo's photos never leave it), with one room photo from the library. */
async function inspectionWithPhoto(page: Page): Promise<void> {
  // Changing the hash moves within the running page, so nothing is reloaded.
  await page.evaluate(() => (window.location.hash = '#/inspection/new'));
  await page.getByLabel('Project').fill('Aranya Heights');
  await page.getByLabel('Flat no.').fill('1203');
  await page.getByLabel('Customer').fill('Meera');
  await page.getByRole('button', { name: 'Create inspection' }).click();
  await page.waitForFunction(() => window.location.hash === '#/inspection');
  type Row = { uuid: string; inspectionUuid: string; sortOrder: number; createdAt: string };
  // The table may also hold the demo's inspections, so the one just created is found by sorting on
  // createdAt, latest first. The values are compared as text.
  const [newest] = (await readTable<Row>(page, 'inspections')).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  const [room] = (await readTable<Row>(page, 'inspectionRooms')).filter((r) => r.inspectionUuid === newest.uuid).sort((a, b) => a.sortOrder - b.sortOrder);
  await page.evaluate((to) => (window.location.hash = to), `#/inspection/room/${room.uuid}/progress`);
  // The JPEG is drawn in the page, so the test needs no image file. It comes back as base64
  // because evaluate returns serialisable values; Buffer.from decodes it again for the file
  // chooser.
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2266aa';
    context.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  await page.getByRole('button', { name: /^Add photos of/ }).click();
  // The wait for the chooser starts before the click that opens it; started afterwards, it could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload photos', exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
  await page.getByRole('button', { name: 'Use photo' }).click();
  await page.getByText(/^1 photo added to/).waitFor();
}

async function openSyncCentre(page: Page) {
  await page.getByRole('button', { name: /^Menu/ }).click();
  await page.getByRole('button', { name: 'Open sync centre' }).click();
  return page.getByRole('dialog', { name: 'Sync' });
}

async function shot(page: Page, name: string, look: Look) {
  // Takes a picture when TOLVANE_SHOTS names a folder and does nothing otherwise, so ordinary runs
  // write no files.
  if (process.env.TOLVANE_SHOTS) await page.screenshot({ path: `${process.env.TOLVANE_SHOTS}/${name}-${look.colorScheme}.png` });
}

describe('a network that resets every photo upload', () => {
  it.each(LOOKS.slice(0, 2))('backs off, says what waits, and sends the photo once the network carries it ($label)', { timeout: 90_000 }, async (look) => {
    const email = `uploads-${look.colorScheme}@example.test`;
    await harness.server.createUser({ email, password: PASSWORD, role: 'inspector' });
    const { context, page } = await openPhone(harness, '/', look);
    await waitForHome(page);
    await waitForSeed(page);
    await signInFromMenu(page, email, PASSWORD);
    await inspectionWithPhoto(page);
    // Installed before the sync starts, so the timers the sync sets belong to the clock that
    // fastForward moves below.
    await page.clock.install();

    let uploadAttempts = 0;
    let apiRequests = 0;
    // An upload the route aborts still raises a request event, so each attempt counts here as well
    // as in uploadAttempts.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests += 1;
    });
    await page.route('**/api/v1/files**', (route) => {
      uploadAttempts += 1;
      return route.abort('connectionreset');
    });

    const centre = await openSyncCentre(page);
    await centre.getByRole('button', { name: 'Sync now' }).click();
    const partial = page.getByText(/^Synced — \d+ pushed, 0 pulled, but 1 photo could not be uploaded/);
    await partial.waitFor();
    expect(await partial.textContent()).toContain(`(the network lost the connection to ${harness.server.baseUrl}). Nothing was lost; the next sync tries again.`);
    // The browser's raw fetch error must not reach the screen; the message checked above names the
    // server instead.
    expect(await page.getByText('Failed to fetch').count()).toBe(0);
    await centre.getByText(`1 photo not yet sent to ${harness.server.baseUrl}. Nothing is lost — it stays on this device until it syncs.`).waitFor();
    expect(await centre.locator('.sync-stats').textContent()).toContain('1 photo waiting');
    expect(await centre.getByText('Everything here has reached').count()).toBe(0);
    await shot(page, 'sync-centre-photo-waiting', look);

    // Half a minute on the page's clock: reconnections, probes and the back-off's own wake-ups all happen in it.
    for (let second = 0; second < 30; second += 1) {
      // Thirty steps of 1000 ms pass on the page's clock, while each 40 ms pause is real time in
      // which requests can fail and new timers be set. One jump of 30 s would leave no room for
      // that chain of retries.
      await page.clock.fastForward(1000);
      await page.waitForTimeout(40);
    }
    console.log(`One "Sync now" with every upload reset, over 30 s: ${uploadAttempts} upload attempts, ${apiRequests} API requests`);
    // At least two attempts prove that the app retried after the first reset; the upper bounds
    // prove that it did not hammer the network.
    expect(uploadAttempts).toBeGreaterThanOrEqual(2);
    expect(uploadAttempts).toBeLessThanOrEqual(MOST_UPLOAD_ATTEMPTS);
    expect(apiRequests).toBeLessThanOrEqual(MOST_API_REQUESTS);

    // The network carries uploads again: the person's "Sync now" goes at once, whatever the wait.
    await page.unroute('**/api/v1/files**');
    // The counter lives in the route handler just removed, so it must stay the same while the
    // photo goes up.
    const attemptsBefore = uploadAttempts;
    await centre.getByRole('button', { name: 'Sync now' }).click();
    await centre.getByText(`Everything here has reached ${harness.server.baseUrl}.`).waitFor();
    await page.getByText('Synced — 0 pushed, 0 pulled, 1 photo uploaded').waitFor();
    expect(uploadAttempts).toBe(attemptsBefore);
    // Photos in other states are filtered out, leaving the one sent. Its single row in files shows
    // that the repeated attempts left no duplicates on the server.
    const [photo] = (await readTable<{ uuid: string; uploadState?: string; deletedAt?: string | null }>(page, 'photos')).filter((p) => p.uploadState === 'uploaded');
    expect(harness.server.ctx.db.prepare('SELECT count(*) AS n FROM files WHERE photo_uuid = ?').get(photo.uuid)).toEqual({ n: 1 });
    await shot(page, 'sync-centre-everything-reached', look);
    await context.close();
  });
});
