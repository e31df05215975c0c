/*
 * Plays out whole sessions in Chromium against one test server, with a separate browser context,
 * and so separate storage, standing in for each handset. Records travel from one context's
 * IndexedDB through the server into another's, and the checks read the screen, the stored tables,
 * the downloaded PDF and the server's database. The tests share the harness, the two accounts and
 * whatever earlier tests left on the server, so lookups go by uuid, flat or inspector name rather
 * than by position. Each handset has to finish its demo seed before it signs in, and a reload ends
 * that sign-in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPageTexts, imageCount } from '../src/report/pdf/poppler.testkit';
import { inspectionRecords, pushAll } from '../server/syncedRecords.testkit';
import { FAKE_CAMERA_ARGS, NARROW_PHONE, openPhone, readTable, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

// Two handsets of one organisation against the real server: what one captures, the other opens,
// reviews and issues, its photos fetched from the server; and a record another client wrote with
// fields missing does not break the handset that pulls it.

const PASSWORD = 'correct horse battery staple';
/**
 * The two names must stay different: the tests pick records out of a handset's table by
 * inspectorName, next to the demo inspection and the other person's work.
 */
const INSPECTOR = { email: 'asha@example.in', name: 'Asha Verma' };
const LEAD = { email: 'ravi@example.in', name: 'Ravi Menon' };

let harness: Harness;
let downloads: string;
/**
 * The server's id for LEAD, kept from account creation for the device query at the end of the
 * first test.
 */
let leadId: string;
beforeAll(async () => {
  // The camera flags are given to the browser process at launch, so they hold for each context
  // opened from it later.
  harness = await startHarness(FAKE_CAMERA_ARGS);
  downloads = mkdtempSync(join(tmpdir(), 'tq-handsets-e2e-'));
  await harness.server.createUser({ email: INSPECTOR.email, password: PASSWORD, role: 'inspector', name: INSPECTOR.name });
  leadId = (await harness.server.createUser({ email: LEAD.email, password: PASSWORD, role: 'team_lead', name: LEAD.name })).id;
});
afterAll(async () => {
  // If startHarness threw, harness was never assigned and there is nothing to close.
  await harness?.close();
  rmSync(downloads, { recursive: true, force: true });
});

/**
 * Describes just the fields read here. readTable casts without checking, so the optional marks
 * matter: a pulled record may lack them.
 */
type StoredInspection = { uuid: string; verificationCode?: string; inspectorName?: string; inspectorRole?: string; inspectedAt?: string };
/**
 * The tests take a string in opfsPath as the sign that this handset holds the image file itself,
 * and uploadState 'uploaded' as the sign that the server does.
 */
type StoredPhoto = {
  uuid: string;
  roomUuid: string;
  defectUuid?: string;
  opfsPath?: string;
  uploadState?: string;
  dirty: boolean;
  watermark?: { lines: string[] };
};

/**
 * Clicks nothing: it polls for up to 15 seconds until no Dismiss button is left in the
 * notifications region. Running it after a step that raises a toast keeps an old message from
 * satisfying a later text wait or covering the next control.
 */
async function dismissToasts(page: Page) {
  const toasts = page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Dismiss' });
  await expect.poll(() => toasts.count(), { timeout: 15_000 }).toBe(0);
}

/**
 * The order matters: the seed writes in the background, so it must be finished before signing in
 * and syncing touch the same store. The caller owns the returned context and closes it.
 */
async function openHandset(person: { email: string }) {
  const opened = await openPhone(harness, '/', { viewport: NARROW_PHONE, colorScheme: 'light' });
  await waitForHome(opened.page);
  await waitForSeed(opened.page);
  await signInFromMenu(opened.page, person.email, PASSWORD);
  await dismissToasts(opened.page);
  return opened;
}

/**
 * Returns once the menu is gone and the toasts have cleared, without checking what the sync
 * achieved; callers look for the expected row or stored value themselves. Waiting for the menu to
 * detach keeps it from catching the next click.
 */
