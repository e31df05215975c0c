/*
 * Runs the photo editor in a real browser against stored photos and judges it by what ends up in
 * the database, in the photo files and in the canvas pixels. Each test opens its own white 800 by
 * 600 photo through openEditor, works the stage with drag and the buttons with real clicks, then
 * waits for onClose, which the editor calls once a save, rotation or revert has succeeded. Reading
 * the stored record before that call could still find the old one. Stage points are CSS pixels
 * from the canvas corner, not photo pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { getDb, readPhotoBytes } from '../../../store';
import { toast } from '../../../ui';
import { control, inspectionWithRooms, mount, putPhoto, solidJpeg, unmountScreens } from '../capture-kit/fixtures.testkit';
import { PhotoEditor } from './PhotoEditor';

afterEach(() => {
  // Screens left mounted would be found by the next test's document-wide queries, which take the
  // first match.
  unmountScreens();
  for (const t of toast.snapshot()) toast.dismiss(t.id);
});

/**
 * Stores a photo and mounts the editor on it. The onClose it returns is a bare mock, so the editor
 * stays mounted after "closing" until something unmounts it.
 */
async function openEditor() {
  const { rooms } = await inspectionWithRooms(['living']);
  const photo = await putPhoto(rooms[0].uuid, { width: 800, height: 600, watermark: { lines: ['13/08/2026 11:49', 'Flat 804'], position: 'bottom-right' } }, await solidJpeg(800, 600, '#ffffff'));
  const onClose = vi.fn();
  mount(<PhotoEditor photo={photo} onClose={onClose} />);
  // The canvas is rendered only once the picture has been decoded, so throwing here makes waitFor
  // try again.
  const canvas = await vi.waitFor(() => {
    const found = document.querySelector<HTMLCanvasElement>('.pe-canvas');
    if (!found) throw new Error('not loaded yet');
    return found;
  });
  return { photo, onClose, canvas };
}

/** A press, moves and a release on the stage, in its own pixels. */
function drag(canvas: HTMLCanvasElement, points: readonly [number, number][]) {
  const box = canvas.getBoundingClientRect();
  // No real pointer has id 3, so setPointerCapture throws for these events; the editor catches
  // that and the drag still works.
  const fire = (type: string, [x, y]: readonly [number, number]) =>
    canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, clientX: box.left + x, clientY: box.top + y }));
  fire('pointerdown', points[0]);
  for (const point of points.slice(1)) fire('pointermove', point);
  fire('pointerup', points[points.length - 1]);
}

const stageWidth = (canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width;

describe('photo editor', () => {
  it('fits the stage to the window without enlarging, and saves the marks at full size over the working image only', async () => {
    const { photo, onClose, canvas } = await openEditor();
    // At 414 by 896 the width decides: 414 - 24 = 390, while the height share would allow about
    // 741, so the stage is 390 wide.
    expect(stageWidth(canvas)).toBe(Math.min(800, Math.round(Math.min(window.innerWidth - 24, 900, (window.innerHeight * 0.62 * 800) / 600))));
    drag(canvas, [
      [10, 10],
      [60, 40],
    ]);
    await userEvent.click(control('Save'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    const stored = await getDb().photos.get(photo.uuid);
    // The mark was drawn on the scaled stage, yet the stored size must be the photo's own.
    expect([stored?.width, stored?.height]).toEqual([800, 600]);
    expect(stored?.watermark).toEqual(photo.watermark);
    const [working, original] = await Promise.all([readPhotoBytes(photo.opfsPath), readPhotoBytes(photo.originalOpfsPath)]);
    expect(working).not.toEqual(original);
  });

  it('keeps the picture where it is when switching between drawing and cropping on a phone', async () => {
    // At this width the stage is 336 by 252, and the toolbar has little room, so a row coming or
    // going would show as a shift.
    await page.viewport(360, 740);
    try {
      const { canvas } = await openEditor();
      const at = () => canvas.getBoundingClientRect().top;
      const drawing = at();
      await userEvent.click(control('⛶ Crop'));
      expect(at()).toBe(drawing);
      // The pen colours keep their place but cannot be reached while cropping.
      expect(document.querySelector('[aria-label="Pen colours"]')?.hasAttribute('inert')).toBe(true);
      await userEvent.click(control('\u270F\uFE0F Draw'));
      expect(at()).toBe(drawing);
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the narrow window.
      await page.viewport(414, 896);
    }
  });

  it('undoes the crop box before the strokes, dims what a crop leaves out, and ignores a box too thin to crop', async () => {
    const { photo, onClose, canvas } = await openEditor();
    // getImageData ignores the canvas transform, so stage points are scaled to backing pixels by
    // hand.
    const ratio = canvas.width / stageWidth(canvas);
    const shade = (x: number, y: number) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
      // The bounds leave room for blending: white under the 45 % black dim comes out near 140,
      // well below 180. An unexpected colour is returned as text so that a failure shows it.
      if (r > 200 && g < 80 && b < 80) return 'red';
      if (r > 230 && g > 230 && b > 230) return 'white';
      return r < 180 && Math.abs(r - g) < 20 ? 'dimmed' : `rgb(${r} ${g} ${b})`;
    };
    drag(canvas, [[20, 20], [80, 20]]);
    expect(shade(50, 20)).toBe('red');
    await userEvent.click(control('⛶ Crop'));
    expect(document.querySelector('[aria-label="Pen colours"]')?.hasAttribute('inert')).toBe(true);
    // Dragged up and to the left on purpose: the box becomes x 20, y 30, 80 wide and 70 high, with
    // (60, 60) inside and (150, 150) outside.
    drag(canvas, [[100, 100], [20, 30]]);
    await vi.waitFor(() => expect([shade(150, 150), shade(60, 60)]).toEqual(['dimmed', 'white']));
    await userEvent.click(control('↶ Undo'));
    await vi.waitFor(() => expect([shade(150, 150), shade(50, 20)]).toEqual(['white', 'red']));
    // Still in crop mode, but with no box left undo falls through to the strokes.
    await userEvent.click(control('↶ Undo'));
    await vi.waitFor(() => expect(shade(50, 20)).toBe('white'));
    // This box is 3 wide and 80 high; save must treat it as no crop and keep the full size.
    drag(canvas, [[10, 10], [13, 90]]);
    await userEvent.click(control('Save'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    const stored = await getDb().photos.get(photo.uuid);
    expect([stored?.width, stored?.height]).toEqual([800, 600]);
  });

  it('turns the stored photo at once, and reverting after edits restores the picture as captured', async () => {
    const { photo, onClose } = await openEditor();
    await userEvent.click(control('↻ Rotate'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const turned = await getDb().photos.get(photo.uuid);
    expect([turned?.width, turned?.height, turned?.rotationDeg]).toEqual([600, 800, 90]);
    // The first editor is still mounted because onClose is a mock; it has to go before a second
    // one offers the same buttons.
    unmountScreens();

    mount(<PhotoEditor photo={turned!} onClose={onClose} />);
    await userEvent.click(await vi.waitFor(() => control('Revert to original')));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    const reverted = await getDb().photos.get(photo.uuid);
    expect([reverted?.width, reverted?.height, reverted?.rotationDeg]).toEqual([800, 600, 0]);
    expect(await readPhotoBytes(photo.opfsPath)).toEqual(await readPhotoBytes(photo.originalOpfsPath));
  });
});
