/*
 * Checks signature drawing in a real browser, because the results are canvas pixels and encoded
 * images. The drawing tests mount a small stateful host, send pointer events to its canvas, then
 * compare the strokes reported upward with the ink on the glass. The image tests pass strokes to
 * `signaturePng` and decode what comes back, so size and colour are measured on the picture
 * itself.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { isSignatureImage, MAX_SIGNATURE_IMAGE_CHARS } from '../protocol';
import { render, unmountAll } from './render.testkit';
import { SignaturePad } from './SignaturePad';
import { stroke, ZIGZAG } from './signaturePad.testkit';
import type { Point } from './signaturePad.testkit';
import { hasInk, signaturePng, SIGNATURE_MAX_HEIGHT, SIGNATURE_MAX_WIDTH } from './signatureImage';
import type { SignatureStroke } from './signatureImage';

// The theme attribute sits on the document element, outside the mounted tree, so unmounting does
// not clear it; left behind, it would turn the next test's ink to the dark scheme's colour.
afterEach(async () => {
  await unmountAll();
  document.documentElement.removeAttribute('data-theme');
});

/**
 * The pad keeps just the stroke in progress; finished ones must come back through `strokes`.
 * Without this state a finished stroke would vanish at the next redraw, and a second one would
 * replace it instead of joining it.
 */
function Pad({ onStrokes }: { onStrokes: (strokes: SignatureStroke[]) => void }) {
  const [strokes, setStrokes] = useState<SignatureStroke[]>([]);
  return (
    <div style={{ width: 320 }}>
      <SignaturePad
        label="Customer signature"
        strokes={strokes}
        onChange={(next) => {
          setStrokes(next);
          onStrokes(next);
        }}
      />
    </div>
  );
}

/** The alpha and brightness of the canvas pixel under a point given in CSS pixels. */
function pixel(canvas: HTMLCanvasElement, [x, y]: Point): { alpha: number; brightness: number } {
  // The canvas holds device pixels while strokes are in CSS pixels. At a ratio of 2, the point
  // (60, 20) is read at (120, 40).
  const ratio = canvas.width / canvas.clientWidth;
  const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data;
  return { alpha: a, brightness: (r + g + b) / 3 };
}

async function mountPad() {
  let latest: SignatureStroke[] = [];
  const { container } = await render(<Pad onStrokes={(strokes) => (latest = strokes)} />);
  const canvas = container.querySelector('canvas')!;
  return { container, canvas, strokes: () => latest };
}

