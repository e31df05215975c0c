/*
 * Changes an organisation's settings and phrase catalogue on the office side, syncs a handset and
 * checks what its screens and local tables then show. Both tests share one server, one
 * organisation and its two users, while each opens a handset in a fresh browser context. In the
 * settings test two configurations are published in turn, and the same walk through the screens
 * runs after each with opposite expectations. The catalogue test keeps console and handset open
 * side by side and syncs before reading the pick list. Both end offline after a reload, to show
 * that what was received is kept.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../server/testing';
import { confirmWith, openConsole, openSection } from './console.testkit';
import { FAKE_CAMERA_ARGS, NARROW_PHONE, readTable, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

// What the console's Settings page publishes, seen on a signed-in handset after its next sync: each
// switch, the report defaults and the plausible area range, first set through the page itself and
// then turned the other way through the same endpoint.

const PASSWORD = 'correct horse battery staple';
/**
 * Given to the browser as its position and later compared with the photo record, where the fields
 * are named lat, lng and accuracy_m.
 */
const SITE = { latitude: 17.4126, longitude: 78.3891, accuracy: 8 };

let harness: Harness;
/**
 * The code is a function because a time-based code soon expires; each use asks the authenticator
 * for the current one.
 */
let org: { email: string; handset: string; code: () => string };

beforeAll(async () => {
  // quickCapture takes its photos through the browser's fake camera, so the harness needs these
  // launch arguments.
  harness = await startHarness(FAKE_CAMERA_ARGS);
  const orgId = harness.server.createOrg('Settings reach');
  org = { email: 'settings-admin@example.in', handset: 'settings-handset@example.in', code: () => '' };
  await harness.server.createUser({ email: org.email, password: PASSWORD, role: 'org_admin', name: 'Anita Rao', orgId });
  await harness.server.createUser({ email: org.handset, password: PASSWORD, role: 'inspector', name: 'Harish Kumar', orgId });
  const authenticator = harness.server.enrolTotp(org.email);
  org.code = () => authenticator.code();
});
afterAll(async () => {
  // If the harness failed to start, the variable was never assigned and there is nothing to close.
  await harness?.close();
});

/**
 * Presses nothing: it waits up to 15 seconds until no notification with a Dismiss button is left.
 * Without this, a later wait for the same message could be met by an old one.
 */
async function dismissToasts(page: Page) {
  const toasts = page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Dismiss' });
  await expect.poll(() => toasts.count(), { timeout: 15_000 }).toBe(0);
}

/** A handset of the organisation that may read its position, on the seeded demo inspection. */
async function openHandset() {
  const context = await harness.browser.newContext({
    viewport: NARROW_PHONE,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-IN',
    acceptDownloads: true,
    permissions: ['geolocation'],
    geolocation: SITE,
  });
  const page = await context.newPage();
  // Rethrows an uncaught page error in the test process, so it does not pass unnoticed.
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${harness.server.baseUrl}/#/`);
  await waitForHome(page);
  await waitForSeed(page);
  await signInFromMenu(page, org.handset, PASSWORD);
  await dismissToasts(page);
  return { context, page };
}

