/*
 * Draws the blocks of a report page. drawBlock picks the drawer for a block's kind, hands it the
 * block's top and returns the y under it, from which the next block can start; y grows upwards, so
 * moving down means subtracting. The pen is the shared state: it holds the current page, fonts,
 * palette and tag tree, and collects room anchors and contents links along the way. Column widths,
 * the room band's height and several cell texts come from the measuring module, so what is drawn
 * takes the space that pagination planned.
 */
import {
  formatItemScore,
  formatSummaryRoom,
  formatSummaryScore,
  SCORE_BAND_RGB,
  scoreBand,
} from '../scoring';
import type {
  AreaTableBlock,
  ContentsBlock,
  ItemSummaryBlock,
  MatrixBlock,
  ProseBlock,
  ReportBlock,
  RoomHeadingBlock,
  SummaryBlock,
  WaterQualityBlock,
} from '../document';
import { rgb } from 'pdf-lib';
import { drawCover } from './cover';
import {
  drawParagraph,
  drawRect,
  drawSectionTitle,
  drawTable,
  drawTaggedText,
  drawText,
  drawTextRight,
  textWidth,
} from './draw';
import type { Pen } from './draw';
import { CONTENT_WIDTH, MARGIN } from './layout';
import {
  AREA_COLUMNS,
  AREA_HEADER,
  areaCells,
  areaTotalCells,
  contributorLine,
  matrixColumns,
  ROOM_BAND_HEIGHT,
  roomBandLabel,
  SUMMARY_COLUMNS,
  WATER_COLUMNS,
  WATER_HEADER,
  waterRows,
} from './measure';
import { COLORS } from './palette';
import { drawDefectTable, drawPhotoGrid } from './photos';
import { drawSignOff } from './signOff';
import { truncateToWidth } from './text';

const RIGHT = MARGIN + CONTENT_WIDTH;

function drawProse(pen: Pen, block: ProseBlock, y: number): number {
  let top = drawSectionTitle(pen, block.title, y);
  block.paragraphs.forEach((paragraph, i) => {
    // The gap goes between paragraphs only, so a single paragraph sits right under the title, and
    // a block without any ends where its title does.
    if (i > 0) top -= 8;
    top = drawParagraph(pen, paragraph, top, { size: 10, font: pen.regular, color: COLORS.text });
  });
  return top;
}

function drawSummary(pen: Pen, block: SummaryBlock, y: number): number {
  const top = drawSectionTitle(pen, 'Overall Summary', y);
  const rows = block.rooms.map((room) => [room.room, formatSummaryRoom(room)]);
  return drawTable(pen, top, SUMMARY_COLUMNS, ['Room', 'Score'], rows, {
    footer: ['Overall', formatSummaryScore(block.overall)],
  });
}

function drawAreaTable(pen: Pen, block: AreaTableBlock, y: number): number {
  const top = drawSectionTitle(pen, 'Visible Carpet Area Check', y);
  return drawTable(pen, top, AREA_COLUMNS, AREA_HEADER, block.rows.map(areaCells), { footer: areaTotalCells(block.total) });
}

function drawRoomHeading(pen: Pen, block: RoomHeadingBlock, y: number): number {
  // Recorded here and not in drawRoomBand, so a band repeated on a later page adds no second
  // anchor and the room keeps the page where it starts.
  pen.anchors.push({ label: block.room, kind: 'room', page: pen.page, pageNumber: pen.pageNumber, y });
  return drawRoomBand(pen, block.room, y, false);
}

/** The room's band: its heading, and on a page that carries a room on, "{room} (continued)". */
export function drawRoomBand(pen: Pen, room: string, y: number, isContinued: boolean): number {
  // A rectangle is placed by its lower edge while y is the band's top, hence y - 24. The narrow
  // brand strip has to follow this fill, which would otherwise paint over it.
  drawRect(pen, { x: MARGIN, y: y - 24, width: CONTENT_WIDTH, height: 24 }, { fill: COLORS.headerFill });
  drawRect(pen, { x: MARGIN, y: y - 24, width: 3.5, height: 24 }, { fill: pen.palette.brand });
  const label = roomBandLabel(pen.bold, room, isContinued);
  // A carried-on room repeats its heading for the eye; a reader has already heard it.
  drawTaggedText(pen, isContinued ? 'P' : 'H2', label.text, MARGIN + 12, y - 16, { size: label.size, font: pen.bold, color: pen.palette.brandDeep });
  // Steps down by the measured height, not by the 24 points painted, so the space used agrees with
  // the plan.
  return y - ROOM_BAND_HEIGHT;
}

