/*
 * Drives the built app at phone width through creating, editing, dating and removing inspections,
 * then Home's place and weather line, then accessibility checks. Each test opens its own browser
 * context with fresh storage and its own demo inspection, so the tests share nothing but the
 * harness and can run in any order. Results are read both from the screen and straight from
 * IndexedDB. A test that counts or rewrites stored rows first waits for the demo seed, and one
 * that changes the store behind the app's back reloads before looking.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeInspectionRow, lookChecker, NARROW_PHONE, openPhone, readKv, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness, Look } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // harness is undefined when startHarness failed, and then there is nothing to close.
  await harness?.close();
});

/**
 * Screens are addressed by the hash, which may change a moment after a click, so callers poll this
 * rather than read it once.
 */
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);
/**
 * Counts taken from this include the demo inspection: 2 means the demo and one created by the
 * test.
 */
const inspectionRows = (page: Page) => page.locator('.queue-row');

/** Runs inside the page: every record of one store table, read straight from IndexedDB. */
function readTable(page: Page, table: string): Promise<Record<string, unknown>[]> {
  // The function is serialised and run in the page, where it cannot see variables of this module,
  // so the table name is handed over as an argument.
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, so the app must have created
      // its stores before this runs.
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    try {
      return await new Promise<Record<string, unknown>[]>((resolve) => {
        const read = db.transaction(name).objectStore(name).getAll();
        read.onsuccess = () => resolve(read.result as Record<string, unknown>[]);
      });
    } finally {
      // A connection left open could block the app's own upgrade of the database, so it is closed
      // even when the read throws.
      db.close();
    }
  }, table);
}

/** Rewrites the `inspectedAt` of inspections straight in IndexedDB (the app shows it after a reload). */
async function dateInspections(page: Page, dates: Record<string, string>): Promise<void> {
  await page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    // The reads and writes share one transaction, so the dates are changed together or not at all.
    const tx = db.transaction('inspections', 'readwrite');
    const store = tx.objectStore('inspections');
    for (const [uuid, inspectedAt] of Object.entries(wanted)) {
      const read = store.get(uuid);
      // The write is issued inside the read's success handler, while the transaction is still
      // active. The spread keeps the record's other fields, so each uuid passed in must already be
      // stored.
      read.onsuccess = () => store.put({ ...(read.result as object), inspectedAt });
    }
    // Waiting for the commit matters because the caller reloads next. The handler is attached in
    // the same task that queued the requests, so it cannot miss the event.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, dates);
}

/** A finger dragged leftwards across a row, as touch events the browser turns into touch pointers. */
async function swipeLeft(context: BrowserContext, page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge, leaving room to travel. For a row ending at x = 360 the
  // finger goes down at 330 and moves in eight steps of 25 px, 305, 280 and so on, to lift at 130.
  const from = box.x + box.width - 30;
  const cdp = await context.newCDPSession(page);
  // The constant id makes the events one finger's movement. A touchEnd carries an empty list
  // because no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 8; step++) await touch('touchMove', from - step * 25);
  await touch('touchEnd', from - 200);
  await cdp.detach();
}

/**
 * Starts on a screen with the New Inspection button and ends on the new inspection's overview,
 * which is then the active one. The fields go in one by one so the Create button can be checked on
 * the way.
 */