/** Menu → Sync now, and the configuration read that follows every sync run. */
async function syncNow(page: Page) {
  // Registered before the sync starts so that a quick answer is not missed, and awaited only once
  // the menu is gone. Error answers do not count: without a successful one the wait times out, so
  // this helper cannot be used offline.
  const configRead = page.waitForResponse((response) => response.url().endsWith('/api/admin/config') && response.ok());
  await page.getByRole('button', { name: /^Menu/ }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Sync now' }).click();
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  await configRead;
  await dismissToasts(page);
}

/**
 * Returns as soon as the hash is set, so callers wait for something on the new screen. Setting the
 * hash it already has triggers no navigation.
 */
const go = (page: Page, hash: string) => page.evaluate((to) => (window.location.hash = to), hash);

/**
 * These types name only the fields read here. A removed record can stay in its table with
 * deletedAt set, so readers have to filter it out.
 */
type StoredRoom = { uuid: string; sortOrder: number; deletedAt?: string | null };
type StoredDefect = { uuid: string; roomUuid: string; surface?: string; deletedAt?: string | null };
type StoredPhoto = { uuid: string; watermarkMeta?: { gps?: { lat: number; lng: number; accuracy_m: number } } };

async function firstRoom(page: Page): Promise<string> {
  // The loose comparison with null accepts both a missing and a null deletedAt. With sort orders 0
  // (deleted), 2 and 1, the room with order 1 is returned; with no live room the next line throws.
  const rooms = (await readTable<StoredRoom>(page, 'inspectionRooms')).filter((room) => room.deletedAt == null).sort((a, b) => a.sortOrder - b.sortOrder);
  return rooms[0].uuid;
}

const liveDefects = async (page: Page, roomUuid: string) =>
  (await readTable<StoredDefect>(page, 'defects')).filter((defect) => defect.roomUuid === roomUuid && defect.deletedAt == null);

/** Quick capture with the fake camera: one phrase chip, saved; the new photo record. */
async function quickCapture(page: Page): Promise<StoredPhoto> {
  // The uuids known beforehand are remembered so that the new photo can be found as the
  // difference, whatever order the table is read in.
  const before = new Set((await readTable<StoredPhoto>(page, 'photos')).map((photo) => photo.uuid));
  const camera = page.getByRole('button', { name: 'Capture a defect — hold for the camera' });
  const box = (await camera.boundingBox())!;
  // The camera opens on a hold, so the button is pressed by hand and released only when the dialog
  // is there. An ordinary click would let go at once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole('dialog', { name: 'Camera' }).waitFor({ timeout: 3000 });
  await page.mouse.up();
  const shutter = page.getByRole('button', { name: 'Take the photo' });
  // The open dialog does not yet mean that a photo can be taken, so the shutter is polled until it
  // is enabled.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
  await shutter.click();
  await page.getByRole('button', { name: 'Use photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tag defects' });
  await sheet.getByRole('group', { name: 'Defects' }).getByRole('checkbox').first().click();
  // The button's label carries the count, so it is found only if exactly one phrase was ticked.
  await sheet.getByRole('button', { name: 'Save 1 defect' }).click();
  await page.getByText('Saved 1 defect').waitFor();
  // This helper runs once in each handset check, and a leftover "Saved 1 defect" would satisfy the
  // next run's wait too early.
  await dismissToasts(page);
  const added = (await readTable<StoredPhoto>(page, 'photos')).filter((photo) => !before.has(photo.uuid));
  expect(added).toHaveLength(1);
  return added[0];
}

async function workbookSheetNames(page: Page): Promise<string[]> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: 'Excel workbook' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^TQ-Report-.+-working-copy\.xlsx$/);
  const book = new ExcelJS.Workbook();
  const bytes = await readFile(await download.path());
  // A Node buffer can be a view into a larger ArrayBuffer. Cutting from its offset passes on just
  // the file: a view at offset 512 with 100 bytes gives bytes 512 up to 612.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const defects = book.getWorksheet('Defects')!;
  // ExcelJS numbers columns from 1 and leaves index 0 of the row's values empty, hence the slice.
  expect((defects.getRow(1).values as unknown[]).slice(1)).toEqual(['#', 'Room', 'Section', 'Surface', 'Observation', 'Severity', 'Status', 'Carried over', 'Photos']);
  // More than the heading row, so at least one row lies below it.
  expect(defects.rowCount).toBeGreaterThan(1);
  return book.worksheets.map((sheet) => sheet.name);
}

/**
 * What the handset should show, not the published keys: inspectorMayRemove, for instance, follows
 * allow_inspector_delete_defect, and scoresStartOn follows show_scores_to_customer. The range is
 * in square feet.
 */
type Expected = {
  geotagging: boolean;
  surfaceTagging: boolean;
  water: boolean;
  reinspection: boolean;
  workbook: boolean;
  photoRequired: boolean;
  inspectorMayRemove: boolean;
  scoresStartOn: boolean;
  range: { min: number; max: number };
};

