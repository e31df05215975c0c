/*
 * Drives the photo intake sheet in a browser with generated JPEGs, replacing only the edges around
 * it: the photo picker and, where early saving matters, the caller's store. A test installs its
 * picker before it opens the sheet, clicks through the controls, then compares what is on screen
 * with what the store holds or what the callbacks received. Preparation and saving are
 * asynchronous, so steps that depend on them wait for a visible result or a store size before
 * going on. The picker and the toasts are shared by the whole page and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fileInputPhotoPicker, installPhotoPicker } from '../../../platform';
import type { PhotoPicker } from '../../../platform';
import { toast } from '../../../ui';
import { control, mount, shown, solidJpeg, unmountScreens } from '../capture-kit/fixtures.testkit';
import { PhotoIntakeSheet } from './PhotoIntakeSheet';
import type { PhotoIntakeSheetProps, PreparedImage } from './PhotoIntakeSheet';

// The installed picker and the toasts outlive a mounted sheet. A leftover toast would break the
// camera test, which expects an empty list.
afterEach(() => {
  unmountScreens();
  installPhotoPicker(fileInputPhotoPicker);
  for (const shown of toast.snapshot()) toast.dismiss(shown.id);
});

/**
 * The colour is fixed, so the assertions tell pictures apart by width and height alone.
 */
const jpegFile = async (width: number, height: number) =>
  new File([(await solidJpeg(width, height, '#2a7')) as Uint8Array<ArrayBuffer>], 'IMG.jpg', { type: 'image/jpeg' });

/**
 * Answers at once with the given pictures and logs each request, so a test can check which route
 * was taken. Without pictures it resolves to undefined or an empty list, which the sheet treats as
 * a pick that came to nothing. A second pick gets the same blobs again.
 */
function fakePicker(pictures: { many?: Blob[]; one?: Blob }): PhotoPicker & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    pickOne: (_header, source) => {
      calls.push(`one:${source}`);
      return Promise.resolve(pictures.one);
    },
    pickMany: () => {
      calls.push('many');
      return Promise.resolve(pictures.many ?? []);
    },
  };
}

/** An early save that keeps count of what is saved now: exactly what a caller's store would hold. */
function earlyStore() {
  const live = new Map<string, PreparedImage>();
  let next = 0;
  return {
    live,
    captured: vi.fn((image: PreparedImage) => {
      // Ids are never reused, so a picture saved anew is distinguishable from its earlier save:
      // two pictures start as s1 and s2 and become s3 and s4 after a change of crop.
      const id = `s${++next}`;
      live.set(id, image);
      return Promise.resolve(id);
    }),
    discard: vi.fn((id: string) => void live.delete(id)),
  };
}

/**
 * The given props are spread last and so win over the two mocks. A test that passes its own
 * onCancel or onImages must watch that one, not the returned mock.
 */
function open(props: Partial<PhotoIntakeSheetProps>) {
  const onCancel = vi.fn();
  const onImages = vi.fn();
  mount(<PhotoIntakeSheet onCancel={onCancel} onImages={onImages} {...props} />);
  return { onCancel, onImages };
}

/**
 * Gives the number of pictures drawn, as grid tiles or as the single large view, not their
 * dimensions.
 */
const previewSizes = () => [...document.querySelectorAll<HTMLImageElement>('.intake-tile-image, .intake-one')].length;

