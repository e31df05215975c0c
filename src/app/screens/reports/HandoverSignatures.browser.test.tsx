/*
 * Checks the handover signature card against a real database, from the organisation's switch to
 * the stored signature. The component finds its database through the installed instance, so each
 * test creates one, installs it and stores an inspection before show renders the card. Tests set
 * the switch first, then wait for the live queries to answer.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { liveSignatures } from '../../../capture';
import { installDb, keepOrgFeatures, TqDb } from '../../../store';
import type { Inspection } from '../../../store';
import { putInspection } from '../../../store/fixtures.testkit';
import { render, unmountAll } from '../../../ui/render.testkit';
import { stroke, ZIGZAG } from '../../../ui/signaturePad.testkit';
import { HandoverSignatures } from './HandoverSignatures';

let db: TqDb;
let inspection: Inspection;

beforeEach(async () => {
  // A random name gives each test an empty database, so neither a switch nor a signature carries
  // over.
  db = new TqDb(`handover-${crypto.randomUUID()}`);
  installDb(db);
  inspection = await putInspection(db);
  await page.viewport(360, 740);
});

afterEach(unmountAll);

/**
 * The card is empty until its live queries answer. Without this wait the "not offered" cases would
 * pass even if the card appeared a moment later. Running it inside act applies the resulting
 * updates before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function show(isIssued = false) {
  const shown = await render(<HandoverSignatures inspectionUuid={inspection.uuid} customerName="Ananya Sharma" isIssued={isIssued} />);
  await settle();
  return shown.container;
}

describe('signatures at handover on the review screen', () => {
  // The first case stores no switches at all; the second turns another feature on, which must not
  // bring up the card.
  it.each([
    ['never read', undefined],
    ['off', { digital_signature: false, excel_export: true }],
  ])('are not offered while the organisation’s switch is %s', async (_case, features) => {
    if (features) await keepOrgFeatures(db, features);
    const container = await show();
    expect(container.textContent).toBe('');
  });

  it('let the customer sign on the glass, named, and keep the builder’s representative optional', async () => {
    await keepOrgFeatures(db, { digital_signature: true });
    const container = await show();
    expect(container.querySelector('h3')?.textContent).toBe('Handover signatures');
    await userEvent.click(page.getByRole('button', { name: 'Customer signs' }));

    const name = page.getByRole('textbox', { name: 'Name of the person signing' });
    await expect.element(name).toHaveValue('Ananya Sharma');
    const save = page.getByRole('button', { name: 'Save signature' });
    stroke(document.querySelector<HTMLCanvasElement>('.ui-signature-canvas')!, ZIGZAG, 'touch');
    // The stroke is already drawn, so the disabled button can be blamed on the empty name alone.
    await userEvent.clear(name);
    await expect.element(save).toBeDisabled();
    await userEvent.type(name, 'Ananya S. Sharma');
    await userEvent.click(save);

    // The picture's name comes from the stored signature, so it also shows that the card has
    // picked up the new row.
    await expect.element(page.getByRole('img', { name: 'Signature of Ananya S. Sharma' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Sign again' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Builder signs' })).toBeVisible();
    expect(container.textContent).toContain('Builder’s representative · optional');
    expect((await liveSignatures(db, inspection.uuid)).map((s) => [s.role, s.signerName])).toEqual([['customer', 'Ananya S. Sharma']]);
  });

  it('say that an issued report takes new signatures only in its next version', async () => {
    await keepOrgFeatures(db, { digital_signature: true });
    const container = await show(true);
    expect(container.textContent).toContain('regenerate the report after signing');
  });
});
