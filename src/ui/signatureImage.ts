export type SignaturePoint = { x: number; y: number };
export type SignatureStroke = readonly SignaturePoint[];

/** The stored image's largest size: 160 points wide in print at over 200 ppi, some kilobytes as a PNG. */
export const SIGNATURE_MAX_WIDTH = 360;
export const SIGNATURE_MAX_HEIGHT = 120;
const INK = '#101820';
/** The line width on the pad, in its CSS pixels; the stored image keeps its proportion to the ink. */
export const SIGNATURE_LINE_WIDTH = 2.5;

/** A dot (one point) counts as ink: initials and full stops are part of some signatures. */
export function hasInk(strokes: readonly SignatureStroke[]): boolean {
  return strokes.some((stroke) => stroke.length > 0);
}

export function traceStrokes(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, strokes: readonly SignatureStroke[]): void {
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    context.beginPath();
    context.moveTo(stroke[0].x, stroke[0].y);
    // A lone point is drawn as a short segment so the round cap shows it as a dot.
    if (stroke.length === 1) context.lineTo(stroke[0].x + 0.01, stroke[0].y);
    for (const point of stroke.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

function bounds(strokes: readonly SignatureStroke[]) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  const pad = SIGNATURE_LINE_WIDTH;
  return { left: left - pad, top: top - pad, width: right - left + 2 * pad, height: bottom - top + 2 * pad };
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The signature could not be read back'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The strokes as a PNG "data:" address: dark ink on no background, cut to the ink, so it prints the same on
 * any page whichever colour scheme it was drawn in, at most `maxChars` long. Null when nothing was drawn.
 */
export async function signaturePng(strokes: readonly SignatureStroke[], maxChars: number): Promise<string | null> {
  if (!hasInk(strokes)) return null;
  const box = bounds(strokes);
  // Drawn on a phone the ink is about 300 px wide; half as much again keeps it sharp in print.
  const fitted = Math.min(1.5, SIGNATURE_MAX_WIDTH / box.width, SIGNATURE_MAX_HEIGHT / box.height);
  // A dense scribble compresses badly; smaller it still signs, and stays within what a synced record holds.
  for (const shrink of [1, 0.7, 0.5, 0.35]) {
    const image = await drawPng(strokes, box, fitted * shrink);
    if (image.length <= maxChars) return image;
  }
  throw new Error('This signature is too detailed to keep: clear it and sign again.');
}

async function drawPng(strokes: readonly SignatureStroke[], box: ReturnType<typeof bounds>, scale: number): Promise<string> {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(box.width * scale)), Math.max(1, Math.round(box.height * scale)));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the signature');
  context.setTransform(scale, 0, 0, scale, -box.left * scale, -box.top * scale);
  context.strokeStyle = INK;
  context.lineWidth = SIGNATURE_LINE_WIDTH;
  traceStrokes(context, strokes);
  return blobToDataUrl(await canvas.convertToBlob({ type: 'image/png' }));
}
