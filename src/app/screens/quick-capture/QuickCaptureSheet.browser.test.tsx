/*
 * Drives the quick capture sheet in a real browser, from the photo picker to the stored rows. The
 * tests open the sheet through openWith, which creates an inspection with two rooms, swaps the
 * platform's photo picker for one that returns prepared JPEGs, and clicks through the intake. They
 * then work the controls by their visible or accessible names and read the result from the page,
 * the toasts or the stored photos and defects. The picker and the toasts outlive a mounted screen,
 * so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fileInputPhotoPicker, installPhotoPicker } from '../../../platform';
import { toast } from '../../../ui';
import { control, inspectionWithRooms, liveDefectsOf, livePhotosOf, mount, shown, solidJpeg, unmountScreens } from '../capture-kit/fixtures.testkit';
import QuickCaptureSheet from './QuickCaptureSheet.lazy';

// A toast left over from one test could satisfy the message check of the next, and a stubbed
// picker would stay installed, so both are put back along with the unmount.
afterEach(() => {
  unmountScreens();
  installPhotoPicker(fileInputPhotoPicker);
  for (const t of toast.snapshot()) toast.dismiss(t.id);
});

/**
 * Promise.all keeps the order of the colours, so the first colour becomes "Photo 1" in the sheet.
 * The cast only satisfies the File constructor's type; the bytes are unchanged.
 */
const files = (colours: string[]) =>
  Promise.all(colours.map(async (colour) => new File([(await solidJpeg(400, 300, colour)) as Uint8Array<ArrayBuffer>], 'q.jpg', { type: 'image/jpeg' })));

/**
 * Kitchen comes first because the sheet preselects the first room; tests that never pick a room
 * therefore save to rooms[0].
 */
async function openWith(pictures: File[]) {
  const { rooms } = await inspectionWithRooms([
    { type: 'kitchen', label: 'Kitchen' },
    { type: 'balcony', label: 'Balcony' },
  ]);
  // Both picker methods are replaced, so the prepared pictures arrive whichever of the two the
  // intake calls.
  installPhotoPicker({ pickOne: () => Promise.resolve(pictures[0]), pickMany: () => Promise.resolve(pictures) });
  const onClose = vi.fn();
  mount(<QuickCaptureSheet rooms={rooms} inspectionLabel="Aranya · B-1204" startWithCamera={false} onClose={onClose} />);
  // A short click opens the intake without a source, which is why "Upload photos" has to be chosen
  // next; a hold would go to the camera.
  await userEvent.click(await shown('Take or upload photos — hold for the camera'));
  await userEvent.click(await shown('Upload photos'));
  await userEvent.click(await shown(pictures.length > 1 ? `Use ${pictures.length} photos` : 'Use photo'));
  return { rooms, onClose };
}

/**
 * Gives undefined while there is no title, so a waitFor around it can simply try again.
 */
const title = () => document.querySelector('.ui-sheet .ui-dialog-title')?.textContent;

