/*
 * Tests the console's day-to-day sections by following data in both directions: records pushed as
 * a handset appear in the console's figures, and settings published in the console reach a phone
 * after a sync. Helpers sign a phone in, run a sync and take a photo; each ends by waiting until
 * the screen is ready for the next step, so their order matters. A single harness serves the file,
 * and each width gets an organisation that its tests share, apart from the dashboard test, which
 * makes its own. The last block fills an organisation through the API and sweeps its sections for
 * overflow and accessibility problems.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectionRecords, projectOf, projectRecord, pushAll } from '../server/syncedRecords.testkit';
import { callApi } from '../server/testing';
import type { TestServer } from '../server/testing';
import { confirmWith, openConsole as openConsoleAs, openSection } from './console.testkit';
import { FAKE_CAMERA_ARGS, openPhone, PHONE, readTable, seriousViolations, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { ColourScheme, Harness } from './harness';

// The console's second part against the real server and the built app: dashboards over synced
// work, the catalogue, branding and the watermark reaching a signed-in handset, the audit trail,
// the pipeline and the dispatch day.

const PASSWORD = 'correct horse battery staple';
const DESKTOP = { width: 1280, height: 900 };

let harness: Harness;
beforeAll(async () => {
  // The extra browser arguments supply a fake camera, without which the capture helper below would
  // have no picture to take.
  harness = await startHarness(FAKE_CAMERA_ARGS);
});
afterAll(async () => {
  await harness?.close();
});

/**
 * handset is the inspector's sign-in address and handsetName the name shown in the schedule's list
 * of inspectors. code is called at the moment of use, since authenticator codes expire.
 */
type Org = { orgId: string; email: string; handset: string; handsetName: string; code: () => string };
let serial = 0;

async function makeOrg(server: TestServer): Promise<Org> {
  const run = ++serial;
  const orgId = server.createOrg(`Operations ${run}`);
  const email = `ops-admin${run}@example.in`;
  await server.createUser({ email, password: PASSWORD, role: 'org_admin', name: 'Anita Rao', orgId });
  const handset = `ops-handset${run}@example.in`;
  await server.createUser({ email: handset, password: PASSWORD, role: 'inspector', name: 'Harish Kumar', orgId });
  const authenticator = server.enrolTotp(email);
  return { orgId, email, handset, handsetName: 'Harish Kumar', code: () => authenticator.code() };
}

const openConsole = (org: Org, viewport: { width: number; height: number }, colorScheme: ColourScheme = 'light') =>
  openConsoleAs(harness, org.email, PASSWORD, viewport, colorScheme);

/**
 * Strings must match an element's whole text. Patterns carry their own anchors, so they are passed
 * without the exact option.
 */
const seen = (page: Page, text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).first().waitFor();
/**
 * Finds the tile by the label it contains and then reads the value inside that tile, so figures do
 * not depend on the order of the tiles.
 */
const statValue = (page: Page, label: string) => page.locator('.admin-stat', { has: page.getByText(label, { exact: true }) }).locator('.admin-stat-value');
/**
 * A token for the inspector's account, used to push records as a phone would, without opening a
 * browser.
 */
const handsetAccess = async (org: Org) => (await harness.server.signIn(org.handset, PASSWORD)).access;

/** Waits out the toasts, which lie over the bottom bar's camera button while they show. */
async function dismissToasts(page: Page) {
  // Counts the Dismiss buttons as a measure of the toasts on screen and clicks none of them. With
  // no toast showing, the poll passes at once.
  const toasts = page.getByRole('region', { name: 'Notifications' }).getByRole('button', { name: 'Dismiss' });
  await expect.poll(() => toasts.count(), { timeout: 15_000 }).toBe(0);
}

/** A signed-in handset on the home screen, its demo inspection seeded. */
async function openHandset(org: Org) {
  const opened = await openPhone(harness, '/');
  // The demo inspection is in place before sign-in, so seeding and the first work after sign-in do
  // not overlap. The caller gets the whole opened phone and has to close its context.
  await waitForHome(opened.page);
  await waitForSeed(opened.page);
  await signInFromMenu(opened.page, org.handset, PASSWORD);
  await dismissToasts(opened.page);
  return opened;
}

