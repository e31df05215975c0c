/**
 * What a screen needs to draw a report page as the PDF renderer draws it, without the PDF writer: the page
 * geometry and type sizes in points, the same shaped line breaking and cutting, the same column widths and the
 * same colours. The on-screen preview lays every text out with these, so its pages hold the PDF's lines.
 */
import { FACE_URLS } from './pdf/fonts/browser';
import { FACE_SOURCES, faceFileName } from './pdf/fonts/catalog';
import type { FaceKey } from './pdf/fonts/catalog';
import coverageJson from './pdf/fonts/coverage.json';
import {
  BLOCK_GAP,
  BODY_BOTTOM,
  CONTENT_WIDTH,
  FOOTER_BASELINE,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PHOTO_CELL_HEIGHT,
  PHOTO_CELL_WIDTH,
  PHOTO_GAP,
} from './pdf/layout';
import {
  AREA_COLUMNS,
  CAPTION_LINE,
  CAPTION_SIZE,
  CAPTION_STRIP,
  COVER_VALUE_LINE,
  COVER_VALUE_SIZE,
  DEFECT_BODY_SIZE,
  DEFECT_CELL_PAD,
  DEFECT_HEADER,
  DEFECT_HEADER_HEIGHT,
  DEFECT_HEADER_SIZE,
  DEFECT_LINE,
  MAX_ROW_IMAGE_HEIGHT,
  PARAGRAPH_GAP,
  PROSE_LINE,
  PROSE_SIZE,
  SECTION_TITLE_HEIGHT,
  SUMMARY_COLUMNS,
  TABLE_CELL_INSET,
  TABLE_CELL_PADDING,
  TABLE_CELL_SIZE,
  TABLE_LINE,
} from './pdf/measure';
import { SIGN_OFF_GEOMETRY } from './pdf/signOffLayout';

export const SHEET_GEOMETRY = {
  pageWidth: PAGE_WIDTH,
  pageHeight: PAGE_HEIGHT,
  margin: MARGIN,
  contentWidth: CONTENT_WIDTH,
  bodyBottom: BODY_BOTTOM,
  footerBaseline: FOOTER_BASELINE,
  blockGap: BLOCK_GAP,
  sectionTitleHeight: SECTION_TITLE_HEIGHT,
  proseSize: PROSE_SIZE,
  proseLine: PROSE_LINE,
  paragraphGap: PARAGRAPH_GAP,
  tableCellSize: TABLE_CELL_SIZE,
  tableLine: TABLE_LINE,
  tableCellPadding: TABLE_CELL_PADDING,
  tableCellInset: TABLE_CELL_INSET,
  summaryColumns: SUMMARY_COLUMNS,
  areaColumns: AREA_COLUMNS,
  waterColumns: [0.34 * CONTENT_WIDTH, 0.22 * CONTENT_WIDTH, 0.44 * CONTENT_WIDTH],
  photoGap: PHOTO_GAP,
  photoCellWidth: PHOTO_CELL_WIDTH,
  photoCellHeight: PHOTO_CELL_HEIGHT,
  defectHeader: DEFECT_HEADER,
  defectHeaderSize: DEFECT_HEADER_SIZE,
  defectHeaderHeight: DEFECT_HEADER_HEIGHT,
  defectBodySize: DEFECT_BODY_SIZE,
  defectLine: DEFECT_LINE,
  defectCellPad: DEFECT_CELL_PAD,
  maxRowImageHeight: MAX_ROW_IMAGE_HEIGHT,
  coverValueSize: COVER_VALUE_SIZE,
  coverValueLine: COVER_VALUE_LINE,
  captionSize: CAPTION_SIZE,
  captionLine: CAPTION_LINE,
  captionStrip: CAPTION_STRIP,
  signOff: SIGN_OFF_GEOMETRY,
} as const;

export {
  AREA_HEADER,
  areaCells,
  areaTotalCells,
  captionLines,
  contributorLine,
  coverValueLines,
  defectColumns,
  defectRowTexts,
  emptyDefectTableText,
  isPhotoDrawable,
  issuerBlockLines,
  matrixColumns,
  roomBandLabel,
} from './pdf/measure';
export { ISSUER_FIRST_LINE, ISSUER_LABEL, ISSUER_LABEL_DROP, ISSUER_LINE, ISSUER_SIZE } from './pdf/measure';
export { END_OF_REPORT, SIGN_OFF_TITLE } from './pdf/signOffLayout';
export { tenantInitial, truncateToWidth, wrapCell, wrapText } from './pdf/text';
export { DEFECT_TYPE_COLORS, paletteColors, REPORT_COLORS, shadeColor } from './pdf/colors';
export type { PaletteColors, ReportColor } from './pdf/colors';

/** The PDF draws a logo only from a base64 PNG or JPEG data address; the preview shows the same logo or none. */
export function isDrawableLogo(url: string | undefined): url is string {
  return /^data:image\/(png|jpe?g);base64,/i.test(url?.trim() ?? '');
}

/** One face of the report's type for a browser font loader: the file, its weight and the characters it draws. */
export type SheetFontFace = { url: string; weight: 400 | 700; unicodeRange: string };

const COVERAGE = coverageJson as Record<FaceKey, [number, number][]>;
const codePoint = (cp: number) => cp.toString(16).toUpperCase();

/**
 * The faces the PDF draws with, each for the characters it covers. Listed last-wins, as browsers match fonts of
 * one family with overlapping ranges: Latin, which the typesetter tries first, comes last. A face with one weight
 * (the symbols) serves bold too, as in the PDF, so the browser does not thicken it with a fake bold.
 */
export function reportFontFaces(): SheetFontFace[] {
  return [...FACE_SOURCES].reverse().flatMap((source) =>
    ([400, 700] as const).map((weight) => ({
      url: FACE_URLS[faceFileName(source.key, weight === 700 ? 'bold' : 'regular', source.hasBold)].href,
      weight,
      unicodeRange: COVERAGE[source.key].map(([from, to]) => `U+${codePoint(from)}-${codePoint(to)}`).join(', '),
    })),
  );
}
