import type { AreaRow, DefectRow, DefectTableBlock, ReportBlock, ReportPhoto, SignOffBlock, WaterQualityBlock } from '../document';
import { formatArea, formatPh, formatSummaryRoom, formatSummaryScore, phInRange } from '../scoring';
import { BLOCK_GAP, BODY_BOTTOM, CONTENT_TOP, CONTENT_WIDTH, PHOTO_CELL_HEIGHT, PHOTO_CELL_WIDTH, PHOTO_GAP } from './layout';
import { truncateToWidth, wrapCell, wrapText } from './text';
import type { ReportFonts, TextMeasure } from './text';

/*
 * Heights and column widths the renderer will draw, worked out from the same shaped text widths the renderer
 * draws with, so that pagination plans with exactly what ends up on the page.
 */

/** One pagination line in points: the A4 body split into the 44 lines the cost model counts. */
export const LINE_POINTS = (CONTENT_TOP - BODY_BOTTOM) / 44;

/** The whole lines a drawn height takes; a hair of rounding is forgiven so an exact fit stays one line. */
export function linesFor(points: number): number {
  return Math.ceil(points / LINE_POINTS - 1e-9);
}

export const CAPTION_SIZE = 8;
export const CAPTION_LINE = 10;
const CAPTION_LINES = 2;
/** Under the photo, never over it: a long caption ran into the plate in the photo's corner. */
export const CAPTION_STRIP = CAPTION_LINES * CAPTION_LINE + 4;

/** The caption's lines in a cell: wrapped, at most two, the second cut when there is more. */
export function captionLines(caption: string, font: TextMeasure, width: number): string[] {
  if (caption.trim() === '') return [];
  const lines = wrapText(caption, font, CAPTION_SIZE, width, { breakLongWords: true });
  if (lines.length <= CAPTION_LINES) return lines;
  const kept = lines.slice(0, CAPTION_LINES);
  kept[CAPTION_LINES - 1] = truncateToWidth(lines.slice(CAPTION_LINES - 1).join(' '), font, CAPTION_SIZE, width);
  return kept;
}

const ROOM_BAND_SIZE = 13;
/** Smaller than this a band no longer reads as a heading; a longer name is cut, never its "(continued)". */
const ROOM_BAND_MIN_SIZE = 9;

/** The band's text and size: shrunk to fit first, then the room name cut, so that "(continued)" always shows. */
export function roomBandLabel(bold: TextMeasure, room: string, isContinued: boolean): { text: string; size: number } {
  const width = CONTENT_WIDTH - 24;
  const suffix = isContinued ? ' (continued)' : '';
  const natural = bold.widthOfTextAtSize(room + suffix, ROOM_BAND_SIZE);
  const size = natural <= width ? ROOM_BAND_SIZE : Math.max(ROOM_BAND_MIN_SIZE, (ROOM_BAND_SIZE * width) / natural);
  const name = truncateToWidth(room, bold, size, width - bold.widthOfTextAtSize(suffix, size));
  return { text: name + suffix, size };
}

/** A block title with its rule, as drawn. */
export const SECTION_TITLE_HEIGHT = 26;

export const PROSE_SIZE = 10;
export const PROSE_LINE = 1.35 * PROSE_SIZE;
export const PARAGRAPH_GAP = 8;

/** The drawn height of a titled block of paragraphs. */
export function proseHeight(paragraphs: readonly string[], fonts: ReportFonts): number {
  let height = SECTION_TITLE_HEIGHT;
  paragraphs.forEach((paragraph, i) => {
    if (i > 0) height += PARAGRAPH_GAP;
    height += wrapText(paragraph, fonts.regular, PROSE_SIZE, CONTENT_WIDTH).length * PROSE_LINE;
  });
  return height;
}

export const TABLE_CELL_SIZE = 9;
export const TABLE_LINE = 11.25;
/**
 * Pagination gives a table row one body line, 44 to an A4 page body of 760 points. With 8 points of padding a
 * row is 19.25 points and a full page of 40 area rows runs 60 points past the bottom edge; 5 keeps it on the page.
 */
export const TABLE_CELL_PADDING = 5;
/** Cell text starts this far in from its column's left edge and keeps as far from its right one. */
export const TABLE_CELL_INSET = 4;