async function createFromForm(page: Page, fields: { project: string; flat: string; customer: string; bhk?: string; tower?: string }) {
  await page.getByRole('button', { name: 'New Inspection' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/inspection/new');
  const create = page.getByRole('button', { name: 'Create inspection' });
  expect(await create.isDisabled()).toBe(true);
  await page.getByLabel('Project').fill(fields.project);
  if (fields.tower) await page.getByLabel('Tower / Building').fill(fields.tower);
  await page.getByLabel('Flat no.').fill(fields.flat);
  // Left out, the form's own choice stands; the edit test relies on this when it expects '3 BHK'
  // in the row.
  if (fields.bhk) await page.getByLabel('Configuration').selectOption(fields.bhk);
  // Spaces alone must not count as a customer, so Create stays disabled although the project and
  // flat are filled by now.
  await page.getByLabel('Customer').fill('   ');
  expect(await create.isDisabled()).toBe(true);
  await page.getByLabel('Customer').fill(fields.customer);
  await create.click();
  await page.getByText('Inspection created — start capturing.').waitFor();
  await expect.poll(() => hashOf(page)).toBe('#/inspection');
}

/**
 * Reads once without waiting, so callers poll it until the rooms are drawn.
 */
const roomLabels = (page: Page) => page.locator('.overview-room-label').allTextContents();

/** From now on, every overview heading the page shows, in turn: a flash of another inspection's overview shows up here. */
async function recordOverviewHeadings(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list hangs on window so that a later evaluate call can read it. It survives moves
    // between hash routes, but a reload would discard it along with the observer.
    const seen: string[] = [];
    (window as unknown as { headingsSeen: string[] }).headingsSeen = seen;
    // An observer is told of each batch of changes, where polling from the test could miss a
    // heading shown briefly. A heading equal to the last one noted is skipped, so redraws add
    // nothing, while going A, B, A would be kept as three entries.
    new MutationObserver(() => {
      const heading = document.querySelector('.overview-summary h2')?.textContent;
      if (heading && seen.at(-1) !== heading) seen.push(heading);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { headingsSeen: string[] }).headingsSeen);
}

describe('inspections at phone width', () => {
  it('creates an inspection from the form: a 2 BHK gets two bedrooms and two bathrooms, and its overview opens on it', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    // Recording must begin before the form is opened, or the overview's first draw would go
    // unseen.
    const headingsSeen = await recordOverviewHeadings(page);
    await createFromForm(page, { project: 'Champa Greens', tower: 'Tower C', flat: '804', customer: 'Ananya Reddy', bhk: '2 BHK' });
    // The order is part of the check. '2 BHK' gives two bedrooms by counting Master Bedroom as the
    // first, so the next one is 'Bedroom 2', while the bathrooms are numbered from 1.
    await expect.poll(() => roomLabels(page)).toEqual([
      'Living / Dining',
      'Kitchen',
      'Master Bedroom',
      'Bedroom 2',
      'Bathroom 1',
      'Bathroom 2',
      'Balcony',
      'Utility',
    ]);
    // A single entry means the demo inspection's heading, 'Aranya Heights', was never drawn on the
    // way.
    expect(await headingsSeen()).toEqual(['Champa Greens']);
    expect(await page.locator('.header-subtitle').textContent()).toBe('804 · Tower C');
    // The demo inspection does not match both conditions, so a length of 1 shows that the form
    // stored one record and not two.
    const created = (await readTable(page, 'inspections')).filter((row) => row.serviceType === 'Inspection' && row.status === 'draft');
    expect(created).toHaveLength(1);
    expect(await readKv(page, 'activeInspectionUuid')).toBe(created[0]?.uuid);
    await context.close();
  });

  it('edits the job name and the property fields from a swiped row', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await createFromForm(page, { project: 'Bakul Residency', flat: '804', customer: 'Ananya Reddy' });
    await page.getByRole('link', { name: 'Home' }).click();
    // A locator is looked up anew on each use, so this follows whichever row is active at that
    // moment, not one fixed element.
    const row = activeInspectionRow(page);
    await row.waitFor();
    await swipeLeft(context, page, row);
    await page.getByRole('button', { name: 'Edit' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Edit inspection' });
    await sheet.getByLabel('Project').waitFor();
    expect(await sheet.getByLabel('Project').inputValue()).toBe('Bakul Residency');
    await sheet.getByLabel('Name for this job · optional').fill('Aranya 804 — handover');
    await sheet.getByLabel('Tower').fill('Tower D');
    // Emptying the box and saving tests that a blank project leaves the old name in place instead
    // of erasing it.
    await sheet.getByLabel('Project').fill('');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Inspection updated').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    // The active row is titled by its project, which the empty box kept.
    await expect.poll(() => row.locator('.page-row-title').textContent()).toBe('Bakul Residency');
    // Tower D comes from the edit, and 804 and 3 BHK from creation. The pattern stops after the
    // last separator, leaving the rest of the line open.
    await expect.poll(() => row.locator('.queue-row-subtitle').textContent()).toMatch(/^Tower D · Flat 804 · 3 BHK · /);
    // Once another inspection is active, the row shows the job's name; its overview never shows the one before.
    const headingsSeen = await recordOverviewHeadings(page);
    await inspectionRows(page).filter({ hasText: 'Sample inspection' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/inspection');
    await page.locator('.overview-summary h2').waitFor();
    expect(await headingsSeen()).toEqual(['Aranya Heights']);
    await page.getByRole('link', { name: 'Home' }).click();
    await inspectionRows(page).filter({ hasText: 'Aranya 804 — handover' }).waitFor();
    await context.close();
  });

  it('groups inspections dated today, tomorrow, yesterday and earlier, in that order', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    for (const project of ['Tomorrow Towers', 'Yesterday Park', 'Earlier Enclave']) {
      await createFromForm(page, { project, flat: '1', customer: 'C' });
      await page.getByRole('link', { name: 'Home' }).click();
    }
    // Project names are unique in this test, so the name is enough to get back to the uuid.
    const byProject = Object.fromEntries(
      (await readTable(page, 'projects')).map((project) => [project.name, project.uuid]),
    ) as Record<string, string>;
    const towers = await readTable(page, 'towers');
    const units = await readTable(page, 'units');
    // An inspection points only to its unit, so the way from a project runs through its tower and
    // unit. Taking the first match is enough because each of these projects was created with a
    // single flat. The form gives no tower here, yet the chain still needs a tower row.
    const inspectionOf = async (project: string) => {
      const tower = towers.find((row) => row.projectUuid === byProject[project]);
      const unit = units.find((row) => row.towerUuid === tower?.uuid);
      return (await readTable(page, 'inspections')).find((row) => row.unitUuid === unit?.uuid)?.uuid as string;
    };
    // Computed in the page so that 'today' follows the browser's clock and time zone, as the app's
    // code there does. Eleven in the morning keeps the time well away from midnight, and setDate
    // carries over month ends: day 31 plus 1 becomes the 1st.
    const day = (offset: number) => page.evaluate((days) => {
      const date = new Date();
      date.setDate(date.getDate() + days);
      date.setHours(11, 0, 0, 0);
      return date.toISOString();
    }, offset);
    const seeded = (await readKv(page, 'seededInspectionUuid')) ?? '';
    // The demo inspection is pinned to today as well, so that each of the four groups holds
    // exactly one.
    await dateInspections(page, {
      [await inspectionOf('Tomorrow Towers')]: await day(1),
      [await inspectionOf('Yesterday Park')]: await day(-1),
      [await inspectionOf('Earlier Enclave')]: await day(-9),
      [seeded]: await day(0),
    });
    await page.reload();
    await waitForHome(page);
    const headings = await page.locator('.queue-group-heading').allTextContents();
    // Tomorrow stands before yesterday: the order is what needs attention first, not the
    // calendar's.
    expect(headings.slice(0, 3)).toEqual(['Today · 1', 'Tomorrow · 1', 'Yesterday · 1']);
    // Nine days back is outside the named days, so this heading is a written date. The comma
    // before the year is optional in the pattern, since date formatting may or may not put one
    // there.
    expect(headings[3]).toMatch(/^\w{3}, \d{1,2} \w{3},? \d{4} · 1$/);
    await page.getByRole('link', { name: 'Today' }).click();
    await expect.poll(() => page.locator('.queue-group-heading').allTextContents()).toEqual(headings);
    await context.close();
  });

  it('removes an inspection without defects at once with Undo, and asks first for one with defects', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await createFromForm(page, { project: 'Bare Flat', flat: '12', customer: 'C' });
    await page.getByRole('link', { name: 'Home' }).click();
    // Keeps the text of each confirmation, so the test can show both that none was asked for the
    // bare flat and what was asked for the demo.
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked
      // until it is answered. The first question is refused and the second accepted, which covers
      // both outcomes for the same row.
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });

    const bare = activeInspectionRow(page);
    await bare.waitFor();
    await swipeLeft(context, page, bare);
    await page.getByRole('button', { name: 'Remove' }).first().click();
    const undo = page.getByRole('button', { name: 'Undo' });
    await undo.waitFor();
    // The tower part is optional in the pattern because no tower was entered: both 'Bare Flat ·
    // Flat 12 removed' and a form with a tower between them match.
    expect(await page.locator('.toaster').textContent()).toMatch(/Bare Flat · (?:[^·]+ · )?Flat 12 removed/);
    expect(questions).toEqual([]);
    await expect.poll(() => inspectionRows(page).count()).toBe(1);
    await undo.click();
    await expect.poll(() => inspectionRows(page).count()).toBe(2);

    const sample = inspectionRows(page).filter({ hasText: 'Sample inspection' });
    await swipeLeft(context, page, sample);
    // Limited to the row that is swiped open, so another row's Remove button cannot be hit.
    await page.locator('.ui-swipe-row[data-open]').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toMatch(/^Remove "Aranya Heights · Tower B · Flat B-1204"\?\n\nIt has \d+ defects recorded\. Nothing is deleted from this device — you can undo straight after\.$/);
    // Refusing the question must leave both rows in the list.
    expect(await inspectionRows(page).count()).toBe(2);
    // Swiped again so that the second Remove click works on an open row, whatever the refused
    // question did to it.
    await swipeLeft(context, page, sample);
    await page.locator('.ui-swipe-row[data-open]').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => inspectionRows(page).count()).toBe(1);
    await context.close();
  });

  it('checks the water reading before saving it', async () => {
    const { context, page } = await openPhone(harness, '/inspection');
    await page.getByLabel('pH').waitFor();
    await waitForSeed(page);
    const ph = page.getByLabel('pH');
    const tds = page.getByLabel('TDS (ppm)');
    await ph.fill('0');
    // Moving the focus away is what sets off the check and the save; filling the box alone does
    // not show the message.
    await tds.focus();
    await page.getByText('pH must be a number above 0, up to 14 — not saved.').waitFor();
    await ph.fill('7.2');
    await tds.fill('-3');
    await ph.focus();
    await page.getByText('TDS must be 0 or more — not saved.').waitFor();
    // Zero is allowed for TDS though not for pH, and it must be kept as a real reading, not
    // treated as an empty box.
    await tds.fill('0');
    await ph.focus();
    const active = await readKv(page, 'seededInspectionUuid');
    // Expects one row holding numbers: neither the refused 0 and -3 nor a second row for the same
    // inspection may remain.
    await expect
      .poll(async () => (await readTable(page, 'waterQuality')).filter((row) => row.inspectionUuid === active).map((row) => [row.ph, row.tds]))
      .toEqual([[7.2, 0]]);
    await page.reload();
    await expect.poll(() => page.getByLabel('TDS (ppm)').inputValue()).toBe('0');
    expect(await page.getByLabel('pH').inputValue()).toBe('7.2');
    await context.close();
  });

  it('keeps the property details collapsed across a reload', async () => {
    const { context, page } = await openPhone(harness, '/inspection');
    const toggle = page.getByRole('button', { name: 'Property details' });
    await toggle.waitFor();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('link', { name: 'Directions to this property' }).waitFor();
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await page.reload();
    await page.getByRole('button', { name: 'Property details' }).waitFor();
    expect(await page.getByRole('button', { name: 'Property details' }).getAttribute('aria-expanded')).toBe('false');
    // Collapsed means the content is taken out of the page, not just hidden. The toggle was
    // awaited above, so this count is not taken before the section is drawn.
    expect(await page.getByRole('link', { name: 'Directions to this property' }).count()).toBe(0);
    await context.close();
  });
});

