import encodeQR from '@paulmillr/qr';
import { drawRect, drawTextRight } from './draw';
import type { Pen } from './draw';
import { BODY_BOTTOM, MARGIN, PAGE_WIDTH } from './layout';
import { COLORS } from './palette';

/**
 * The QR code's side. It has to fit the footer band under the body (42 pt), with a little white
 * above and below; a check address is about 50 characters, 29 modules at medium correction, so a
 * module is about 0.45 mm, which phone cameras read at arm's length.
 */
export const CHECK_CODE_SIZE = 36;
const CHECK_CODE_BOTTOM = (BODY_BOTTOM - CHECK_CODE_SIZE) / 2;

export function checkLine(address: string): string {
  return `Check this report: ${address}`;
}

/** The QR code of the check address at the footer's right end, each row's dark runs drawn as one rectangle. */
export function drawCheckCode(pen: Pen, address: string): void {
  const modules = encodeQR(address, 'raw', { ecc: 'medium', border: 0 });
  const cell = CHECK_CODE_SIZE / modules.length;
  const left = PAGE_WIDTH - MARGIN - CHECK_CODE_SIZE;
  modules.forEach((row, r) => {
    const y = CHECK_CODE_BOTTOM + CHECK_CODE_SIZE - (r + 1) * cell;
    for (let c = 0; c < row.length; c += 1) {
      if (!row[c]) continue;
      let end = c;
      while (end + 1 < row.length && row[end + 1]) end += 1;
      // A hair wider than the run, so viewers leave no seam between rows.
      drawRect(pen, { x: left + c * cell, y, width: (end - c + 1) * cell, height: cell + 0.05 }, { fill: COLORS.black });
      c = end;
    }
  });
}

/** Where the footer's text and rule end on a page that carries the QR code. */
export const CHECK_FOOTER_RIGHT = PAGE_WIDTH - MARGIN - CHECK_CODE_SIZE - 8;

/** The check address as a line of its own under the footer, ending before the QR code. */
export function drawCheckLine(pen: Pen, address: string, baseline: number): void {
  drawTextRight(pen, checkLine(address), CHECK_FOOTER_RIGHT, baseline, { size: 7, font: pen.regular, color: COLORS.muted });
}
