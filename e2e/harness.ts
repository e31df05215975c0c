import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';

export const PHONE = { width: 390, height: 844 };

export type Harness = { server: TestServer; browser: Browser; close(): Promise<void> };

/** The built app served by a real organisation server on loopback, and a Chromium to drive it. */
export async function startHarness(): Promise<Harness> {
  const server = await startTestServer({ appDir: resolve('dist') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh phone-sized device: its own storage, touch, no service worker from an earlier test. */
export async function openPhone(harness: Harness, path = '/'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ viewport: PHONE, hasTouch: true, deviceScaleFactor: 2, locale: 'en-IN' });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${harness.server.baseUrl}/#${path}`);
  return { context, page };
}

/** Waits for the seeded demo inspection to be drawn on the home screen. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByRole('article', { name: 'Active inspection' }).waitFor();
}

export async function makeAccount(harness: Harness, email: string, password: string, name = 'Asha Verma') {
  await harness.server.createUser({ email, password, role: 'inspector', name });
}

/** Runs inside the page: the value of one key-value entry of the local store, or null. */
export async function readKv(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    try {
      if (!db.objectStoreNames.contains('kv')) return null;
      const row = await new Promise<{ value?: string } | undefined>((resolve) => {
        const read = db.transaction('kv').objectStore('kv').get(wanted);
        read.onsuccess = () => resolve(read.result as { value?: string } | undefined);
        read.onerror = () => resolve(undefined);
      });
      return row?.value ?? null;
    } finally {
      db.close();
    }
  }, key);
}

/** The demo seed runs in the background; tests that change stored data wait for it to finish. */
export async function waitForSeed(page: Page): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await readKv(page, 'seededInspectionUuid')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The demo seed did not finish');
}

/** Accessibility problems axe rates serious or critical on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
}