/** Every switch checked where an inspector meets it. */
async function checkHandset(page: Page, expected: Expected) {
  const room = await firstRoom(page);

  // Overview: the water step.
  await go(page, '#/inspection');
  await page.getByRole('heading', { name: 'Rooms' }).first().waitFor();
  // count() answers at once, and a screen not yet drawn would give 0 and pass for "switched off".
  // The wait for the heading comes first for that reason, here and on the review screen.
  expect(await page.locator('#overview-water').count()).toBe(expected.water ? 1 : 0);

  // Review: re-inspection, the workbook and the report's starting switches.
  await go(page, '#/reports');
  await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
  expect(await page.getByRole('button', { name: 'Re-inspect' }).count()).toBe(expected.reinspection ? 1 : 0);
  expect(await page.getByRole('switch', { name: 'Scores' }).isChecked()).toBe(expected.scoresStartOn);
  // Checked only with water quality off, when the report's own switch for it must be missing too.
  if (!expected.water) expect(await page.getByRole('switch', { name: 'Water quality' }).count()).toBe(0);
  if (expected.workbook) expect(await workbookSheetNames(page)).toEqual(expect.arrayContaining(['Summary', 'Rooms', 'Defects', 'Dimensions']));
  else expect(await page.getByRole('button', { name: 'Excel workbook' }).count()).toBe(0);

  // Room screen: a phrase picked without a photo, and removing a defect.
  await go(page, `#/inspection/room/${room}`);
  const search = page.getByRole('searchbox', { name: /^Search defects in / });
  await search.click();
  // Read before the phrase is picked, since both branches below compare against it.
  const before = (await liveDefects(page, room)).length;
  await page.locator('.rc-pick').first().click();
  if (expected.photoRequired) {
    await page.getByText('Your organisation needs a photo of every defect. Take the photo first, then tag what it shows.').waitFor();
    await dismissToasts(page);
    // The refusal message has come and gone by now, so an unchanged count means that the pick
    // stored nothing.
    expect(await liveDefects(page, room)).toHaveLength(before);
  } else {
    // The defect reaches the local table some time after the click, so the count is polled. Three
    // live defects before must become four.
    await expect.poll(async () => (await liveDefects(page, room)).length).toBe(before + 1);
    await page.keyboard.press('Escape');
  }
  // Each path that makes a defect with its photo still works; quick capture is one.
  const photo = await quickCapture(page);
  // A photo without a position has no gps entry; turning that into null lets one comparison serve
  // both cases.
  expect(photo.watermarkMeta?.gps ?? null).toEqual(expected.geotagging ? { lat: SITE.latitude, lng: SITE.longitude, accuracy_m: SITE.accuracy } : null);
  await go(page, `#/inspection/room/${room}`);
  await page.locator('.rc-row').first().waitFor();
  // A room can list several defects, each with its own button, so only presence is compared and
  // not the number.
  expect(await page.getByRole('button', { name: 'Remove defect' }).count() > 0).toBe(expected.inspectorMayRemove);

  // The describe view: surfaces.
  await page.locator('.rc-row .rc-row-open').first().click();
  const surfaces = page.getByRole('radiogroup', { name: 'Surface' });
  expect(await surfaces.count()).toBe(expected.surfaceTagging ? 1 : 0);
  if (expected.surfaceTagging) {
    await surfaces.getByRole('radio', { name: 'Ceiling' }).click();
    // Looks at the stored records, not the radio button, so the choice must really have been saved
    // on the handset.
    await expect.poll(async () => (await liveDefects(page, room)).some((defect) => defect.surface === 'ceiling')).toBe(true);
  }
  await page.getByRole('button', { name: 'Close' }).click();

  // Room details: a sub-area below the range warns and is still saved; one inside it does not warn.
  await go(page, `#/inspection/room/${room}`);
  await page.getByRole('button', { name: /^Done · / }).click();
  await page.getByRole('button', { name: 'Add dimensions' }).click();
  // Two sides of half the square root give a quarter of the minimum. For 10 that is about 1.58 ft
  // by 1.58 ft, or 2.5 sq ft; for 20 it is 5 sq ft.
  const side = Math.sqrt(expected.range.min) / 2;
  await page.getByLabel('Length (ft)').fill(String(side));
  await page.getByLabel('Breadth (ft)').fill(String(side));
  // The message must quote the published limits, for example 10–400, so a handset still using
  // another range fails here.
  const warning = page.getByText(new RegExp(`outside the usual ${expected.range.min}–${expected.range.max} sq ft`));
  await warning.waitFor();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('outside the usual range').first().waitFor();
  // The minimum times 1 ft lands exactly on the lower limit, 10 sq ft for a minimum of 10, and
  // must not warn: the limit itself is inside the range.
  await page.getByLabel('Length (ft)').fill(String(expected.range.min));
  await page.getByLabel('Breadth (ft)').fill('1');
  // The saved sub-area still carries its own note, "outside the usual range", but that lacks the
  // numbers and does not match this pattern.
  expect(await warning.count()).toBe(0);
}

