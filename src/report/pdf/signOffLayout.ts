import type { SignOffBlock } from '../document';
import { BLOCK_GAP, CONTENT_WIDTH } from './layout';
import { PROSE_LINE, PROSE_SIZE, SECTION_TITLE_HEIGHT } from './measure';
import { wrapText } from './text';
import type { ReportFonts } from './text';

/* Kept apart from the drawing, which needs the PDF writer: pagination and the preview measure with it. */

export const SIGN_OFF_TITLE = 'Declaration and Sign-off';
export const END_OF_REPORT = 'End of report';

/** Up to three signers side by side: inspector, customer, builder's representative. */
export const PER_ROW = 3;
const BOX_GAP = 16;
const BOX_WIDTH = (CONTENT_WIDTH - (PER_ROW - 1) * BOX_GAP) / PER_ROW;
const INK_HEIGHT = 54;
/** The ink, its rule, then name, role and time at 9, 8 and 8 points. */
const SIGNER_HEIGHT = INK_HEIGHT + 6 + 13 + 11 + 11;
const END_HEIGHT = 30;

export const SIGN_OFF_GEOMETRY = { perRow: PER_ROW, boxGap: BOX_GAP, boxWidth: BOX_WIDTH, inkHeight: INK_HEIGHT, signerHeight: SIGNER_HEIGHT, endHeight: END_HEIGHT } as const;

export function rowsOf(block: SignOffBlock): number {
  return Math.ceil(block.signatures.length / PER_ROW);
}

/** The drawn height, so the block is placed on a page where all of it fits. */
export function signOffHeight(block: SignOffBlock, fonts: ReportFonts): number {
  const declaration = wrapText(block.declaration, fonts.regular, PROSE_SIZE, CONTENT_WIDTH).length * PROSE_LINE;
  return SECTION_TITLE_HEIGHT + declaration + BLOCK_GAP + rowsOf(block) * (SIGNER_HEIGHT + BLOCK_GAP) + END_HEIGHT;
}

