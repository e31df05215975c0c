import { createDrawingSurface } from '../platform';
import type { DemoPicture } from '../store';

const DEMO_PHOTO = { width: 800, height: 600, quality: 0.72 } as const;

/**
 * The stand-in image of a demo defect; null where nothing can be drawn (Node) or encoded. The
 * store's seed is handed this at start-up, so the store itself holds no drawing code.
 */
export async function drawDemoEvidence(observation: string): Promise<DemoPicture | null> {
  const surface = createDrawingSurface(DEMO_PHOTO.width, DEMO_PHOTO.height);
  if (!surface) return null;
  const g = surface.context;
  const gradient = g.createLinearGradient(0, 0, DEMO_PHOTO.width, DEMO_PHOTO.height);
  gradient.addColorStop(0, '#eef2f7');
  gradient.addColorStop(1, '#cdd6e2');
  g.fillStyle = gradient;
  g.fillRect(0, 0, DEMO_PHOTO.width, DEMO_PHOTO.height);
  g.strokeStyle = '#b9c3d1';
  g.lineWidth = 3;
  g.strokeRect(40, 40, 720, 520);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#5b6472';
  g.font = '600 30px system-ui, sans-serif';
  g.fillText(observation.slice(0, 42), 400, 300);
  g.fillStyle = '#8a95a5';
  g.font = '400 18px system-ui, sans-serif';
  g.fillText('sample evidence photo', 400, 340);
  const bytes = await surface.toJpeg(DEMO_PHOTO.quality);
  return bytes && { bytes, width: DEMO_PHOTO.width, height: DEMO_PHOTO.height };
}
