/*
 * Drives the room capture screen in a real browser, from seeded records through clicks and typing
 * to what is drawn and stored. A test creates an inspection with rooms, adds defects or photos
 * where needed, and mounts the screen through `openScreen`, whose `navigate` is a mock, so a
 * change of path is checked as a call and not followed. Store writes and redraws finish after the
 * click that caused them, which is why many checks sit in `vi.waitFor`. Records are read back by
 * room or record uuid, so each test looks only at what it seeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fileInputPhotoPicker, installPhotoPicker } from '../../../platform';
import { getDb } from '../../../store';
import { toast } from '../../../ui';
import { control as button, inspectionWithRooms, shown, solidJpeg, liveDefectsOf, livePhotosOf, mount, putDefect, putPhoto, testContext, unmountScreens } from '../capture-kit/fixtures.testkit';
import RoomCaptureScreen from './RoomCaptureScreen.lazy';

// The photo picker and the toasts are shared by the whole module. Without this reset, a fake
// picker or an old "Defect removed" offer would reach the next test.
afterEach(() => {
  unmountScreens();
  installPhotoPicker(fileInputPhotoPicker);
  for (const shown of toast.snapshot()) toast.dismiss(shown.id);
});

/**
 * Returns once `.room-capture` is drawn; rows may still be on their way, so tests that need them
 * wait again. `context` is spread last and can set `section` or `guided`.
 */
async function openScreen(roomUuid: string, inspectionUuid: string, context = {}) {
  const navigate = vi.fn();
  const container = mount(<RoomCaptureScreen context={testContext(inspectionUuid, { navigate, ...context })} params={{ roomId: roomUuid }} />);
  await vi.waitFor(() => expect(container.querySelector('.room-capture')).not.toBeNull());
  return { container, navigate };
}

/**
 * Loose photos count too: their prompt carries the same `rc-row-text` class as a defect's words.
 */
const rowTexts = (root: ParentNode) => [...root.querySelectorAll('.rc-row-text')].map((el) => el.textContent);

