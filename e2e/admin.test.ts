/*
 * Drives the administrator's console in a browser and checks each outcome on the page, through the
 * API or on a second device. One harness is started before the tests and shared by them, while
 * makeOrg adds a new organisation to its server for each width and each colour scheme. Within one
 * width the tests run in order on the same organisation, so configuration versions build up from
 * one test to the next and a test cannot be moved or run alone freely. The later blocks sweep
 * layout and accessibility over several widths, then look at what a user without administration
 * rights gets.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../server/testing';
import type { TestServer } from '../server/testing';
import { codeDialog, confirmWith, openConsole as openConsoleAs, openSection } from './console.testkit';
import { openPhone, PHONE, readKv, readTable, seriousViolations, startHarness } from './harness';
import type { ColourScheme, Harness } from './harness';

// The Admin Console against the real server and the built app, with an authenticator enrolled by
// the same function `npm run admin -- enrol-totp` calls.

const PASSWORD = 'correct horse battery staple';
const DESKTOP = { width: 1280, height: 900 };

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness itself failed: harness is then still undefined,
  // and a plain call here would add a second error on top of the real one.
  await harness?.close();
});

/**
 * The entries of people are not alike: lead and member are display names, picked from lists in the
 * console, while handset is the e-mail address used to sign in on a phone. code is a function
 * because an authenticator code expires, so it has to be computed at the moment it is typed.
 */
type Org = {
  orgId: string;
  email: string;
  code: () => string;
  people: { lead: string; member: string; handset: string };
};

/**
 * Counts the organisations made so far. It keeps e-mail addresses apart on the one shared server,
 * and the invitation test reads its current value for the same purpose.
 */
let serial = 0;

/** An organisation of its own per run, so each width starts from version 1 of everything. */
async function makeOrg(server: TestServer): Promise<Org> {
  const run = ++serial;
  const orgId = server.createOrg(`Organisation ${run}`);
  const email = `admin${run}@example.in`;
  await server.createUser({ email, password: PASSWORD, role: 'org_admin', name: 'Anita Rao', orgId });
  await server.createUser({ email: `lead${run}@example.in`, password: PASSWORD, role: 'team_lead', name: 'Lalit Menon', orgId });
  await server.createUser({ email: `member${run}@example.in`, password: PASSWORD, role: 'inspector', name: 'Meera Iyer', orgId });
  await server.createUser({ email: `handset${run}@example.in`, password: PASSWORD, role: 'inspector', name: 'Harish Kumar', orgId });
  // Enrolment looks the administrator up by e-mail, so it comes after the createUser call for that
  // address has been awaited.
  const authenticator = server.enrolTotp(email);
  return {
    orgId,
    email,
    code: () => authenticator.code(),
    people: { lead: 'Lalit Menon', member: 'Meera Iyer', handset: `handset${run}@example.in` },
  };
}

/**
 * Fills in the harness, the administrator's address and the shared password. harness is read when
 * this is called, not when it is defined, which is why it can stand above the point where
 * beforeAll has run.
 */
const openConsole = (org: Org, viewport: { width: number; height: number }, colorScheme: ColourScheme = 'light') =>
  openConsoleAs(harness, org.email, PASSWORD, viewport, colorScheme);

/**
 * Waits until the text is visible and fails on timeout. The match covers an element's whole text,
 * so a message that merely contains the words does not count, and first() avoids Playwright's
 * strictness error when the same text shows twice.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/**
 * Signs in separately from the browser, giving a token for direct API calls without touching the
 * session of the open page.
 */
async function accessTokenOf(server: TestServer, email: string) {
  return (await server.signIn(email, PASSWORD)).access;
}