describe('quick capture sheet', () => {
  it('saves several photos as room photos only, naming the count and the room', async () => {
    const { rooms, onClose } = await openWith(await files(['#a00', '#0a0', '#00a']));
    await vi.waitFor(() => expect(title()).toBe('3 photos'));
    // Defect is the default mode, but a batch of more than one photo forces room mode, so the
    // choice is locked.
    expect(control('A defect').hasAttribute('disabled')).toBe(true);
    expect(document.body.textContent).toContain('Tagging defects works one photo at a time — these 3 are saved as room photos.');
    // The lead and the destination are neighbouring spans, so their joined text has no space after
    // "to".
    expect(document.body.textContent).toContain('Saving 3 photos toAranya · B-1204 › Kitchen › Whole room');
    await userEvent.click(control('Plumbing'));
    await userEvent.click(control('Save 3 photos to Kitchen · Plumbing'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toast.snapshot().map((t) => t.message)).toContain('3 photos saved to Kitchen · Plumbing');
    // One row per photo, all with the section's label in the caption and its key stored beside it.
    expect((await livePhotosOf(rooms[0].uuid)).map((p) => [p.caption, p.parameterKey])).toEqual([
      ['Kitchen · Plumbing', 'plumbing'],
      ['Kitchen · Plumbing', 'plumbing'],
      ['Kitchen · Plumbing', 'plumbing'],
    ]);
  });

  it('makes one defect and one photo per chosen phrase, and switching rooms empties the choice', async () => {
    const { rooms, onClose } = await openWith(await files(['#a00']));
    await vi.waitFor(() => expect(title()).toBe('Tag defects'));
    expect(control('Pick at least one defect').hasAttribute('disabled')).toBe(true);
    await userEvent.fill(document.querySelector<HTMLInputElement>('input[aria-label="Search defects"]')!, 'tile');
    // Chips of the list are checkboxes. An offer to add the typed word would also contain "tile",
    // so the pattern holds for it too.
    const offered = [...document.querySelectorAll<HTMLElement>('[aria-label="Defects"] [role="checkbox"]')];
    expect(offered.length).toBeGreaterThan(1);
    expect(offered.every((chip) => /tile/i.test(chip.textContent ?? ''))).toBe(true);
    const [first, second] = offered;
    await userEvent.click(first);
    await userEvent.click(control('Balcony'));
    expect(document.querySelectorAll('.qc-chosen-item')).toHaveLength(0);
    await userEvent.click(control('Kitchen'));
    // Had the room switch kept the first choice, this click would remove it again and the button
    // would never read "Save 2 defects".
    await userEvent.click(first);
    await userEvent.click(second);
    await userEvent.click(control(/^Severity: /, document.querySelector('.qc-chosen-item')!));
    await userEvent.click(control('Save 2 defects'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toast.snapshot().map((t) => t.message)).toContain('Saved 2 defects');
    const defects = await liveDefectsOf(rooms[0].uuid);
    const photos = await livePhotosOf(rooms[0].uuid);
    expect(defects).toHaveLength(2);
    // Sorted, so the check does not depend on the order in which the rows are read.
    expect(photos.map((p) => p.caption).sort()).toEqual(['Kitchen · evidence · 1', 'Kitchen · evidence · 2']);
    // Two photos and two defects with equal sets of uuids mean that each defect has exactly one
    // photo of its own.
    expect(new Set(photos.map((p) => p.defectUuid))).toEqual(new Set(defects.map((d) => d.uuid)));
    // One picture was taken, yet the two rows must not point at the same stored file.
    expect(new Set(photos.map((p) => p.opfsPath)).size).toBe(2);
  });

  it.each([
    ['words that name no section: the section is asked before saving', 'Gas line dented', undefined, 'Kitchen'],
    ['words that name a section of the room: it is offered, and can be changed', 'Tap wobbles', 'Plumbing', 'Walls & Ceiling'],
  ])('files typed %s', async (_case, typed, guessed, picked) => {
    const { rooms } = await openWith(await files(['#a00']));
    await vi.waitFor(() => expect(title()).toBe('Tag defects'));
    await userEvent.fill(document.querySelector<HTMLInputElement>('input[aria-label="Search defects"]')!, typed);
    await userEvent.click(control(`+ Add “${typed}”`));
    const sectionChoice = document.querySelector<HTMLElement>(`[aria-label="Section of “${typed}”"]`)!;
    // A function, because the checked chip changes after a pick. With no chip checked it gives
    // undefined, which is what the first case expects as its guess.
    const checked = () => sectionChoice.querySelector('[aria-checked="true"]')?.textContent ?? undefined;
    expect(checked()).toBe(guessed);
    if (!guessed) expect(control(`Pick a section for “${typed}”`).hasAttribute('disabled')).toBe(true);
    // The search is limited to the section chips, since "Kitchen" is also the name of a room chip.
    await userEvent.click(control(picked, sectionChoice));
    await userEvent.click(control('Save 1 defect'));
    await vi.waitFor(async () => expect(await liveDefectsOf(rooms[0].uuid)).toHaveLength(1));
    const [defect] = await liveDefectsOf(rooms[0].uuid);
    expect(defect).toMatchObject({ observationTextSnapshot: typed, severity: 'minor' });
    // In the second case the guess was Plumbing, so wall_ceiling shows that the section picked by
    // hand wins.
    expect([defect.parameterKey, defect.custom]).toEqual([picked === 'Kitchen' ? 'kitchen_platform' : 'wall_ceiling', undefined]);
  });

  it('shows the first photo after the last of two is removed', async () => {
    await openWith(await files(['#a00', '#0a0']));
    await userEvent.click(await shown('Show photo 2'));
    expect(document.querySelector('.qc-shown-position')?.textContent).toBe('2 / 2');
    // Removing index 1 of two moves the position to 0. One photo is left, so the mode falls back
    // to defect and the title changes with it.
    await userEvent.click(control('Remove this photo'));
    await vi.waitFor(() => expect(title()).toBe('Tag defects'));
    expect(document.querySelector('.qc-shown-image')?.getAttribute('alt')).toBe('Photo 1');
  });

  it('files photos under the whole room when the section chosen for another room is not one of this room', async () => {
    const { rooms } = await openWith(await files(['#a00', '#0a0']));
    // Plumbing is picked while Kitchen is the room. The choice is kept on the switch to Balcony
    // but does not count there, so no section is stored.
    await userEvent.click(await shown('Plumbing'));
    await userEvent.click(control('Balcony'));
    await userEvent.click(await shown('Save 2 photos to Balcony'));
    await vi.waitFor(async () => expect(await livePhotosOf(rooms[1].uuid)).toHaveLength(2));
    expect((await livePhotosOf(rooms[1].uuid)).map((p) => [p.caption, p.parameterKey])).toEqual([
      ['Balcony · room', undefined],
      ['Balcony · room', undefined],
    ]);
  });
});
