/** Camera-sized site photos made in the page, for the benchmarks that render or bundle them. */

const WIDTH = 1600;
const HEIGHT = 1200;

/** Gradients, shapes and sensor-like noise, so the JPEGs weigh what site photos weigh, not what flat fills do. */
export async function photoJpeg(seed: number, noise: ImageData): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.putImageData(noise, 0, 0);
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, `hsla(${(seed * 47) % 360} 40% 55% / 0.75)`);
  gradient.addColorStop(1, `hsla(${(seed * 47 + 120) % 360} 35% 35% / 0.75)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 40; i += 1) {
    context.fillStyle = `hsla(${(seed * 31 + i * 17) % 360} 50% ${30 + (i % 5) * 10}% / 0.5)`;
    context.fillRect((i * 151 + seed * 37) % WIDTH, (i * 97 + seed * 53) % HEIGHT, 60 + ((i * 29) % 300), 40 + ((i * 43) % 200));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function noiseImage(): ImageData {
  const data = new ImageData(WIDTH, HEIGHT);
  let state = 12345;
  for (let i = 0; i < data.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const value = 96 + (state >>> 25);
    data.data[i] = value;
    data.data[i + 1] = value;
    data.data[i + 2] = value;
    data.data[i + 3] = 255;
  }
  return data;
}
