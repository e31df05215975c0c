/** Picture fixtures for browser tests: four coloured quadrants show crop, scale and orientation. */

export const QUADRANTS = { topLeft: '#ff0000', topRight: '#00ff00', bottomLeft: '#0000ff', bottomRight: '#ffffff' };

export async function quadrantJpeg(width: number, height: number, quality = 0.9): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Odd sizes round down here and the right and bottom parts take the remainder: a width of 5
  // splits into 2 and 3, leaving no unpainted column.
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  context.fillStyle = QUADRANTS.topLeft;
  context.fillRect(0, 0, halfW, halfH);
  context.fillStyle = QUADRANTS.topRight;
  context.fillRect(halfW, 0, width - halfW, halfH);
  context.fillStyle = QUADRANTS.bottomLeft;
  context.fillRect(0, halfH, halfW, height - halfH);
  context.fillStyle = QUADRANTS.bottomRight;
  context.fillRect(halfW, halfH, width - halfW, height - halfH);
  // JPEG is lossy, so read the colours back through `colourName` rather than comparing exact
  // values.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picture of one colour, for screens that only need something drawable. */
export async function solidJpeg(width: number, height: number, colour: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function toDataUrl(bytes: Uint8Array, type = 'image/jpeg'): string {
  let text = '';
  // `btoa` takes only characters up to code 255, so each byte becomes one character. Going byte by
  // byte also avoids spreading a large array into call arguments.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return `data:${type};base64,${btoa(text)}`;
}

export async function quadrantDataUrl(width: number, height: number): Promise<string> {
  return toDataUrl(await quadrantJpeg(width, height));
}

/** A quadrant picture as the file input and the camera hand it over. */
export async function quadrantFile(width: number, height: number): Promise<File> {
  return new File([(await quadrantJpeg(width, height)) as Uint8Array<ArrayBuffer>], 'IMG_0001.jpg', { type: 'image/jpeg' });
}

export type Decoded = { width: number; height: number; pixel(x: number, y: number): [number, number, number] };

/**
 * Decodes a JPEG once and copies out its pixels; `pixel` then reads that copy, so repeated probes
 * cost no further canvas reads.
 */
export async function decode(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixel: (x, y) => {
      // Four bytes a pixel, row by row: in an 800-wide picture (400, 200) starts at (200 × 800 +
      // 400) × 4 = 641,600. Fractions are floored; x must stay below the width, or the index runs
      // into the next row.
      const at = (Math.floor(y) * bitmap.width + Math.floor(x)) * 4;
      // The fourth byte, alpha, is left out, as JPEG has no transparency.
      return [data[at], data[at + 1], data[at + 2]];
    },
  };
}

/**
 * The complete set of names `colourName` can give; any other shade is reported as the closest of
 * these.
 */
const NAMED: Record<string, [number, number, number]> = {
  red: [255, 0, 0],
  green: [0, 255, 0],
  blue: [0, 0, 255],
  white: [255, 255, 255],
  black: [0, 0, 0],
};

/** The named colour nearest to a pixel, forgiving JPEG noise. */
export function colourName([r, g, b]: [number, number, number]): string {
  let best = '';
  let bestDistance = Infinity;
  for (const [name, [nr, ng, nb]] of Object.entries(NAMED)) {
    // Squared distance is enough for ranking. A pixel of (250, 8, 4) is 25 + 64 + 16 = 105 from
    // red and far more from the others.
    const distance = (r - nr) ** 2 + (g - ng) ** 2 + (b - nb) ** 2;
    // On a tie the earlier name wins. A pixel read from beyond the data gives NaN distances, which
    // are never smaller, so the name stays empty.
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return best;
}

/** Colour names at the centres of the four quadrants: top-left, top-right, bottom-left, bottom-right. */
export async function quadrantsOf(bytes: Uint8Array): Promise<string[]> {
  const picture = await decode(bytes);
  const { width: w, height: h } = picture;
  // The centres lie as far as possible from the colour borders, where JPEG compression blends
  // neighbours. A 100 × 60 picture is sampled at x 25 and 75, y 15 and 45.
  return [
    [w / 4, h / 4],
    [(3 * w) / 4, h / 4],
    [w / 4, (3 * h) / 4],
    [(3 * w) / 4, (3 * h) / 4],
  ].map(([x, y]) => colourName(picture.pixel(x, y)));
}
