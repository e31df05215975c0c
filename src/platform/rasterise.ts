import { readPictureAddress } from './picker';

/**
 * A picture (SVG included, which the bitmap decoder refuses) drawn as a PNG whose longer side is `longSide`
 * pixels (at most, for a bitmap). It is drawn through an image element from a blob of its bytes: an SVG shown that way
 * runs no script and loads nothing from outside, and a fetched address that refuses cross-origin reads fails
 * here rather than tainting the canvas.
 */
export async function rasteriseToPng(source: Blob | string, longSide: number): Promise<Blob> {
  const blob = typeof source === 'string' ? await readPictureAddress(source) : source;
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    // An SVG without its own size reports 0 × 0 until drawn; give it a square.
    const width = image.naturalWidth || longSide;
    const height = image.naturalHeight || longSide;
    // A drawing is drawn at the size asked for; a photograph is never blown up past its own pixels.
    const fit = longSide / Math.max(width, height);
    const scale = blob.type === 'image/svg+xml' ? fit : Math.min(1, fit);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface on this platform');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('the picture could not be drawn'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}
