/*
 * Checks that a console address typed as a plain path ends up as the app's hash route, with its
 * query kept, when a service worker controls the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, startHarness, waitForHome } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('the console address typed without its fragment', () => {
  it('opens the console, also once the service worker answers page loads', async () => {
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` resolves once a worker is active, which does not yet mean that it controls this
    // page. Going on sooner could send the next load straight to the server.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.goto(`${harness.server.baseUrl}/admin/people?from=typed`);
    await page.getByRole('dialog', { name: 'Sign in' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/admin/people?from=typed');
    await context.close();
  });
});
