/*
 * Proves that reports can be made with the network cut, once for Latin text and once for a
 * customer name in Devanagari. Both tests follow the same path: load online, poll the browser's
 * caches until the needed files are there, go offline, reload, then generate and read the PDF.
 * Cutting the network before the poll passes would leave the fonts' arrival to chance. The Hindi
 * case first rewrites the seeded customer directly in IndexedDB, so it has to wait for the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { allPageTexts } from '../src/report/pdf/poppler.testkit';
import type { Page } from 'playwright-core';
import { openPhone, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('the report with no network', () => {
  it('opens the app and makes the PDF offline, on a device that never rendered a report online', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    // The service worker installs the shaper, the subsetter and the two Latin faces along with the app.
    await expect.poll(() => cachedFonts(page, /harfbuzz.*\.wasm$|noto-sans-latin-[47]00-.*\.ttf$/), { timeout: 20_000 }).toBe(4);
    await context.setOffline(true);
    // Reloading drops whatever the page held in memory, so the app itself must now start from what
    // is stored on the device.
    await page.reload();
    await waitForHome(page);
    await page.goto(`${harness.server.baseUrl}/#/reports`);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tolvane-Report-B-1204.pdf');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await context.close();
  });

  it('keeps the Devanagari faces a report used, so the next Hindi report is made with no network', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    await nameDemoCustomer(page, 'श्रीनिवास राव');
    // The rename went into the database behind the running app's back; a reload makes it read the
    // new name.
    await page.reload();
    await waitForHome(page);
    // Planning the pages of the live report is the faces' first use.
    await page.getByRole('link', { name: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    // Two files are expected because the pattern accepts weights 400 and 700, one file each.
    await expect.poll(() => cachedFonts(page, /noto-sans-devanagari-[47]00-.*\.ttf$/), { timeout: 20_000 }).toBe(2);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    const pdf = readFileSync((await (await download).path()) ?? '');
    expect(allPageTexts(pdf)[0]).toContain('श्रीनिवास राव');
    await context.close();
  });
});

/** How many files the service worker's caches hold whose address matches. */
function cachedFonts(page: Page, pattern: RegExp): Promise<number> {
  // The function runs in the page and receives only the pattern's source, so regex flags would be
  // lost; the patterns passed here have none.
  return page.evaluate(async (source) => {
    const wanted = new RegExp(source);
    const opened = await Promise.all((await caches.keys()).map((name) => caches.open(name)));
    const urls = (await Promise.all(opened.map(async (cache) => (await cache.keys()).map((request) => request.url)))).flat();
    // Counts cache entries, not distinct addresses: one file held in two caches counts twice, and
    // the exact totals of 4 and 2 would then fail.
    return urls.filter((url) => wanted.test(url)).length;
  }, pattern.source);
}

/** Renames the demo inspection's customer in the local store, as a later edit would. */
function nameDemoCustomer(page: Page, name: string): Promise<void> {
  return page.evaluate(async (customerName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const done = <T,>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    const seeded = await done(db.transaction('kv').objectStore('kv').get('seededInspectionUuid')) as { value: string };
    const inspection = await done(db.transaction('inspections').objectStore('inspections').get(seeded.value)) as { customerUuid: string };
    // The get and the put below share this one readwrite transaction. Awaiting anything other than
    // its own requests between them would let it commit, and the put would throw.
    const customers = db.transaction('customers', 'readwrite').objectStore('customers');
    const customer = await done(customers.get(inspection.customerUuid)) as Record<string, unknown>;
    await done(customers.put({ ...customer, name: customerName }));
    db.close();
  }, name);
}