/**
 * The trailing ** covers any path and query on the host, so the tests' answers do not depend on
 * the exact request the app builds.
 */
const FORECAST = 'https://api.open-meteo.com/**';
const GEOCODE = 'https://api.bigdatacloud.net/**';

/**
 * Permission and position both belong to the context, so other tests are unaffected. The extra
 * decimals are there to make rounding visible in the checks.
 */
async function allowLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 17.4649, longitude: 78.3636 });
}

describe("Home's place and weather, answered at the network boundary", () => {
  it('shows the place and the weather, stores them, and shows them as last known when both services fail', async () => {
    const { context, page } = await openPhone(harness);
    await allowLocation(context);
    const asked: string[] = [];
    await context.route(FORECAST, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: { current: { temperature_2m: 31.4, weather_code: 3 } } });
    });
    await context.route(GEOCODE, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ json: { locality: '', city: 'Hyderabad', principalSubdivision: 'Telangana' } });
    });
    // Home was first loaded before the permission and the routes were in place; the reload makes
    // it ask again with both ready.
    await page.reload();
    const line = page.locator('.home-place');
    await expect.poll(() => line.textContent()).toBe('📍 Hyderabad, Telangana · 31°C · Overcast');
    // Two entries mean one request to each service. Both carry 17.4649 cut down to 17.46, so the
    // services get a coarser position than the phone has.
    expect(asked.map((url) => new URL(url).searchParams.get('latitude'))).toEqual(['17.46', '17.46']);
    // The stored temperature keeps its decimal, 31.4, while the line shows 31. A missing entry
    // becomes an empty object, so the poll tries again instead of failing to parse.
    await expect.poll(async () => JSON.parse((await readKv(page, 'homeWeather')) ?? '{}') as unknown).toMatchObject({ place: 'Hyderabad, Telangana', tempC: 31.4 });

    await context.unroute(FORECAST);
    await context.unroute(GEOCODE);
    // The two services fail in different ways, one with no connection and one with an error
    // status, and both must lead to the stored values.
    await context.route(FORECAST, (route) => route.abort('internetdisconnected'));
    await context.route(GEOCODE, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await page.reload();
    await expect.poll(() => line.textContent()).toBe('📍 Hyderabad, Telangana · 31°C · Overcast · last known');
    // A dead weather host says nothing about our own server.
    expect(await page.getByText('Offline mode · work will be saved locally').count()).toBe(0);
    await context.close();
  });

  it('draws the list without waiting for a slow answer, and falls back to the position for the place', async () => {
    const { context, page } = await openPhone(harness);
    await allowLocation(context);
    let release: (() => void) | undefined;
    // A promise the test resolves by hand holds the forecast back for exactly as long as needed,
    // with no timing guesswork.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(FORECAST, async (route) => {
      await held;
      await route.fulfill({ json: { current: { temperature_2m: 24.6, weather_code: 95 } } });
    });
    await context.route(GEOCODE, (route) => route.abort('failed'));
    await page.reload();
    await waitForHome(page);
    // Home's list is already drawn while the forecast is still held, which shows that it does not
    // wait for the answer.
    expect(await page.locator('.home-place').count()).toBe(0);
    release?.();
    // Without a place name the position is shown to three decimals: 17.4649 becomes 17.465 and
    // 78.3636 becomes 78.364. The temperature rounds up here, from 24.6 to 25.
    await expect.poll(() => page.locator('.home-place').textContent()).toBe('📍 17.465, 78.364 · 25°C · Thunderstorm');
    await context.close();
  });

  it('offers to show the place when location is not allowed, and reads once it is', async () => {
    const { context, page } = await openPhone(harness);
    await context.route(FORECAST, (route) => route.fulfill({ json: { current: { temperature_2m: 29, weather_code: 0 } } }));
    await context.route(GEOCODE, (route) => route.fulfill({ json: { locality: 'Kondapur', principalSubdivision: 'Telangana' } }));
    const ask = page.getByRole('button', { name: 'Show where I am and the weather' });
    await ask.waitFor();
    // Granted after the button is seen, and without a reload, so it is the click that has to make
    // Home read the position.
    await allowLocation(context);
    await ask.click();
    await expect.poll(() => page.locator('.home-place').textContent()).toBe('📍 Kondapur, Telangana · 29°C · Clear');
    expect(await ask.count()).toBe(0);
    await context.close();
  });
});

