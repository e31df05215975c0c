/*
 * Runs withPrintableLogo in a real browser, because both the drawing and the size check need image
 * decoding and canvas. Results are judged by the PNG prefix of the new address and the decoded
 * pixel size. Logos that are not redrawn are judged by getting the very same document back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TENANT } from './build';
import type { ReportDocument } from './document';
import { withPrintableLogo } from './printableLogo';

/**
 * Only the tenant is filled in, hence the cast. Without an argument the logoUrl override is not
 * spread at all.
 */
const doc = (logoUrl?: string): ReportDocument =>
  ({ meta: { tenant: { ...DEFAULT_TENANT, ...(logoUrl !== undefined && { logoUrl }) } }, pages: [] }) as unknown as ReportDocument;

async function sizeOf(dataUrl: string): Promise<[number, number]> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

const SVG = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><rect width="400" height="100" fill="#1A4D8F"/></svg>')}`;
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('a logo made printable', () => {
  it('draws an SVG into a PNG of 640 pixels on its longer side', async () => {
    const printable = await withPrintableLogo(doc(SVG));
    const logo = printable.meta.tenant.logoUrl ?? '';
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    // The longer side goes from 400 to 640, a factor of 1.6, so the height of 100 becomes 160.
    expect(await sizeOf(logo)).toEqual([640, 160]);
  });

  it('draws a picture behind an address as a PNG no larger than it is', async () => {
    const canvas = new OffscreenCanvas(120, 60);
    canvas.getContext('2d')!.fillRect(0, 0, 120, 60);
    const address = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg' }));
    const logo = (await withPrintableLogo(doc(address))).meta.tenant.logoUrl ?? '';
    // Revoked only after the await, since the address must still resolve while the logo is being
    // drawn.
    URL.revokeObjectURL(address);
    expect(logo.startsWith('data:image/png;base64,')).toBe(true);
    expect(await sizeOf(logo)).toEqual([120, 60]);
  });

  it.each([
    ['a PNG, embedded as it is', PNG],
    ['no logo', undefined],
    ['an address nothing answers, left for the report to go without', 'http://127.0.0.1:9/logo.png'],
  ])('keeps the document as it is for %s', async (_case, logoUrl) => {
    const given = doc(logoUrl);
    // toBe compares identity, so even an equal rebuilt copy would fail.
    expect(await withPrintableLogo(given)).toBe(given);
  });
});
