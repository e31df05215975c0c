import type { PDFPage } from 'pdf-lib';
import type { PlatePosition } from '../../store/pure';
import type { PdfTextWriter } from './fonts/writer';
import type { Box, PageContent } from './content';
import { COLORS } from './palette';
import { plateLayout } from './plateLayout';
import type { WatermarkStyle } from './plateLayout';
import type { TextMeasure } from './text';

/** The plate belongs to the photo, as it does burnt into an exported one: drawn, but not read as page text. */
export function drawPhotoPlate(
  target: { page: PDFPage; text: PdfTextWriter; content: PageContent },
  lines: readonly string[],
  image: Box,
  position: PlatePosition,
  style: WatermarkStyle,
  bold: TextMeasure,
): void {
  if (lines.length === 0) return;
  const layout = plateLayout(lines, image, position, style, bold);
  target.content.rect(target.page, layout.plate, { fill: COLORS.black, opacity: style.opacity });
  for (const line of layout.lines) {
    target.text.drawArtifact(target.page, line.text, 'bold', { x: line.x, y: line.y, size: layout.fontSize, color: COLORS.white });
  }
}
