/*
 * Follows one inspection report through a real browser and server, from an inspector's phone to a
 * buyer's check page and the office console. The first test is one long chain: the address read
 * from the offline PDF, the bytes of the final PDF and the two download links are each reused in
 * later steps, so the order of its steps matters. Every role gets its own browser context, and
 * therefore its own storage and connection state. The second test opens the check page with a
 * random code. Both share one harness, started once, and the downloads go to a temporary folder
 * removed at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportCheckAddress } from '../src/protocol';
import { allPageTexts } from '../src/report/pdf/poppler.testkit';
import { openConsole, openSection } from './console.testkit';
import { LOOKS, lookChecker, openPhone, signInFromMenu, startHarness, waitForHome } from './harness';
import type { Harness } from './harness';

const PASSWORD = 'correct horse battery staple';

let harness: Harness;
let folder: string;

beforeAll(async () => {
  harness = await startHarness();
  folder = mkdtempSync(join(tmpdir(), 'tq-issued-e2e-'));
  await harness.server.createUser({ email: 'inspector@example.in', password: PASSWORD, role: 'inspector', name: 'Kiran Rao' });
  await harness.server.createUser({ email: 'office@example.in', password: PASSWORD, role: 'org_admin', name: 'Meera Iyer' });
});

afterAll(async () => {
  await harness?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Lower-case hex, the form in which the check page is expected to print the digest.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A real inspection, made through the New Inspection screen, and the review screen opened on it. */
async function newInspectionUnderReview(page: Page): Promise<void> {
  // Changing only the hash moves to the screen without reloading the document. The values filled
  // in below come back later: flat and project on the check page and in the console, the customer
  // in the console alone.
  await page.evaluate(() => (window.location.hash = '#/inspection/new'));
  await page.getByLabel('Project').fill('Aranya Heights');
  await page.getByLabel('Tower / Building').fill('Tower B');
  await page.getByLabel('Flat no.').fill('1204');
  await page.getByLabel('Customer').fill('Ananya Reddy');
  await page.getByRole('button', { name: 'Create inspection' }).click();
  await page.getByText('Inspection created — start capturing.').waitFor();
  await page.getByRole('link', { name: 'Reports' }).click();
  await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
}

/**
 * Only starts the sync and closes the menu. It does not wait for the run to finish, so callers
 * wait for the text or server state that proves the result.
 */
async function syncFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Menu/ }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sync now' }).click();
  await page.keyboard.press('Escape');
}

/** Presses a button that hands over a file, and keeps the file. */
async function downloadFrom(page: Page, button: string): Promise<string> {
  // The download listener is set up before the click; the other way round, a fast download could
  // fire before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: button, exact: true }).click()]);
  // The time prefix keeps the provisional and the final PDF apart even if both suggest the same
  // file name.
  const path = join(folder, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return path;
}

/**
 * Text taken from a PDF can break a line between any two words. Folding each run of whitespace
 * into one space lets patterns with plain spaces match across such breaks.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/** The check address printed on each page of a PDF, in page order; pages without one are left out. */
function checkAddressesIn(path: string): string[] {
  // A PDF with the address on its cover and last page gives two entries, [a, a], so callers can
  // check both how often it is printed and that the prints agree.
  return allPageTexts(readFileSync(path)).flatMap((text) => [...flat(text).matchAll(/Check this report: (\S+)/g)].map((match) => match[1]));
}

/** Waits for the server to hold the handed-over PDF of the inspection's version 1. */
async function serverHoldsFile(): Promise<void> {
  // The query counts stored files over all reports, with no filter on inspection or version. It
  // holds only while this harness has exactly one handed-over PDF; a second would give 2 and the
  // poll would time out.
  await expect
    .poll(() => harness.server.ctx.db.prepare('SELECT count(*) AS kept FROM reports WHERE file_stored_at IS NOT NULL').get(), { timeout: 20_000 })
    .toEqual({ kept: 1 });
}

/** Opens a check address as anyone holding the report would: a fresh browser, nothing stored, nobody signed in. */
async function openAsBuyer(address: string) {
  // The caller owns the returned context and must close it. Being separate from the phone's
  // context, it stays online while the phone is set offline.
  const context = await harness.browser.newContext({ viewport: LOOKS[0].viewport, locale: 'en-IN' });
  const page = await context.newPage();
  await page.goto(address);
  return { context, page };
}

/** Drops a file on the check page as a person dragging it from their files would. */
async function dropFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // A DataTransfer exists only inside the page, so it is built there and kept as a handle for the
  // drop event. The bytes cross over as a plain number array and become a Uint8Array again on the
  // other side.
  const transfer = await page.evaluateHandle(
    ({ name, data }) => {
      const dataTransfer = new DataTransfer();
      dataTransfer.items.add(new File([new Uint8Array(data)], name, { type: 'application/pdf' }));
      return dataTransfer;
    },
    { name, data: Array.from(bytes) },
  );
  await page.locator('.check-drop').dispatchEvent('drop', { dataTransfer: transfer });
}

