import { useEffect, useRef } from 'react';
import { platePositionOf } from '../../photos';
import { plateLayout, resolveWatermarkStyle } from '../../report';

export const PREVIEW_WIDTH = 640;
export const PREVIEW_HEIGHT = 480;

type PreviewProps = { lines: readonly string[]; position: string; opacity: number; fontSizePct: number };

/** The photograph stand-in and its evidence safety zone, the middle 60 % a plate must never cover. */
function drawScene(context: CanvasRenderingContext2D): void {
  const [W, H] = [PREVIEW_WIDTH, PREVIEW_HEIGHT];
  context.clearRect(0, 0, W, H);
  const photo = context.createLinearGradient(0, 0, W, H);
  photo.addColorStop(0, '#d8d4cd');
  photo.addColorStop(0.55, '#f2efe9');
  photo.addColorStop(1, '#b8b3ab');
  context.fillStyle = photo;
  context.fillRect(0, 0, W, H);
  const zone = { x: W * 0.2, y: H * 0.2, width: W * 0.6, height: H * 0.6 };
  context.fillStyle = 'rgb(0 0 0 / 0.05)';
  context.fillRect(zone.x, zone.y, zone.width, zone.height);
  context.strokeStyle = 'rgb(0 0 0 / 0.15)';
  context.lineWidth = 1;
  context.strokeRect(zone.x + 0.5, zone.y + 0.5, zone.width - 1, zone.height - 1);
  context.fillStyle = 'rgb(0 0 0 / 0.35)';
  context.font = '12px system-ui, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('the defect lives here — plate must never cover it', W / 2, H / 2);
}

const plateFont = (size: number) => `600 ${size}px system-ui, sans-serif`;

/**
 * The plate placed by the report renderer's own layout (size from the image width, insets,
 * corner, lines cut to fit, opacity held to 0.2–1), turned from the PDF's upward y to the canvas's.
 */
function drawPlate(context: CanvasRenderingContext2D, { lines, position, opacity, fontSizePct }: PreviewProps): void {
  if (lines.length === 0) return;
  const style = resolveWatermarkStyle({ opacity, fontPct: fontSizePct });
  const measure = {
    widthOfTextAtSize: (text: string, size: number) => {
      context.font = plateFont(size);
      return context.measureText(text).width;
    },
  };
  const layout = plateLayout(lines, { x: 0, y: 0, width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT }, platePositionOf(position), style, measure);
  const { plate } = layout;
  context.fillStyle = `rgb(0 0 0 / ${style.opacity})`;
  context.fillRect(plate.x, PREVIEW_HEIGHT - plate.y - plate.height, plate.width, plate.height);
  context.fillStyle = '#ffffff';
  context.font = plateFont(layout.fontSize);
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  for (const line of layout.lines) context.fillText(line.text, line.x, PREVIEW_HEIGHT - line.y);
}

export function WatermarkPreview(props: PreviewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { lines, position, opacity, fontSizePct } = props;
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    drawScene(context);
    drawPlate(context, { lines, position, opacity, fontSizePct });
  }, [lines, position, opacity, fontSizePct]);
  return (
    <canvas
      ref={canvas}
      className="admin-watermark-canvas"
      width={PREVIEW_WIDTH}
      height={PREVIEW_HEIGHT}
      role="img"
      aria-label={lines.length > 0 ? `Watermark preview: ${lines.join(', ')}` : 'Watermark preview: no plate'}
    />
  );
}
