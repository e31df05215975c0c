/*
 * Checks that a report PDF can be made with no network on a device that has so far only loaded the
 * app. The app loads and seeds online, the renderer files land in the cache, and then the network
 * goes off. The reload that follows drops what the page held in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const cachedRendererFiles = () =>
      page.evaluate(async () => {
        const caches_ = await Promise.all((await caches.keys()).map((name) => caches.open(name)));
        const urls = (await Promise.all(caches_.map(async (cache) => (await cache.keys()).map((request) => request.url)))).flat();
        return urls.filter((url) => /harfbuzz.*\.wasm$|noto-sans-latin-[47]00-.*\.ttf$/.test(url)).length;
      });
    // Cutting the network before all four files are cached would leave the renderer incomplete.
    await expect.poll(cachedRendererFiles, { timeout: 20_000 }).toBe(4);
    await context.setOffline(true);
    await page.reload();
    await waitForHome(page);
    await page.goto(`${harness.server.baseUrl}/#/reports`);
    // The wait is set up before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Generate PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Tolvane-Report-B-1204.pdf');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // Five bytes are enough to tell a PDF from a saved error page.
    expect(Buffer.concat(chunks).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await context.close();
  });
});
