import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UploadStartAnswer } from '../src/protocol';
import { REPORT_PATHS, filePath, reportCheckAddress, reportsPath } from '../src/protocol';
import { inspectionRecords, pushAll } from '../server/syncedRecords.testkit';
import { callApi } from '../server/testing';
import { openConsole, openSection } from './console.testkit';
import { LOOKS, lookChecker, startHarness } from './harness';
import type { Harness } from './harness';

const PASSWORD = 'correct horse battery staple';
const REPORT_REF = 'TQ-5E1A9C07';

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

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A report as a handset hands it over: its check address printed on the first and the last page. */
async function reportPdf(address: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const text of ['Inspection report', 'Findings', 'Sign-off']) {
    const page = pdf.addPage([595, 842]);
    page.drawText(text, { x: 50, y: 780, size: 18, font });
    if (text !== 'Findings') page.drawText(`Check this report: ${address}`, { x: 50, y: 60, size: 9, font });
  }
  return pdf.save();
}

/** Issues a synced inspection's report as a handset does and uploads the PDF it handed over. */
async function issueAndUpload(): Promise<string> {
  const { server } = harness;
  const access = (await server.signIn('inspector@example.in', PASSWORD)).access;
  const { inspectionUuid, records } = inspectionRecords({ flatNo: '1204' });
  await pushAll(server, access, records);
  const checkToken = randomBytes(16).toString('base64url');
  const issued = await callApi(server.baseUrl, reportsPath(inspectionUuid), { token: access, body: { checkToken, reportRef: REPORT_REF } });
  expect(issued.status).toBe(201);
  const bytes = await reportPdf(reportCheckAddress(server.baseUrl, checkToken));
  const started = await callApi(server.baseUrl, REPORT_PATHS.uploads, {
    token: access,
    body: { inspection_uuid: inspectionUuid, version_no: 1, size: bytes.length, sha256: sha256(bytes), pages: 3, content_type: 'application/pdf', check_token: checkToken, report_ref: REPORT_REF },
  });
  const sent = await callApi(server.baseUrl, filePath((started.body as UploadStartAnswer).upload_id), {
    method: 'PATCH',
    token: access,
    body: bytes,
    headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': '0' },
  });
  expect(sent.body).toMatchObject({ status: 'complete' });
  const path = join(folder, 'report.pdf');
  writeFileSync(path, bytes);
  return path;
}

/** Drops a file on the check page as a person dragging it from their files would. */
async function dropFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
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
  it('is checked from the address printed on it without a sign-in, found in the console, and downloaded by the buyer until the link is revoked', async () => {
    const path = await issueAndUpload();
    const bytes = readFileSync(path);
    const printed = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    const addresses = [...printed.matchAll(/Check this report: (\S+)/g)].map((match) => match[1]);
    expect(addresses).toHaveLength(2);
    expect(addresses[0]).toBe(addresses[1]);

    // Anyone holding the report: a fresh browser with nothing stored and nobody signed in.
    const buyer = await harness.browser.newContext({ viewport: LOOKS[0].viewport, locale: 'en-IN' });
    const page = await buyer.newPage();
    await page.goto(addresses[0]);
    await page.getByText('This is the latest version of this report.').waitFor();
    const facts = page.locator('.check-facts');
    expect(await facts.getByText(sha256(bytes), { exact: true }).count()).toBe(1);
    for (const shown of ['Test organisation', REPORT_REF, 'Kiran Rao', 'Flat 1204, Aranya Heights']) await facts.getByText(shown).first().waitFor();
    expect(await page.locator('body').innerText()).not.toContain('Ananya');

    await page.locator('.check-drop input[type=file]').setInputFiles(path);
    await page.getByRole('status').filter({ hasText: `This is version 1 of report ${REPORT_REF}, issued on ` }).waitFor();
    const changed = Uint8Array.from(bytes);
    changed[changed.length - 20] ^= 0x01;
    await dropFile(page, 'report.pdf', changed);
    await page.getByRole('status').filter({ hasText: 'This file is not the issued report' }).waitFor();
    await buyer.close();

    const office = await openConsole(harness, 'office@example.in', PASSWORD, { width: 1280, height: 900 });
    await openSection(office.page, 'Issued reports', 'Issued reports');
    const row = office.page.getByRole('row').filter({ hasText: REPORT_REF });
    for (const shown of ['Flat 1204 · Tower A · Aranya Heights', 'Ananya Reddy', 'Kiran Rao']) await row.getByText(shown).waitFor();
    await row.getByRole('button', { name: 'Make buyer link' }).click();
    const link = await office.page.getByLabel('Buyer download link').inputValue();

    const download = await fetch(link);
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);

    await openSection(office.page, 'Dashboard', 'Dashboard');
    await openSection(office.page, 'Issued reports', 'Issued reports');
    const links = office.page.getByRole('list', { name: `Download links of ${REPORT_REF} v1` });
    await links.getByText(/1 download$/).waitFor();
    await links.getByRole('button', { name: 'Revoke link' }).click();
    await links.getByText('Revoked').waitFor();
    const refused = await fetch(link);
    expect(refused.status).toBe(404);
    expect(await refused.json()).toMatchObject({ error: { code: 'LINK_UNAVAILABLE' } });
    await office.context.close();
  });

  it('says an unknown code may be a report still waiting for its handset, in every look without serious accessibility findings', async () => {
    for (const look of LOOKS.filter((candidate) => !candidate.chosenTheme)) {
      const context = await harness.browser.newContext({ viewport: look.viewport, colorScheme: look.colorScheme, locale: 'en-IN' });
      const page = await context.newPage();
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
