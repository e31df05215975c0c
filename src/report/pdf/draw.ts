import type { PDFImage, PDFPage, RGB } from 'pdf-lib';
import type { PdfTextWriter } from './fonts/writer';
import { CONTENT_WIDTH, MARGIN } from './layout';
import { SECTION_TITLE_HEIGHT, TABLE_CELL_INSET, TABLE_CELL_SIZE, TABLE_LINE, tableRowHeight } from './measure';
import { COLORS } from './palette';
import type { ReportPalette } from './palette';
import type { WatermarkStyle } from './plateLayout';
import type { Box, PageContent, RectStyle, Segment } from './content';
import type { StructNode, StructRole, Tagger } from './tags';
import { wrapCell, wrapText } from './text';
import type { ReportFace } from './text';

/** A heading as drawn, for the outline and the contents' links to point at. */
export type Anchor = { label: string; kind: 'section' | 'room'; page: PDFPage; pageNumber: number; y: number };

/** A line of the contents, to become a link to its heading once every page is drawn. */
export type ContentsLink = { page: PDFPage; node: StructNode; box: Box; label: string; targetPage: number };

/** Everything one render shares, plus the page being drawn. */
export type Pen = {
  page: PDFPage;
  pageNumber: number;
  tags: Tagger;
  anchors: Anchor[];
  links: ContentsLink[];
  text: PdfTextWriter;
  content: PageContent;
  regular: ReportFace;
  bold: ReportFace;
  palette: ReportPalette;
  watermarkStyle: WatermarkStyle;
  logo: PDFImage | undefined;
  tenantName: string;
  /** The embedded image of a photo, or undefined when it has no bytes or they would not embed. */
  photo: (id: string) => PDFImage | undefined;
  /** The embedded image of a signature's PNG address, or undefined when it would not embed. */
  signature: (image: string) => PDFImage | undefined;
};

export type TextStyle = { size: number; font: ReportFace; color: RGB; opacity?: number };

export function drawText(pen: Pen, text: string, x: number, y: number, style: TextStyle): void {
  // Blank text adds nothing to the page, so callers can pass empty cells and lines without
  // checking.
  if (text.trim() === '') return;
  // Only the face's weight reaches the writer, while widths are measured with the face itself; the
  // two must agree or right-aligned and wrapped text will be off.
  pen.text.draw(pen.page, text, style.font.weight, { x, y, size: style.size, color: style.color, opacity: style.opacity });
}

export function textWidth(text: string, font: ReportFace, size: number): number {
  return font.widthOfTextAtSize(text, size);
}

/** Draws a text so that it ends at `right`. */
export function drawTextRight(pen: Pen, text: string, right: number, y: number, style: TextStyle): void {
  drawText(pen, text, right - textWidth(text, style.font, style.size), y, style);
}

export function drawImage(pen: Pen, image: PDFImage, box: Box, opacity?: number): void {
  pen.content.image(pen.page, image, box, opacity);
}

export function drawRect(pen: Pen, box: Box, style: RectStyle): void {
  pen.content.rect(pen.page, box, style);
}

/** Thin rules in the line colour, unless told otherwise. */
export function drawRules(pen: Pen, segments: readonly Segment[], thickness = 0.5, color: RGB = COLORS.line): void {
  pen.content.rules(pen.page, segments, { thickness, color });
}

export function drawRule(pen: Pen, x1: number, x2: number, y: number, thickness = 0.5, color: RGB = COLORS.line): void {
  drawRules(pen, [{ x1, y1: y, x2, y2: y }], thickness, color);
}

/** A new element of the structure tree (under the document unless told), whose marked content `draw` paints. */
export function tagged(pen: Pen, role: StructRole, draw: () => void, parent: StructNode = pen.tags.root, alt?: string): StructNode {
  const node = pen.tags.element(parent, role, alt === undefined ? {} : { alt });
  pen.tags.mark(pen.page, node, draw);
  return node;
}

/** A line of text as its own element of the structure tree. */
export function drawTaggedText(pen: Pen, role: StructRole, text: string, x: number, y: number, style: TextStyle, parent?: StructNode): void {
  tagged(pen, role, () => drawText(pen, text, x, y, style), parent);
}

/**
 * Section titles are the report's second-level headings (the cover's title is the first) and what the outline
 * and the contents' links point at; titles inside a room's findings are the third level.
 */
