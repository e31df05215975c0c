/*
 * Renders reports with and without a check address and looks for it in the finished PDF, both as
 * page text and as a QR code decoded from the drawn page. This covers the whole way from the
 * document's meta fields to something a camera can read.
 */
import decodeQR from '@paulmillr/qr/decode.js';
import { describe, expect, it } from 'vitest';
import type { ReportDocument } from '../index';
import { fixtureDocument, SMALL_ROOMS } from './fixtures.testkit';
import { allPageTexts, grayRaster } from './poppler.testkit';
import { renderPdfBytes } from './render';

const ADDRESS = 'https://checks.example.in:8443/v/q0Zb2n_Kx7-3LwPcYt9vUA';

/**
 * The token is cut from the address's last path segment, so the two always agree. Document and
 * meta are copied, leaving the fixture untouched.
 */
const withCheck = (doc: ReportDocument, address: string): ReportDocument => ({ ...doc, meta: { ...doc.meta, checkToken: address.split('/').pop(), checkAddress: address } });

/** The QR code poppler draws on a page, read back as a phone camera would read the printed page. */
function qrOnPage(bytes: Uint8Array, page: number): string {
  const { width, height, pixels } = grayRaster(bytes, 300, page);
  // Only the page's bottom band, where the code sits: the rest of the page would only slow the reader.
  const top = height - Math.round(height * 0.08);
  // The raster holds one byte per pixel, row after row, so row "top" starts at top * width. Of
  // 3508 rows, for example, the last 281 are kept.
  const band = pixels.subarray(top * width);
  const rgb = new Uint8Array(band.length * 3);
  // The decoder is given three channels per pixel, so each grey value is written three times.
  band.forEach((grey, i) => rgb.set([grey, grey, grey], i * 3));
  return decodeQR({ width, height: height - top, data: rgb });
}

describe('the report’s check', () => {
  it('prints the check address as a QR code and as text on the cover and the last page only', async () => {
    // Thirty defects push the report past two pages, so there is a middle page that must stay
    // without the code.
    const doc = withCheck(fixtureDocument([...SMALL_ROOMS, { name: 'Study', photos: 0, defects: 30 }]), ADDRESS);
    const bytes = await renderPdfBytes({ doc });
    const texts = allPageTexts(bytes);
    expect(texts.length).toBeGreaterThan(2);
    const flat = (text: string) => text.replace(/\s+/g, ' ');
    // Gives page numbers counted from 1, with 0 for pages lacking the line, which filter(Boolean)
    // then removes.
    const carrying = texts.map((text, index) => (flat(text).includes(`Check this report: ${ADDRESS}`) ? index + 1 : 0)).filter(Boolean);
    expect(carrying).toEqual([1, texts.length]);
    expect(qrOnPage(bytes, 1)).toBe(ADDRESS);
    expect(qrOnPage(bytes, texts.length)).toBe(ADDRESS);
    // The decoder throws when it finds no code, which shows that page 2 has none.
    expect(() => qrOnPage(bytes, 2)).toThrow();
  });

  it('leaves a report without a check code as it was', async () => {
    const bytes = await renderPdfBytes({ doc: fixtureDocument() });
    expect(allPageTexts(bytes).join('\n')).not.toContain('Check this report');
  });
});
