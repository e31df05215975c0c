/*
 * Draws the report's cover from the top down: tenant band, title, service chips, a two-column box
 * of fields and, if there is one, the issuer. Vertical positions run downward from the `y` given
 * to `drawCover`, and the chips, fields and issuer steps each return the y from which the next
 * block is placed, so a block that grows pushes down the ones after it. Text goes under structure
 * elements in the order it is drawn, so the call order is also the order of the tags. `fitImage`
 * also serves the running head.
 */
import type { PDFImage } from 'pdf-lib';
import type { CoverBlock } from '../document';
import { drawImage, drawRect, drawRule, drawTaggedText, drawText, tagged, textWidth } from './draw';
import type { Pen } from './draw';
import { CONTENT_WIDTH, MARGIN } from './layout';
import { COLORS } from './palette';
import {
  COVER_VALUE_LINE,
  COVER_VALUE_SIZE,
  coverValueLines,
  ISSUER_FIRST_LINE,
  ISSUER_LABEL,
  ISSUER_LABEL_DROP,
  ISSUER_LINE,
  ISSUER_SIZE,
  issuerBlockLines,
} from './measure';
import { tenantInitial, truncateToWidth } from './text';

/** Scales an image to fit a box, keeping its aspect ratio. */
export function fitImage(image: PDFImage, maxWidth: number, maxHeight: number): { width: number; height: number } {
  // The tighter side decides the scale, and small images are enlarged too: 200 × 100 into 26 × 26
  // gives min(0.13, 0.26) = 0.13, so 26 × 13.
  const scale = Math.min(maxWidth / image.width, maxHeight / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * Shared by `drawBand` and `drawCover`, which places the title below the band by it.
 */
const BAND_HEIGHT = 52;
const CHIP_HEIGHT = 17;
/**
 * Height of a row whose values take one line; `drawFields` adds `COVER_VALUE_LINE` for each
 * further line.
 */
const FIELD_ROW = 32;

function drawBand(pen: Pen, y: number): void {
  const bottom = y - BAND_HEIGHT;
  drawRect(pen, { x: MARGIN, y: bottom, width: CONTENT_WIDTH, height: BAND_HEIGHT }, { fill: pen.palette.brandDeep });
  // Painted after the band, as it covers the band's lowest 3.5 points.
  drawRect(pen, { x: MARGIN, y: bottom, width: CONTENT_WIDTH, height: 3.5 }, { fill: pen.palette.accent });
  const boxX = MARGIN + 12;
  const boxY = bottom + 11;
  // The initial is drawn in white, so without a logo the white box must stay faint or the letter
  // would vanish on it.
  const boxOpacity = pen.logo ? 1 : 0.16;
  drawRect(pen, { x: boxX, y: boxY, width: 30, height: 30 }, { fill: COLORS.white, border: COLORS.white, borderWidth: 0.5, opacity: boxOpacity });
  if (pen.logo) {
    const logo = pen.logo;
    const size = fitImage(logo, 26, 26);
    // Centres the logo in the 30-point box: one fitted to 26 × 13 sits 2 points in from the left
    // and 8.5 up.
    const box = { x: boxX + (30 - size.width) / 2, y: boxY + (30 - size.height) / 2, ...size };
    tagged(pen, 'Figure', () => drawImage(pen, logo, box), pen.tags.root, `${pen.tenantName} logo`);
  } else {
    drawText(pen, tenantInitial(pen.tenantName), MARGIN + 22, bottom + 20, { size: 15, font: pen.bold, color: COLORS.white });
  }
  // The name starts 52 points into the band and must end 12 before its right edge.
  const nameWidth = CONTENT_WIDTH - 52 - 12;
  const name = truncateToWidth(pen.tenantName, pen.bold, 15, nameWidth);
  drawTaggedText(pen, 'P', name, MARGIN + 52, y - 25, { size: 15, font: pen.bold, color: COLORS.white });
  drawTaggedText(pen, 'P', 'PROPERTY INSPECTION', MARGIN + 52, y - 39, { size: 7.5, font: pen.bold, color: COLORS.white });
}

/** Service chips left to right, wrapping; returns the baseline of the last chip line. */
function drawChips(pen: Pen, services: readonly string[], baseline: number): number {
  const right = MARGIN + CONTENT_WIDTH;
  let x = MARGIN;
  let y = baseline;
  const list = pen.tags.element(pen.tags.root, 'L');
  for (const service of services) {
    // Cut so that the label and its 8 points of padding on each side never exceed a full line.
    const label = truncateToWidth(service, pen.regular, 8.5, CONTENT_WIDTH - 16);
    const width = textWidth(label, pen.regular, 8.5) + 16;
    // The first chip of a line never wraps, so a chip as wide as the page cannot leave an empty
    // line above it.
    if (x > MARGIN && x + width > right) {
      x = MARGIN;
      y -= 22;
    }
    drawRect(pen, { x, y: y - 5.5, width, height: CHIP_HEIGHT }, { fill: COLORS.headerFill, border: COLORS.line, borderWidth: 0.5 });
    drawTaggedText(pen, 'LBody', label, x + 8, y, { size: 8.5, font: pen.regular, color: pen.palette.brandDeep }, pen.tags.element(list, 'LI'));
    x += width + 6;
  }
  return y;
}

function drawFields(pen: Pen, fields: CoverBlock['fields'], top: number): number {
  const columnWidth = CONTENT_WIDTH / 2;
  // Wrapped before anything is drawn, since the row heights and the outline depend on the line
  // counts.
  const values = fields.map((field) => coverValueLines(field.value, pen, columnWidth - 24));
  // Each row of two fields is as tall as its taller value.
  const rowHeights = Array.from({ length: Math.ceil(fields.length / 2) }, (_, row) =>
    FIELD_ROW + (Math.max(values[2 * row].length, values[2 * row + 1]?.length ?? 1) - 1) * COVER_VALUE_LINE,
  );
  // With a three-line value in the second of two rows, this is 32 + (32 + 2 × `COVER_VALUE_LINE`)
  // + 10.
  const height = rowHeights.reduce((sum, rowHeight) => sum + rowHeight, 0) + 10;
  // Outlined, not filled: a white box hid the top half of the page's background mark, which looked cut off.
  drawRect(pen, { x: MARGIN, y: top - height, width: CONTENT_WIDTH, height }, { border: COLORS.line, borderWidth: 1 });
  const table = pen.tags.element(pen.tags.root, 'Table');
  fields.forEach((field, i) => {
    const row = Math.floor(i / 2);
    const x = MARGIN + (i % 2) * columnWidth + 12;
    // Sums the rows above, so both fields of a row share a baseline: fields 2 and 3 are both in
    // row 1 and start below `rowHeights[0]`.
    const y = top - 16 - rowHeights.slice(0, row).reduce((sum, rowHeight) => sum + rowHeight, 0);
    // Each field a row of the table its label heads: "Customer: Ananya Reddy".
    const fieldRow = pen.tags.element(table, 'TR');
    const label = pen.tags.element(fieldRow, 'TH', { scope: 'Row' });
    // The label's marked content ends before the value's begins, because these sequences cannot
    // nest.
    pen.tags.mark(pen.page, label, () => drawText(pen, field.label.toUpperCase(), x, y, { size: 7, font: pen.bold, color: COLORS.muted }));
    tagged(
      pen,
      'TD',
      () =>
        values[i].forEach((line, k) =>
          drawText(pen, line, x, y - 12 - k * COVER_VALUE_LINE, { size: COVER_VALUE_SIZE, font: pen.bold, color: COLORS.text }),
        ),
      fieldRow,
    );
  });
  return top - height;
}

/**
 * Takes the y of the band's top edge and returns the y below the last block drawn.
 */
export function drawCover(pen: Pen, block: CoverBlock, y: number): number {
  drawBand(pen, y);
  const title = y - BAND_HEIGHT - 30;
  drawTaggedText(pen, 'H1', 'Pre-Handover Inspection Report', MARGIN, title, { size: 21, font: pen.bold, color: COLORS.text });
  drawRule(pen, MARGIN, MARGIN + 60, title - 12, 3, pen.palette.accent);
  const servicesLabel = title - 40;
  drawTaggedText(pen, 'P', 'OUR SERVICES', MARGIN, servicesLabel, { size: 7.5, font: pen.bold, color: COLORS.muted });
  const lastChips = drawChips(pen, block.services, servicesLabel - 17);
  const below = drawFields(pen, block.fields, lastChips - 32) - 8;
  return block.issuer ? drawIssuer(pen, block.issuer, below) : below;
}

/** Who issues the report, under the fields: the name a customer's complaint or a court would be addressed to. */
function drawIssuer(pen: Pen, issuer: readonly string[], top: number): number {
  const label = top - ISSUER_LABEL_DROP;
  drawTaggedText(pen, 'P', ISSUER_LABEL, MARGIN, label, { size: 7, font: pen.bold, color: COLORS.muted });
  const lines = issuerBlockLines(issuer, pen);
  // The name and contact read out as one paragraph, the way an address is read.
  tagged(pen, 'P', () =>
    lines.forEach((line, k) =>
      drawText(pen, line.text, MARGIN, label - ISSUER_FIRST_LINE - k * ISSUER_LINE, {
        size: ISSUER_SIZE,
        font: line.isBold ? pen.bold : pen.regular,
        color: COLORS.text,
      }),
    ),
  );
  // One line step fewer than there are lines, as the first sits at `ISSUER_FIRST_LINE`; the last 6
  // points clear the final baseline.
  return label - ISSUER_FIRST_LINE - (lines.length - 1) * ISSUER_LINE - 6;
}