describe('the organisation’s settings on a handset after its next sync', () => {
  it('follow what the console published, one way and then the other', async () => {
    const handset = await openHandset();
    const { page } = handset;

    // As published through the Settings page.
    const consoleSide = await openConsole(harness, org.email, PASSWORD, { width: 1280, height: 900 });
    await openSection(consoleSide.page, 'Settings & defaults', 'Settings & Defaults');
    // Each click turns a switch away from its starting position, so the expectations after the
    // sync depend on where the switches began: water, re-inspection and scores go off, the other
    // three go on.
    for (const name of ['Water quality phase', 'Re-inspection module', 'Excel export', 'Require photo per defect', 'Surface tagging', 'Show scores to customer']) {
      await consoleSide.page.getByRole('switch', { name }).click();
    }
    await consoleSide.page.getByLabel('Minimum:').fill('10');
    await consoleSide.page.getByLabel('Maximum:').fill('400');
    await consoleSide.page.getByRole('button', { name: 'Publish changes (2FA)' }).click();
    await confirmWith(consoleSide.page, org.code());
    // The handset may sync only after this message, or it could still read the earlier
    // configuration. Version 2 also means that nothing else was published for this organisation
    // before.
    await consoleSide.page.getByText('Configuration v2 published. Devices apply changes on next sync.').waitFor();
    await consoleSide.context.close();

    await syncNow(page);
    // Geotagging and removal by inspectors were not touched on the page, so their values here come
    // from the organisation's starting configuration.
    await checkHandset(page, {
      geotagging: true,
      surfaceTagging: true,
      water: false,
      reinspection: false,
      workbook: true,
      photoRequired: true,
      inspectorMayRemove: false,
      scoresStartOn: false,
      range: { min: 10, max: 400 },
    });

    // The other way round, through the same endpoint.
    const admin = (await harness.server.signIn(org.email, PASSWORD)).access;
    // Publishing takes two proofs, the admin's access token and a current authenticator code in
    // its own header. Each value in the body is the opposite of, or differs from, what the first
    // round expected.
    const published = await callApi(harness.server.baseUrl, '/api/admin/config', {
      token: admin,
      headers: { 'x-step-up-token': org.code() },
      body: {
        features: { geotagging: false, location_surface_tagging: false, water_quality: true, reinspection: true, excel_export: false, require_photo_on_defect: false, allow_inspector_delete_defect: true },
        report: { show_scores_to_customer: true },
        validation: { area_min_sqft: 20, area_max_sqft: 900 },
      },
    });
    expect(published.status).toBe(200);
    await syncNow(page);
    await checkHandset(page, {
      geotagging: false,
      surfaceTagging: false,
      water: true,
      reinspection: true,
      workbook: false,
      photoRequired: false,
      inspectorMayRemove: true,
      scoresStartOn: true,
      range: { min: 20, max: 900 },
    });

    // Offline, after a restart, the handset keeps what it last received.
    await handset.context.setOffline(true);
    // The reload happens with the network already cut, so both the app and its settings must come
    // from what the handset holds.
    await page.reload();
    await waitForHome(page);
    await go(page, '#/reports');
    await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    // One feature that is on and one that is off, both the reverse of the first publication, so
    // falling back to that one would fail.
    expect(await page.getByRole('button', { name: 'Re-inspect' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Excel workbook' }).count()).toBe(0);
    await handset.context.close();
  });
});

/** The phrases the open pick list offers, without its offer to add the typed text as a custom defect. */
const catalogOffers = async (page: Page) => (await page.locator('.rc-pick .phrase-offer-text').allTextContents()).filter((text) => !text.startsWith('Add “'));

describe('the organisation’s catalogue on a handset after its next sync', () => {
  // The steps build on each other: the two phrases added first are the ones later edited, merged,
  // retired and restored.
  it('offers what the office adds, edits, merges and retires in the console', async () => {
    const { context, page } = await openHandset();
    const office = await openConsole(harness, org.email, PASSWORD, { width: 1280, height: 900 });
    await openSection(office.page, 'Observation catalog', 'Observation Catalog');
    const table = office.page.getByRole('table', { name: 'Catalog entries' });

    /** The room screen's pick list for the doors of the first room, narrowed to "sealant". */
    const offered = async () => {
      // The sync comes first, so each call reads the list as the office last left it.
      await syncNow(page);
      await go(page, `#/inspection/room/${await firstRoom(page)}?section=doors`);
      const search = page.getByRole('searchbox', { name: 'Search defects in Doors' });
      await search.fill('sealant');
      const texts = await catalogOffers(page);
      // On later calls the hash is unchanged and the same screen stays open, so the field is
      // emptied here for the next fill to narrow the list afresh.
      await search.fill('');
      return texts;
    };
    const addPhrase = async (phrase: string) => {
      await office.page.getByRole('button', { name: '+ Add phrase' }).click();
      const dialog = office.page.getByRole('dialog', { name: 'New Observation Phrase' });
      await dialog.getByLabel('Observation Phrase *').fill(phrase);
      await dialog.getByRole('button', { name: 'Add phrase' }).click();
      // Waiting for the dialog to close and for the new row to appear keeps the following sync
      // from running before the phrase is saved.
      await dialog.waitFor({ state: 'detached' });
      await table.getByText(phrase, { exact: true }).waitFor();
    };

    // The starting catalogue must offer nothing for "sealant" here, otherwise the exact lists
    // below would not hold.
    expect(await offered()).toEqual([]);
    await addPhrase('Door frame sealant gap at the floor');
    await addPhrase('Door frame sealant gaps at the floor');
    expect(await offered()).toEqual(['Door frame sealant gap at the floor', 'Door frame sealant gaps at the floor']);

    await office.page.getByRole('button', { name: 'Edit Door frame sealant gap at the floor' }).click();
    const editing = office.page.getByRole('dialog', { name: 'Edit Observation Phrase' });
    await editing.getByLabel('Observation Phrase *').fill('Door frame sealant missing at the floor');
    await editing.getByRole('button', { name: 'Save changes' }).click();
    await table.getByText('Door frame sealant missing at the floor', { exact: true }).waitFor();
    // The edited phrase replaces the old wording and keeps its place in front of the second one.
    expect(await offered()).toEqual(['Door frame sealant missing at the floor', 'Door frame sealant gaps at the floor']);

    await office.page.getByRole('tab', { name: /^Duplicate Detector/ }).click();
    // The cluster is found by a phrase it contains because its number is not known. After the edit
    // the two phrases still differ in just one word, "missing" against "gaps".
    const cluster = office.page.getByRole('region', { name: /^Cluster \d+$/ }).filter({ hasText: 'Door frame sealant gaps at the floor' });
    await cluster.getByRole('button', { name: 'Keep A (Merge B into A)' }).click();
    await office.page.getByText('Phrases merged successfully').first().waitFor();
    // Only the number is checked, since the test does not fix which phrase is A; the survivor's
    // wording is read from the handset below.
    expect(await offered()).toHaveLength(1);

    await office.page.getByRole('tab', { name: /^Curated Phrases/ }).click();
    const [left] = await offered();
    await office.page.getByRole('button', { name: `Retire ${left}` }).click();
    await office.page.getByText('Phrase retired. Handsets stop offering it at their next sync.').waitFor();
    expect(await offered()).toEqual([]);

    // Offline, after a restart, the pick lists stay as last received.
    await office.page.getByRole('button', { name: `Restore ${left}` }).click();
    // The phrase is restored and seen online first. With an empty list, a handset that had lost
    // its catalogue would look the same as one that kept it.
    expect(await offered()).toEqual([left]);
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    // Repeats the steps of offered() without its sync, which waits for a server answer that cannot
    // come offline.
    await go(page, `#/inspection/room/${await firstRoom(page)}?section=doors`);
    await page.getByRole('searchbox', { name: 'Search defects in Doors' }).fill('sealant');
    expect(await catalogOffers(page)).toEqual([left]);
    await office.context.close();
    await context.close();
  });
});