function drawContents(pen: Pen, block: ContentsBlock, y: number): number {
  let top = drawSectionTitle(pen, 'Contents', y);
  // The tree is built as TOC, then one TOCI per entry, then its Link, which lets a reader announce
  // the lines as a list of links.
  const toc = pen.tags.element(pen.tags.root, 'TOC');
  for (const entry of block.entries) {
    const baseline = top - 10;
    const x = entry.indent ? MARGIN + 14 : MARGIN;
    const font = entry.indent ? pen.regular : pen.bold;
    const number = String(entry.page);
    const numberWidth = textWidth(number, pen.bold, 9);
    // The label may use what is left of the line after the page number and a gap of 12 points, so
    // a long name is cut short before it runs into the number.
    const label = truncateToWidth(entry.label, font, 9, RIGHT - numberWidth - 12 - x);
    const link = pen.tags.element(pen.tags.element(toc, 'TOCI'), 'Link');
    // Label and number are drawn inside one mark, so they are read together as the text of a
    // single link.
    pen.tags.mark(pen.page, link, () => {
      drawText(pen, label, x, baseline, { size: 9, font, color: entry.indent ? COLORS.muted : COLORS.text });
      drawTextRight(pen, number, RIGHT, baseline, { size: 9, font: pen.bold, color: COLORS.text });
    });
    // The box runs from 3 points under the baseline to 10 above it, exactly the 13 points that
    // each entry moves down, so neighbouring links touch without overlapping. The full label is
    // kept here even when the printed one was cut.
    pen.links.push({ page: pen.page, node: link, box: { x, y: baseline - 3, width: RIGHT - x, height: 13 }, label: entry.label, targetPage: entry.page });
    const leaderStart = x + textWidth(label, font, 9) + 4;
    const leaderEnd = RIGHT - numberWidth - 4;
    // The dotted line keeps 4 points clear of the text on both sides and is left out when nothing
    // remains between them.
    if (leaderEnd > leaderStart) {
      const leader = { x1: leaderStart, y1: baseline + 2, x2: leaderEnd, y2: baseline + 2 };
      pen.content.rules(pen.page, [leader], { thickness: 0.4, color: COLORS.line, dash: [0.8, 2] });
    }
    top -= 13;
  }
  return top - 6;
}

/**
 * Labels are cut at 124 points, which leaves 6 before the bar.
 */
const TRACK_X = MARGIN + 130;
/**
 * Of the 186 points taken off, 130 lie left of the bar and 56 right of it; the score starts 10
 * points after the bar and has 46 left.
 */
const TRACK_LENGTH = CONTENT_WIDTH - 186;

