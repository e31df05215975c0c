/*
 * Checks that the seeded demo inspection stays on the device when someone signs in. Local records
 * are counted through IndexedDB in the page and sent ones by SQL on the server's database, so both
 * ends are observed directly. The order matters: the seed must finish before sign-in, or an empty
 * server would prove nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeInspectionRow, openPhone, readKv, signInFromMenu, startHarness, waitForHome, waitForSeed } from './harness';
import type { Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Runs inside the page: how many records one table of the local store holds. */
function countLocal(page: Page, table: string): Promise<number> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    try {
      return await new Promise<number>((resolve, reject) => {
        const count = db.transaction(name).objectStore(name).count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(new Error(String(count.error)));
      });
    } finally {
      // Closed even when counting fails, because a connection left open can block a later upgrade
      // or deletion of the database.
      db.close();
    }
  }, table);
}

/**
 * The query must name its result `n`, as in `COUNT(*) AS n`; the cast does not check this, and
 * another name would give undefined.
 */
const serverCount = (sql: string) => (harness.server.ctx.db.prepare(sql).get() as { n: number }).n;

describe('the demo inspection', () => {
  it('is marked as a sample on Home, and signing in on a fresh device sends none of it and counts none of it as waiting', async () => {
    const email = 'demo@example.in';
    const password = 'correct horse battery staple';
    await harness.server.createUser({ email, password, role: 'inspector', name: 'Demo Person' });
    const { context, page } = await openPhone(harness);
    await waitForHome(page);
    await waitForSeed(page);
    // Shows that there is local data that could be sent, which gives the zero counts below their
    // meaning.
    expect(await countLocal(page, 'photos')).toBe(6);
    await expect.poll(() => activeInspectionRow(page).textContent()).toContain(
      'Sample inspection · stays on this device',
    );

    await signInFromMenu(page, email, password);
    // Signing in starts a run of its own; it has ended once it stamps the time.
    await expect.poll(() => readKv(page, 'lastSyncAt'), { timeout: 10_000 }).not.toBeNull();
    expect(serverCount('SELECT COUNT(*) AS n FROM records')).toBe(0);
    expect(serverCount('SELECT COUNT(*) AS n FROM uploads')).toBe(0);

    await page.getByRole('button', { name: /^Menu/ }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('Nothing to sync.').waitFor();
    await menu.getByRole('button', { name: 'Sign out' }).click();
    await menu.getByText('Everything on this device is synced.').waitFor();
    // Counted again because a manual sync and a sign-out have run since the first check, and
    // either could have sent the sample.
    expect(serverCount('SELECT COUNT(*) AS n FROM records')).toBe(0);
    await context.close();
  });
});
