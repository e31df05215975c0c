/*
 * Checks the watermark preview by reading the pixels it paints. `drawn` renders the component with
 * defaults for whatever a test leaves out and returns a way to sample one point; the tests then
 * compare dark plate with bright photo at chosen places. Each render is removed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, unmountAll } from '../../ui/render.testkit';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, WatermarkPreview } from './WatermarkPreview';

afterEach(() => unmountAll());

const LINES = ['20/08/2026 10:30', 'Aranya Heights · Tower 6', 'Flat 1204 · Master Bedroom', 'inspection'];

/**
 * Defaults replace only missing values, so an empty `lines` array is passed on and really means no
 * lines.
 */
async function drawn(props: { lines?: string[]; position?: string; opacity?: number; fontSizePct?: number }) {
  const { container } = await render(<WatermarkPreview lines={props.lines ?? LINES} position={props.position ?? 'bottom_right'} opacity={props.opacity ?? 0.55} fontSizePct={props.fontSizePct ?? 2.2} />);
  const canvas = container.querySelector('canvas')!;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, PREVIEW_WIDTH, PREVIEW_HEIGHT).data;
  // Pixels are stored row by row with four bytes each, so this gives the red byte, used as the
  // brightness: point (1, 0) starts at byte 4.
  return { canvas, brightness: (x: number, y: number) => pixels[(y * PREVIEW_WIDTH + x) * 4] };
}

// 22 px in from each side lies in the padding of a plate of the default size in its corner, clear of its text.
const IN = 22;
/**
 * Canvas y grows downwards, so the bottom corners subtract from the height.
 */
const corners = { top_left: [IN, IN], top_right: [PREVIEW_WIDTH - IN, IN], bottom_left: [IN, PREVIEW_HEIGHT - IN], bottom_right: [PREVIEW_WIDTH - IN, PREVIEW_HEIGHT - IN] } as const;

describe('the watermark preview canvas', () => {
  it.each(Object.keys(corners) as (keyof typeof corners)[])('draws the plate in the %s corner only', async (position) => {
    const { brightness } = await drawn({ position });
    for (const [corner, [x, y]] of Object.entries(corners)) {
      // The gap between 140 and 170 keeps a half-covered point from passing as either plate or
      // photo.
      if (corner === position) expect(brightness(x, y)).toBeLessThan(140);
      else expect(brightness(x, y)).toBeGreaterThan(170);
    }
  });

  it('lets the photo through at the chosen opacity, held to 0.2 at least', async () => {
    const faint = (await drawn({ opacity: 0.2 })).brightness(PREVIEW_WIDTH - IN, PREVIEW_HEIGHT - IN);
    const floor = (await drawn({ opacity: 0.05 })).brightness(PREVIEW_WIDTH - IN, PREVIEW_HEIGHT - IN);
    const solid = (await drawn({ opacity: 1 })).brightness(PREVIEW_WIDTH - IN, PREVIEW_HEIGHT - IN);
    // Equal brightness at 0.05 and 0.2 shows that the lower value was raised to the limit.
    expect(floor).toBe(faint);
    expect(solid).toBeLessThan(faint);
    expect(faint).toBeGreaterThan(120);
  });

  it('keeps the plate out of the middle of the photo, and draws none without lines', async () => {
    const plated = await drawn({});
    const bare = await drawn({ lines: [] });
    // The two renders differ only in their lines, so an equal pixel means the plate does not reach
    // that point.
    for (const [x, y] of [[130, 98], [320, 240], [130, 381], [509, 98]]) expect(plated.brightness(x, y)).toBe(bare.brightness(x, y));
    expect(bare.brightness(PREVIEW_WIDTH - IN, PREVIEW_HEIGHT - IN)).toBeGreaterThan(170);
    expect(bare.canvas.getAttribute('aria-label')).toBe('Watermark preview: no plate');
  });

  it('grows the plate with the text size', async () => {
    // This point lies above the plate at the default size and is covered once the text size
    // reaches 5.
    const at = (pct: number) => drawn({ fontSizePct: pct }).then(({ brightness }) => brightness(PREVIEW_WIDTH - 40, PREVIEW_HEIGHT - 120));
    expect(await at(2.2)).toBeGreaterThan(170);
    expect(await at(5)).toBeLessThan(140);
  });
});