export const SUMMARY_COLUMNS = [CONTENT_WIDTH - 90, 90];
export const WATER_COLUMNS = [0.34 * CONTENT_WIDTH, 0.22 * CONTENT_WIDTH, 0.44 * CONTENT_WIDTH];
export const WATER_HEADER = ['Parameter', 'Value', 'Verdict'];

export function waterRows(block: WaterQualityBlock): string[][] {
  const activeBand = block.bands.find((band) => band.active);
  return [
    ['pH', formatPh(block.ph), phInRange(block.ph) ? 'In range (6.5–8.5)' : 'Out of range'],
    ['TDS (ppm)', block.tds === null ? '—' : String(block.tds), activeBand?.verdict ?? '—'],
  ];
}
/** Wide enough for "1,23,456.78 sq ft" and "1,234.5 ft × 1,234.5 ft" on one line. */
export const AREA_COLUMNS = [40, CONTENT_WIDTH - 250, 110, 100];
export const AREA_HEADER = ['Sr.', 'Space', 'Dimension', 'Area'];

const squareFeet = (area: number) => `${formatArea(area)} sq ft`;

/** An area table row's cells as drawn, and as pagination measures them. */
export const areaCells = (row: AreaRow): string[] => [String(row.serial), row.space, row.dimension, squareFeet(row.area)];

export const areaTotalCells = (total: number): string[] => ['', 'Grand Total', '', squareFeet(total)];

/** Widest word and whole text of a cell, padded by the cell's inner space on both sides. */
function cellWidths(text: string, font: TextMeasure, size: number, pad: number): { min: number; natural: number } {
  const words = text.split(/\s+/).filter((word) => word !== '');
  const min = Math.max(0, ...words.map((word) => font.widthOfTextAtSize(word, size)));
  return { min: min + 2 * pad, natural: font.widthOfTextAtSize(words.join(' '), size) + 2 * pad };
}

/**
 * Column widths sized by content, as browsers lay out automatic tables: every column first gets its widest
 * word (so no word is broken), then what is left goes to the columns whose texts would wrap, in proportion
 * to how much more they want. Only when even the widest words do not fit are columns shrunk below them.
 */
export function fitColumns(columns: readonly { min: number; natural: number }[], total: number): number[] {
  const minSum = columns.reduce((sum, column) => sum + column.min, 0);
  if (minSum >= total) return shareOut(columns.map((column) => column.min), total);
  const naturalSum = columns.reduce((sum, column) => sum + Math.max(column.natural, column.min), 0);
  if (naturalSum <= total) {
    const spare = total - naturalSum;
    return columns.map((column) => Math.max(column.natural, column.min) + (spare * Math.max(column.natural, column.min)) / naturalSum);
  }
  const wants = columns.map((column) => Math.max(0, column.natural - column.min));
  const wantSum = wants.reduce((sum, want) => sum + want, 0);
  return columns.map((column, i) => column.min + ((total - minSum) * wants[i]) / wantSum);
}

/**
 * Widths when even the widest words do not fit: narrow columns keep their words whole, and the columns with
 * the longest words share what is left equally (a 70-letter word must break; "Waterproofing" next to it need not).
 */
function shareOut(mins: readonly number[], total: number): number[] {
  const widths = [...mins];
  const order = mins.map((_, i) => i).sort((a, b) => mins[a] - mins[b]);
  let remaining = total;
  order.forEach((index, k) => {
    const share = remaining / (order.length - k);
    widths[index] = Math.min(mins[index], share);
    remaining -= widths[index];
  });
  return widths;
}

/** A matrix shows at most this many check columns side by side; wider ones are split into column groups. */
export const MATRIX_MAX_COLUMNS = 8;

/** Column widths of a matrix piece: the room column and one per check column, each sized by content. */
export function matrixColumns(header: readonly string[], rows: readonly (readonly string[])[], fonts: ReportFonts): number[] {
  const columns = header.map((title, i) => {
    const head = cellWidths(title, fonts.bold, TABLE_CELL_SIZE, TABLE_CELL_INSET);
    return rows.reduce((widest, cells) => {
      const cell = cellWidths(cells[i] ?? '', fonts.regular, TABLE_CELL_SIZE, TABLE_CELL_INSET);
      return { min: Math.max(widest.min, cell.min), natural: Math.max(widest.natural, cell.natural) };
    }, head);
  });
  return fitColumns(columns, CONTENT_WIDTH);
}

