import type { PDFImage } from 'pdf-lib';
import type { DefectRow, DefectTableBlock, PhotoGridBlock, ReportPhoto } from '../document';
import { fitImage } from './cover';
import { drawImage, drawRect, drawRules, drawText } from './draw';
import type { Pen } from './draw';
import { CONTENT_WIDTH, MARGIN, PHOTO_CELL_HEIGHT, PHOTO_CELL_WIDTH, PHOTO_GAP } from './layout';
import {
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
import { truncateToWidth } from './text';

function drawPlateOver(pen: Pen, photo: ReportPhoto, image: Box): void {
  const lines = photo.watermarkLines ?? [];
  if (lines.length === 0) return;
  drawPhotoPlate(pen, lines, image, photo.watermarkPos ?? 'bottom-right', pen.watermarkStyle, pen.bold);
}

function drawPhotoCell(pen: Pen, photo: ReportPhoto, cell: Box): void {
  drawRect(pen, cell, { fill: COLORS.photoCell, border: COLORS.line, borderWidth: 0.5 });
  const image = pen.photo(photo.id);
  if (image) {
    const size = fitImage(image, cell.width, cell.height);
    const drawn = {
      x: cell.x + (cell.width - size.width) / 2,
      y: cell.y + (cell.height - size.height) / 2,
      ...size,
    };
    drawImage(pen, image, drawn);
    drawPlateOver(pen, photo, drawn);
  } else {
    const placeholder = photo.missing ? 'Image not available' : 'Photo';
    drawText(pen, placeholder, cell.x + 8, cell.y + cell.height / 2, { size: 9, font: pen.regular, color: COLORS.muted });
  }
  const caption = truncateToWidth(photo.caption, pen.regular, 8, cell.width - 16);
  if (caption === '') return;
  if (image) {
    // Muted grey on a photo is unreadable without a light backing.
    const width = pen.regular.widthOfTextAtSize(caption, 8) + 6;
    drawRect(pen, { x: cell.x + 5, y: cell.y + 3.5, width, height: 11 }, { fill: COLORS.white, opacity: 0.85 });
  }
  drawText(pen, caption, cell.x + 8, cell.y + 6, { size: 8, font: pen.regular, color: COLORS.muted });
}

export function drawPhotoGrid(pen: Pen, block: PhotoGridBlock, y: number): number {
  const lines = Math.ceil(block.photos.length / 2);
  block.photos.forEach((photo, i) => {
    const line = Math.floor(i / 2);
    const top = y - line * (PHOTO_CELL_HEIGHT + PHOTO_GAP);
    const x = MARGIN + (i % 2) * (PHOTO_CELL_WIDTH + PHOTO_GAP);
    drawPhotoCell(pen, photo, { x, y: top - PHOTO_CELL_HEIGHT, width: PHOTO_CELL_WIDTH, height: PHOTO_CELL_HEIGHT });
  });
  return lines === 0 ? y : y - lines * PHOTO_CELL_HEIGHT - (lines - 1) * PHOTO_GAP;
}

function columnStarts(widths: readonly number[]): number[] {
  let x = MARGIN;
  return widths.map((width) => {
    const start = x;
    x += width;
    return start;
  });
}

function drawColumnRules(pen: Pen, starts: readonly number[], top: number, bottom: number): void {
  const rules: Segment[] = [...starts, MARGIN + CONTENT_WIDTH].map((x) => ({ x1: x, y1: top, x2: x, y2: bottom }));
  rules.push({ x1: MARGIN, y1: bottom, x2: MARGIN + CONTENT_WIDTH, y2: bottom });
  drawRules(pen, rules);
}

function drawDefectRow(pen: Pen, row: DefectRow, top: number, widths: readonly number[]): number {
  const starts = columnStarts(widths);
  const { observation, impact } = defectRowTexts(row, widths, pen);
  const image: PDFImage | undefined = isPhotoDrawable(row.photo) ? pen.photo(row.photo.id) : undefined;
  const imageSize = image ? defectImageSize(widths[4], image.width, image.height) : undefined;
  const height = defectRowHeight(Math.max(observation.length, impact.length), imageSize?.height ?? 0);
  const bottom = top - height;
  const baseline = (k: number) => top - DEFECT_CELL_PAD - 7.5 - k * DEFECT_LINE;
  const body = { size: DEFECT_BODY_SIZE, font: pen.regular, color: COLORS.text };
  drawText(pen, String(row.serial), starts[0] + DEFECT_CELL_PAD, baseline(0), body);
  observation.forEach((line, k) => drawText(pen, line, starts[1] + DEFECT_CELL_PAD, baseline(k), body));
  const typeColor = DEFECT_TYPE_COLORS[row.type] ?? COLORS.text;
  drawText(pen, row.type, starts[2] + DEFECT_CELL_PAD, baseline(0), { size: DEFECT_BODY_SIZE, font: pen.bold, color: typeColor });
  impact.forEach((line, k) => drawText(pen, line, starts[3] + DEFECT_CELL_PAD, baseline(k), body));
  if (image && imageSize && row.photo) {
    const drawn = { x: starts[4] + DEFECT_CELL_PAD, y: top - DEFECT_CELL_PAD - imageSize.height, ...imageSize };
    drawImage(pen, image, drawn);
    drawPlateOver(pen, row.photo, drawn);
  } else {
    // A photo whose file was lost says so, as the preview does; a row that never had one shows a dash.
    const placeholder = row.photo?.missing ? 'Image not available' : '—';
    drawText(pen, placeholder, starts[4] + DEFECT_CELL_PAD, baseline(0), { size: DEFECT_BODY_SIZE, font: pen.regular, color: COLORS.muted });
  }
  drawColumnRules(pen, starts, top, bottom);
  return bottom;
}

export function drawDefectTable(pen: Pen, block: DefectTableBlock, y: number): number {
  if (block.rows.length === 0) {
    drawText(pen, emptyDefectTableText(block), MARGIN, y - 11, { size: 10, font: pen.regular, color: COLORS.muted });
    return y - 16;
  }
  const widths = defectColumns(block.rows, pen);
  const starts = columnStarts(widths);
  drawRect(pen, { x: MARGIN, y: y - DEFECT_HEADER_HEIGHT, width: CONTENT_WIDTH, height: DEFECT_HEADER_HEIGHT }, { fill: COLORS.headerFill });
  drawRules(pen, [{ x1: MARGIN, y1: y, x2: MARGIN + CONTENT_WIDTH, y2: y }]);
  DEFECT_HEADER.forEach((label, i) => {
    if (widths[i] > 0) drawText(pen, label, starts[i] + DEFECT_CELL_PAD, y - 12, { size: DEFECT_HEADER_SIZE, font: pen.bold, color: pen.palette.brandDeep });
  });
  drawColumnRules(pen, starts, y, y - DEFECT_HEADER_HEIGHT);
  let top = y - DEFECT_HEADER_HEIGHT;
  for (const row of block.rows) top = drawDefectRow(pen, row, top, widths);
  return top;
}