/** Menu → Sync now: the run that also reads the organisation's configuration again. */
async function syncNow(page: Page) {
  await page.getByRole('button', { name: /^Menu/ }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  // This starts the sync but does not wait for what it brings. Callers poll for the particular
  // setting they expect afterwards.
  await menu.getByRole('button', { name: 'Sync now' }).click();
  await page.keyboard.press('Escape');
  // The menu must be gone, and not merely closing, before the caller presses anything underneath
  // it.
  await menu.waitFor({ state: 'detached' });
  await dismissToasts(page);
}

/**
 * The part of a stored photo the tests look at. watermark is optional because a photo can be
 * stored without a plate, so the checks read it with optional access.
 */
type StoredPhoto = { uuid: string; createdAt: string; watermark?: { lines: string[]; position: string } };

/** Quick capture: a hold on the camera button, the fake camera's shutter, one phrase chip, Save. */
async function captureWithQuickCapture(page: Page): Promise<StoredPhoto> {
  await dismissToasts(page);
  // The table may already hold photos, from the demo inspection for instance. Remembering their
  // identifiers lets the new one be found by difference, whatever order the table is read in.
  const before = new Set((await readTable<StoredPhoto>(page, 'photos')).map((photo) => photo.uuid));
  const camera = page.getByRole('button', { name: 'Capture a defect — hold for the camera' });
  // The raw mouse needs coordinates, so the centre is computed: a button at x 160 that is 60 wide
  // is pressed at 160 + 30 = 190.
  const box = (await camera.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the camera dialog is there. Releasing sooner would make this a
  // tap, which does not open the camera.
  await page.mouse.down();
  await page.getByRole('dialog', { name: 'Camera' }).waitFor({ timeout: 3000 });
  await page.mouse.up();
  const shutter = page.getByRole('button', { name: 'Take the photo' });
  // The shutter is disabled until the camera delivers a picture, and that can take longer than the
  // dialog itself.
  await expect.poll(() => shutter.isEnabled(), { timeout: 10_000 }).toBe(true);
  await shutter.click();
  await page.getByRole('button', { name: 'Use photo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tag defects' });
  await sheet.getByRole('group', { name: 'Defects' }).getByRole('checkbox').first().click();
  // The button's label counts the ticked phrases, so this name exists only if the click above
  // selected exactly one.
  await sheet.getByRole('button', { name: 'Save 1 defect' }).click();
  await page.getByText('Saved 1 defect').waitFor();
  // Read after the confirmation message, since the photo might not be stored before it. Exactly
  // one new row must remain, otherwise the caller could inspect the wrong photo.
  const added = (await readTable<StoredPhoto>(page, 'photos')).filter((photo) => !before.has(photo.uuid));
  expect(added).toHaveLength(1);
  return added[0];
}

async function closeGateIfShown(page: Page, title: string) {
  const gate = page.getByRole('dialog', { name: title });
  // count() does not wait, so a gate that is still on its way would be missed. The caller waits
  // for the dialog first; with no gate shown, nothing happens.
  if (await gate.count()) await gate.getByRole('button', { name: 'Back' }).click();
}

describe.each([
  { label: 'at 390 px', viewport: PHONE },
  { label: 'at 1280 px', viewport: DESKTOP },
])('the Admin Console’s operations $label', ({ viewport }) => {
  let org: Org;
  // One organisation per width for the tests below. They change its catalogue, branding, watermark
  // and pipeline, but each touches a different area, and expected numbers are taken relative to
  // what is there where that matters.
  beforeAll(async () => {
    org = await makeOrg(harness.server);
  });

  it('shows dashboard figures that add up what a handset synced', async () => {
    // An organisation of its own: these records are built by the test, not by a handset's capture model,
    // and a handset of the same organisation would pull them.
    const synced = await makeOrg(harness.server);
    const access = await handsetAccess(synced);
    const project = projectOf('Aranya Heights');
    // The project goes up first because the inspections pushed afterwards refer to it.
    await pushAll(harness.server, access, [projectRecord(project)]);
    // Three flats with 2, 3 and 4 defects give 9 defects in all, and one photo per flat gives 3
    // photos. All carry a completion time, so 3 of 3 makes the 100% completion rate.
    for (const [flat, defects] of [['801', 2], ['802', 3], ['803', 4]] as const) {
      const rooms = [{ type: 'bedroom', defects: Array.from({ length: defects }, () => ({ text: 'Doors: shutter rubs the frame', severity: 'minor' as const })), photos: [{}] }];
      await pushAll(harness.server, access, inspectionRecords({ project, flatNo: flat, completedAt: new Date().toISOString(), rooms }).records);
    }
    const { context, page } = await openConsole(synced, viewport);
    await page.getByRole('heading', { level: 1, name: 'Executive Dashboard' }).waitFor();
    // Only the first figure is polled. Once it shows 3 the dashboard has loaded its data, and the
    // others can be read directly.
    await expect.poll(() => statValue(page, 'Total Inspections').textContent()).toBe('3');
    expect(await statValue(page, 'Defects Logged').textContent()).toBe('9');
    expect(await statValue(page, 'Photos Logged').textContent()).toBe('3');
    expect(await page.locator('.admin-stat', { hasText: '100% completion rate' }).count()).toBe(1);
    const row = page.getByRole('table', { name: 'Project quality index' }).getByRole('row').filter({ hasText: 'Aranya Heights' });
    // The quality index needs at least 5 flats; with 3 the row must say so instead of showing a
    // score.
    expect(await row.textContent()).toContain('Insufficient data (< 5 flats)');
    expect(await row.textContent()).toContain('Pending Sample');
    await seen(page, 'Completed');
    await context.close();
  });

  it('merges two near-duplicate catalogue phrases', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Observation catalog', 'Observation Catalog');
    // The two phrases differ by a single word, close enough for the duplicate detector to pair
    // them.
    const [kept, merged] = ['Door closer not adjusted for soft close', 'Door closer not adjusted for a soft close'];
    // The catalogue starts as the built-in phrases; these two come on top of them.
    const phrasesTab = page.getByRole('tab', { name: /^Curated Phrases \(\d+\)$/ });
    // Takes the number in brackets out of a tab's label, so "Curated Phrases (50)" gives 50. A
    // label without one gives NaN, and the comparisons built on it then fail.
    const count = async (tab: typeof phrasesTab) => Number(/\((\d+)\)/.exec((await tab.textContent()) ?? '')?.[1]);
    // The table marks the end of loading. Counting before it is there could record a starting
    // number that is too low.
    await page.getByRole('table', { name: 'Catalog entries' }).waitFor();
    const before = await count(phrasesTab);
    const duplicatesTab = page.getByRole('tab', { name: /^Duplicate Detector \(\d+\)$/ });
    const duplicatesBefore = await count(duplicatesTab);
    for (const phrase of [kept, merged]) {
      await page.getByRole('button', { name: '+ Add phrase' }).click();
      const dialog = page.getByRole('dialog', { name: 'New Observation Phrase' });
      await dialog.getByLabel('Observation Phrase *').fill(`  ${phrase} `);
      await dialog.getByRole('radio', { name: 'Minor' }).click();
      await dialog.getByRole('button', { name: 'Add phrase' }).click();
      // The dialog has to be gone before the next round looks for one with the same name.
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('table', { name: 'Catalog entries' }).getByText(phrase, { exact: true }).waitFor();
    }
    await seen(page, `Curated Phrases (${before + 2})`);
    // Two similar phrases form one pair, so the phrase count rises by 2 but the duplicate count by
    // 1. Starting from 50 phrases, the tab reads 52 here and 51 after the merge.
    await page.getByRole('tab', { name: `Duplicate Detector (${duplicatesBefore + 1})` }).click();
    const cluster = page.getByRole('region', { name: /^Cluster \d+$/ }).filter({ hasText: merged });
    await cluster.getByText(/\d+% Trigram Similarity/).waitFor();
    // Side A is expected to be the phrase added first. The last two checks depend on that: the
    // first wording survives and the second is gone.
    await cluster.getByRole('button', { name: 'Keep A (Merge B into A)' }).click();
    await seen(page, 'Phrases merged successfully');
    await seen(page, `Duplicate Detector (${duplicatesBefore})`);
    await page.getByRole('tab', { name: `Curated Phrases (${before + 1})` }).click();
    const table = page.getByRole('table', { name: 'Catalog entries' });
    expect(await table.getByText(kept, { exact: true }).count()).toBe(1);
    expect(await table.getByText(merged, { exact: true }).count()).toBe(0);
    await context.close();
  });

  it('saves branding that re-colours a signed-in handset on its next configuration read, and an audit entry compares it', async () => {
    // The phone signs in before any branding is saved, so the new colour can reach it only through
    // the later sync.
    const handset = await openHandset(org);
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Branding & theme', 'Branding & White-Label');
    await page.getByLabel('Display Name *').fill('Acme Inspections');
    await page.getByLabel('Legal Company Name').fill('Acme Inspections Private Limited');
    await page.getByLabel('Phone').fill('+91 80 4000 1234');
    // An SVG with a script and an outside image: the console and the server both clean it, the handset draws it.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><script>alert(1)</script><image href="https://evil.example/x.png"/><rect width="20" height="20" fill="#1A4D8F"/></svg>';
    // The file is handed over from memory. The input is found by its accepted types because a page
    // can hold other file inputs.
    await page.locator('input[type=file][accept*="svg"]').setInputFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
    await seen(page, 'Logo added — Save to apply it across reports and screens.');
    // Against white, #777777 reaches about 4.48:1, just under the required 4.5:1, while the
    // suggested #767676 reaches about 4.54:1. The smallest possible failure therefore has to be
    // caught.
    await page.getByLabel('Primary Colour', { exact: true }).fill('#777777');
    await seen(page, 'Use suggested compliant shade (#767676)');
    await page.getByRole('button', { name: 'Save branding (2FA)' }).click();
    // The refusal comes before any code is asked for, and as nothing was saved it must leave no
    // audit entry; the count of two rows below relies on that.
    await seen(page, 'One or more brand colours fail WCAG 2.1 AA 4.5:1 contrast. Please apply suggested shades.');
    // Typed in lower case but expected in upper case on the phone and in the audit trail, so the
    // colour is normalised on the way.
    await page.getByLabel('Primary Colour', { exact: true }).fill('#1a4d8f');
    await page.getByRole('button', { name: 'Save branding (2FA)' }).click();
    await confirmWith(page, org.code());
    await seen(page, 'Tenant branding updated.');

    await syncNow(handset.page);
    await expect.poll(() => handset.page.evaluate(() => document.documentElement.style.getPropertyValue('--tint')), { timeout: 10_000 }).toBe('#1A4D8F');
    await handset.page.getByText('Acme Inspections').first().waitFor();
    // Reads the phone's cached branding anew on each call. With nothing stored it gives an empty
    // object, so the poll below can keep trying instead of failing on a null.
    const cached = () => handset.page.evaluate(() => JSON.parse(localStorage.getItem('tq.tenantBranding.v1') ?? '{}') as Record<string, string>);
    // The logo was uploaded as SVG but is cached as a PNG data address. It has a poll of its own
    // because it may be ready later than the colour.
    await expect.poll(async () => (await cached()).logoUrl ?? '', { timeout: 10_000 }).toMatch(/^data:image\/png;base64,/);
    expect(await cached()).toMatchObject({ legalName: 'Acme Inspections Private Limited', phone: '+91 80 4000 1234' });
    await handset.context.close();

    // The message of the first save has to disappear first. The second save shows the same words,
    // and the wait for them would otherwise be satisfied by the old toast.
    await dismissToasts(page);
    await page.getByLabel('Accent Colour', { exact: true }).fill('#0E5E5D');
    // No code is entered this time: the one accepted for the first save still holds, as the page
    // has not been left.
    await page.getByRole('button', { name: 'Save branding (2FA)' }).click();
    await seen(page, 'Tenant branding updated.');
    await openSection(page, 'Audit log', 'Audit Trail');
    await page.getByRole('group', { name: 'Filter the audit trail' }).getByRole('button', { name: 'Branding & Theme' }).click();
    // Two rows for two successful saves, the newest on top. The first row compares the two
    // accents, and the second belongs to the first save, which had nothing before it.
    await expect.poll(() => page.locator('.admin-audit-row').count()).toBe(2);
    expect(await page.locator('.admin-audit-what').allTextContents()).toEqual(['Branding.save · Branding', 'Branding.save · Branding']);
    await page.locator('.admin-audit-row').first().click();
    const before = page.getByRole('region', { name: 'Before State' });
    const after = page.getByRole('region', { name: 'After State' });
    expect(await before.textContent()).toContain('"accent": "#2C5AA0"');
    expect(await after.textContent()).toContain('"accent": "#0E5E5D"');
    // The second save changed only the accent, yet its entry still holds the primary colour of the
    // first. A save therefore records the whole branding and not just the changed field.
    expect(await after.textContent()).toContain('"primary": "#1A4D8F"');
    await page.locator('.admin-audit-row').nth(1).click();
    expect(await page.getByRole('region', { name: 'Before State' }).textContent()).toBe('Before State— (None)');
    await context.close();
  });

  it('publishes a watermark whose tag and corner the next captured photo’s plate carries', async () => {
    const handset = await openHandset(org);
    // A photo taken before publishing fixes the defaults, bottom right and the tag "inspection",
    // so the later photo shows a real change.
    const earlier = await captureWithQuickCapture(handset.page);
    expect(earlier.watermark).toMatchObject({ position: 'bottom-right' });
    expect(earlier.watermark?.lines.at(-1)).toBe('inspection');

    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Watermark', 'Watermark Configuration');
    await page.getByLabel('Custom Tag (Optional)').fill('#snag-list');
    await page.getByRole('button', { name: 'Top left' }).click();
    // The preview's description already ends in the new tag although nothing is published yet, so
    // it follows the form and not the saved configuration.
    expect(await page.getByRole('img', { name: /^Watermark preview: / }).getAttribute('aria-label')).toMatch(/#snag-list$/);
    // Exact, so that a longer button name containing the word cannot match.
    await page.getByRole('button', { name: 'Publish', exact: true }).click();
    await confirmWith(page, org.code());
    await seen(page, /^Published watermark configuration to config v\d+$/);
    await context.close();

    await syncNow(handset.page);
    // The configuration has to be on the phone before the next photo. Captured too early, the
    // photo would still get the old tag and corner.
    await expect.poll(() => handset.page.evaluate(() => localStorage.getItem('tq.watermarkConfig.v1') ?? ''), { timeout: 10_000 }).toContain('#snag-list');
    const next = await captureWithQuickCapture(handset.page);
    expect(next.watermark?.position).toBe('top-left');
    expect(next.watermark?.lines.at(-1)).toBe('#snag-list');
    await handset.context.close();
  });

  it('moves a lead through its pipeline, raises and accepts a quotation, and warns of a clash on the schedule', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Enquiries & CRM', 'Pipeline');
    await page.getByRole('button', { name: '+ New lead' }).click();
    await page.getByLabel('Lead name').fill('  Ananya Reddy ');
    await page.getByLabel('Lead source').selectOption('website');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const card = page.locator('.admin-lead', { hasText: 'Ananya Reddy' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Lead · via website');
    await card.getByRole('button', { name: '→ Qualified' }).click();
    await expect.poll(() => card.textContent()).toContain('Qualified · via website');

    await card.getByRole('button', { name: 'Ananya Reddy' }).click();
    const detail = page.getByRole('region', { name: 'Details of Ananya Reddy' });
    await detail.getByText('No quotations yet.').waitFor();
    // Entered as 12345.5 and shown as ₹12,345.50: Indian grouping with two decimals.
    await detail.getByLabel('Quote amount in rupees').fill('12345.5');
    await detail.getByRole('button', { name: 'Raise quote' }).click();
    await detail.locator('.admin-quote').getByText('₹12,345.50').waitFor();
    // Raising the quotation moves the lead to the Quoted column by itself. The title joins the
    // column's name and its number of leads, so "Quoted 1" checks both.
    await expect.poll(() => page.locator('.admin-board-column', { hasText: 'Ananya Reddy' }).locator('.admin-card-title').textContent()).toBe('Quoted 1');
    await page.getByRole('region', { name: 'Details of Ananya Reddy' }).getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('region', { name: 'Details of Ananya Reddy' }).locator('.admin-quote-status').getByText('Accepted').waitFor();

    const lead = page.locator('.admin-lead', { hasText: 'Ananya Reddy' });
    await lead.getByRole('button', { name: 'Lost…' }).click();
    const why = page.getByRole('region', { name: 'Why is this lead lost?' });
    // A lead cannot be marked lost without a reason. Cancelling leaves it in its stage, so it can
    // still go on to Scheduled.
    expect(await why.getByRole('button', { name: 'Mark lost' }).isDisabled()).toBe(true);
    await why.getByRole('button', { name: 'Cancel' }).click();
    await lead.getByRole('button', { name: '→ Scheduled' }).click();
    await expect.poll(() => page.locator('.admin-board-column', { hasText: 'Ananya Reddy' }).locator('.admin-card-title').textContent()).toBe('Scheduled 1');

    await openSection(page, 'Schedule', 'Schedule');
    await seen(page, 'Nothing scheduled.');
    const booking = page.getByRole('region', { name: 'Book a job' });
    // The first job runs from 09:00 to 10:00 and the second starts at 09:30 for the same
    // inspector, so they share 30 minutes.
    for (const [time, site] of [['09:00', 'Aranya Heights'], ['09:30', 'Lakeview']]) {
      await booking.getByLabel('Inspector').selectOption({ label: org.handsetName });
      await booking.getByLabel('Start').fill(time);
      await booking.getByLabel('Minutes').fill('60');
      await booking.getByLabel('Site (optional)').fill(site);
      await booking.getByRole('button', { name: 'Book job' }).click();
      await seen(page, /^Job booked\./);
    }
    // Both jobs must be listed before the warnings are counted, because count() does not wait. The
    // clash is marked on each of the two jobs, hence 2.
    await seen(page, 'Jobs (2)');
    expect(await page.getByText('⚠ overlap 30m').count()).toBe(2);
    await seen(page, '2 job(s) carry warnings — call before it bites.');
    // Booked time is the plain sum, 60 + 60 = 120 minutes or 2 h, although the overlapping jobs
    // span only an hour and a half.
    await page.getByText(`${org.handsetName}: 2 job(s) · 2 h booked · 2 with warnings`).waitFor();
    await context.close();
  });
});

/**
 * Menu label, page heading and, for a section that first shows a notice in front of its content,
 * the title of that dialog.
 */
const SECTIONS: [string, string, string?][] = [
  ['Dashboard', 'Executive Dashboard'],
  ['Observation catalog', 'Observation Catalog'],
  ['Branding & theme', 'Branding & White-Label'],
  ['Watermark', 'Watermark Configuration'],
  ['Audit log', 'Audit Trail'],
  ['Location presence', 'Location Presence & Geofence Verdicts', 'Location presence & geofence verdicts'],
  ['Enquiries & CRM', 'Pipeline'],
  ['Schedule', 'Schedule'],
];

describe.each(['light', 'dark'] as const)('the operations pages in the %s scheme', (scheme) => {
  it('fit 360, 390 and 1280 px without sideways scrolling, and axe finds nothing serious, dialogs and the presence gate included', async () => {
    const org = await makeOrg(harness.server);
    const access = await handsetAccess(org);
    const project = projectOf('Lakeview', { lat: 17.4126, lng: 78.3891, radius_m: 120 });
    await pushAll(harness.server, access, [projectRecord(project)]);
    // The arrival position lies 0.0001° of latitude from the project's centre, about 11 m and well
    // inside the 120 m radius, and the photo sits on the centre itself. This gives the presence
    // page something to show.
    await pushAll(
      harness.server,
      access,
      inspectionRecords({ project, arrivalFix: { lat: 17.4127, lng: 78.3891, accuracy_m: 10 }, rooms: [{ type: 'living', defects: [{ text: 'Peephole upside down', typed: true }], photos: [{ gps: { lat: 17.4126, lng: 78.3891, accuracy_m: 8 } }] }] }).records,
    );
    const admin = (await harness.server.signIn(org.email, PASSWORD)).access;
    const lead = (await callApi(harness.server.baseUrl, '/api/v1/crm/leads', { token: admin, body: { name: 'Vikram Shah', source: 'phone' } })).body as { uuid: string };
    // Amounts are sent in paise: 1,500,000 / 100 = 15,000, which the lead's details show below as
    // ₹15,000.00.
    await callApi(harness.server.baseUrl, `/api/v1/crm/leads/${lead.uuid}/quotations`, { token: admin, body: { amountPaise: 1_500_000, serviceType: 'Inspection' } });

    // Opened after the records are in place, so the sections are measured with content and not in
    // their empty state.
    const { context, page } = await openConsole(org, DESKTOP, scheme);
    const found: string[] = [];
    // Adds the problems on the current screen under a name that says where they were found. It
    // does not fail by itself; the lists are compared at the end so that one run reports
    // everything.
    const check = async (where: string) => {
      for (const problem of await seriousViolations(page)) found.push(`${where} — ${problem}`);
    };
    const overflowing: string[] = [];
    for (const width of [360, 390, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => page.locator('.admin-console').getAttribute('data-compact')).toBe(String(width <= 768));
      for (const [label, heading, gate] of SECTIONS) {
        await openSection(page, label, heading);
        await page.locator('.admin-skeleton').first().waitFor({ state: 'detached' });
        if (gate) {
          // The gate is expected again at every width, and a visit without it fails here. It is
          // scanned first and closed afterwards, so that the page behind it can be checked in
          // turn.
          await page.getByRole('dialog', { name: gate }).waitFor();
          await check(`${label} gate at ${width} px`);
          await closeGateIfShown(page, gate);
        }
        await check(`${label} at ${width} px`);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        if (overflow > 0) overflowing.push(`${label} at ${width} px by ${overflow} px`);
      }
      await openSection(page, 'Observation catalog', 'Observation Catalog');
      await page.getByRole('button', { name: '+ Add phrase' }).click();
      await page.getByRole('dialog', { name: 'New Observation Phrase' }).waitFor();
      await check(`phrase dialog at ${width} px`);
      // Cancelled and not saved, so the catalogue stays the same from one width to the next.
      await page.getByRole('dialog', { name: 'New Observation Phrase' }).getByRole('button', { name: 'Cancel' }).click();
      for (const tab of [/^Duplicate Detector/, /^Custom Review/]) {
        await page.getByRole('tab', { name: tab }).click();
        await check(`catalogue tab ${String(tab)} at ${width} px`);
      }
      await openSection(page, 'Enquiries & CRM', 'Pipeline');
      await page.getByRole('button', { name: 'Vikram Shah' }).click();
      // The quotation is waited for so that the scan covers the filled details and not a panel
      // still loading.
      await page.getByRole('region', { name: 'Details of Vikram Shah' }).locator('.admin-quote').getByText('₹15,000.00').waitFor();
      await check(`lead detail at ${width} px`);
    }
    expect(overflowing).toEqual([]);
    expect(found).toEqual([]);
    await context.close();
  });
});

