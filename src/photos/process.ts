import { createDrawingSurface, decodePicture, readPictureAddress, type DecodedPicture, type DrawingSurface } from '../platform';
import { cropRect, scaledSize, type CropAspect } from './crop';
import { photoQuality } from './quality';

export type ProcessedPhoto = { bytes: Uint8Array; width: number; height: number };

/** Quarter turns are re-encoded at this quality whatever the compression setting. */
export const ROTATION_QUALITY = 0.7;

async function decodeOrFail(read: () => Promise<Blob | Uint8Array>): Promise<DecodedPicture> {
  try {
    return await decodePicture(await read());
  } catch {
    throw new Error('image load failed');
  }
}

/** A picked picture file, or the address of a picture ("data:", "blob:" or a web address). */
export type PictureSource = Blob | string;

/** Decodes a picture; a file goes to the decoder as it is, never through a data address. */
export function loadImage(picture: PictureSource): Promise<DecodedPicture> {
  return decodeOrFail(() => (typeof picture === 'string' ? readPictureAddress(picture) : Promise.resolve(picture)));
}

/** Decodes JPEG (or other image) bytes. */
export function loadImageBytes(bytes: Uint8Array): Promise<DecodedPicture> {
  return decodeOrFail(() => Promise.resolve(bytes));
}

function surfaceOf(width: number, height: number): DrawingSurface {
  const surface = createDrawingSurface(width, height);
  if (!surface) throw new Error('canvas 2d context unavailable');
  return surface;
}

export async function encodeJpeg(surface: DrawingSurface, quality: number): Promise<Uint8Array> {
  let bytes: Uint8Array | null;
  try {
    bytes = await surface.toJpeg(quality);
  } catch {
    bytes = null;
  }
  if (!bytes || bytes.length === 0) throw new Error('canvas encode failed');
  return bytes;
}

/** Crops to the aspect, scales the longer side down to `longestEdge` (never up) and encodes as JPEG. */
export async function resizeAndEncode(
  picture: PictureSource,
  longestEdge: number,
  quality: number,
  aspect: CropAspect,
): Promise<ProcessedPhoto> {
  const decoded = await loadImage(picture);
  try {
    const crop = cropRect(decoded.width, decoded.height, aspect);
    const { width, height } = scaledSize(crop, longestEdge);
    const surface = surfaceOf(width, height);
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(decoded.image, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    return { bytes: await encodeJpeg(surface, quality), width, height };
  } finally {
    decoded.close();
  }
}

/** Prepares a picked picture for storing under the device's compression setting. */
export function processPhoto(picture: PictureSource, aspect: CropAspect = '4:3'): Promise<ProcessedPhoto> {
  const { longestEdge, quality } = photoQuality();
  return resizeAndEncode(picture, longestEdge, quality, aspect);
}

/**
 * JPEG bytes scaled down to fit within `maxWidth` × `maxHeight` pixels, aspect kept, re-encoded at `quality`;
 * undefined when the picture already fits, so a small photo is used as it is rather than re-encoded.
 */
export async function fitJpegWithin(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number): Promise<ProcessedPhoto | undefined> {
  const picture = await loadImageBytes(bytes);
  try {
    const scale = Math.min(maxWidth / picture.width, maxHeight / picture.height);
    if (scale >= 1) return undefined;
    // Rounded down: a copy a pixel wider than its box would print above the density it was made for.
    const width = Math.max(1, Math.floor(picture.width * scale));
    const height = Math.max(1, Math.floor(picture.height * scale));
    const surface = surfaceOf(width, height);
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(picture.image, 0, 0, width, height);
    return { bytes: await encodeJpeg(surface, quality), width, height };
  } finally {
    picture.close();
  }
}

/** The picture turned a quarter turn clockwise. */
export async function rotateJpeg(bytes: Uint8Array): Promise<ProcessedPhoto> {
  const picture = await loadImageBytes(bytes);
  try {
    const { width, height } = picture;
    const surface = surfaceOf(height, width);
    surface.context.translate(height / 2, width / 2);
    surface.context.rotate(Math.PI / 2);
    surface.context.drawImage(picture.image, -width / 2, -height / 2);
    return { bytes: await encodeJpeg(surface, ROTATION_QUALITY), width: height, height: width };
  } finally {
    picture.close();
  }
}
