import { CHECK_FOOTER_RIGHT, drawCheckCode, drawCheckLine } from './checkCode';
import { fitImage } from './cover';
import { drawImage, drawRect, drawRule, drawText, drawTextRight, textWidth } from './draw';
import type { Pen } from './draw';
import { CONTENT_WIDTH, FOOTER_BASELINE, MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from './layout';
import { COLORS } from './palette';
import { tenantInitial, truncateToWidth } from './text';

const RIGHT = PAGE_WIDTH - MARGIN;

/** Under everything on the page: the logo, or else the tenant name, faintly across the middle. */
export function drawBackgroundMark(pen: Pen): void {
  if (pen.logo) {
    const width = 0.55 * CONTENT_WIDTH;
    const height = (width * pen.logo.height) / pen.logo.width;
    drawImage(pen, pen.logo, { x: (PAGE_WIDTH - width) / 2, y: (PAGE_HEIGHT - height) / 2, width, height }, 0.06);
    return;
  }
  const text = pen.tenantName.trim() || 'Inspection Report';
  const natural = textWidth(text, pen.bold, 46);
  // One division is enough because text width grows in proportion to size: a name twice as wide as
  // the content at 46 is drawn at 23.
  const size = natural > CONTENT_WIDTH ? (46 * CONTENT_WIDTH) / natural : 46;
  const width = textWidth(text, pen.bold, size);
  // The y is a baseline, so the text is centred as if its letters rose 0.7 of the size above it.
  pen.text.drawArtifact(pen.page, text, 'bold', {
    x: (PAGE_WIDTH - width) / 2,
    y: (PAGE_HEIGHT - 0.7 * size) / 2,
    size,
    color: COLORS.backgroundMark,
    opacity: 0.07,
  });
}

export function drawRunningHead(pen: Pen): void {
  const h = PAGE_HEIGHT - 22;
  if (pen.logo) {
    const size = fitImage(pen.logo, 13, 13);
    drawImage(pen, pen.logo, { x: MARGIN + (13 - size.width) / 2, y: h - 3 + (13 - size.height) / 2, ...size });
  } else {
    drawRect(pen, { x: MARGIN, y: h - 3, width: 13, height: 13 }, { fill: pen.palette.brand });
    drawText(pen, tenantInitial(pen.tenantName), MARGIN + 3.6, h, { size: 8, font: pen.bold, color: COLORS.white });
  }
  // The title is measured first and kept whole; the tenant name is cut to what is left after the
  // 18-point tile column and a 12-point gap.
  const title = 'Pre-Handover Inspection Report';
  const titleWidth = textWidth(title, pen.regular, 8);
  const name = truncateToWidth(pen.tenantName, pen.bold, 8.5, CONTENT_WIDTH - 18 - titleWidth - 12);
  drawText(pen, name, MARGIN + 18, h, { size: 8.5, font: pen.bold, color: pen.palette.brandDeep });
  drawTextRight(pen, title, RIGHT, h, { size: 8, font: pen.regular, color: COLORS.muted });
  drawRule(pen, MARGIN, RIGHT, h - 7);
}

/**
 * An empty footer line leaves just the separator and page label, which `drawFooter` measures to
 * reserve their width.
 */
export function footerText(footerLine: string, page: number, pageCount: number): string {
  return `${footerLine}  ·  Page ${page} of ${pageCount}`;
}

/**
 * The footer; a page that carries the report's check (the cover and the last page) has its QR code
 * at the right and the check address on a line under the footer.
 */
export function drawFooter(pen: Pen, footerLine: string, verificationCode: string, page: number, pageCount: number, checkAddress?: string): void {
  const right = checkAddress === undefined ? RIGHT : CHECK_FOOTER_RIGHT;
  drawRule(pen, MARGIN, right, FOOTER_BASELINE + 12);
  const style = { size: 8, font: pen.regular, color: COLORS.muted };
  drawTextRight(pen, verificationCode, right, FOOTER_BASELINE, style);
  const room = right - MARGIN - textWidth(verificationCode, pen.regular, 8) - 16;
  // The page count must survive a long customer or project name, so the footer line gives way first.
  const pageLabel = footerText('', page, pageCount);
  const line = truncateToWidth(footerLine, pen.regular, 8, room - textWidth(pageLabel, pen.regular, 8));
  drawText(pen, footerText(line, page, pageCount), MARGIN, FOOTER_BASELINE, style);
  if (checkAddress === undefined) return;
  drawCheckCode(pen, checkAddress);
  drawCheckLine(pen, checkAddress, FOOTER_BASELINE - 12);
}
