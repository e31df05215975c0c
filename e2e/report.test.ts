/*
 * Exercises the review screen from end to end: issuing, provisional copies, regenerating, photo
 * archives, the sample report, printing and accessibility. Tests open a phone page, bring up an
 * inspection (a new one or the seeded demo), go to the review screen and then inspect the files it
 * hands over. Downloads land in one temporary folder shared by the tests and removed at the end.
 * Results are cross-checked between the PDF text, the on-screen preview, the toasts and the
 * server's own database. The server and browser are shared too, so tests that need an account
 * create their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPageTexts, pdfInfo } from '../src/report/pdf/poppler.testkit';
import { LOOKS, lookChecker, makeAccount, openPhone, readKv, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;
let downloads: string;

beforeAll(async () => {
  harness = await startHarness();
  downloads = mkdtempSync(join(tmpdir(), 'tq-report-e2e-'));
});

afterAll(async () => {
  await harness?.close();
  rmSync(downloads, { recursive: true, force: true });
});

const PASSWORD = 'correct horse battery staple';
const NARROW = LOOKS[0].viewport;

/** A real inspection, made through the New Inspection screen, left open on its overview. */
async function newInspection(page: Page, flat: string, customer: string): Promise<void> {
  // Changing only the hash moves within the running app, so no page load happens and a sign-in
  // made just before stays in place.
  await page.evaluate(() => (window.location.hash = '#/inspection/new'));
  await page.getByLabel('Project').fill('Aranya Heights');
  await page.getByLabel('Tower / Building').fill('Tower B');
  await page.getByLabel('Flat no.').fill(flat);
  await page.getByLabel('Customer').fill(customer);
  await page.getByRole('button', { name: 'Create inspection' }).click();
  await page.getByText('Inspection created — start capturing.').waitFor();
}

async function openReview(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Reports' }).click();
  await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
}

