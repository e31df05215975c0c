import { act } from 'react';

export type Point = [x: number, y: number];

/** One stroke over the canvas by a finger or a mouse, with points relative to its top-left corner. */
export function stroke(canvas: HTMLCanvasElement, points: readonly Point[], pointerType: 'touch' | 'mouse', pointerId = 1) {
  const rect = canvas.getBoundingClientRect();
  const at = (kind: string, [x, y]: Point) =>
    canvas.dispatchEvent(
      new PointerEvent(kind, { bubbles: true, clientX: rect.left + x, clientY: rect.top + y, pointerId, pointerType, isPrimary: pointerId === 1, button: 0 }),
    );
  act(() => {
    at('pointerdown', points[0]);
    for (const point of points.slice(1)) at('pointermove', point);
    at('pointerup', points[points.length - 1]);
  });
}

export const ZIGZAG: Point[] = [
  [20, 60],
  [60, 20],
  [100, 90],
  [140, 30],
  [180, 80],
];
