import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';
import type { TestServer } from '../server/testing';

export const PHONE = { width: 390, height: 844 };
export const NARROW_PHONE = { width: 360, height: 780 };

export type ColourScheme = 'light' | 'dark';

/** How the app can look to someone: the phone's light or dark setting, or a theme chosen in the app's settings over it. */
export type Look = {
  label: string;
  viewport: { width: number; height: number };
  colorScheme: ColourScheme;
  chosenTheme?: ColourScheme;
};

export const LOOKS: Look[] = [
  { label: 'light phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'light' },
  { label: 'dark phone at 360 px', viewport: NARROW_PHONE, colorScheme: 'dark' },
  { label: 'light phone at 390 px', viewport: PHONE, colorScheme: 'light' },
  { label: 'dark phone at 390 px', viewport: PHONE, colorScheme: 'dark' },
  { label: 'dark chosen on a light phone', viewport: NARROW_PHONE, colorScheme: 'light', chosenTheme: 'dark' },
  { label: 'light chosen on a dark phone', viewport: NARROW_PHONE, colorScheme: 'dark', chosenTheme: 'light' },
];

export type Harness = { server: TestServer; browser: Browser; close(): Promise<void> };

/** Chromium's stand-in camera: a moving test picture, the permission granted without asking. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The built app served by a real organisation server on loopback, and a Chromium to drive it. */
export async function startHarness(extraArgs: readonly string[] = []): Promise<Harness> {
  const server = await startTestServer({ appDir: resolve('dist') });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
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
export async function openPhone(
  harness: Harness,
  path = '/',
  look: Pick<Look, 'viewport' | 'colorScheme'> = { viewport: PHONE, colorScheme: 'light' },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({
    viewport: look.viewport,
    colorScheme: look.colorScheme,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-IN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${harness.server.baseUrl}/#${path}`);
  return { context, page };
}

/** The row of the inspection every screen works on, in the lists of Home and Today. */
export function activeInspectionRow(page: Page) {
  return page.locator('button[aria-current="true"]');
}

/** Waits for the seeded demo inspection to be drawn on the home screen. */
export async function waitForHome(page: Page): Promise<void> {
  await activeInspectionRow(page).waitFor();
}

export async function makeAccount(harness: Harness, email: string, password: string, name = 'Asha Verma') {
  await harness.server.createUser({ email, password, role: 'inspector', name });
}

/** Signs in through the menu's sign-in sheet and waits for the confirmation. */
export async function signInFromMenu(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: /^Menu/ }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Sign in' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sign in' });
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByLabel('Password').fill(password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Signed in.').waitFor();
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

/** Runs inside the page: every record of one table of the local store. */
export function readTable<T>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    try {
      return await new Promise<unknown[]>((resolve) => {
        const read = db.transaction(name).objectStore(name).getAll();
        read.onsuccess = () => resolve(read.result as unknown[]);
      });
    } finally {
      db.close();
    }
  }, table) as Promise<T[]>;
}

/** The demo seed runs in the background; tests that change stored data wait for it to finish. */
export async function waitForSeed(page: Page): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await readKv(page, 'seededInspectionUuid')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The demo seed did not finish');
}

/** Accessibility problems axe rates serious or critical on the page as it stands, with the elements they were found on. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A sheet still rising or fading in is drawn half transparent, which axe would read as low contrast.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((node) => node.target.join(' ')).join(', ')})`);
}

/**
 * Collects axe's serious findings screen by screen in one look. A chosen theme is put on the root
 * element before each check, as the appearance setting does, so a reload cannot silently drop it.
 */
export function lookChecker(page: Page, look: Look) {
  const found: string[] = [];
  return {
    found,
    async check(screen: string) {
      if (look.chosenTheme) await page.evaluate((theme) => document.documentElement.setAttribute('data-theme', theme), look.chosenTheme);
      for (const violation of await seriousViolations(page)) found.push(`${screen} — ${violation}`);
    },
  };
}
