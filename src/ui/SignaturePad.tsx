import { useEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { Button } from './Button';
import { hasInk, SIGNATURE_LINE_WIDTH, traceStrokes } from './signatureImage';
import type { SignaturePoint, SignatureStroke } from './signatureImage';
import './tokens.css';
import './SignaturePad.css';

export type SignaturePadProps = {
  /** Names the pad for assistive technology, such as "Customer's signature". */
  label: string;
  strokes: readonly SignatureStroke[];
  onChange: (strokes: SignatureStroke[]) => void;
};

function pointOf(canvas: HTMLCanvasElement, event: { clientX: number; clientY: number }): SignaturePoint {
  const rect = canvas.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/**
 * A signature drawn with a finger, a stylus or a mouse. Strokes are kept in the pad's CSS pixels and drawn in
 * the text colour of the scheme; the stored image is made from them apart (`signaturePng`), in dark ink.
 */
export function SignaturePad({ label, strokes, onChange }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<{ pointerId: number; stroke: SignaturePoint[] } | null>(null);
  const shown = useRef(strokes);
  shown.current = strokes;

  const redraw = () => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    context.strokeStyle = getComputedStyle(canvas).color;
    context.lineWidth = SIGNATURE_LINE_WIDTH;
    const current = drawing.current?.stroke;
    traceStrokes(context, current ? [...shown.current, current] : shown.current);
  };

  useEffect(redraw);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver(redraw);
    observer.observe(canvas);
    // The ink follows the colour scheme when it changes under an open pad: the phone's, or the app's own choice.
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    scheme.addEventListener('change', redraw);
    const choice = new MutationObserver(redraw);
    choice.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    return () => {
      observer.disconnect();
      choice.disconnect();
      scheme.removeEventListener('change', redraw);
    };
    // Set up once: redraw reads the latest strokes through a ref.
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (drawing.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = { pointerId: event.pointerId, stroke: [pointOf(event.currentTarget, event)] };
    redraw();
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const active = drawing.current;
    if (!active || active.pointerId !== event.pointerId) return;
    // A fast finger sends several positions per frame; all of them make the line.
    const events = event.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const each of events.length > 0 ? events : [event]) active.stroke.push(pointOf(event.currentTarget, each));
    redraw();
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const active = drawing.current;
    if (!active || active.pointerId !== event.pointerId) return;
    drawing.current = null;
    const last = active.stroke[active.stroke.length - 1];
    const end = pointOf(event.currentTarget, event);
    if (event.type === 'pointerup' && (end.x !== last.x || end.y !== last.y)) active.stroke.push(end);
    onChange([...shown.current, active.stroke]);
  };

  const isEmpty = !hasInk(strokes);
  return (
    <div className="ui-signature">
      <div className="ui-signature-surface">
        <canvas
          ref={canvasRef}
          className="ui-signature-canvas"
          role="img"
          aria-label={isEmpty ? `${label}: not signed yet` : `${label}: signed`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
        <span className="ui-signature-line" aria-hidden="true" />
        {isEmpty && (
          <span className="ui-signature-hint" aria-hidden="true">
            Sign above the line
          </span>
        )}
      </div>
      <Button onClick={() => onChange([])} disabled={isEmpty}>
        Clear
      </Button>
    </div>
  );
}