export function drawSectionTitle(pen: Pen, title: string, y: number, level: 'H2' | 'H3' = 'H2'): number {
  drawTaggedText(pen, level, title.toUpperCase(), MARGIN, y - 11, { size: 10, font: pen.bold, color: pen.palette.brandDeep });
  if (level === 'H2') pen.anchors.push({ label: title, kind: 'section', page: pen.page, pageNumber: pen.pageNumber, y });
  drawRule(pen, MARGIN, MARGIN + CONTENT_WIDTH, y - 17, 0.75);
  drawRule(pen, MARGIN, MARGIN + 40, y - 17, 1.5, pen.palette.accent);
  return y - SECTION_TITLE_HEIGHT;
}

/** Wrapped lines at 1.35 × size, each baseline one size below its line's top; returns the y below the last line. */
export function drawParagraph(pen: Pen, text: string, y: number, style: TextStyle, width = CONTENT_WIDTH): number {
  const lineHeight = 1.35 * style.size;
  const lines = wrapText(text, style.font, style.size, width);
  tagged(pen, 'P', () => lines.forEach((line, k) => drawText(pen, line, MARGIN, y - k * lineHeight - style.size, style)));
  return y - lines.length * lineHeight;
}

/**
 * Distance from a row's top edge down to the baseline of its first line.
 */
const FIRST_BASELINE = 11.25;

type TableRow = { cells: readonly string[]; font: ReportFace; color: RGB; fill?: RGB; isHeader?: boolean };

function drawTableRow(pen: Pen, table: StructNode, widths: readonly number[], row: TableRow, top: number): number {
  const wrapped = widths.map((width, i) => wrapCell(row.cells[i] ?? '', row.font, TABLE_CELL_SIZE, width - 2 * TABLE_CELL_INSET));
  const height = tableRowHeight(Math.max(...wrapped.map((lines) => lines.length)));
  const bottom = top - height;
  const tableWidth = widths.reduce((sum, width) => sum + width, 0);
  if (row.fill) drawRect(pen, { x: MARGIN, y: bottom, width: tableWidth, height }, { fill: row.fill });
  let x = MARGIN;
  const tableRow = pen.tags.element(table, 'TR');
  widths.forEach((width, i) => {
    const left = x;
    const cell = pen.tags.element(tableRow, row.isHeader ? 'TH' : 'TD', row.isHeader ? { scope: 'Column' } : {});
    pen.tags.mark(pen.page, cell, () =>
      wrapped[i].forEach((line, k) =>
        drawText(pen, line, left + TABLE_CELL_INSET, top - FIRST_BASELINE - TABLE_LINE * k, {
          size: TABLE_CELL_SIZE,
          font: row.font,
          color: row.color,
        }),
      ),
    );
    x += width;
  });
  const rules: Segment[] = [{ x1: MARGIN, y1: top, x2: MARGIN + tableWidth, y2: top }];
  let edge = MARGIN;
  for (const width of [0, ...widths]) {
    edge += width;
    rules.push({ x1: edge, y1: top, x2: edge, y2: bottom });
  }
  drawRules(pen, rules);
  return bottom;
}

export type TableOptions = {
  /** A closing total row ("Overall", "Grand Total"), set off like the preview's tinted table footer. */
  footer?: readonly string[];
};

/** Returns the y of the closing rule under the last row. */
export function drawTable(
  pen: Pen,
  y: number,
  widths: readonly number[],
  header: readonly string[],
  body: readonly (readonly string[])[],
  options: TableOptions = {},
): number {
  const table = pen.tags.element(pen.tags.root, 'Table');
  const headerRow = { cells: header, font: pen.bold, color: pen.palette.brandDeep, fill: COLORS.headerFill, isHeader: true };
  let top = drawTableRow(pen, table, widths, headerRow, y);
  body.forEach((cells, index) => {
    const fill = index % 2 === 1 ? COLORS.zebraFill : undefined;
    top = drawTableRow(pen, table, widths, { cells, font: pen.regular, color: COLORS.text, fill }, top);
  });
  if (options.footer) {
    top = drawTableRow(pen, table, widths, { cells: options.footer, font: pen.bold, color: COLORS.text, fill: COLORS.headerFill }, top);
  }
  drawRule(pen, MARGIN, MARGIN + widths.reduce((sum, width) => sum + width, 0), top);
  return top;
}