export function tableRowHeight(lineCount: number): number {
  return Math.max(1, lineCount) * TABLE_LINE + TABLE_CELL_PADDING;
}

/** The most text lines any cell of a table row wraps to. */
export function tableRowTextLines(widths: readonly number[], cells: readonly string[], font: TextMeasure): number {
  return Math.max(...widths.map((width, i) => wrapCell(cells[i] ?? '', font, TABLE_CELL_SIZE, width - 2 * TABLE_CELL_INSET).length));
}

/** The body lines a table row of these cells takes. */
export function tableRowLines(widths: readonly number[], cells: readonly string[], font: TextMeasure): number {
  return linesFor(tableRowHeight(tableRowTextLines(widths, cells, font)));
}

export const DEFECT_HEADER = ['S.No', 'Observation', 'Type', 'Impact', 'Image'];
export const DEFECT_HEADER_SIZE = 8;
export const DEFECT_HEADER_HEIGHT = 18;
export const DEFECT_BODY_SIZE = 9;
export const DEFECT_LINE = 11.25;
export const DEFECT_CELL_PAD = 5;
/** Taller row images push a four-row piece off the page its pagination planned. */
export const MAX_ROW_IMAGE_HEIGHT = 110;
const SERIAL_WIDTH = 30;
const IMAGE_WIDTH = CONTENT_WIDTH - 360;

/** Where a photo is drawn: a grid cell, or a defect row's image cell. */
export type PhotoUse = 'grid' | 'defect';

/** The largest box, in points, a photo is fitted into for each use. */
export const PHOTO_BOXES: Readonly<Record<PhotoUse, { width: number; height: number }>> = {
  // The grid cell's frame above its caption strip.
  grid: { width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT - CAPTION_STRIP },
  defect: { width: IMAGE_WIDTH - 2 * DEFECT_CELL_PAD, height: MAX_ROW_IMAGE_HEIGHT },
};

/** Printers and eyes gain nothing from a denser photo; every pixel beyond it only makes the file harder to send. */
export const REPORT_PHOTO_PPI = 300;

/** The pixels a photo drawn for `use` needs at the report's density: fitted within this box it prints at no more. */
export function reportPhotoPixels(use: PhotoUse): { width: number; height: number } {
  const box = PHOTO_BOXES[use];
  const perPoint = REPORT_PHOTO_PPI / 72;
  return { width: Math.floor(box.width * perPoint), height: Math.floor(box.height * perPoint) };
}

/** Narrower, an impact such as "Appearance" stacks a line per word. */
const MIN_IMPACT_WIDTH = 58;

/** What a defect table without rows says: a clean room, or one nobody looked at. */
export function emptyDefectTableText(block: Pick<DefectTableBlock, 'notInspected'>): string {
  return block.notInspected ? 'Not inspected' : 'No defects observed';
}

/** Whether any row has an impact to print. */
export function hasImpactColumn(rows: readonly DefectRow[]): boolean {
  return rows.some((row) => row.impact.trim() !== '');
}

/** The observation cell's texts: the observation, the section it was logged against, a carried defect's outcome. */
function observationTexts(row: DefectRow): string[] {
  return [row.observation, row.section && `Section: ${row.section}`, row.outcome && `Re-inspection: ${row.outcome}`].filter((text): text is string => Boolean(text));
}

/**
 * Columns of a defect table piece (S.No, Observation, Type, Impact, Image): serial and image fixed, the type
 * as wide as its widest label, observation and impact sharing the rest by content, the impact at least wide
 * enough for its widest word.
 */
