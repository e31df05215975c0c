/** An off-screen 2D drawing surface; absent where the platform cannot draw (Node, old browsers). */
export type DrawingSurface = {
  width: number;
  height: number;
  context: OffscreenCanvasRenderingContext2D;
  /** JPEG bytes of what is drawn, or null when the platform produced none. */
  toJpeg(quality: number): Promise<Uint8Array | null>;
  /** What is drawn as a PNG blob (lossless, with transparency), or null when the platform produced none. */
  toPng(): Promise<Blob | null>;
};

export function createDrawingSurface(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return null;
  return {
    width,
    height,
    context,
    toJpeg: async (quality) => {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      // Some engines fall back to PNG for a type they cannot encode; that is not a JPEG.
      if (blob.size === 0 || blob.type !== 'image/jpeg') return null;
      return new Uint8Array(await blob.arrayBuffer());
    },
    toPng: async () => {
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return blob.size === 0 || blob.type !== 'image/png' ? null : blob;
    },
  };
}
