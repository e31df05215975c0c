/*
 * Draws the block that closes a report: title, declaration, rows of signature boxes, then a
 * centred closing line between two rules. The y position is handed from step to step and falls as
 * the page fills, because PDF coordinates grow upwards; the renderer goes on from the value
 * returned. Pictures come from `pen.signature`, so they have to be embedded before drawing starts.
 */
import type { SignOffBlock } from '../document';
import { fitImage } from './cover';
import { drawImage, drawParagraph, drawRule, drawSectionTitle, drawText, textWidth } from './draw';
import type { Pen } from './draw';
import { BLOCK_GAP, CONTENT_WIDTH, MARGIN } from './layout';
import { PROSE_SIZE } from './measure';
import { COLORS } from './palette';
import { END_OF_REPORT, rowsOf, SIGN_OFF_GEOMETRY as G, SIGN_OFF_TITLE } from './signOffLayout';
import { truncateToWidth } from './text';

function drawSigner(pen: Pen, signer: SignOffBlock['signatures'][number], x: number, top: number): void {
  // Stays undefined both for a signer without an image and for an image that could not be
  // embedded.
  const ink = signer.image === undefined ? undefined : pen.signature(signer.image);
  const inkBottom = top - G.inkHeight;
  if (ink) {
    const size = fitImage(ink, G.boxWidth, G.inkHeight - 4);
    drawImage(pen, ink, { x, y: inkBottom + 2, ...size });
  } else {
    drawText(pen, 'Not signed', x, inkBottom + 8, { size: 8, font: pen.regular, color: COLORS.muted });
  }
  drawRule(pen, x, x + G.boxWidth, inkBottom, 0.75, COLORS.text);
  // Truncation measures with the same font and size as the drawing; `dy` counts down from the
  // rule.
  const line = (text: string, dy: number, size: number, bold: boolean, muted: boolean) =>
    drawText(pen, truncateToWidth(text, bold ? pen.bold : pen.regular, size, G.boxWidth), x, inkBottom - dy, {
      size,
      font: bold ? pen.bold : pen.regular,
      color: muted ? COLORS.muted : COLORS.text,
    });
  line(signer.name || '—', 13, 9, true, false);
  line(signer.role, 24, 8, false, true);
  line(signer.signedAt, 35, 8, false, true);
}

export function drawSignOff(pen: Pen, block: SignOffBlock, y: number): number {
  let top = drawSectionTitle(pen, SIGN_OFF_TITLE, y);
  top = drawParagraph(pen, block.declaration, top, { size: PROSE_SIZE, font: pen.regular, color: COLORS.text }) - BLOCK_GAP;
  // The last row may be short, as `slice` stops at the end of the list.
  for (let row = 0; row < rowsOf(block); row++) {
    block.signatures.slice(row * G.perRow, (row + 1) * G.perRow).forEach((signer, i) => drawSigner(pen, signer, MARGIN + i * (G.boxWidth + G.boxGap), top));
    top -= G.signerHeight + BLOCK_GAP;
  }
  const endWidth = textWidth(END_OF_REPORT, pen.bold, 9);
  const centre = MARGIN + CONTENT_WIDTH / 2;
  // Each rule stops 10 points short of the text and runs 3 above its baseline (14 against 17 below
  // `top`).
  drawRule(pen, MARGIN, centre - endWidth / 2 - 10, top - 14);
  drawRule(pen, centre + endWidth / 2 + 10, MARGIN + CONTENT_WIDTH, top - 14);
  drawText(pen, END_OF_REPORT, centre - endWidth / 2, top - 17, { size: 9, font: pen.bold, color: COLORS.muted });
  return top - G.endHeight;
}
