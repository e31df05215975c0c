/** A4 portrait in points, with the preview sheet's 40-point (53.333 px) margins. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 40;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Sits inside the preview's 56 px (42 pt) bottom band, its rule at 36 pt. */
export const FOOTER_BASELINE = 24;
export const BLOCK_GAP = 12;
/** The lowest a block may draw: the preview's 56 px (42 pt) bottom band belongs to the footer. */
export const BODY_BOTTOM = 42;
export const CONTENT_TOP = PAGE_HEIGHT - MARGIN;
export const PHOTO_GAP = 10;
export const PHOTO_CELL_WIDTH = (CONTENT_WIDTH - PHOTO_GAP) / 2;
/** The capture pipeline crops to 4:3, so landscape photos fill their cells. */
export const PHOTO_CELL_HEIGHT = (PHOTO_CELL_WIDTH * 3) / 4;