describe('an issued report', () => {
  it('carries its check from the phone, even handed over offline, is checked without a sign-in, found in the console, and downloaded by the buyer until the link is revoked', async () => {
    const phone = await openPhone(harness, '/', { viewport: LOOKS[0].viewport, colorScheme: 'light' });
    await waitForHome(phone.page);
    await signInFromMenu(phone.page, 'inspector@example.in', PASSWORD);
    await newInspectionUnderReview(phone.page);

    // Handed over offline: provisional, yet already printed with its check address on the cover and the last page.
    await phone.context.setOffline(true);
    const provisional = await downloadFrom(phone.page, 'Generate PDF');
    const [address, ...others] = checkAddressesIn(provisional);
    // Exactly one further print, equal to the first. A missing or third print fails here as well
    // as a differing one.
    expect(others).toEqual([address]);
    // 22 characters are what 16 bytes take in unpadded base64url: 128 bits at 6 bits a character
    // is 21.3, rounded up.
    expect(address).toMatch(new RegExp(`^${harness.server.baseUrl}/v/[A-Za-z0-9_-]{22}$`));
    const early = await openAsBuyer(address);
    await early.page.getByText('registered when the inspector’s handset next syncs').waitFor();
    await early.context.close();

    await phone.context.setOffline(false);
    // The first sync makes the report known to the server but not its file, which is why the check
    // page now reports a waiting file. The final PDF is downloaded after this and needs a second
    // sync to reach the server.
    await syncFromMenu(phone.page);
    await phone.page.getByText('Report issued · version 1 — download it again for the final PDF').waitFor({ timeout: 20_000 });
    const waiting = await openAsBuyer(address);
    await waiting.page.getByText('its file is waiting for the inspector’s handset to sync').waitFor();
    await waiting.context.close();

    const path = await downloadFrom(phone.page, 'Download PDF');
    // The final PDF keeps the address of the provisional one, so a copy handed over offline still
    // leads to the right check page.
    expect(checkAddressesIn(path)).toEqual([address, address]);
    // These bytes are the reference for the rest of the test: the digest on the check page, both
    // link downloads and the altered copy are measured against them.
    const bytes = readFileSync(path);
    const reportRef = /TQ-[0-9A-F]{8}/.exec(flat(allPageTexts(bytes)[0]))![0];
    await syncFromMenu(phone.page);
    // The pushed and pulled counts are left open, but exactly one PDF must have been uploaded.
    await phone.page.getByText(/^Synced — \d+ pushed, \d+ pulled, 1 report PDF uploaded$/).waitFor({ timeout: 20_000 });
    await serverHoldsFile();
    // The buyer's link from the review screen; without a share sheet it lands on the clipboard.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.server.baseUrl });
    await phone.page.getByRole('button', { name: 'Share buyer link' }).click();
    await phone.page.getByText('Download link copied. It works for 30 days.').waitFor();
    const phoneLink = await phone.page.evaluate(() => navigator.clipboard.readText());
    // This request comes from the test process without cookies or a token, so the link alone has
    // to be enough. It is also the single download counted for this link later.
    const fromPhone = await fetch(phoneLink);
    expect(Buffer.from(await fromPhone.arrayBuffer()).equals(bytes)).toBe(true);
    await phone.context.close();

    const buyer = await openAsBuyer(address);
    const { page } = buyer;
    await page.getByText('This is the latest version of this report.').waitFor();
    const facts = page.locator('.check-facts');
    // count() does not wait, so the page must already have settled on the text above.
    expect(await facts.getByText(sha256(bytes), { exact: true }).count()).toBe(1);
    for (const shown of ['Test organisation', reportRef, 'Kiran Rao', 'Flat 1204, Aranya Heights']) await facts.getByText(shown).first().waitFor();
    // The check page is open to whoever holds the address and must not show the customer's name,
    // which the console does show further down.
    expect(await page.locator('body').innerText()).not.toContain('Ananya');

    await page.locator('.check-drop input[type=file]').setInputFiles(path);
    await page.getByRole('status').filter({ hasText: `This is version 1 of report ${reportRef}, issued on ` }).waitFor();
    const changed = Uint8Array.from(bytes);
    // Flips the lowest bit of one byte near the end, for example 0x30 to 0x31, so the length stays
    // the same and only the content differs. The change is made on a copy because the original
    // bytes are compared again below.
    changed[changed.length - 20] ^= 0x01;
    await dropFile(page, 'report.pdf', changed);
    await page.getByRole('status').filter({ hasText: 'This file is not the issued report' }).waitFor();
    await buyer.context.close();

    const office = await openConsole(harness, 'office@example.in', PASSWORD, { width: 1280, height: 900 });
    await openSection(office.page, 'Issued reports', 'Issued reports');
    const row = office.page.getByRole('row').filter({ hasText: reportRef });
    for (const shown of ['Flat 1204 · Tower B · Aranya Heights', 'Ananya Reddy', 'Kiran Rao']) await row.getByText(shown).waitFor();
    await row.getByRole('button', { name: 'Make buyer link' }).click();
    const link = await office.page.getByLabel('Buyer download link').inputValue();

    const download = await fetch(link);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);

    // The download above happened outside the console page, so the section is left and opened
    // again before its counts are read.
    await openSection(office.page, 'Dashboard', 'Dashboard');
    await openSection(office.page, 'Issued reports', 'Issued reports');
    const links = office.page.getByRole('list', { name: `Download links of ${reportRef} v1` });
    // Newest first: the console's link, then the phone's, each downloaded once.
    await expect.poll(() => links.getByText(/1 download$/).count()).toBe(2);
    // With the newest link first, this revokes the console's own link. The phone's link must keep
    // working, which shows that revoking acts on one link and not on the whole report.
    await links.getByRole('button', { name: 'Revoke link' }).first().click();
    await links.getByText('Revoked').waitFor();
    expect(await links.getByRole('button', { name: 'Revoke link' }).count()).toBe(1);
    expect((await fetch(phoneLink)).status).toBe(200);
    const refused = await fetch(link);
    expect(refused.status).toBe(404);
    expect(await refused.json()).toMatchObject({ error: { code: 'LINK_UNAVAILABLE' } });
    await office.context.close();
  });

  it('says an unknown code may be a report still waiting for its handset, in every look without serious accessibility findings', async () => {
    // The contexts below set only the viewport and the system colour scheme, so looks that carry a
    // chosen theme are left out.
    for (const look of LOOKS.filter((candidate) => !candidate.chosenTheme)) {
      const context = await harness.browser.newContext({ viewport: look.viewport, colorScheme: look.colorScheme, locale: 'en-IN' });
      const page = await context.newPage();
      // Sixteen random bytes give a code of the same 22-character shape as an issued one, yet with
      // practically no chance of matching a report.
      await page.goto(reportCheckAddress(harness.server.baseUrl, randomBytes(16).toString('base64url')));
      await page.getByRole('heading', { name: 'This link is not valid or has expired' }).waitFor();
      await page.getByText('registered when the inspector’s handset next syncs').waitFor();
      const checker = lookChecker(page, look);
      await checker.check('check page, unknown code');
      expect(checker.found).toEqual([]);
      await context.close();
    }
  });
});