async function syncNow(page: Page) {
  await page.getByRole('button', { name: /^Menu/ }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Sync now' }).click();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await dismissToasts(page);
}

async function newInspection(page: Page, flat: string) {
  // Changing the hash moves between screens without loading the page again, so a session held in
  // memory survives.
  await page.evaluate(() => (window.location.hash = '#/inspection/new'));
  await page.getByLabel('Project').fill('Aranya Heights');
  await page.getByLabel('Tower / Building').fill('Tower B');
  // The flat is the one value that differs between calls, so it is what identifies the record
  // later: 'E-4402' is looked up on Home as 'Flat E-4402'.
  await page.getByLabel('Flat no.').fill(flat);
  await page.getByLabel('Customer').fill('Ananya Reddy');
  await page.getByRole('button', { name: 'Create inspection' }).click();
  await page.getByText('Inspection created — start capturing.').waitFor();
  await dismissToasts(page);
}

/** Quick capture: a hold on the camera button, the fake camera's shutter, one phrase chip, Save. */
async function captureDefectPhoto(page: Page) {
  const camera = page.getByRole('button', { name: 'Capture a defect — hold for the camera' });
  const box = (await camera.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays pressed until the Camera dialog appears, because it is the hold that opens
  // the camera; letting go sooner would end the gesture early.
  await page.mouse.down();
  await page.getByRole('dialog', { name: 'Camera' }).waitFor({ timeout: 3000 });
  await page.mouse.up();
  const shutter = page.getByRole('button', { name: 'Take the photo' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
  await shutter.click();
  await page.getByRole('button', { name: 'Use photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tag defects' });
  // Exactly one chip is ticked, whichever comes first, and that gives the button below its name,
  // 'Save 1 defect'.
  await sheet.getByRole('group', { name: 'Defects' }).getByRole('checkbox').first().click();
  await sheet.getByRole('button', { name: 'Save 1 defect' }).click();
  await page.getByText('Saved 1 defect').waitFor();
  await dismissToasts(page);
}

/**
 * The label becomes a regular expression unescaped and matches anywhere in the button's name.
 * 'Flat E-4402' and 'Flat 707' hold no special characters; a label with brackets or dots would
 * need escaping.
 */
const homeRow = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(label) }).first();

describe('an inspection captured on one handset, on another', () => {
  it('is pulled, stays drawn after a reload, shows its photo, and its report is issued with that photo', async () => {
    // Handset A captures and syncs.
    const a = await openHandset(INSPECTOR);
    await newInspection(a.page, 'E-4402');
    await captureDefectPhoto(a.page);
    await syncNow(a.page);
    // The demo inspection sits in the same table, so the inspector's name, not the position, finds
    // the new one.
    const theirs = (await readTable<StoredInspection>(a.page, 'inspections')).find((inspection) => inspection.inspectorName === INSPECTOR.name)!;
    expect(theirs).toMatchObject({ inspectorRole: 'inspector' });
    const label = 'Flat E-4402';
    // The upload may still be running when syncNow returns. B must not sync before the server has
    // the photo, and a count of exactly 1 also rules out a duplicate.
    await expect
      .poll(async () => (await readTable<StoredPhoto>(a.page, 'photos')).filter((photo) => photo.uploadState === 'uploaded' && photo.defectUuid).length, { timeout: 20_000 })
      .toBe(1);

    // Handset B, a team lead, pulls it: listed, and still drawn after a reload.
    const b = await openHandset(LEAD);
    await syncNow(b.page);
    await homeRow(b.page, label).waitFor({ timeout: 15_000 });
    // Nobody is signed in after this, so the row that comes back has to be drawn from what B
    // stored during the sync.
    await b.page.reload();
    await homeRow(b.page, label).waitFor();
    // A reload signs the person out (the session lives in memory); the server's files need a sign-in.
    await signInFromMenu(b.page, LEAD.email, PASSWORD);
    await dismissToasts(b.page);
    const pulled = (await readTable<StoredInspection>(b.page, 'inspections')).find((inspection) => inspection.uuid === theirs.uuid)!;
    expect(pulled).toMatchObject({ inspectorName: INSPECTOR.name, verificationCode: theirs.verificationCode, inspectedAt: theirs.inspectedAt });

    // Offline, the photo says it is on the server; back online, it is fetched and drawn.
    const photo = (await readTable<StoredPhoto>(a.page, 'photos')).find((p) => p.uploadState === 'uploaded' && p.defectUuid)!;
    const defect = (await readTable<{ uuid: string; parameterKey: string }>(a.page, 'defects')).find((d) => d.uuid === photo.defectUuid)!;
    const room = `${photo.roomUuid}?section=${defect.parameterKey}`;
    // The network is cut before the event fires, so whatever the event sets off already finds no
    // connection. On the way back the order is the same for the same reason: network first, then
    // 'online', so a fetch started by the event can succeed.
    await b.context.setOffline(true);
    await b.page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await homeRow(b.page, label).click();
    await b.page.getByRole('heading', { name: 'Inspection' }).first().waitFor();
    await b.page.evaluate((to) => (window.location.hash = to), `#/inspection/room/${room}`);
    await b.page.getByRole('img', { name: 'Photo on the server' }).first().waitFor();
    await b.context.setOffline(false);
    await b.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect
      .poll(async () => (await readTable<StoredPhoto>(b.page, 'photos')).filter((p) => p.uuid === photo.uuid && typeof p.opfsPath === 'string').length, { timeout: 15_000 })
      .toBe(1);
    await b.page.locator('img.photo-thumb').first().waitFor();
    const fetched = (await readTable<StoredPhoto>(b.page, 'photos')).find((p) => p.uuid === photo.uuid)!;
    // Storing the fetched file changes B's own row, but that must not mark the record as an edit
    // waiting to be sent.
    expect(fetched).toMatchObject({ dirty: false, uploadState: 'uploaded' });
    expect(fetched.defectUuid).toBe(photo.defectUuid);
    // Checked first because the comparison below would also pass if both watermarks were
    // undefined.
    expect(photo.watermark?.lines.length).toBeGreaterThan(0);
    expect(fetched.watermark).toEqual(photo.watermark);

    // B issues the report, with A's photo in it and A named as the inspector.
    await b.page.getByRole('link', { name: 'Reports' }).click();
    await b.page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    // A's plate is drawn on A's photo in B's report (the preview draws the pages near the view only).
    const plates = new Set<string>();
    // Each poll scrolls to the next page slot and wraps round: with 4 slots the visits go 0, 1, 2,
    // 3, 0. Plates are gathered across polls because a page may no longer be drawn once the view
    // moves on, and as JSON strings because a Set compares arrays by identity.
    let slot = 0;
    await expect
      .poll(
        async () => {
          const slots = b.page.locator('[data-page]');
          await slots.nth(slot++ % (await slots.count())).scrollIntoViewIfNeeded();
          const drawn = await b.page.locator('.rp-plate').evaluateAll((all) => all.map((plate) => JSON.stringify([...plate.children].map((line) => line.textContent))));
          for (const plate of drawn) plates.add(plate);
          return plates.has(JSON.stringify(photo.watermark!.lines));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The wait is set up before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      b.page.waitForEvent('download', { timeout: 30_000 }),
      b.page.getByRole('button', { name: 'Generate PDF', exact: true }).click(),
    ]);
    const path = join(downloads, download.suggestedFilename());
    await download.saveAs(path);
    await b.page.getByText(/^Report issued · version 1 · /).waitFor();
    const pdf = readFileSync(path);
    expect(imageCount(pdf)).toBeGreaterThanOrEqual(1);
    expect(allPageTexts(pdf)[0]).toContain(INSPECTOR.name);
    // The reload and the second sign-in left B one device, not one per sign-in.
    const devices = harness.server.ctx.db.prepare('SELECT count(*) AS count FROM devices WHERE user_id = ?').get(leadId);
    expect(devices).toEqual({ count: 1 });
    await a.context.close();
    await b.context.close();
  }, 180_000);

  it('a record pushed over the API without the fields a handset writes does not blank the handset that pulls it', async () => {
    const access = (await harness.server.signIn(INSPECTOR.email, PASSWORD)).access;
    const { records } = inspectionRecords({ flatNo: '707', rooms: [{ type: 'kitchen', label: 'Kitchen', defects: [{ text: 'Tap leaks' }], photos: [{}] }] });
    await pushAll(harness.server, access, records);

    const b = await openHandset(LEAD);
    // Work of B's own waits to go out: the bare record must not keep it from the server.
    await newInspection(b.page, 'C-9');
    await b.page.getByRole('link', { name: 'Home' }).click();
    await syncNow(b.page);
    await homeRow(b.page, 'Flat 707').waitFor({ timeout: 15_000 });
    expect(await b.page.getByText('undefined').count()).toBe(0);
    await b.page.reload();
    await homeRow(b.page, 'Flat 707').click();
    await b.page.getByRole('heading', { name: 'Inspection' }).first().waitFor();
    expect(await b.page.locator('.ui-failure').count()).toBe(0);
    // Its report is drawn too, with no broken word in it.
    await b.page.getByRole('link', { name: 'Reports' }).click();
    await b.page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    await b.page.locator('.rp-sheet').first().waitFor();
    const preview = (await b.page.locator('.rp-sheet').allTextContents()).join('\n');
    expect(preview).toContain('707');
    // These words appear when a missing field is put into text or into a calculation.
    expect(preview).not.toMatch(/undefined|NaN/);
    expect(await b.page.locator('.ui-failure').count()).toBe(0);
    const mine = (await readTable<StoredInspection & { dirty: boolean }>(b.page, 'inspections')).filter((inspection) => inspection.inspectorName === LEAD.name);
    // Checks two things at once: B has exactly one inspection under LEAD's name, and it is no
    // longer waiting to be sent.
    expect(mine.map((inspection) => inspection.dirty)).toEqual([false]);
    await b.context.close();
  }, 120_000);
});

describe('a screen that fails', () => {
  it('shows a failure card with its reference on that screen only, while the menu, sign-in and sync keep working', async () => {
    // openPhone would load the app before the route below could be set, and would rethrow page
    // errors. Service workers are blocked so that the script request reaches the route.
    const context = await harness.browser.newContext({ viewport: NARROW_PHONE, hasTouch: true, locale: 'en-IN', serviceWorkers: 'block' });
    // The room screen of this build throws as it draws, as a reader tripping over a record would.
    await context.route(/\/assets\/RoomCaptureScreen\.lazy-[^/]*\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export default function RoomCaptureScreen() { throw new TypeError(\"Cannot read properties of undefined (reading 'trim')\"); }",
      }),
    );
    const page = await context.newPage();
    await page.goto(`${harness.server.baseUrl}/#/`);
    await waitForHome(page);
    await waitForSeed(page);
    await newInspection(page, 'D-12');
    const mine = async () => (await readTable<StoredInspection & { dirty: boolean }>(page, 'inspections')).find((i) => i.verificationCode && !i.inspectorName && i.dirty);
    // The uuid is kept now because the lookup asks for a dirty record without an inspector, and
    // the sync below makes that stop matching.
    const unsynced = (await mine())!;

    // The room id can be anything, since the replaced screen throws before it reads one.
    await page.evaluate(() => (window.location.hash = '#/inspection/room/any'));
    const card = page.getByRole('alert').filter({ hasText: 'Capture could not be shown' });
    await card.waitFor();
    expect(await card.textContent()).toMatch(/Reference ERR-[0-9A-F]{8}/);
    expect(await card.getByRole('button').allTextContents()).toEqual(['Try again', 'Home']);

    // The header's menu, sign-in and sync still work around the card.
    await signInFromMenu(page, LEAD.email, PASSWORD);
    await dismissToasts(page);
    await syncNow(page);
    await expect.poll(async () => (await readTable<{ uuid: string; dirty: boolean }>(page, 'inspections')).find((i) => i.uuid === unsynced.uuid)?.dirty).toBe(false);

    // The failure reached the organisation's server with the reference the card shows.
    const reference = /ERR-[0-9A-F]{8}/.exec((await card.textContent()) ?? '')![0];
    const received = () =>
      (harness.server.ctx.db.prepare('SELECT message, context FROM telemetry').all() as { message: string; context: string }[]).filter((row) =>
        row.context.includes(reference),
      );
    // One row, not just some row: the failure must be reported once.
    await expect.poll(() => received().length, { timeout: 15_000 }).toBe(1);
    expect(received()[0]?.message).toBe("Capture: Cannot read properties of undefined (reading 'trim')");

    await card.getByRole('button', { name: 'Home' }).click();
    await waitForHome(page);
    expect(await page.getByRole('alert').filter({ hasText: 'could not be shown' }).count()).toBe(0);
    await context.close();
  }, 120_000);
});