describe('photo intake sheet', () => {
  it('leaves out a picture that cannot be prepared and says so in the singular', async () => {
    const good = await Promise.all([jpegFile(400, 300), jpegFile(300, 400), jpegFile(640, 480)]);
    // The unreadable blob sits second, so the test also shows that preparation carries on past a
    // failure: four picked, three prepared, one counted as failed.
    installPhotoPicker(fakePicker({ many: [good[0], new Blob(['not a picture']), good[1], good[2]] }));
    open({});
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(document.querySelector('.ui-dialog-title')?.textContent).toBe('Use these 3 photos?'));
    expect(document.body.textContent).toContain('1 photo could not be prepared and was left out.');
    expect(previewSizes()).toBe(3);
    expect(control('Use 3 photos')).toBeTruthy();
  });

  it('says nothing was added when no picture can be prepared, and goes back to the choice', async () => {
    installPhotoPicker(fakePicker({ many: [new Blob(['x']), new Blob(['y'])] }));
    open({});
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('2 photos could not be prepared. Nothing was added.'));
    expect(control('Capture')).toBeTruthy();
  });

  it('keeps exactly one saved photo per picture through a change of crop, and saves the re-prepared ones anew', async () => {
    installPhotoPicker(fakePicker({ many: [await jpegFile(400, 200), await jpegFile(400, 200)] }));
    const store = earlyStore();
    const { onImages } = open({ captured: store.captured, discard: store.discard });
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(store.live.size).toBe(2));
    // The default crop is 4:3. A 400 × 200 picture keeps its height, and 200 × 4 / 3 rounds to a
    // width of 267.
    expect([...store.live.values()].map((image) => [image.width, image.height])).toEqual([
      [267, 200],
      [267, 200],
    ]);
    await userEvent.click(await shown('Full frame'));
    // A width of 400 can only come from the picture as taken; cropping the 267 wide result again
    // could not bring the edges back.
    await vi.waitFor(() => expect([...store.live.values()].map((image) => image.width)).toEqual([400, 400]));
    expect(store.live.size).toBe(2);
    expect(store.discard).toHaveBeenCalledTimes(2);
    await userEvent.click(await shown('Use 2 photos'));
    const handed = onImages.mock.calls[0][0] as PreparedImage[];
    // "Use" hands the saves over to the caller without discarding them, so the ids handed out must
    // be exactly those still live. Both sides are sorted because only membership matters.
    expect(handed.map((image) => image.savedId).sort()).toEqual([...store.live.keys()].sort());
  });

  it('replaces the early save of a turned picture, leaves nothing saved on cancel, and re-crops from the picture as taken', async () => {
    installPhotoPicker(fakePicker({ many: [await jpegFile(400, 200), await jpegFile(400, 300)] }));
    const store = earlyStore();
    const { onCancel } = open({ captured: store.captured, discard: store.discard });
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(store.live.size).toBe(2));
    await userEvent.click(await shown('Open photo 1'));
    expect(document.body.textContent).toContain('1 of 2');
    await userEvent.click(control('Rotate this photo'));
    // A quarter turn makes 267 × 200 into 200 × 267. The turned picture is saved before the old
    // save is discarded, so it comes last in the map; hence the check for membership, not
    // position.
    await vi.waitFor(() => expect([...store.live.values()].map((image) => [image.width, image.height])).toContainEqual([200, 267]));
    expect(store.live.size).toBe(2);

    await userEvent.click(await shown('Full frame'));
    // Re-cropping starts from the raw picture, which drops the turn: the first photo is back to
    // 400 × 200, not 200 × 400.
    await vi.waitFor(() => expect([...store.live.values()].map((image) => [image.width, image.height])).toEqual([
      [400, 200],
      [400, 300],
    ]));
    await userEvent.click(await shown('Close'));
    // Needs no waiting, because cancelling discards the tracked saves synchronously before it
    // calls onCancel.
    expect(store.live.size).toBe(0);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('removes a picture with its early save and reads "Pick again" after a pick from the library', async () => {
    const picker = fakePicker({ many: [await jpegFile(400, 300), await jpegFile(400, 300)] });
    installPhotoPicker(picker);
    const store = earlyStore();
    open({ captured: store.captured, discard: store.discard });
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(store.live.size).toBe(2));
    await userEvent.click(await shown('Remove photo 2'));
    expect(store.live.size).toBe(1);
    expect(document.querySelector('.ui-dialog-title')?.textContent).toBe('Use this photo?');
    await userEvent.click(control('Pick again'));
    await vi.waitFor(() => expect(picker.calls).toEqual(['many', 'many']));
  });

  it('lands in the platform camera, without an error, when the web view refuses the camera stream', async () => {
    const refused = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const picker = fakePicker({ one: await jpegFile(640, 480) });
    installPhotoPicker(picker);
    const { onImages } = open({ initialSource: 'camera', single: true });
    // The refusal makes the sheet remember that its own camera is unavailable and start the camera
    // source again, which now goes to the picker. Exactly one call shows that it doesn't loop.
    await vi.waitFor(() => expect(picker.calls).toEqual(['one:camera']));
    await vi.waitFor(() => expect(control('Use photo')).toBeTruthy());
    expect(toast.snapshot()).toEqual([]);
    expect(control('Retake')).toBeTruthy();
    await userEvent.click(control('Use photo'));
    expect((onImages.mock.calls[0][0] as PreparedImage[]).map((image) => [image.width, image.height])).toEqual([[640, 480]]);
    refused.mockRestore();
  });

  it('undoes an early save that lands after the sheet was cancelled', async () => {
    installPhotoPicker(fakePicker({ many: [await jpegFile(400, 300)] }));
    // Holds the resolver of the pending save, so the test decides when it lands. It does nothing
    // until captured has been called, which is why the test waits for that call before closing.
    let land: (id: string) => void = () => undefined;
    const discard = vi.fn();
    const captured = vi.fn(() => new Promise<string>((resolve) => (land = resolve)));
    const { onCancel } = open({ captured, discard });
    await userEvent.click(control('Upload photos'));
    await vi.waitFor(() => expect(captured).toHaveBeenCalledTimes(1));
    await userEvent.click(control('Close'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // At cancel there was no id to discard yet. The save finds its run outdated when it resolves,
    // and only then is its id discarded.
    land('late');
    await vi.waitFor(() => expect(discard).toHaveBeenCalledWith('late'));
  });

  it('ignores a backdrop tap in its first 350 ms, the tail of the press that opened it', async () => {
    const { onCancel } = open({});
    const backdrop = document.querySelector<HTMLElement>('.ui-sheet-backdrop')!;
    // Both events bubble so that handlers further up the tree receive them, as with a real press.
    const tap = () => {
      backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    tap();
    expect(onCancel).not.toHaveBeenCalled();
    // 400 ms puts the second tap safely past the 350 ms window. The single onCancel call
    // afterwards shows the first tap was dropped, not postponed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    tap();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