describe('the signature pad', () => {
  it.each(['touch', 'mouse'] as const)('draws a %s stroke where the pointer went, and clears for a redo', async (pointerType) => {
    const { container, canvas, strokes } = await mountPad();
    stroke(canvas, ZIGZAG, pointerType);
    expect(strokes()).toHaveLength(1);
    // Rounding absorbs the fractions that appear when the canvas does not start on a whole pixel.
    expect(strokes()[0].map(({ x, y }) => [Math.round(x), Math.round(y)])).toEqual(ZIGZAG);
    expect(pixel(canvas, [60, 20]).alpha).toBeGreaterThan(0);
    expect(pixel(canvas, [20, 20]).alpha).toBe(0);
    expect(canvas.getAttribute('aria-label')).toBe('Customer signature: signed');

    await userEvent.click(container.querySelector('button')!);
    expect(strokes()).toEqual([]);
    expect(pixel(canvas, [60, 20]).alpha).toBe(0);
    // Drawing again after the clear shows that the pad accepts a new press, and the count of 1
    // shows that the old stroke did not come back with it.
    stroke(canvas, [[30, 40], [90, 40]], pointerType);
    expect(strokes()).toHaveLength(1);
  });

  it('keeps one finger’s stroke when a second finger lands, and ignores the right mouse button', async () => {
    const { canvas, strokes } = await mountPad();
    const rect = canvas.getBoundingClientRect();
    const event = (kind: string, x: number, pointerId: number, button = 0, pointerType = 'touch') =>
      canvas.dispatchEvent(new PointerEvent(kind, { bubbles: true, clientX: rect.left + x, clientY: rect.top + 50, pointerId, pointerType, button }));
    // Finger 1 owns the pad from its press to its release, so the events of pointer 2 in between
    // fail the id check. The mouse press comes after that release, so it is its button value of 2
    // that turns it away, not a stroke in progress.
    act(() => {
      event('pointerdown', 20, 1);
      event('pointerdown', 200, 2);
      event('pointermove', 40, 1);
      event('pointermove', 220, 2);
      event('pointerup', 220, 2);
      event('pointerup', 60, 1);
      event('pointerdown', 100, 3, 2, 'mouse');
      event('pointerup', 120, 3, 2, 'mouse');
    });
    // The press gives 20, the move gives 40, and the release adds 60 because it differs from the
    // last point. A 200 or 220 here would mean that the second finger leaked into the line.
    expect(strokes().map((s) => s.map(({ x }) => Math.round(x)))).toEqual([[20, 40, 60]]);
  });

  it('inks in the scheme’s text colour on the glass, and stores dark ink on no background either way', async () => {
    const { canvas, strokes } = await mountPad();
    stroke(canvas, ZIGZAG, 'touch');
    const light = pixel(canvas, [60, 20]).brightness;
    // The strokes do not change here, so the new ink colour must come from the pad watching
    // `data-theme`. Waiting a frame lets that redraw happen before the pixel is read again.
    await act(async () => {
      document.documentElement.setAttribute('data-theme', 'dark');
      await new Promise(requestAnimationFrame);
    });
    const dark = pixel(canvas, [60, 20]).brightness;
    expect(dark).toBeGreaterThan(light + 100);

    // The dark theme is still set, so dark ink in this image shows that it does not take its
    // colour from the screen.
    const image = await signaturePng(strokes(), MAX_SIGNATURE_IMAGE_CHARS);
    expect(isSignatureImage(image)).toBe(true);
    const bitmap = await createImageBitmap(await (await fetch(image!)).blob());
    expect(bitmap.width).toBeLessThanOrEqual(SIGNATURE_MAX_WIDTH);
    expect(bitmap.height).toBeLessThanOrEqual(SIGNATURE_MAX_HEIGHT);
    const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    read.drawImage(bitmap, 0, 0);
    const data = read.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let inked = 0;
    // Four bytes make one pixel, with alpha last. The colour is checked on nearly opaque pixels,
    // since faint edge pixels store theirs imprecisely.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      inked += 1;
      if (data[i + 3] > 200) expect(Math.max(data[i], data[i + 1], data[i + 2])).toBeLessThan(80);
    }
    // Guards against a blank image, which would pass the loop without a single colour check. The
    // next line reads the alpha of the top left corner, which must be clear background.
    expect(inked).toBeGreaterThan(100);
    expect(data[3]).toBe(0);
  });

  it('shrinks a dense scribble to what a synced record holds, and refuses one that cannot fit', async () => {
    const dense = Array.from({ length: 40 }, (_, row) => Array.from({ length: 60 }, (_, i) => ({ x: i * 5, y: row * 3 + (i % 2) * 4 })));
    const sizeOf = async (image: string) => (await createImageBitmap(await (await fetch(image)).blob())).width;
    const full = (await signaturePng(dense, Number.POSITIVE_INFINITY))!;
    // A limit one character below the full length is the smallest step that rules out the
    // full-size image, so the narrower width must come from shrinking to fit.
    const fitted = (await signaturePng(dense, full.length - 1))!;
    expect(fitted.length).toBeLessThan(full.length);
    expect(await sizeOf(fitted)).toBeLessThan(await sizeOf(full));
    await expect(signaturePng(dense, 200)).rejects.toThrow('This signature is too detailed to keep: clear it and sign again.');
  });

  it('makes no image of an empty pad', async () => {
    expect(hasInk([])).toBe(false);
    // One stroke without points counts as no ink, just like no strokes; the result is null, not an
    // error.
    expect(await signaturePng([[]], MAX_SIGNATURE_IMAGE_CHARS)).toBeNull();
  });
});
