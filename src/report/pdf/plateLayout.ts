// The plate's layout apart from its drawing, free of the PDF writer: the console's watermark preview lays
// plates out as the PDF does without loading pdf-lib with the report's face.
import type { PlatePosition } from '../../store/pure';
import type { Box } from './content';
import { truncateToWidth } from './text';
import type { TextMeasure } from './text';

export type WatermarkStyle = { opacity: number; fontPct: number };

const DEFAULT_STYLE: WatermarkStyle = { opacity: 0.5, fontPct: 3 };

function clamp(value: number, low: number, high: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : fallback;
}

/** The organisation's plate style held to what stays legible over a photo and still lets the photo show through. */
export function resolveWatermarkStyle(style: WatermarkStyle | undefined): WatermarkStyle {
  if (!style) return DEFAULT_STYLE;
  return {
    opacity: clamp(style.opacity, 0.2, 1, DEFAULT_STYLE.opacity),
    fontPct: clamp(style.fontPct, 1, 8, DEFAULT_STYLE.fontPct),
  };
}

export type PlateLayout = {
  fontSize: number;
  plate: Box;
  lines: { text: string; x: number; y: number }[];
};

/** Where the plate and each of its lines go over an image drawn at `image`. */
export function plateLayout(
  lines: readonly string[],
  image: Box,
  position: PlatePosition,
  style: WatermarkStyle,
  bold: TextMeasure,
): PlateLayout {
  const size = Math.max(5, Math.round((image.width * style.fontPct) / 100));
  const step = 1.25 * size;
  const pad = 0.5 * size;
  const inset = 0.03 * image.width;
  // The preview cuts long lines with an ellipsis; without it a long room name would spill the plate off the photo.
  const maxText = Math.max(0, image.width - 2 * inset - 2 * pad);
  const texts = lines.map((line) => truncateToWidth(line, bold, size, maxText));
  const widths = texts.map((text) => bold.widthOfTextAtSize(text, size));
  const width = Math.max(0, ...widths) + 2 * pad;
  const height = texts.length * step + 2 * pad;
  const isRight = position === 'bottom-right' || position === 'top-right';
  const isTop = position === 'top-left' || position === 'top-right';
  const x = isRight ? image.x + image.width - inset - width : image.x + inset;
  const y = isTop ? image.y + image.height - inset - height : image.y + inset;
  const top = y + height;
  return {
    fontSize: size,
    plate: { x, y, width, height },
    lines: texts.map((text, k) => ({
      text,
      x: isRight ? x + width - pad - widths[k] : x + pad,
      y: top - pad - size - k * step,
    })),
  };
}