export function defectColumns(rows: readonly DefectRow[], fonts: ReportFonts): number[] {
  const type = Math.max(52, ...['Major', 'Minor', 'Cosmetic'].map((label) => fonts.bold.widthOfTextAtSize(label, DEFECT_BODY_SIZE) + 2 * DEFECT_CELL_PAD));
  const measure = (texts: string[], header: string) =>
    texts.reduce(
      (widest, text) => {
        const cell = cellWidths(text, fonts.regular, DEFECT_BODY_SIZE, DEFECT_CELL_PAD);
        return { min: Math.max(widest.min, cell.min), natural: Math.max(widest.natural, cell.natural) };
      },
      cellWidths(header, fonts.bold, DEFECT_HEADER_SIZE, DEFECT_CELL_PAD),
    );
  const observation = measure(rows.flatMap(observationTexts), 'Observation');
  const free = CONTENT_WIDTH - SERIAL_WIDTH - type - IMAGE_WIDTH;
  // A table without a single impact gives its column to the observation; the column stays, zero wide.
  if (!hasImpactColumn(rows)) return [SERIAL_WIDTH, free, type, 0, IMAGE_WIDTH];
  const impact = measure(rows.map((row) => row.impact), 'Impact');
  const [observationWidth, impactWidth] = fitColumns(
    [observation, { min: Math.max(MIN_IMPACT_WIDTH, impact.min), natural: Math.max(MIN_IMPACT_WIDTH, impact.natural) }],
    free,
  );
  return [SERIAL_WIDTH, observationWidth, type, impactWidth, IMAGE_WIDTH];
}

export function defectRowHeight(textLines: number, imageHeight: number): number {
  return Math.max(Math.max(1, textLines) * DEFECT_LINE + 2 * DEFECT_CELL_PAD, imageHeight + 2 * DEFECT_CELL_PAD, 16);
}

/**
 * Whether a row's photo gets its image drawn when its bytes are at hand. An entry marked missing keeps its
 * placeholder even then: its row was planned without room for an image.
 */
export function isPhotoDrawable(photo: ReportPhoto | undefined): photo is ReportPhoto {
  return photo !== undefined && photo.missing !== true;
}

/** The text lines of a defect row's observation and impact in their columns. */
export function defectRowTexts(row: DefectRow, widths: readonly number[], fonts: ReportFonts): { observation: string[]; impact: string[] } {
  return {
    observation: observationTexts(row).flatMap((text) => wrapCell(text, fonts.regular, DEFECT_BODY_SIZE, widths[1] - 2 * DEFECT_CELL_PAD)),
    impact: widths[3] > 0 ? wrapCell(row.impact, fonts.regular, DEFECT_BODY_SIZE, widths[3] - 2 * DEFECT_CELL_PAD) : [],
  };
}

/** The most body lines a defect row can take: its texts as wrapped, and its image at the tallest. */
export function defectRowLines(row: DefectRow, widths: readonly number[], fonts: ReportFonts): number {
  const { observation, impact } = defectRowTexts(row, widths, fonts);
  const image = isPhotoDrawable(row.photo) ? MAX_ROW_IMAGE_HEIGHT : 0;
  return linesFor(defectRowHeight(Math.max(observation.length, impact.length), image));
}

/** The drawn size of a defect row's image: fitted to the image column, never over 110 points high. */
export function defectImageSize(columnWidth: number, imageWidth: number, imageHeight: number): { width: number; height: number } {
  const scale = Math.min((columnWidth - 2 * DEFECT_CELL_PAD) / imageWidth, MAX_ROW_IMAGE_HEIGHT / imageHeight);
  return { width: imageWidth * scale, height: imageHeight * scale };
}

export const COVER_VALUE_SIZE = 10.5;
export const COVER_VALUE_LINE = 13;

/**
 * The lines of a cover field's value ("—" when empty), as bold text within the width: wrapped however long,
 * never cut, since an address or e-mail cut short is one a customer cannot use.
 */
export function coverValueLines(value: string, fonts: ReportFonts, width: number): string[] {
  return wrapCell(value.trim() === '' ? '—' : value, fonts.bold, COVER_VALUE_SIZE, width);
}

/** The points a block of a page body is drawn in; room-body tables at their tallest, with a photo in every row. */
export const ROOM_BAND_HEIGHT = 32;
/** Between a titled block's rule and its list, and after the list. */
const LIST_END = 6;

function tableHeight(widths: readonly number[], header: readonly string[], rows: readonly (readonly string[])[], fonts: ReportFonts): number {
  const row = (cells: readonly string[], font: TextMeasure) => tableRowHeight(tableRowTextLines(widths, cells, font));
  return rows.reduce((sum, cells) => sum + row(cells, fonts.regular), row(header, fonts.bold));
}

