export type CropAspect = '4:3' | 'original';

export type CropRect = { x: number; y: number; width: number; height: number };

/** The centred 4:3 (or 3:4 for portrait) part of a picture, or the whole picture with "original". */
export function cropRect(width: number, height: number, aspect: CropAspect): CropRect {
  const whole = { x: 0, y: 0, width, height };
  if (aspect === 'original' || width <= 0 || height <= 0) return whole;
  const ratio = width >= height ? 4 / 3 : 3 / 4;
  if (width / height > ratio) {
    const kept = Math.round(height * ratio);
    return { x: Math.round((width - kept) / 2), y: 0, width: kept, height };
  }
  const kept = Math.round(width / ratio);
  return { x: 0, y: Math.round((height - kept) / 2), width, height: kept };
}

/** Output size of a crop scaled so its longer side is at most `longestEdge`; never enlarged. */
export function scaledSize(crop: CropRect, longestEdge: number): { width: number; height: number } {
  const factor = Math.min(1, longestEdge / Math.max(crop.width, crop.height));
  return {
    width: Math.max(1, Math.round(crop.width * factor)),
    height: Math.max(1, Math.round(crop.height * factor)),
  };
}
