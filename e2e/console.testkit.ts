/*
 * Shared steps for driving the admin console through its own controls. `openConsole` comes first
 * and needs an account that already exists on the harness's server; its page is then passed to the
 * section and confirmation helpers. Each helper returns once the screen shows its result, so calls
 * can follow one another directly.
 */
import type { Page } from 'playwright-core';
import { openPhone } from './harness';
import type { ColourScheme, Harness } from './harness';

/** The console at `viewport`, signed in through its own sign-in sheet. */
export async function openConsole(harness: Harness, email: string, password: string, viewport: { width: number; height: number }, colorScheme: ColourScheme = 'light') {
  const opened = await openPhone(harness, '/admin', { viewport, colorScheme });
  const sheet = opened.page.getByRole('dialog', { name: 'Sign in' });
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByLabel('Password').fill(password);
  await sheet.getByRole('button', { name: 'Sign in' }).click();
  await opened.page.locator('.admin-console').waitFor();
  return opened;
}

/** Chooses a section in the sidebar (the drawer at phone width) and waits for its page. */
export async function openSection(page: Page, label: string, heading: string) {
  const toggle = page.getByRole('button', { name: 'Toggle navigation menu' });
  // The toggle is visible only where the sidebar is a drawer. At wider sizes the sections can be
  // reached directly, and this step is skipped.
  if (await toggle.isVisible()) await toggle.click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

export const codeDialog = (page: Page) => page.getByRole('dialog', { name: "Confirm it's you" });

export async function confirmWith(page: Page, code: string) {
  const dialog = codeDialog(page);
  await dialog.getByLabel('6-digit authentication code').fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting until the dialog has left the page keeps a following step from meeting the old one.
  await dialog.waitFor({ state: 'detached' });
}