/** Presses a button that hands over a file, and keeps the file. */
async function downloadFrom(page: Page, button: string): Promise<{ name: string; path: string }> {
  // The wait for the download is registered before the click; the other way round, a fast download
  // could fire before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: button, exact: true }).click()]);
  // The time prefix keeps repeated downloads apart: the issuing test takes the same report several
  // times, and equal suggested names would overwrite each other. Callers get the unprefixed name
  // back, so they can check it.
  const path = join(downloads, `${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

/**
 * Also placed unescaped inside a regular expression, so new wording must avoid characters such as
 * brackets or a question mark. The dot in that expression does not cross line breaks, so this text
 * and the page number must share one line of the extracted text.
 */
const PROVISIONAL = 'Provisional — issued when this phone syncs';

/** The versions the server holds for the phone's open inspection: the phone must never show another. */
async function serverVersions(page: Page): Promise<number[]> {
  // Takes the inspection from the phone but the versions straight from the server's database, so
  // the phone's own view cannot colour the answer. Ascending order lets callers compare with [1]
  // or [1, 2]; an inspection without reports gives an empty list.
  const uuid = await readKv(page, 'activeInspectionUuid');
  const rows = harness.server.ctx.db.prepare('SELECT version_no FROM reports WHERE inspection_uuid = ? ORDER BY version_no').all(uuid) as { version_no: number }[];
  return rows.map((row) => row.version_no);
}

/**
 * Reads the toasts showing at this instant and does not wait for one to appear.
 */
const toasts = (page: Page) => page.locator('.toast').allTextContents();
/**
 * Text extracted from a PDF may break or space a phrase differently from the screen, so both sides
 * are compared without whitespace: "Sample report — not issued" becomes "Samplereport—notissued".
 */
const flat = (text: string) => text.replace(/\s+/g, '');

/** Every sheet of the preview, drawn as for the printer, with the titles each one shows. */
async function previewTitles(page: Page): Promise<string[][]> {
  // Dispatching the event by hand runs the page's print listeners without opening a print dialog.
  // The matching afterprint must be sent by hand as well, since no real printing will fire it.
  await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
  // Sheets come back in document order, so entry i can be held against PDF page i. A sheet without
  // any of these titles yields an empty list and keeps its place.
  const titles = await page.evaluate(() =>
    [...document.querySelectorAll('.rp-print-root .rp-sheet')].map((sheet) =>
      [...sheet.querySelectorAll('.rp-title, .rp-room-band, .rp-cover-title')].map((title) => title.textContent ?? ''),
    ),
  );
  await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
  return titles;
}

/** Runs inside the page: the uuid of the active inspection's first room. */
function firstRoomUuid(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const read = <T,>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    const rooms = await new Promise<{ uuid: string; sortOrder: number; deletedAt?: string | null }[]>((resolve, reject) => {
      const active = read<{ value: string }>('kv', 'activeInspectionUuid');
      // The room query needs the active uuid first. Passing reject as the second handler carries a
      // failed lookup to the outer promise, which would otherwise never settle.
      void active.then((entry) => {
        const request = db.transaction('inspectionRooms').objectStore('inspectionRooms').index('inspectionUuid').getAll(entry.value);
        request.onsuccess = () => resolve(request.result as { uuid: string; sortOrder: number }[]);
        request.onerror = () => reject(new Error(String(request.error)));
      }, reject);
    });
    db.close();
    // Loose comparison with null keeps rooms whose deletedAt is null or absent. With sort orders
    // 2, 0 (deleted) and 1, the room with order 1 is returned. An inspection with no remaining
    // rooms throws here.
    return rooms.filter((room) => room.deletedAt == null).sort((a, b) => a.sortOrder - b.sortOrder)[0].uuid;
  });
}

describe('review and generate', () => {
  it('signed out, explains that issuing needs a sign-in, makes no PDF and announces nothing', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW, colorScheme: 'light' });
    await waitForHome(page);
    await newInspection(page, 'C-301', 'Meera Nair');
    await openReview(page);
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sign in to issue this report' });
    await sheet.waitFor();
    // A toast that must not appear cannot be waited for, so a wrong one is given half a second to
    // show before the list is read.
    await page.waitForTimeout(500);
    expect((await toasts(page)).filter((text) => /Report (issued|ready)/.test(text))).toEqual([]);
    await sheet.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    expect(await sheet.count()).toBe(0);
    await context.close();
  });

  it('hands a first report made offline over as provisional, issues it once the phone syncs, hands the issued copy over again offline without a request, and takes later edits only on regenerating', async () => {
    await makeAccount(harness, 'issuer@example.in', PASSWORD);
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW, colorScheme: 'light' });
    await waitForHome(page);
    await signInFromMenu(page, 'issuer@example.in', PASSWORD);
    await newInspection(page, 'B-1204', 'Ananya Reddy');
    await openReview(page);

    // Sign-in and creation come first, while the server can be reached; only the generating itself
    // happens offline.
    await context.setOffline(true);
    const provisional = allPageTexts(readFileSync((await downloadFrom(page, 'Generate PDF')).path));
    expect(provisional[0]).toContain(PROVISIONAL);
    // Every footer says it, so a page printed alone is never taken for the issued report.
    for (const text of provisional) expect(text).toMatch(new RegExp(`${PROVISIONAL}.*Page \\d+ of ${provisional.length}`));
    await page.getByText(/^Provisional report · issued when this phone syncs · \d+ pages/).waitFor();
    await page.locator('.review-note-title', { hasText: /^Provisional report/ }).waitFor();
    // The Regenerate button carries no version yet, because the server has not issued one. After
    // issuing, the same check expects "version 2", the number following version 1.
    expect(await page.locator('.review-actions > button').allTextContents()).toEqual(['Download PDF', 'Regenerate']);

    await context.setOffline(false);
    await page.getByRole('button', { name: /^Menu/ }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sync now' }).click();
    await page.keyboard.press('Escape');
    await page.getByText('Report issued · version 1 — download it again for the final PDF').waitFor({ timeout: 20_000 });
    await page.getByText('Issued report · version 1').waitFor();
    // Exactly one version: the provisional copy made offline did not become a separate report on
    // the server.
    expect(await serverVersions(page)).toEqual([1]);

    // The issued copy is handed over again from the phone alone.
    await context.setOffline(true);
    const asked: string[] = [];
    // The listener is attached after the issuing sync has shown its result, so the list covers the
    // handover and not the requests that issued the report.
    page.on('request', (request) => asked.push(request.url()));
    const first = await downloadFrom(page, 'Download PDF');
    // (A sync finishing in the background may still read the organisation's settings; nothing of the report is asked.)
    expect(asked.filter((url) => url.includes('/api/v1/inspections/'))).toEqual([]);
    await context.setOffline(false);
    expect(first.name).toBe('Tolvane-Report-B-1204.pdf');
    const info = pdfInfo(readFileSync(first.path));
    const texts = allPageTexts(readFileSync(first.path));
    expect(texts.join('\n')).not.toContain(PROVISIONAL);
    // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
    expect(info.pageSize).toBe('595.28 x 841.89 pts (A4)');
    expect(texts[0]).toContain('Ananya Reddy');
    expect(texts[0]).toContain(`Page 1 of ${info.pages}`);
    // The organisation issues it by its record's name until it saves branding; the stand-in never prints.
    const whole = texts.join('\n');
    expect(texts[0]).toContain('Test organisation');
    expect(whole).not.toContain('VI Vuve Riradudazed');
    // Nothing was captured yet: every room is "Not inspected", none scored as clean.
    expect(whole).toMatch(/Rooms inspected: 0 of \d+\./);
    expect(whole).toContain('Not inspected');
    expect(whole).not.toContain('No defects observed');
    // The page count comes from the downloaded PDF, so the toast has to agree with the file
    // itself.
    await page.getByText(new RegExp(`^Report ready · version 1 · ${info.pages} pages · \\d+ KB`)).waitFor();
    expect(await page.locator('.review-actions > button').allTextContents()).toEqual(['Download PDF', 'Regenerate · version 2']);

    // The preview shows the issued report page for page.
    expect(await page.locator('.rp-slot').count()).toBe(info.pages);
    const titles = await previewTitles(page);
    expect(titles).toHaveLength(info.pages);
    // Only the preview's titles are looked up in the matching PDF page; a page whose sheet has no
    // titles passes without a comparison.
    titles.forEach((pageTitles, i) => {
      for (const title of pageTitles) expect(flat(texts[i])).toContain(flat(title));
    });

    // A later edit changes the live report only.
    await page.evaluate((room) => (window.location.hash = `#/inspection/room/${room}`), await firstRoomUuid(page));
    const search = page.getByLabel(/^Search defects in /).first();
    await search.fill('Latch bolt misaligned');
    await page.getByRole('button', { name: /^Add “Latch bolt misaligned” as a new defect/ }).click();
    await page.getByText('Custom · pending review').waitFor();
    await openReview(page);
    // Download PDF still hands over version 1 although the live inspection now has the defect;
    // only Regenerate picks it up.
    const frozen = allPageTexts(readFileSync((await downloadFrom(page, 'Download PDF')).path)).join('\n');
    expect(frozen).not.toContain('Latch bolt misaligned');
    await page.getByRole('button', { name: 'Regenerate · version 2' }).click();
    await page.getByText('Report regenerated · version 2').waitFor();
    await page.getByText('Issued report · version 2').waitFor();
    const regenerated = allPageTexts(readFileSync((await downloadFrom(page, 'Download PDF')).path)).join('\n');
    expect(regenerated).toContain('Latch bolt misaligned');
    // Regenerating adds a version and leaves the first one on the server.
    expect(await serverVersions(page)).toEqual([1, 2]);
    // The one added defect is enough to count its room as inspected: the first version said 0,
    // this one says 1.
    expect(regenerated).toMatch(/Rooms inspected: 1 of \d+\./);
    await context.close();
  });

  it('downloads the photos with and without the watermark as archives standard tools open', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW, colorScheme: 'light' });
    await waitForHome(page);
    await waitForSeed(page);
    await openReview(page);
    for (const [button, kind] of [
      ['With watermark', 'watermarked'],
      ['Without watermark', 'clean'],
    ] as const) {
      const zip = await downloadFrom(page, button);
      expect(zip.name).toMatch(new RegExp(`^TQ-Photos-.+-photos-${kind}\\.zip$`));
      // The -t option reads every entry and checks its checksum without unpacking. A non-zero exit
      // makes execFileSync throw, and the unzip command has to be installed where the tests run.
      const test = execFileSync('unzip', ['-t', zip.path], { encoding: 'utf8' });
      expect(test).toContain('No errors detected');
      // Each intact entry ends its line with OK, so with the multiline flag this counts files: six
      // photos, six matches. With no match at all the result is null and the assertion fails.
      expect(test.match(/OK$/gm)).toHaveLength(6);
      await page.getByText(`6 photos · ${kind === 'clean' ? 'clean' : 'with watermark'}`).waitFor();
    }
    await context.close();
  });

  it('makes the demo report as a marked sample without issuing it, and keeps no version', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW, colorScheme: 'light' });
    await waitForHome(page);
    await waitForSeed(page);
    await openReview(page);
    await page.getByText('This is the sample inspection.').waitFor();
    const pdf = await downloadFrom(page, 'Generate PDF');
    const texts = allPageTexts(readFileSync(pdf.path));
    expect(flat(texts[0])).toContain(flat('Sample report — not issued'));
    // The trailing dot separator ties this check to the running line repeated on each page,
    // whereas the check above accepts the label anywhere on the first page.
    for (const text of texts) expect(flat(text)).toContain(flat('Sample report — not issued ·'));
    await page.getByText(/^Report ready · \d+ pages/).waitFor();
    // Counting does not wait, so it follows the ready toast; any earlier, zero could merely mean
    // the work was not finished.
    expect(await page.getByText(/Issued report/).count()).toBe(0);
    // The button still offers to generate rather than to download, as it would after an issued
    // report.
    expect(await page.getByRole('button', { name: 'Generate PDF' }).count()).toBe(1);
    await context.close();
  });

  it('prints the preview on A4, every sheet starting a printed page', async () => {
    const { context, page } = await openPhone(harness, '/', { viewport: NARROW, colorScheme: 'light' });
    await waitForHome(page);
    await openReview(page);
    // Counted before switching to print media, as the on-screen figure the printed pages are
    // measured against.
    const sheets = await page.locator('.rp-slot').count();
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    // preferCSSPageSize lets the page's own stylesheet choose the paper, so the A4 check below
    // tests that stylesheet and not a default of the print call.
    const printed = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    const info = pdfInfo(printed);
    const texts = allPageTexts(printed);
    expect(info.pageSize).toMatch(/\(A4\)$/);
    // Not an equality: a sheet may run over onto a further printed page. What has to hold is the
    // numbering checked below.
    expect(info.pages).toBeGreaterThanOrEqual(sheets);
    // Pages without a "Page n of" label are dropped. Three sheets of which one runs over could
    // print as four pages, and the labels found must still read 1, 2, 3, with none missing,
    // repeated or out of order.
    const starts = texts.map((text, i) => ({ i, page: /Page (\d+) of/.exec(text)?.[1] })).filter((found) => found.page !== undefined);
    expect(starts.map((found) => Number(found.page))).toEqual(Array.from({ length: sheets }, (_, i) => i + 1));
    expect(texts.join('\n')).not.toContain('Review & generate');
    await context.close();
  });

  it.each(LOOKS.slice(0, 2))('passes axe on the review screen and its issuing sheet: $label', async (look) => {
    const { context, page } = await openPhone(harness, '/', look);
    await waitForHome(page);
    const checker = lookChecker(page, look);
    // A new inspection is needed because the demo one produces its sample without asking for a
    // sign-in, so the issuing sheet would not open.
    await newInspection(page, 'D-12', 'Kavya Rao');
    await openReview(page);
    // Scrolling to the first slot and waiting for a sheet makes sure the check sees a drawn report
    // page and not just its placeholder.
    await page.locator('.rp-slot').first().scrollIntoViewIfNeeded();
    await page.locator('.rp-sheet').first().waitFor();
    await checker.check('review screen');
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    await page.getByRole('dialog', { name: 'Sign in to issue this report' }).waitFor();
    await checker.check('issuing sheet');
    // Findings from both checks are asserted together at the end, so a problem on the review
    // screen does not hide one on the issuing sheet.
    expect(checker.found).toEqual([]);
    await context.close();
  });
});