describe('room capture screen', () => {
  it('shows a "bedroom_2" room with the bedroom sections in screen order, and says so when the inspection has no room', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'bedroom_2', label: 'Bedroom 2' }]);
    const { container } = await openScreen(rooms[0].uuid, inspectionUuid);
    // Leaves only letters, `&` and spaces, so digits or marks drawn beside a section name do not
    // matter, while "Walls & Ceiling" comes through unchanged.
    const sections = [...container.querySelectorAll('[aria-label="Sections"] [role="radio"]')].map((el) => el.textContent?.replace(/[^A-Za-z& ]/g, '').trim());
    expect(sections).toEqual(['Doors', 'Windows', 'Walls & Ceiling', 'Electrical', 'Floor']);
    unmountScreens();

    const empty = await inspectionWithRooms([]);
    const none = mount(<RoomCaptureScreen context={testContext(empty.inspectionUuid)} params={{ roomId: 'gone' }} />);
    await vi.waitFor(() => expect(none.textContent).toContain('This room is not here any more'));
    expect(none.textContent).toContain('It may have been removed. Go back and pick another room.');
  });

  it.each([
    ['the last of twelve rooms', 11],
    ['a room in the middle', 6],
  ])('scrolls the room strip to show the current room: %s', async (_case, at) => {
    // Labels count from 1 and the index from 0, so index 11 is "Bedroom 12" and index 6 is
    // "Bedroom 7".
    const { inspectionUuid, rooms } = await inspectionWithRooms(Array.from({ length: 12 }, (_, i) => ({ type: 'bedroom', label: `Bedroom ${i + 1}` })));
    const { container } = await openScreen(rooms[at].uuid, inspectionUuid);
    const strip = container.querySelector<HTMLElement>('nav[aria-label="Rooms"]')!;
    // Makes sure the strip really overflows; if all the rooms fitted, the check below would pass
    // without any scrolling.
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth * 2);
    const current = strip.querySelector<HTMLElement>('[aria-current="true"]')!;
    expect(current.textContent).toContain(`Bedroom ${at + 1}`);
    // Scrolling may settle after the first draw, so the positions are measured anew on each try.
    // Comparing two booleans shows which edge is cut off when it fails.
    await vi.waitFor(() => {
      const [shown, chip] = [strip.getBoundingClientRect(), current.getBoundingClientRect()];
      expect([chip.left >= shown.left, chip.right <= shown.right]).toEqual([true, true]);
    });
  });

  it('offers ten unused phrases, adds a picked one whole, and offers a custom entry only for three letters that are no phrase', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    const room = rooms[0];
    const { container } = await openScreen(room.uuid, inspectionUuid);
    const search = container.querySelector<HTMLInputElement>('input[aria-label="Search defects in Doors"]')!;
    await userEvent.click(search);
    // A function, because the offers change with each pick and each search text.
    const picks = () => [...container.querySelectorAll('.phrase-offer-text')].map((el) => el.textContent ?? '');
    expect(picks()).toHaveLength(10);
    const first = picks()[0];
    await userEvent.click(container.querySelector('.rc-pick')!);
    await vi.waitFor(() => expect(rowTexts(container)).toEqual([first]));
    const [stored] = await liveDefectsOf(room.uuid);
    // The stored text has the lead-in "Doors: " that the row leaves out. The phrase is escaped
    // since it may hold characters with a meaning in a regular expression, and both ends are
    // anchored so nothing else can be attached.
    expect(stored.observationTextSnapshot).toMatch(new RegExp(`^Doors: ${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(stored.parameterKey).toBe('doors');

    await userEvent.click(search);
    expect(picks()).not.toContain(first);
    await userEvent.fill(search, 'zq');
    expect(container.textContent).toContain('Type a bit more to add it as a custom defect.');
    // The full stored text in capitals must still be recognised as a known phrase, lead-in and
    // case aside, so no custom entry is offered for it.
    await userEvent.fill(search, stored.observationTextSnapshot.toUpperCase());
    expect(container.textContent).not.toContain('as a new defect');
    await userEvent.fill(search, 'Latch');
    await userEvent.click(button(/^Add “Latch” as a new defect/, container));
    await vi.waitFor(() => expect(container.textContent).toContain('Custom · pending review'));
    const custom = (await liveDefectsOf(room.uuid)).find((d) => d.custom);
    // A custom entry is stored just as typed, without the "Doors: " lead-in that the picked phrase
    // got, and starts as minor.
    expect(custom).toMatchObject({ observationTextSnapshot: 'Latch', freeText: 'Latch', severity: 'minor', parameterKey: 'doors' });
  });

  it('cycles severity, removes a defect with an undo offer, and closes the section with the counted texts', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living', 'kitchen']);
    const room = rooms[0];
    const defect = await putDefect(room.uuid, { severity: 'major' });
    const { container, navigate } = await openScreen(room.uuid, inspectionUuid);
    await vi.waitFor(() => expect(container.querySelector('.rc-severity')).not.toBeNull());
    expect(button('Done · 1 defect', container)).toBeTruthy();
    await userEvent.click(button('Severity Major — tap to change', container));
    await vi.waitFor(() => expect(container.querySelector('.rc-severity')?.textContent).toBe('Minor'));

    await userEvent.click(button('Remove defect', container));
    await vi.waitFor(() => expect(container.textContent).toContain('Nothing recorded in Doors yet.'));
    const offer = toast.snapshot().find((t) => t.message === 'Defect removed');
    // Runs the toast's undo directly. If the offer were missing, the optional calls would do
    // nothing and the wait on the next line would fail.
    offer?.action?.run();
    await vi.waitFor(() => expect(rowTexts(container)).toHaveLength(1));
    // The same uuid shows that undo brings the old record back and does not create a copy.
    expect((await liveDefectsOf(room.uuid)).map((d) => d.uuid)).toEqual([defect.uuid]);

    // Skipping a section leaves its records alone: the defect restored above is still counted in
    // the text.
    await userEvent.click(button('Skip', container));
    expect(container.querySelector('.rc-done-title')?.textContent).toBe('Doors skipped');
    expect(container.textContent).toContain('Marked as not inspected. The 1 defect you already recorded here still appear in the report.');
    await userEvent.click(button('Next · Windows', container));
    expect(button('Done · nothing wrong here', container)).toBeTruthy();
    await userEvent.click(button('Done · nothing wrong here', container));
    expect(container.querySelector('.rc-done-title')?.textContent).toBe('Windows done');
    expect(container.textContent).toContain('Recorded as checked, with nothing wrong.');
    // The last section of the room leads to the next room.
    for (const section of ['Walls & Ceiling', 'Electrical', 'Floor']) {
      // Matches only the start of the name, as a section button may hold more text, and searches
      // inside the strip so that other buttons with the same word are not hit. The loop ends on
      // Floor, the room's last section.
      await userEvent.click(button(new RegExp(`^${section}`), container.querySelector('[aria-label="Sections"]')!));
    }
    await userEvent.click(button('Done · nothing wrong here', container));
    await userEvent.click(button('Next room · kitchen 2', container));
    // The path is replaced and not pushed, so going back does not lead through each room visited.
    expect(navigate).toHaveBeenCalledWith(`/inspection/room/${rooms[1].uuid}`, { replace: true });
  });
});

describe('a carried defect of a re-inspection', () => {
  it('offers Fixed, Partially fixed and Still open, none chosen until re-checked, and stores the outcome with when it was recorded', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    const room = rooms[0];
    // The parent uuid is random and matches no record here: the row offers the outcome choice as
    // soon as the field is set, without looking up the parent.
    const carried = await putDefect(room.uuid, { observationTextSnapshot: 'Doors: Hinge squeaks', parentDefectUuid: crypto.randomUUID() });
    await putDefect(room.uuid, { observationTextSnapshot: 'Doors: Fresh scratch' });
    const { container } = await openScreen(room.uuid, inspectionUuid);
    await vi.waitFor(() => expect(container.querySelectorAll('.rc-row')).toHaveLength(2));
    // Only the carried defect asks for an outcome.
    const groups = () => [...container.querySelectorAll('[role="radiogroup"][aria-label^="Outcome of"]')];
    expect(groups().map((group) => group.getAttribute('aria-label'))).toEqual(['Outcome of Hinge squeaks']);
    const choices = () => [...groups()[0].querySelectorAll('[role="radio"]')];
    // Nothing is checked yet because the row passes its status to the control only once
    // `recheckedAt` is set.
    expect(choices().map((choice) => [choice.textContent, choice.getAttribute('aria-checked')])).toEqual([
      ['Fixed', 'false'],
      ['Partially fixed', 'false'],
      ['Still open', 'false'],
    ]);

    // Fixed comes last on purpose of the checks after the loop, which expect that status. Each
    // turn waits for the store and then for the drawn choice, so one click is finished before the
    // next.
    for (const [label, status] of [['Partially fixed', 'partially_fixed'], ['Still open', 'open'], ['Fixed', 'fixed']] as const) {
      await userEvent.click(button(label, groups()[0]));
      await vi.waitFor(async () => expect((await getDb().defects.get(carried.uuid))?.status).toBe(status));
      await vi.waitFor(() => expect(choices().find((choice) => choice.getAttribute('aria-checked') === 'true')?.textContent).toBe(label));
    }
    const stored = await getDb().defects.get(carried.uuid);
    expect(stored).toMatchObject({ status: 'fixed', dirty: true });
    expect(stored?.recheckedAt).toEqual(expect.any(String));
  });
});

describe('describe view', () => {
  it('follows a loose photo that becomes a defect, and blanking a defect with a photo makes it a loose photo again', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    const room = rooms[0];
    const photo = await putPhoto(room.uuid, { parameterKey: 'doors' });
    const { container } = await openScreen(room.uuid, inspectionUuid);
    await vi.waitFor(() => expect(container.querySelector('[aria-label="Photo — tap to describe it"]')).not.toBeNull());
    await userEvent.click(button('Photo — tap to describe it', container));
    const field = () => document.querySelector<HTMLTextAreaElement>('textarea[placeholder="What is wrong here?"]')!;
    await userEvent.fill(field(), 'Handle wobbles');
    // A click on the layer's head takes the focus out of the field, and that blur is what commits
    // the words.
    await userEvent.click(document.querySelector('.ui-layer-head')!);
    await vi.waitFor(async () => expect((await liveDefectsOf(room.uuid)).map((d) => d.observationTextSnapshot)).toEqual(['Handle wobbles']));
    const [made] = await liveDefectsOf(room.uuid);
    // Typed words make a custom defect of minor severity, and it takes over the photo's creation
    // time.
    expect(made).toMatchObject({ custom: true, severity: 'minor', createdAt: photo.createdAt });
    // Still in view, now as the defect: its severity chips appear.
    await vi.waitFor(() => expect(document.querySelector('.rc-describe-severity')).not.toBeNull());
    expect(field().value).toBe('Handle wobbles');

    // Three spaces trim to an empty text. The defect had words and has a photo, so the defect is
    // removed and the photo kept, filed under the section again.
    await userEvent.fill(field(), '   ');
    await userEvent.click(document.querySelector('.ui-layer-head')!);
    await vi.waitFor(async () => expect(await liveDefectsOf(room.uuid)).toEqual([]));
    const [back] = await livePhotosOf(room.uuid);
    expect(back).toMatchObject({ uuid: photo.uuid, purpose: 'collage', parameterKey: 'doors' });
    expect(back.defectUuid).toBeUndefined();
    await vi.waitFor(() => expect(document.querySelector('.rc-describe-severity')).toBeNull());
  });

  it('acts on a suggestion as it is pressed, before the half-typed words leave the field', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    const room = rooms[0];
    await putPhoto(room.uuid, { parameterKey: 'doors' });
    const { container } = await openScreen(room.uuid, inspectionUuid);
    await vi.waitFor(() => expect(container.querySelector('[aria-label="Photo — tap to describe it"]')).not.toBeNull());
    await userEvent.click(button('Photo — tap to describe it', container));
    const field = document.querySelector<HTMLTextAreaElement>('textarea')!;
    // Left uncommitted on purpose: the field still has the focus when the suggestion is pressed.
    await userEvent.type(field, 'plumb');
    const suggestion = document.querySelector<HTMLElement>('.rc-suggestions .rc-pick')!;
    const phrase = suggestion.querySelector('.phrase-offer-text')!.textContent;
    await userEvent.click(suggestion);
    expect(document.activeElement).toBe(field);
    await vi.waitFor(async () => expect(await liveDefectsOf(room.uuid)).toHaveLength(1));
    const [defect] = await liveDefectsOf(room.uuid);
    expect(defect.observationTextSnapshot).toContain(phrase);
    // Had the press blurred the field first, "plumb" would have been saved as a custom defect. A
    // single defect without the `custom` mark shows that only the pick was written.
    expect(defect.custom).toBeUndefined();
    expect(field.value).toBe(phrase);
  });

  it('files photos for the section as loose photos the moment they are prepared, and attaches one to a defect', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'living', label: 'Hall' }]);
    const room = rooms[0];
    // Builds a real JPEG for each call, since the photos are prepared as images before they are
    // filed.
    const file = async () => new File([(await solidJpeg(320, 240, '#c33')) as Uint8Array<ArrayBuffer>], 'a.jpg', { type: 'image/jpeg' });
    installPhotoPicker({ pickOne: async () => file(), pickMany: async () => [await file(), await file()] });
    const { container } = await openScreen(room.uuid, inspectionUuid);
    await userEvent.click(button('Add photos to this section — hold for the camera', container));
    await userEvent.click(await shown('Upload photos'));
    const use = await shown('Use 2 photos');
    expect(document.body.textContent).toContain('Saving 2 photos toHall › Doors');
    // Checked before "Use 2 photos" is clicked: both photos are already stored at this point, and
    // the click only confirms them.
    expect(await livePhotosOf(room.uuid)).toHaveLength(2);
    await userEvent.click(use);
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('2 photos added — add a comment to each to record a defect'));
    expect((await livePhotosOf(room.uuid)).map((p) => [p.caption, p.parameterKey, p.defectUuid])).toEqual([
      ['Hall · Doors', 'doors', undefined],
      ['Hall · Doors', 'doors', undefined],
    ]);
    await vi.waitFor(() => expect(container.querySelectorAll('[aria-label="Photo — tap to describe it"]')).toHaveLength(2));

    const defect = await putDefect(room.uuid, { observationTextSnapshot: 'Doors: Hinge loose' });
    await userEvent.click(await shown('Edit Hinge loose', container));
    await userEvent.click(await shown('Add a photo — hold for the camera'));
    await userEvent.click(await shown('Upload photos'));
    await userEvent.click(await shown('Use 2 photos'));
    // Two photos were picked for one defect: the first is attached to it and the other joins the
    // section's loose photos.
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('1 photo attached · 1 more added to Doors to describe'));
    const photos = await livePhotosOf(room.uuid);
    expect(photos.filter((p) => p.defectUuid === defect.uuid).map((p) => p.caption)).toEqual(['Hall · defect']);
    // Two loose photos from the first round plus the one left over from the second make three.
    expect(photos.filter((p) => !p.defectUuid)).toHaveLength(3);
  });
});

describe('guided mode', () => {
  it('moves to the next stop by replacing the path, in the catalogue order of the sections', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'living', label: 'Hall' }]);
    const { container, navigate } = await openScreen(rooms[0].uuid, inspectionUuid, { section: 'flooring', guided: 'all' });
    // Floor is the first guided stop although it is the last section on the ordinary screen, so
    // the next stop after it is Doors in the same room.
    await vi.waitFor(() => expect(container.querySelector('.rc-guided-banner')?.textContent).toBe('Guided fill Stop 1 of 5 · Hall · Floor'));
    await userEvent.click(button('Done · nothing wrong here', container));
    expect(navigate).toHaveBeenCalledWith(`/inspection/room/${rooms[0].uuid}?section=doors&guided=all`, { replace: true });
    // The exact match also shows that finishing one stop leaves the other sections without a
    // status.
    await vi.waitFor(async () => expect((await getDb().inspectionRooms.get(rooms[0].uuid))?.phaseStatus).toEqual({ flooring: 'complete' }));
  });

  it('opens the describe view by itself once on arriving, and the last stop finishes on the done view', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'living', label: 'Hall' }]);
    await putDefect(rooms[0].uuid, { parameterKey: 'electrical', observationTextSnapshot: 'Electrical Work: Socket loose' });
    const { container, navigate } = await openScreen(rooms[0].uuid, inspectionUuid, { section: 'electrical', guided: 'all' });
    // Nothing was clicked to open the view, so finding its Close button already proves that it
    // opened by itself.
    await userEvent.click(await shown('Close'));
    // A change in the store does not bring it back: it opened for this stop already.
    await putPhoto(rooms[0].uuid, { parameterKey: 'electrical' });
    // Waiting for the second row makes sure the store change has been drawn; without it, the
    // missing layer below would prove nothing.
    await vi.waitFor(() => expect(container.querySelectorAll('.rc-row')).toHaveLength(2));
    expect(document.querySelector('.ui-layer')).toBeNull();

    // Pressing the button reopens the view that was closed above. The label has no space before
    // the 2 because the texts of two elements run together.
    await userEvent.click(await shown('Guided fill2 unfinished · finish them one at a time', container));
    await userEvent.click(await shown('Finish'));
    await vi.waitFor(() => expect(container.querySelector('.rc-done-title')?.textContent).toBe('Electrical done'));
    // Electrical is the last stop and the inspection has no other room, so finishing shows the
    // done view and the path stays as it was.
    expect(navigate).not.toHaveBeenCalled();
    expect((await getDb().inspectionRooms.get(rooms[0].uuid))?.phaseStatus).toEqual({ electrical: 'complete' });
  });
});
