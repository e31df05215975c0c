/*
 * Draws a report's photo grids and defect tables onto the pen's current page. Both blocks take the
 * y of their top edge and return the y where they end; PDF coordinates grow upwards, so moving
 * down the page subtracts. No page is started here, so the caller has to pass blocks that fit
 * below y. Wrapping and row heights come from the measuring functions, and the drawing has to use
 * the same results to stay inside the space they reserve. Both kinds of block draw a photo through
 * one figure helper, which puts the image down first and its plate second.
 */
import type { PDFImage } from 'pdf-lib';
import type { DefectRow, DefectTableBlock, PhotoGridBlock, ReportPhoto } from '../document';
import { drawImage, drawRect, drawRules, drawTaggedText, drawText, tagged } from './draw';
import type { Pen } from './draw';
import { CONTENT_WIDTH, MARGIN, PHOTO_CELL_HEIGHT, PHOTO_CELL_WIDTH, PHOTO_GAP } from './layout';
import {
  CAPTION_LINE,
  CAPTION_SIZE,
  CAPTION_STRIP,
  captionLines,
  DEFECT_BODY_SIZE,
  DEFECT_CELL_PAD,
  DEFECT_HEADER,
  DEFECT_HEADER_HEIGHT,
  DEFECT_HEADER_SIZE,
  DEFECT_LINE,
  defectColumns,
  defectImageSize,
  defectRowHeight,
  defectRowTexts,
  emptyDefectTableText,
  isPhotoDrawable,
} from './measure';
import { COLORS, DEFECT_TYPE_COLORS } from './palette';
import { drawPhotoPlate } from './plate';
import type { Box, Segment } from './content';
import type { StructNode } from './tags';


/**
 * A photo without watermark lines gets no plate. The position is the photo's own, bottom right if
 * unset, while the style comes from the pen.
 */
function drawPlateOver(pen: Pen, photo: ReportPhoto, image: Box): void {
  const lines = photo.watermarkLines ?? [];
  if (lines.length === 0) return;
  drawPhotoPlate(pen, lines, image, photo.watermarkPos ?? 'bottom-right', pen.watermarkStyle, pen.bold);
}

/** A photo's image as a figure, read out by its alternative text; its plate belongs to it. */
function drawFigure(pen: Pen, photo: ReportPhoto, image: PDFImage, box: Box, alt: string, parent?: StructNode): void {
  tagged(
    pen,
    'Figure',
    () => {
      // Later PDF content paints over earlier content, so the image must come before the plate.
      drawImage(pen, image, box);
      drawPlateOver(pen, photo, box);
    },
    parent,
    alt,
  );
}

/** The part of a grid cell above its caption strip. */
export const photoFrame = (cell: Box): Box => ({ x: cell.x, y: cell.y + CAPTION_STRIP, width: cell.width, height: cell.height - CAPTION_STRIP });

/** Where a photo of this pixel size is drawn in a grid cell: fitted whole into the frame and centred in it. */
export function gridImageBox(cell: Box, imageWidth: number, imageHeight: number): Box {
  // The smaller ratio wins, so neither side overflows the frame. In a frame of 240 × 180, an image
  // of 1200 × 600 gives ratios 0.2 and 0.3; at 0.2 it is drawn 240 × 120 with 30 free above and
  // below. The scale has no upper limit of 1, so small images are enlarged.
  const frame = photoFrame(cell);
  const scale = Math.min(frame.width / imageWidth, frame.height / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: frame.x + (frame.width - width) / 2, y: frame.y + (frame.height - height) / 2, width, height };
}

