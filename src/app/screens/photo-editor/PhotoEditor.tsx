/*
 * Shows the editing dialog for one photo and turns pointer events on its canvas into strokes or a
 * crop box. The state lives in usePhotoEditor: the canvas handlers convert each event to stage
 * coordinates and pass it to press, move and release, and the effect repaints the stage when the
 * hook's picture, strokes or crop change. A stroke in progress is not in that state until release,
 * so the handlers paint it straight onto the canvas. Rotate, revert and save run in the hook,
 * which calls onClose on success; Cancel and a backdrop click call it without storing anything.
 */
import { useEffect, useRef } from 'react';
import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent } from 'react';
import { drawStroke, PEN_COLOURS } from '../../../photos';
import type { Point, Stroke } from '../../../photos';
import type { Photo } from '../../../store';
import { Button, useDialog } from '../../../ui';
import { usePhotoEditor } from './usePhotoEditor';
import './photoEditor.css';

/**
 * Laid over the whole picture before the kept part is painted again; white drops from 255 to about
 * 140.
 */
const CROP_DIM = 'rgb(0 0 0 / 0.45)';
const CROP_EDGE = '#ffffff';

/** Mark up, crop or turn one stored photo; its original stays as captured, so "Revert to original" always can. */
export function PhotoEditor({ photo, onClose }: { photo: Photo; onClose: () => void }) {
  const dialog = useDialog<HTMLDivElement>(onClose);
  const editor = usePhotoEditor(photo, onClose);
  const { loaded, strokes, crop, mode } = editor;
  const stage = useRef<HTMLCanvasElement>(null);
  // Lets moves count only between a press and its release, so a hovering mouse does nothing. It is
  // a ref because no rendering depends on it.
  const isPressed = useRef(false);

  // The whole stage is drawn again when the strokes or the crop change; a stroke in progress adds its segments as they come.
  useEffect(() => {
    // The canvas is absent while the picture loads; the effect runs again when loaded is set.
    const canvas = stage.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !loaded) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the size clears the bitmap and resets the context, transform included, so this must
    // come before setTransform. A 336 by 252 stage at ratio 2 gets 672 by 504 backing pixels,
    // while drawing goes on in stage units.
    canvas.width = Math.round(loaded.w * ratio);
    canvas.height = Math.round(loaded.h * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Picture first, strokes on top in the order they were made. With a crop it runs twice: once
    // under the dimming and once inside the box.
    const paint = () => {
      context.drawImage(loaded.picture.image, 0, 0, loaded.w, loaded.h);
      for (const stroke of strokes) drawStroke(context, stroke);
    };
    context.clearRect(0, 0, loaded.w, loaded.h);
    paint();
    if (crop) {
      context.fillStyle = CROP_DIM;
      context.fillRect(0, 0, loaded.w, loaded.h);
      // A clip can only be narrowed, so restore is the way to lift it. Left in place, it would cut
      // off the outer half of the edge line and any later stroke outside the box.
      context.save();
      context.beginPath();
      context.rect(crop.x, crop.y, crop.width, crop.height);
      context.clip();
      paint();
      context.restore();
      // Keeps the dash pattern and line width from staying on the context, which extend goes on
      // using without a reset.
      context.save();
      context.strokeStyle = CROP_EDGE;
      context.lineWidth = 1.5;
      context.setLineDash([6, 4]);
      context.strokeRect(crop.x, crop.y, crop.width, crop.height);
      context.restore();
    }
  }, [loaded, strokes, crop]);

  // Maps a pointer position to stage units, which save relies on because it passes loaded.w as the
  // width the strokes were drawn at. If styling shows an 800 wide stage at 400, a pointer 100
  // pixels from the left edge becomes x 200.
  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    const w = loaded?.w ?? box.width;
    const h = loaded?.h ?? box.height;
    return { x: ((event.clientX - box.left) * w) / box.width, y: ((event.clientY - box.top) * h) / box.height };
  };

  // Draws just the newest segment: after points A, B and C it paints B to C. It must run after
  // move has added the point. On release the stroke enters the state and the full repaint replaces
  // these pieces.
  const extend = (stroke: Stroke) => {
    const context = stage.current?.getContext('2d');
    const points = stroke.points.slice(-2);
    if (context && points.length === 2) drawStroke(context, { ...stroke, points });
  };

  const closeOnBackdrop = (event: ReactMouseEvent) => {
    // Clicks inside the panel bubble up here with another target and are ignored. While a step is
    // storing, the backdrop does not close the editor either.
    if (event.target === event.currentTarget && !editor.isBusy) onClose();
  };

  return (
    <div className="pe-backdrop" onClick={closeOnBackdrop}>
      <div {...dialog} className="pe-panel" role="dialog" aria-modal="true" aria-label="Photo editor">
        <div className="pe-stage">
          {loaded ? (
            <canvas
              ref={stage}
              className="pe-canvas"
              style={{ width: loaded.w, height: loaded.h }}
              aria-label={mode === 'draw' ? 'Draw on the photo' : 'Drag across the part to keep'}
              role="img"
              onPointerDown={(event) => {
                isPressed.current = true;
                try {
                  // Capture keeps moves and the release coming to the canvas when the pointer
                  // slides off it; without it, a release outside could leave isPressed set.
                  event.currentTarget.setPointerCapture(event.pointerId);
                } catch {
                  // The pointer can be gone already (a quick flick); the stroke still works without capture.
                }
                // In crop mode press returns undefined, so nothing is drawn here; the box reaches
                // the stage through the crop state and the effect.
                const started = editor.press(pointOf(event));
                const context = stage.current?.getContext('2d');
                if (started && context) drawStroke(context, started);
              }}
              onPointerMove={(event) => {
                if (!isPressed.current) return;
                const stroke = editor.move(pointOf(event));
                if (stroke) extend(stroke);
              }}
              onPointerUp={() => {
                // Release moves a finished stroke into the state, or ends the crop drag and leaves
                // the box standing.
                isPressed.current = false;
                editor.release();
              }}
              onPointerCancel={() => {
                // A cancelled pointer is treated like a release, so what was drawn up to then is
                // kept and can be undone.
                isPressed.current = false;
                editor.release();
              }}
            />
          ) : (
            <p className="pe-loading" role="status">
              Loading…
            </p>
          )}
        </div>
        <div className="pe-toolbar">
          <div className="pe-modes" role="group" aria-label="Tool">
            <button type="button" className="pe-tool" aria-pressed={mode === 'draw'} onClick={() => editor.setMode('draw')}>
              {'\u270F\uFE0F Draw'}
            </button>
            <button type="button" className="pe-tool" aria-pressed={mode === 'crop'} onClick={() => editor.setMode('crop')}>
              ⛶ Crop
            </button>
          </div>
          {/* Kept in place while cropping: the toolbar growing a row and losing it again moved the picture. */}
          <div className="pe-swatches" role="group" aria-label="Pen colours" inert={mode !== 'draw'} data-idle={mode !== 'draw' || undefined}>
            {PEN_COLOURS.map((colour) => (
              <button
                key={colour}
                type="button"
                className="pe-swatch"
                style={{ background: colour }}
                aria-label={`Pen colour ${colour}`}
                aria-pressed={editor.colour === colour}
                onClick={() => editor.setColour(colour)}
              />
            ))}
          </div>
          <div className="pe-modes">
            <button type="button" className="pe-tool" disabled={editor.isBusy} onClick={() => void editor.rotate()}>
              ↻ Rotate
            </button>
            <button type="button" className="pe-tool" onClick={editor.undo}>
              ↶ Undo
            </button>
          </div>
        </div>
        <div className="pe-actions">
          <Button disabled={editor.isBusy} onClick={() => void editor.revert()}>
            Revert to original
          </Button>
          <Button disabled={editor.isBusy} onClick={onClose}>
            Cancel
          </Button>
          <Button tone="primary" disabled={editor.isBusy} onClick={() => void editor.save()}>
            {editor.isBusy ? 'Saving…' : 'Save'}
          </Button>
        </div>
      </div>
    </div>
  );
}