describe.each([
  { label: 'at 390 px', viewport: PHONE },
  { label: 'at 1280 px', viewport: DESKTOP },
])('the Admin Console $label', ({ viewport }) => {
  let org: Org;
  // Made once per width rather than once per test. What one test publishes or creates is therefore
  // still there for the next, including the configuration version number.
  beforeAll(async () => {
    org = await makeOrg(harness.server);
  });

  // Four attempts to publish on one page: a wrong code, a right code, a further change that needs
  // no new code, and, after leaving the section and coming back, one that asks again and is
  // cancelled. The two successes take the configuration to v2 and v3.
  it('asks for a code once per page, and forgets one the server refused', async () => {
    const { context, page } = await openConsole(org, viewport);
    // Collects the step-up tokens the server hands out. The listener is attached before the first
    // publish so that no verification goes unrecorded.
    const issued: string[] = [];
    page.on('response', (response) => {
      // A refused code gives a response that is not ok and is left out, so the length of issued
      // counts accepted codes and not attempts.
      if (response.url().endsWith('/api/auth/totp/verify') && response.ok()) {
        void response.json().then((body: { stepUpToken: string }) => issued.push(body.stepUpToken));
      }
    });
    await openSection(page, 'Settings & defaults', 'Settings & Defaults');
    const publish = page.getByRole('button', { name: 'Publish changes (2FA)' });
    await page.getByRole('switch', { name: 'Geotag photos' }).click();

    await publish.click();
    await confirmWith(page, '000000');
    await seen(page, 'Nothing was published. That authenticator code was wrong or has expired — confirm again with the code your app shows now.');
    // The switch is still off after the refusal, so the unsaved change outlives a failed publish.
    // That is why the next attempt clicks publish again without touching the switch.
    expect(await page.getByRole('switch', { name: 'Geotag photos' }).getAttribute('aria-checked')).toBe('false');

    await publish.click();
    // The dialog has to come back here: a code the server refused must not be kept and sent again.
    await codeDialog(page).waitFor();
    await confirmWith(page, org.code());
    await seen(page, 'Configuration v2 published. Devices apply changes on next sync.');

    await page.getByRole('switch', { name: 'Excel export' }).click();
    await publish.click();
    await seen(page, 'Configuration v3 published. Devices apply changes on next sync.');
    // count() does not wait, so it is read after the v3 message. By then the publish has finished,
    // and a count of 0 means it went through on the code given for v2.
    expect(await codeDialog(page).count()).toBe(0);

    // Leaving the section and returning drops the accepted code, which the dialog below confirms
    // by asking again.
    await openSection(page, 'Teams & trades', 'Teams & Trades');
    await openSection(page, 'Settings & defaults', 'Settings & Defaults');
    await page.getByRole('switch', { name: 'Excel export' }).click();
    await publish.click();
    await codeDialog(page).waitFor();
    // Cancelling publishes nothing, so the version stays at 3 and the next test can expect v4.
    await codeDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await seen(page, 'Publishing cancelled.');
    // One accepted code covered both v2 and v3. This also has to hold before the search below,
    // which uses the first token as its needle.
    expect(issued).toHaveLength(1);
    // Gathers everything page scripts can read back from local storage, session storage and
    // cookies into one string; the kv table is added next. The token must appear in none of it, so
    // it can live in memory at most.
    const stored = [await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie)];
    stored.push(JSON.stringify(await readTable<Record<string, unknown>>(page, 'kv')));
    expect(stored.join('')).not.toContain(issued[0]);
    await context.close();
  });

  it('publishes a setting whose before and after the audit trail shows', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Settings & defaults', 'Settings & Defaults');
    const water = page.getByRole('switch', { name: 'Water quality phase' });
    // Pins the starting state, because the click only toggles. If the switch began off, the click
    // would turn it on and the before and after values checked below would be reversed.
    expect(await water.getAttribute('aria-checked')).toBe('true');
    await water.click();
    await page.getByRole('button', { name: 'Publish changes (2FA)' }).click();
    await confirmWith(page, org.code());
    // The number follows from the test before: v1 at the start, v2 and v3 published, the third
    // change cancelled.
    await seen(page, 'Configuration v4 published. Devices apply changes on next sync.');
    // The subtitle follows the page's read of the new version, which comes after the toast.
    const subtitle = page.getByText(/^Configuration v4 · Published \d{2}\/\d{2}\/\d{4}$/);
    await subtitle.waitFor();
    expect(await subtitle.count()).toBe(1);

    const audit = await callApi(harness.server.baseUrl, '/api/admin/audit?entity=config', { token: await accessTokenOf(harness.server, org.email) });
    // Takes the first entry as the latest, which relies on the endpoint listing the newest first.
    // The before and after values would not match if an older publish came back here.
    const [latest] = (audit.body as { data: { action: string; actor_name: string; before_json: { features: Record<string, boolean> }; after_json: { features: Record<string, boolean> } }[] }).data;
    expect(latest).toMatchObject({ action: 'config.publish', actor_name: 'Anita Rao' });
    expect(latest.before_json.features.water_quality).toBe(true);
    expect(latest.after_json.features.water_quality).toBe(false);
    await context.close();
  });

  it('invites a person, lists the invitation, and a revoked link stops working', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'People & invites', 'People & Invitations');
    await page.getByRole('button', { name: '+ Invite person' }).click();
    await page.getByLabel('Full Name *').fill('  Kavya Raghunathan ');
    await page.getByLabel('Email Address').fill(`kavya${serial}${viewport.width}@example.in`);
    await page.getByLabel('Phone (E.164)').fill('+91 90000 00000');
    await page.getByRole('button', { name: 'Generate 7-Day Single-Use Invite' }).click();
    await seen(page, 'Choose either an email or a phone number, not both — it decides how this person signs in.');
    // Form errors have to be found before the code is asked for, so a person does not spend a code
    // on an invitation that cannot be made.
    expect(await codeDialog(page).count()).toBe(0);
    // This server signs people in by e-mail: a phone alone is refused before any code is asked for.
    await page.getByLabel('Email Address').fill('');
    await page.getByRole('button', { name: 'Generate 7-Day Single-Use Invite' }).click();
    await seen(page, 'This server signs people in by e-mail, so an invitation needs their e-mail address. Enter it instead of the phone number.');
    expect(await codeDialog(page).count()).toBe(0);
    await page.getByLabel('Email Address').fill(`kavya${serial}${viewport.width}@example.in`);
    await page.getByLabel('Phone (E.164)').fill('');
    await page.getByRole('radio', { name: 'Team lead' }).click();
    await seen(page, 'Inspects and assigns trade responsibilities across team');
    await page.getByRole('button', { name: 'Generate 7-Day Single-Use Invite' }).click();
    await confirmWith(page, org.code());
    await seen(page, 'Invitation created. The link below is shown once.');
    const link = (await page.getByLabel('Invitation link').textContent()) ?? '';
    // The token follows the # of the address, a part browsers do not send in the request. It must
    // be at least 40 characters of letters, digits, underscore or hyphen.
    expect(link).toMatch(new RegExp(`^${harness.server.baseUrl}/#/accept\\?token=[\\w-]{40,}$`));
    // Needed before the clipboard is read back below; without the permission readText is rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Copy link' }).click();
    await seen(page, 'Invitation link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    const pending = page.getByRole('table', { name: 'Pending invitations' });
    const row = pending.getByRole('row').filter({ hasText: `kavya${serial}${viewport.width}@example.in` });
    await row.waitFor();
    expect(await row.textContent()).toContain('Team lead');
    expect(await row.textContent()).toContain('Invited by Anita Rao');
    await row.getByRole('button', { name: /^Revoke/ }).click();
    await seen(page, 'Invitation revoked.');
    // The table leaves the page altogether once its last invitation is revoked, so the wait is for
    // its removal and not for an empty table.
    await pending.waitFor({ state: 'detached' });
    expect(await codeDialog(page).count()).toBe(0);

    const members = page.getByRole('table', { name: 'Organisation members' });
    // textContent runs the cells of a row together without separators, so the pattern checks that
    // the role comes before the status and lets anything stand between them.
    expect(await members.getByRole('row').filter({ hasText: 'Anita Rao' }).textContent()).toMatch(/Org admin.*Active/);
    await context.close();

    // The invited person gets a browser context apart from the administrator's, so no signed-in
    // session can influence how the revoked link is treated.
    const invited = await openPhone(harness, '/');
    await invited.page.goto(link);
    const layer = invited.page.getByRole('dialog', { name: 'Accept invitation' });
    await layer.getByLabel('Password').fill(PASSWORD);
    await layer.getByRole('button', { name: 'Create account' }).click();
    // Every field keeps an empty error line of its own; the form's refusal is the one that speaks.
    await expect.poll(() => layer.getByRole('alert').filter({ hasText: /\S/ }).textContent()).toBe('That invitation is no longer valid. Ask your administrator for a new one.');
    await invited.context.close();
  });

  it('creates a team with a lead and members and shows its trade coverage', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Teams & trades', 'Teams & Trades');
    await seen(page, 'No teams configured yet.');
    await page.getByRole('button', { name: '+ New team' }).click();
    await page.getByLabel('Team Name *').fill('Hyderabad West');
    await page.getByLabel('Team Lead *').selectOption({ label: org.people.lead });
    await page.getByRole('group', { name: 'Members' }).getByRole('checkbox', { name: org.people.member }).click();
    await page.getByRole('button', { name: 'Create Team (2FA)' }).click();
    await confirmWith(page, org.code());
    await seen(page, 'Team "Hyderabad West" created successfully.');

    // The card's name counts the lead as well: one lead and one ticked member make 2 members.
    const card = page.getByRole('region', { name: `Hyderabad West · Lead: ${org.people.lead} (2 members)` });
    await card.waitFor();
    await card.getByText('0/9 Covered · Gap Alert').waitFor();
    const member = card.getByRole('group', { name: `Trades of ${org.people.member}` });
    // One trade can cover more than one parameter. Carpentry alone moves the team from 0/9 to 2/9,
    // which leaves the 7 parameters that the note lists.
    await member.getByRole('button', { name: 'Carpentry' }).click();
    await seen(page, `Updated trades for ${org.people.member}.`);
    expect(await member.getByRole('button', { name: '✓ Carpentry' }).getAttribute('aria-pressed')).toBe('true');
    // Waiting for the new figure first ensures the note is read after the change; its textContent
    // is taken at once, without retrying.
    await card.getByText('2/9 Covered · Gap Alert').waitFor();
    expect(await card.getByRole('note').textContent()).toBe(
      `7 rubric parameters not covered by this team` +
        `Uncovered: Electrical Work · Flooring · Wall / Ceiling Finish · Windows · Plumbing · Sanitary Ware · Handrails / MS Grills. scoring for these parameters will fall to the team lead (${org.people.lead}).`,
    );
    expect(await codeDialog(page).count()).toBe(0);

    // Going to another section and back makes the page show the team afresh, so the coverage must
    // come from what was saved and not from the state left by the click.
    await openSection(page, 'People & invites', 'People & Invitations');
    await openSection(page, 'Teams & trades', 'Teams & Trades');
    await page.getByRole('region', { name: /^Hyderabad West/ }).getByText('2/9 Covered · Gap Alert').waitFor();
    await context.close();
  });

  // Follows a rubric from the console to a phone: publish v1 with one changed weight and one
  // retired parameter, sign in on a handset, compare the stored rubric, then check that a new
  // inspection refers to it.
  it('publishes a rubric version that a signed-in handset’s next inspection scores with', async () => {
    const { context, page } = await openConsole(org, viewport);
    await openSection(page, 'Scoring rubric', 'Scoring Rubric');
    await seen(page, 'No rubric published yet · publishing creates v1');
    const publish = page.getByRole('button', { name: 'Publish v1' });
    expect(await page.getByRole('button', { name: 'Not published yet' }).isDisabled()).toBe(true);
    await page.getByLabel('Doors & Frames major weight').fill('20');
    await page.getByRole('button', { name: 'Retire Handrails & Railings' }).click();
    await page.getByPlaceholder('Describe the reason for weight adjustment…').fill('Doors weigh more');
    // Doors 100 − 2 × 20 = 60; with windows 100, flooring 92, walls 100 and electrical 100 the mean is 90.4.
    expect(await page.getByText('Bedroom Score').locator('..').textContent()).toBe('Bedroom Score90.4');
    await publish.click();
    await confirmWith(page, org.code());
    await seen(page, 'Published rubric v1. Inspections started from now on will score against this version.');
    await seen(page, 'v1 current · editing publishes v2');
    await context.close();

    const handset = await openPhone(harness, '/');
    await handset.page.getByRole('button', { name: /^Menu/ }).click();
    await handset.page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign in' }).click();
    const sheet = handset.page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByLabel('Email').fill(org.people.handset);
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    // The rubric arrives some time after sign-in, so the key is polled until it holds an
    // identifier with the organisation's prefix. Reading the parameters earlier could pick up
    // another version.
    await expect.poll(() => readKv(handset.page, 'currentRubricVersionUuid'), { timeout: 10_000 }).toMatch(/^org-rubric-/);
    const version = await readKv(handset.page, 'currentRubricVersionUuid');
    // Rows of other rubric versions may sit in the same table, so they are filtered out, and the
    // rest are put in rubric order before comparing. Nine parameters less the retired handrails
    // leave eight, with doors at 20 and the others at 8.
    const parameters = (await readTable<Record<string, unknown>>(handset.page, 'rubricParameters'))
      .filter((row) => row.rubricVersionUuid === version)
      .sort((a, b) => Number(a.sortOrder) - Number(b.sortOrder));
    expect(parameters.map((row) => [row.key, row.majorWeight])).toEqual([
      ['doors', 20],
      ['windows', 8],
      ['flooring', 8],
      ['wall_ceiling', 8],
      ['electrical', 8],
      ['plumbing', 8],
      ['sanitary', 8],
      ['kitchen_platform', 8],
    ]);

    await handset.page.goto(`${harness.server.baseUrl}/#/inspection/new`);
    await handset.page.getByLabel('Project').fill('Aranya Heights');
    await handset.page.getByLabel('Flat no.').fill('804');
    await handset.page.getByLabel('Customer').fill('Ananya Reddy');
    await handset.page.getByRole('button', { name: 'Create inspection' }).click();
    // Counts inspections tied to this version only, so others already on the device do not disturb
    // the result. It polls because the record is written after the click returns.
    await expect
      .poll(async () => (await readTable<Record<string, unknown>>(handset.page, 'inspections')).filter((row) => row.rubricVersionUuid === version).length)
      .toBe(1);
    await handset.context.close();
  });
});