function drawItemSummary(pen: Pen, block: ItemSummaryBlock, y: number): number {
  // One level under the room's own H2.
  let top = drawSectionTitle(pen, 'Item-wise Summary', y, 'H3');
  // The rows are bars and not drawTable cells, so their table structure is built by hand: each
  // item is a TR with its label as row header and its score as data cell. The bar adds nothing to
  // the tree, since the score says the same in figures.
  const table = pen.tags.element(pen.tags.root, 'Table');
  for (const item of block.items) {
    const baseline = top - 10.5;
    const label = truncateToWidth(item.label, pen.regular, 9, 124);
    const row = pen.tags.element(table, 'TR');
    const labelCell = pen.tags.element(row, 'TH', { scope: 'Row' });
    pen.tags.mark(pen.page, labelCell, () => drawText(pen, label, MARGIN, baseline, { size: 9, font: pen.regular, color: COLORS.text }));
    drawRect(pen, { x: TRACK_X, y: baseline - 0.5, width: TRACK_LENGTH, height: 7 }, { fill: COLORS.track });
    const [r, g, b] = SCORE_BAND_RGB[scoreBand(item.score)];
    // Clamped at both ends: a score of 0 still shows a sliver of 1.5 points, 50 fills half the
    // track, and anything above 100 stops at the track's end.
    const fill = Math.min(TRACK_LENGTH, Math.max(1.5, (TRACK_LENGTH * item.score) / 100));
    drawRect(pen, { x: TRACK_X, y: baseline - 0.5, width: fill, height: 7 }, { fill: rgb(r, g, b) });
    const score = formatItemScore(item.score);
    const scoreStyle = { size: 9, font: pen.bold, color: COLORS.text };
    drawTaggedText(pen, 'TD', score, TRACK_X + TRACK_LENGTH + 10, baseline, scoreStyle, row);
    top -= 15;
  }
  if (block.inspectedBy) {
    // The line takes the same 15 points as an item row, and no space at all when nobody is named.
    drawTaggedText(pen, 'P', contributorLine(block.inspectedBy, pen), MARGIN, top - 10.5, { size: 9, font: pen.regular, color: COLORS.muted });
    top -= 15;
  }
  return top - 6;
}

function drawMatrix(pen: Pen, block: MatrixBlock, y: number): number {
  const top = drawSectionTitle(pen, block.title, y);
  const header = ['Room', ...block.columns];
  // Walks the columns and not the cells, so a row with too few cells still fills the table. With
  // two columns, the cells "3" and " " print as "3" and a dash.
  const rows = block.rows.map((row) => [row.label, ...block.columns.map((_, i) => (row.cells[i] ?? '').trim() || '—')]);
  // Sized on the cells as pagination measured them, blanks included, so the rows take the lines planned.
  const widths = matrixColumns(header, block.rows.map((row) => [row.label, ...row.cells]), pen);
  return drawTable(pen, top, widths, header, rows);
}

function drawWaterQuality(pen: Pen, block: WaterQualityBlock, y: number): number {
  const top = drawSectionTitle(pen, 'Water Quality', y);
  const bottom = drawTable(pen, top, WATER_COLUMNS, WATER_HEADER, waterRows(block));
  // Placed from the table's returned bottom, because the height depends on its rows; the 20 points
  // returned below cover this line and the space after it.
  drawTaggedText(pen, 'P', 'Reference basis: Bureau of Indian Standards.', MARGIN, bottom - 12, { size: 8, font: pen.regular, color: COLORS.muted });
  return bottom - 20;
}

function drawComingLater(pen: Pen, y: number): number {
  drawTaggedText(pen, 'P', '(section coming in a later release)', MARGIN, y - 12, { size: 10, font: pen.regular, color: COLORS.muted });
  return y - 20;
}

/** Draws one block with its top at y and returns the y under it. */
export function drawBlock(pen: Pen, block: ReportBlock, y: number): number {
  // Each case passes on the y its drawer returns. An unknown kind gives y back unchanged, so the
  // next block takes its place without a gap.
  switch (block.kind) {
    case 'cover':
      return drawCover(pen, block, y);
    case 'prose':
      return drawProse(pen, block, y);
    case 'summary':
      return drawSummary(pen, block, y);
    case 'areaTable':
      return drawAreaTable(pen, block, y);
    case 'roomHeading':
      return drawRoomHeading(pen, block, y);
    case 'contents':
      return drawContents(pen, block, y);
    case 'itemSummary':
      return drawItemSummary(pen, block, y);
    case 'photoGrid':
      return drawPhotoGrid(pen, block, y);
    case 'defectTable':
      return drawDefectTable(pen, block, y);
    case 'matrix':
      return drawMatrix(pen, block, y);
    case 'waterQuality':
      return drawWaterQuality(pen, block, y);
    case 'signOff':
      return drawSignOff(pen, block, y);
    case 'shapeDiagram':
    case 'deltaPair':
      return drawComingLater(pen, y);
    default:
      // A stored snapshot from a newer build may hold kinds this one does not know; they are left out.
      return y;
  }
}
