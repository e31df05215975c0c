/*
 * Drives one inspection through a phone-sized browser and checks the pair of verdicts the admin
 * presence endpoint gives for it. The emulated position is GATE while the inspection is created
 * and ELSEWHERE before the PDF is generated. Each reading is awaited in the page's local table
 * before syncNow pushes it, so moving or syncing earlier would blur which position was recorded.
 * The admin account exists only to read the result; the inspector account does the field work.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi } from '../server/testing';
import { NARROW_PHONE, readTable, signInFromMenu, startHarness, waitForHome } from './harness';
import type { Harness } from './harness';

// Presence from real readings: Chromium's emulated position stands at the site on arrival, and
// somewhere else when the report is issued; the office's presence list judges both after a sync.

const PASSWORD = 'correct horse battery staple';
/**
 * ELSEWHERE keeps this longitude, so the distance is latitude alone: 0.0274 degrees at about 111
 * km per degree is roughly 3 km, far outside the 10 m accuracy both readings claim.
 */
const GATE = { latitude: 17.4126, longitude: 78.3891, accuracy: 10 };
/** About 3 km north of the gate. */
const ELSEWHERE = { latitude: 17.44, longitude: 78.3891, accuracy: 10 };

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // When startHarness fails, harness is still undefined here; the optional call keeps that first
  // error from being joined by a second.
  await harness?.close();
});

type Presence = { property: string; start: string | null; submit: string | null };
type StoredInspection = { uuid: string; arrivalFix?: { lat: number; lng: number; accuracy_m: number } };

async function syncNow(page: Page) {
  await page.getByRole('button', { name: /^Menu/ }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Sync now' }).click();
  // The newest toast: an earlier run's may still be fading out.
  await page.getByText(/^Synced — \d+ pushed/).last().waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
}

describe('presence verdicts from a handset’s readings', () => {
  it('judge the arrival on site and the issue elsewhere against the site proposed from the arrival', async () => {
    await harness.server.createUser({ email: 'presence.admin@example.in', password: PASSWORD, role: 'org_admin' });
    await harness.server.createUser({ email: 'presence.field@example.in', password: PASSWORD, role: 'inspector', name: 'Harish Kumar' });
    const context = await harness.browser.newContext({
      viewport: NARROW_PHONE,
      hasTouch: true,
      locale: 'en-IN',
      acceptDownloads: true,
      permissions: ['geolocation'],
      geolocation: GATE,
    });
    const page = await context.newPage();
    await page.goto(`${harness.server.baseUrl}/#/`);
    await waitForHome(page);
    await signInFromMenu(page, 'presence.field@example.in', PASSWORD);

    await page.evaluate(() => (window.location.hash = '#/inspection/new'));
    await page.getByLabel('Project').fill('Aranya Heights');
    await page.getByLabel('Flat no.').fill('1204');
    await page.getByLabel('Customer').fill('Ananya Reddy');
    await page.getByRole('button', { name: 'Create inspection' }).click();
    await page.getByText('Inspection created — start capturing.').waitFor();
    // The fix can reach the store after the creation toast, so the table is polled. Passing this
    // point pins the arrival to GATE, which must hold before setGeolocation moves the phone.
    await expect
      .poll(async () => (await readTable<StoredInspection>(page, 'inspections')).some((inspection) => inspection.arrivalFix?.lat === GATE.latitude))
      .toBe(true);

    await syncNow(page);
    await context.setGeolocation(ELSEWHERE);
    await page.getByRole('link', { name: 'Reports' }).click();
    await page.getByRole('heading', { name: 'Review & generate' }).waitFor();
    await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: 'Generate PDF', exact: true }).click()]);
    await page.getByText(/^Report issued · version 1/).waitFor();
    await expect
      .poll(async () => (await readTable<{ submissionFix?: { lat: number } }>(page, 'inspections')).some((inspection) => inspection.submissionFix?.lat === ELSEWHERE.latitude))
      .toBe(true);
    await syncNow(page);

    const admin = (await harness.server.signIn('presence.admin@example.in', PASSWORD)).access;
    const verdicts = async () => {
      const listed = (await callApi(harness.server.baseUrl, '/api/admin/presence', { token: admin })).body as { data: Presence[] };
      // Matches on the flat number alone, so no other property on this server may contain 1204.
      // Until the row is listed the result is undefined, and the poll simply tries again.
      const row = listed.data.find((entry) => entry.property.includes('1204'));
      return row && [row.start, row.submit];
    };
    // The second sync's answer may still be on its way when its toast of the first shows.
    await expect.poll(verdicts, { timeout: 15_000 }).toEqual(['on_site', 'off_site']);
    await context.close();
  });
});
