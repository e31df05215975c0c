import { createDrawingSurface } from '../platform';
import type { DecodedPicture } from '../platform';
import type { ProcessedPhoto } from './process';

/** The editor's pens, in the order the toolbar offers them. */
export const PEN_COLOURS = ['#e53935', '#fb8c00', '#fdd835', '#43a047', '#1e88e5', '#ffffff', '#111111'] as const;

export type PenColour = (typeof PEN_COLOURS)[number];

export type Point = { x: number; y: number };

/** A line drawn on the photo, in display pixels. */
export type Stroke = { color: string; width: number; points: Point[] };

export type CropBox = { x: number; y: number; width: number; height: number };

export const STROKE_WIDTH = 6;
export const EDIT_QUALITY = 0.85;
/** A box this thin is a slip of the finger, not a crop. */
const MIN_CROP = 4;

/** Draws one stroke, every coordinate multiplied by `scale`: a single point is a round dot as wide as the pen. */
export function drawStroke(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, stroke: Stroke, scale = 1): void {
  const [first, ...rest] = stroke.points;
  if (!first) return;
  const width = stroke.width * scale;
  context.save();
  context.strokeStyle = stroke.color;
  context.fillStyle = stroke.color;
  context.lineWidth = width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  if (rest.length === 0) {
    context.beginPath();
    context.arc(first.x * scale, first.y * scale, width / 2, 0, Math.PI * 2);
    context.fill();
  } else {
    context.beginPath();
    context.moveTo(first.x * scale, first.y * scale);
    for (const point of rest) context.lineTo(point.x * scale, point.y * scale);
    context.stroke();
  }
  context.restore();
}

/** Whether a dragged box is big enough to crop to. */
export function isCropBox(box: CropBox | undefined): box is CropBox {
  return box !== undefined && box.width > MIN_CROP && box.height > MIN_CROP;
}

/**
 * The edit at the picture's full resolution: the picture, the strokes drawn on it scaled up from
 * the display (so a mark keeps its place and its thickness relative to the picture), then the crop.
 * Drawn at display size on screen for speed, rebuilt here at full size for the stored image.
 */
export async function renderPhotoEdit(
  picture: Pick<DecodedPicture, 'image' | 'width' | 'height'>,
  displayWidth: number,
  strokes: readonly Stroke[],
  crop: CropBox | undefined,
): Promise<ProcessedPhoto> {
  const k = picture.width / displayWidth;
  const full = createDrawingSurface(picture.width, picture.height);
  if (!full) throw new Error('canvas 2d context unavailable');
  full.context.drawImage(picture.image, 0, 0, picture.width, picture.height);
  for (const stroke of strokes) drawStroke(full.context, stroke, k);
  let result = full;
  if (isCropBox(crop)) {
    const width = Math.max(1, Math.round(crop.width * k));
    const height = Math.max(1, Math.round(crop.height * k));
    const part = createDrawingSurface(width, height);
    if (!part) throw new Error('canvas 2d context unavailable');
    part.context.drawImage(full.context.canvas, Math.round(crop.x * k), Math.round(crop.y * k), width, height, 0, 0, width, height);
    result = part;
  }
  const bytes = await result.toJpeg(EDIT_QUALITY).catch(() => null);
  if (!bytes) throw new Error('encode failed');
  return { bytes, width: result.width, height: result.height };
}