/**
 * The height a block takes as the renderer draws it, the gap after it included. Pagination counts lines, each
 * block rounded up on its own; this is what the page really holds, to tell whether a few blocks fit after all.
 */
export function drawnHeight(block: ReportBlock, fonts: ReportFonts): number {
  switch (block.kind) {
    case 'signOff':
      return signOffHeight(block, fonts) + BLOCK_GAP;
    case 'prose':
      return proseHeight(block.paragraphs, fonts) + BLOCK_GAP;
    case 'summary': {
      const rows = [...block.rooms.map((room) => [room.room, formatSummaryRoom(room)]), ['Overall', formatSummaryScore(block.overall)]];
      return SECTION_TITLE_HEIGHT + tableHeight(SUMMARY_COLUMNS, ['Room', 'Score'], rows, fonts) + BLOCK_GAP;
    }
    case 'areaTable': {
      const rows = [...block.rows.map(areaCells), areaTotalCells(block.total)];
      return SECTION_TITLE_HEIGHT + tableHeight(AREA_COLUMNS, AREA_HEADER, rows, fonts) + BLOCK_GAP;
    }
    case 'matrix': {
      const header = ['Room', ...block.columns];
      const rows = block.rows.map((row) => [row.label, ...row.cells]);
      return SECTION_TITLE_HEIGHT + tableHeight(matrixColumns(header, rows, fonts), header, rows, fonts) + BLOCK_GAP;
    }
    case 'waterQuality':
      return SECTION_TITLE_HEIGHT + tableHeight(WATER_COLUMNS, WATER_HEADER, waterRows(block), fonts) + 20 + BLOCK_GAP;
    case 'roomHeading':
      return ROOM_BAND_HEIGHT + BLOCK_GAP;
    case 'contents':
      return SECTION_TITLE_HEIGHT + 13 * block.entries.length + LIST_END + BLOCK_GAP;
    case 'itemSummary':
      return SECTION_TITLE_HEIGHT + 15 * (block.items.length + (block.inspectedBy ? 1 : 0)) + LIST_END + BLOCK_GAP;
    case 'photoGrid': {
      const lines = Math.ceil(block.photos.length / 2);
      return lines === 0 ? BLOCK_GAP : lines * PHOTO_CELL_HEIGHT + (lines - 1) * PHOTO_GAP + BLOCK_GAP;
    }
    case 'defectTable': {
      if (block.rows.length === 0) return 16 + BLOCK_GAP;
      const widths = defectColumns(block.rows, fonts);
      return block.rows.reduce((sum, row) => {
        const { observation, impact } = defectRowTexts(row, widths, fonts);
        const image = isPhotoDrawable(row.photo) ? MAX_ROW_IMAGE_HEIGHT : 0;
        return sum + defectRowHeight(Math.max(observation.length, impact.length), image);
      }, DEFECT_HEADER_HEIGHT + BLOCK_GAP);
    }
    case 'shapeDiagram':
    case 'deltaPair':
      return 20 + BLOCK_GAP;
    default:
      // The cover fills its page; an unknown kind is not drawn.
      return block.kind === 'cover' ? CONTENT_TOP - BODY_BOTTOM : 0;
  }
}

export const ISSUER_LABEL = 'ISSUED BY';
export const ISSUER_SIZE = 9;
export const ISSUER_LINE = 12;
/** From the top of the issuer block to the label's baseline, and from there to the first line's. */
export const ISSUER_LABEL_DROP = 22;
export const ISSUER_FIRST_LINE = 14;

/** The cover's issuer lines wrapped across the content width; the first (the legal name) is bold. */
export function issuerBlockLines(issuer: readonly string[], fonts: ReportFonts): { text: string; isBold: boolean }[] {
  return issuer.flatMap((text, i) =>
    wrapCell(text, i === 0 ? fonts.bold : fonts.regular, ISSUER_SIZE, CONTENT_WIDTH).map((line) => ({ text: line, isBold: i === 0 })),
  );
}

/** The item summary's contributor line, kept to one line of the content width. */
export function contributorLine(inspectedBy: string, fonts: ReportFonts): string {
  return truncateToWidth(`Sections inspected by ${inspectedBy}`, fonts.regular, 9, CONTENT_WIDTH);
}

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