function drawPhotoCell(pen: Pen, photo: ReportPhoto, cell: Box): void {
  // The background goes first, or it would cover the image and the caption.
  drawRect(pen, cell, { fill: COLORS.photoCell, border: COLORS.line, borderWidth: 0.5 });
  const frame = photoFrame(cell);
  const image = pen.photo(photo.id);
  if (image) {
    const drawn = gridImageBox(cell, image.width, image.height);
    drawFigure(pen, photo, image, drawn, photo.caption.trim() === '' ? 'Photo' : `Photo: ${photo.caption}`);
  } else {
    // Without an image, only a photo marked missing is called unavailable; otherwise the cell just
    // says 'Photo'.
    const placeholder = photo.missing ? 'Image not available' : 'Photo';
    drawTaggedText(pen, 'P', placeholder, cell.x + 8, frame.y + frame.height / 2, { size: 9, font: pen.regular, color: COLORS.muted });
  }
  // The 16 is the indent of 8 on the left plus the same on the right.
  const lines = captionLines(photo.caption, pen.regular, cell.width - 16);
  // Returning here keeps an empty Caption element out of the structure tree.
  if (lines.length === 0) return;
  tagged(pen, 'Caption', () =>
    lines.forEach((line, k) =>
      drawText(pen, line, cell.x + 8, cell.y + CAPTION_STRIP - CAPTION_LINE - k * CAPTION_LINE, {
        size: CAPTION_SIZE,
        font: pen.regular,
        color: COLORS.muted,
      }),
    ),
  );
}

export function drawPhotoGrid(pen: Pen, block: PhotoGridBlock, y: number): number {
  // An odd last photo still takes a whole line: five photos make three lines.
  const lines = Math.ceil(block.photos.length / 2);
  block.photos.forEach((photo, i) => {
    const line = Math.floor(i / 2);
    const top = y - line * (PHOTO_CELL_HEIGHT + PHOTO_GAP);
    const x = MARGIN + (i % 2) * (PHOTO_CELL_WIDTH + PHOTO_GAP);
    // A box is placed by its bottom edge, hence the cell height taken off the line's top.
    drawPhotoCell(pen, photo, { x, y: top - PHOTO_CELL_HEIGHT, width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT });
  });
  // Gaps lie only between lines, so three lines use three cell heights and two gaps. With no
  // photos the formula would return a y one gap above the start, so y is passed back unchanged.
  return lines === 0 ? y : y - lines * PHOTO_CELL_HEIGHT - (lines - 1) * PHOTO_GAP;
}

/**
 * Running sum of the widths from the left margin. Widths 30, 200, 60, 0, 100 start at offsets 0,
 * 30, 230, 290, 290, so a column of width 0 shares its start with the next one.
 */
function columnStarts(widths: readonly number[]): number[] {
  let x = MARGIN;
  return widths.map((width) => {
    const start = x;
    x += width;
    return start;
  });
}

/**
 * Draws the verticals, including the right edge, and the bottom line. The top line is left to
 * whatever lies above: the row before, the header, or the header's own top rule.
 */
function drawColumnRules(pen: Pen, starts: readonly number[], top: number, bottom: number): void {
  const rules: Segment[] = [...starts, MARGIN + CONTENT_WIDTH].map((x) => ({ x1: x, y1: top, x2: x, y2: bottom }));
  rules.push({ x1: MARGIN, y1: bottom, x2: MARGIN + CONTENT_WIDTH, y2: bottom });
  drawRules(pen, rules);
}

/** What a reader hears for a defect's photo: the defect itself, then the photo's caption. */
export function defectPhotoAlt(row: DefectRow): string {
  const caption = row.photo?.caption.trim() ?? '';
  return `${row.type} defect ${row.serial}: ${row.observation}${caption === '' ? '' : `. Photo: ${caption}`}`;
}

/**
 * Returns the row's bottom edge, which the caller uses as the top of the next row.
 */