/**
 * Neither look sets chosenTheme, so the checker leaves the root element alone and the app follows
 * the phone's light or dark setting.
 */
const NARROW_LOOKS: Look[] = [
  { label: 'light phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'light' },
  { label: 'dark phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'dark' },
];

describe.each(NARROW_LOOKS)('accessibility, $label', (look) => {
  it('Home, Today, the forms, the overview and its sheets have no serious axe findings', async () => {
    const { context, page } = await openPhone(harness, '/', look);
    // Findings collect here and are compared once at the end, so one run reports the problems of
    // each screen instead of stopping at the first.
    const screens = lookChecker(page, look);
    await waitForHome(page);
    await screens.check('home');
    await page.getByRole('link', { name: 'Today' }).click();
    await inspectionRows(page).first().waitFor();
    await screens.check('today');
    await swipeLeft(context, page, inspectionRows(page).first());
    // The swipe uncovers the row's action buttons, which the check before it could not judge in
    // that state.
    await screens.check('today with a row open');
    await page.locator('.ui-swipe-row[data-open]').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog', { name: 'Edit inspection' }).getByLabel('Project').waitFor();
    await screens.check('edit inspection sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // A closing sheet steps back through history; moving on before that lands is undone by it.
    await expect.poll(() => page.getByRole('dialog', { name: 'Edit inspection' }).count()).toBe(0);
    // A null state means the browser is back on an entry without the sheet's own state, so the
    // hash change below starts from a settled history.
    await expect.poll(() => page.evaluate(() => window.history.state as unknown)).toBeNull();

    await page.evaluate(() => (window.location.hash = '#/inspection'));
    await page.getByRole('button', { name: 'Property details' }).waitFor();
    // Waits for the rooms too, so that the check covers a filled overview and not one still
    // loading.
    await page.locator('.overview-room-label').first().waitFor();
    await screens.check('inspection overview');
    await page.getByRole('button', { name: 'Add room' }).click();
    await page.getByRole('dialog', { name: 'Add a room' }).waitFor();
    await screens.check('room editor');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.evaluate(() => (window.location.hash = '#/inspection/new'));
    await page.getByLabel('Project').waitFor();
    await screens.check('new inspection');
    expect(screens.found).toEqual([]);
    await context.close();
  });
});