/**
 * 768 and 769 stand on either side of the switch between the compact and the wide layout, where an
 * error of one pixel would show.
 */
const LAYOUT_WIDTHS = [360, 390, 768, 769, 1280];
/**
 * Each pair is the label in the section menu and the heading of the page it opens; openSection
 * takes both.
 */
const PAGES: [string, string][] = [
  ['Dashboard', 'Dashboard'],
  ['People & invites', 'People & Invitations'],
  ['Teams & trades', 'Teams & Trades'],
  ['Scoring rubric', 'Scoring Rubric'],
  ['Settings & defaults', 'Settings & Defaults'],
  ['Report template', 'Report Template Boilerplate'],
];

describe.each(['light', 'dark'] as const)('the Admin Console in the %s scheme', (scheme) => {
  it('fits every width from 360 to 1280 px without sideways scrolling, and axe finds nothing serious at 390 and 1280 px', async () => {
    const org = await makeOrg(harness.server);
    const { context, page } = await openConsole(org, { width: 1280, height: 900 }, scheme);
    // Problems are collected and compared with an empty list at the end, so one run reports all of
    // them with page and width instead of stopping at the first.
    const found: string[] = [];
    const overflowing: string[] = [];
    for (const width of LAYOUT_WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      // The layout reacts after the resize, so the test waits for the attribute to agree: true at
      // 768, false at 769. Measuring sooner could catch the previous layout.
      await expect.poll(() => page.locator('.admin-console').getAttribute('data-compact')).toBe(String(width <= 768));
      for (const [label, heading] of PAGES) {
        await openSection(page, label, heading);
        await page.getByRole('heading', { level: 1 }).waitFor();
        // Placeholders must be gone before measuring, as real content can be wider. The wait
        // passes at once when there are none.
        await page.locator('.admin-skeleton').first().waitFor({ state: 'detached' });
        // Content 400 px wide in a 390 px window gives 10, meaning the page scrolls sideways; 0
        // means it fits.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
        if (overflow > 0) overflowing.push(`${label} at ${width} px by ${overflow} px`);
        if (width === 390 || width === 1280) for (const problem of await seriousViolations(page)) found.push(`${label} at ${width} px — ${problem}`);
        // This page opens as a dialog and has to be closed before another section can be reached,
        // here the first page of the next width.
        if (label === 'Report template') await page.getByRole('dialog', { name: 'Report template boilerplate' }).getByRole('button', { name: 'Back' }).click();
      }
      if (width <= 768) {
        await page.getByRole('button', { name: 'Toggle navigation menu' }).click();
        await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Dashboard' }).waitFor();
        if (width === 390) for (const problem of await seriousViolations(page)) found.push(`drawer — ${problem}`);
        // Closes the drawer so that it does not cover the page when the next width begins.
        await page.keyboard.press('Escape');
      }
    }
    // The loop ends at 1280 px, so the code dialog is scanned at that width. No code has been
    // given on this page yet, which is what makes the dialog appear.
    await openSection(page, 'Settings & defaults', 'Settings & Defaults');
    await page.getByRole('switch', { name: 'Geotag photos' }).click();
    await page.getByRole('button', { name: 'Publish changes (2FA)' }).click();
    await codeDialog(page).waitFor();
    for (const problem of await seriousViolations(page)) found.push(`code dialog — ${problem}`);
    expect(overflowing).toEqual([]);
    expect(found).toEqual([]);
    await context.close();
  });
});

describe('someone without an administration capability', () => {
  it('sees only the locked card, whose Back returns to the field app', async () => {
    await harness.server.createUser({ email: 'viewer@example.in', password: PASSWORD, role: 'viewer', name: 'Vik' });
    // Goes straight to the console's address while signed out, so the sign-in dialog appears
    // without the menu. The locked card comes after signing in, once the account's role is known.
    const { context, page } = await openPhone(harness, '/admin', { viewport: PHONE, colorScheme: 'light' });
    const sheet = page.getByRole('dialog', { name: 'Sign in' });
    await sheet.getByLabel('Email').fill('viewer@example.in');
    await sheet.getByLabel('Password').fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    const card = page.getByRole('dialog', { name: 'Admin Console' });
    await card.getByText('Your account has no administration capabilities. Ask your organisation admin if you require access.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await card.getByRole('button', { name: 'Back' }).click();
    // The address changes after the click, so it is polled and not read once.
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/');
    await context.close();
  });
});
