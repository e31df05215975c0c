/*
 * Draws a signature in a real browser page, saves it, and mounts the component a second time to
 * prove that the image comes back from the local store and not from component state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { isSignatureImage } from '../../protocol';
import { installDb, TqDb } from '../../store';
import { render, unmountAll } from '../../ui/render.testkit';
import { stroke, ZIGZAG } from '../../ui/signaturePad.testkit';
import { InspectorSignature } from './InspectorSignature';

afterEach(unmountAll);

describe('the inspector’s signature in Account', () => {
  // A random database name gives each test an empty store, so no signature from another run is
  // found.
  beforeEach(() => installDb(new TqDb(`pad-${crypto.randomUUID()}`)));

  it('is drawn once, kept, and shown again the next time Account opens', async () => {
    await page.viewport(360, 740);
    const first = await render(<InspectorSignature userId="user-a" userName="Ravi Kumar" />);
    await userEvent.click(page.getByRole('button', { name: 'Draw your signature' }));
    const save = page.getByRole('button', { name: 'Save signature' });
    // An empty pad cannot be saved; the stroke that follows is what enables the button.
    await expect.element(save).toBeDisabled();
    stroke(document.querySelector<HTMLCanvasElement>('.ui-signature-canvas')!, ZIGZAG, 'touch');
    await userEvent.click(save);
    await expect.element(page.getByRole('img', { name: 'Signature of Ravi Kumar' })).toBeVisible();
    // Unmounting drops all React state, so the second render can only show what was stored for
    // `user-a`.
    await first.unmount();

    await render(<InspectorSignature userId="user-a" userName="Ravi Kumar" />);
    const kept = page.getByRole('img', { name: 'Signature of Ravi Kumar' });
    await expect.element(kept).toBeVisible();
    expect(isSignatureImage(kept.element().getAttribute('src'))).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Draw again' })).toBeVisible();
  });
});