function drawDefectRow(pen: Pen, table: StructNode, row: DefectRow, top: number, widths: readonly number[]): number {
  const starts = columnStarts(widths);
  const { observation, impact } = defectRowTexts(row, widths, pen);
  const image: PDFImage | undefined = isPhotoDrawable(row.photo) ? pen.photo(row.photo.id) : undefined;
  const imageSize = image ? defectImageSize(widths[4], image.width, image.height) : undefined;
  // The longer of the two wrapped texts and the image height decide the row height together;
  // without an image its share is 0.
  const height = defectRowHeight(Math.max(observation.length, impact.length), imageSize?.height ?? 0);
  const bottom = top - height;
  const baseline = (k: number) => top - DEFECT_CELL_PAD - 7.5 - k * DEFECT_LINE;
  const body = { size: DEFECT_BODY_SIZE, font: pen.regular, color: COLORS.text };
  const tableRow = pen.tags.element(table, 'TR');
  const cell = (draw: () => void) => tagged(pen, 'TD', draw, tableRow);
  cell(() => drawText(pen, String(row.serial), starts[0] + DEFECT_CELL_PAD, baseline(0), body));
  cell(() => observation.forEach((line, k) => drawText(pen, line, starts[1] + DEFECT_CELL_PAD, baseline(k), body)));
  const typeColor = DEFECT_TYPE_COLORS[row.type] ?? COLORS.text;
  cell(() => drawText(pen, row.type, starts[2] + DEFECT_CELL_PAD, baseline(0), { size: DEFECT_BODY_SIZE, font: pen.bold, color: typeColor }));
  // An impact column of width 0 gets no cell, just as the header leaves out its label, so rows and
  // header keep the same number of cells.
  if (widths[3] > 0) cell(() => impact.forEach((line, k) => drawText(pen, line, starts[3] + DEFECT_CELL_PAD, baseline(k), body)));
  // Created directly instead of through `cell`, because a photo needs its Figure nested inside the
  // TD; the placeholder text is marked on the TD itself.
  const imageCell = pen.tags.element(tableRow, 'TD');
  if (image && imageSize && row.photo) {
    // The image hangs one cell pad below the row's top, and y names its lower edge.
    const drawn = { x: starts[4] + DEFECT_CELL_PAD, y: top - DEFECT_CELL_PAD - imageSize.height, ...imageSize };
    drawFigure(pen, row.photo, image, drawn, defectPhotoAlt(row), imageCell);
  } else {
    // A photo whose file was lost says so, as the preview does; a row that never had one shows a dash.
    const placeholder = row.photo?.missing ? 'Image not available' : '—';
    const style = { size: DEFECT_BODY_SIZE, font: pen.regular, color: COLORS.muted };
    pen.tags.mark(pen.page, imageCell, () => drawText(pen, placeholder, starts[4] + DEFECT_CELL_PAD, baseline(0), style));
  }
  drawColumnRules(pen, starts, top, bottom);
  return bottom;
}

export function drawDefectTable(pen: Pen, block: DefectTableBlock, y: number): number {
  // An empty table becomes a plain paragraph with no Table element, and takes 16 points of height.
  if (block.rows.length === 0) {
    drawTaggedText(pen, 'P', emptyDefectTableText(block), MARGIN, y - 11, { size: 10, font: pen.regular, color: COLORS.muted });
    return y - 16;
  }
  // Measured once over the block's rows and shared with the header, so that the columns line up
  // all the way down.
  const widths = defectColumns(block.rows, pen);
  const starts = columnStarts(widths);
  // The fill has to precede the rules and labels, which would otherwise vanish beneath it.
  drawRect(pen, { x: MARGIN, y: y - DEFECT_HEADER_HEIGHT, width: CONTENT_WIDTH, height: DEFECT_HEADER_HEIGHT }, { fill: COLORS.headerFill });
  drawRules(pen, [{ x1: MARGIN, y1: y, x2: MARGIN + CONTENT_WIDTH, y2: y }]);
  const table = pen.tags.element(pen.tags.root, 'Table');
  const headerRow = pen.tags.element(table, 'TR');
  DEFECT_HEADER.forEach((label, i) => {
    // A column the rows leave empty (no impact anywhere) is not drawn, so it has no header cell either.
    if (widths[i] === 0) return;
    const header = pen.tags.element(headerRow, 'TH', { scope: 'Column' });
    const style = { size: DEFECT_HEADER_SIZE, font: pen.bold, color: pen.palette.brandDeep };
    pen.tags.mark(pen.page, header, () => drawText(pen, label, starts[i] + DEFECT_CELL_PAD, y - 12, style));
  });
  drawColumnRules(pen, starts, y, y - DEFECT_HEADER_HEIGHT);
  let top = y - DEFECT_HEADER_HEIGHT;
  // Rows stack without gaps, since the bottom of one is the top of the next; the last bottom is
  // where the table ends.
  for (const row of block.rows) top = drawDefectRow(pen, table, row, top, widths);
  return top;
}
