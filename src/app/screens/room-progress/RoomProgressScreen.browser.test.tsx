/*
 * Drives the room progress screen in a browser with real stored rooms, defects and photos,
 * replacing just navigation and the photo picker. Each test seeds the database, opens the screen
 * through `openProgress`, then acts as a user would and polls until the screen or the store
 * catches up. The photo test also relies on the order in which a replacement is saved and the old
 * photo is deleted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fileInputPhotoPicker, installPhotoPicker } from '../../../platform';
import { getDb } from '../../../store';
import { toast } from '../../../ui';
import { control, inspectionWithRooms, livePhotosOf, mount, putDefect, putPhoto, shown, solidJpeg, testContext, unmountScreens } from '../capture-kit/fixtures.testkit';
import RoomProgressScreen from './RoomProgressScreen.lazy';

// The picker is installed globally, so the fake from the replacement test has to be swapped back
// for the file input here, even when that test fails halfway.
afterEach(() => {
  unmountScreens();
  installPhotoPicker(fileInputPhotoPicker);
  for (const t of toast.snapshot()) toast.dismiss(t.id);
});

/**
 * A living room's complete set of sections, as the "0 of 5 sections" check below shows; a balcony
 * has to rule on railings as well.
 */
const FIVE = { doors: 'complete', windows: 'complete', wall_ceiling: 'complete', electrical: 'complete', flooring: 'complete' } as const;

async function openProgress(roomUuid: string, inspectionUuid: string) {
  const navigate = vi.fn();
  const container = mount(<RoomProgressScreen context={testContext(inspectionUuid, { navigate })} params={{ roomId: roomUuid }} />);
  // The screen renders nothing until its capture data has loaded, so callers get a container that
  // is ready to query.
  await vi.waitFor(() => expect(container.querySelector('.room-progress')).not.toBeNull());
  return { container, navigate };
}

/**
 * A missing row gives undefined instead of throwing, so an expectation on it simply fails and is
 * polled again.
 */
const stateOf = (container: HTMLElement, label: string) =>
  [...container.querySelectorAll('.rp-section')].find((row) => row.querySelector('.rp-section-label')?.textContent === label)?.querySelector('.rp-state')
    ?.textContent;

describe('room progress screen', () => {
  it('shows a room with every section skipped as none in play, at 0 in gray', async () => {
    // Turns the five keys into a status map with each one set to skipped, which takes them out of
    // the total and leaves 0 sections in play.
    const skipped = Object.fromEntries(Object.keys(FIVE).map((key) => [key, 'skipped' as const]));
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    await getDb().inspectionRooms.update(rooms[0].uuid, { phaseStatus: skipped });
    const { container } = await openProgress(rooms[0].uuid, inspectionUuid);
    await vi.waitFor(() => expect(container.textContent).toContain('No sections in play'));
    const ring = container.querySelector('[role="progressbar"]')!;
    expect([ring.getAttribute('aria-valuenow'), ring.closest('.ui-ring')?.getAttribute('data-band')]).toEqual(['0', 'gray']);
  });

  it('skips a section that has defects, and unskipping brings back the state its defects give it', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living']);
    await putDefect(rooms[0].uuid, { parameterKey: 'doors' });
    const { container } = await openProgress(rooms[0].uuid, inspectionUuid);
    // The single defect is what makes Doors in progress; no status is set for it here.
    await vi.waitFor(() => expect(stateOf(container, 'Doors')).toBe('In progress'));
    expect(container.textContent).toContain('0 of 5 sections · 1 defect');
    const doorsRow = [...container.querySelectorAll('.ui-swipe-row')][0];
    // A swipe, or the focus of a keyboard or screen reader, opens the row onto its actions.
    const swipeAction = async (name: string) => {
      control(name, doorsRow).focus();
      await userEvent.click(control(name, doorsRow));
    };
    await swipeAction('Skip');
    await vi.waitFor(() => expect(stateOf(container, 'Doors')).toBe('Skipped'));
    await swipeAction('Unskip');
    // Unskip stores `not_started`, yet the row reads "In progress" because the recorded defect
    // outweighs that stored status.
    await vi.waitFor(() => expect(stateOf(container, 'Doors')).toBe('In progress'));
    expect(control('Continue · Doors', container)).toBeTruthy();
  });

  it('makes "Next room" the main way on once every section is ruled on, and says so on the last room', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms(['living', { type: 'balcony', label: 'Sit-out' }]);
    await getDb().inspectionRooms.update(rooms[0].uuid, { phaseStatus: { ...FIVE } });
    const first = await openProgress(rooms[0].uuid, inspectionUuid);
    // The button turns primary when no section is left to work on; until then that tone belongs to
    // the Start or Continue button.
    await vi.waitFor(() => expect(control('Next room · Sit-out', first.container).className).toContain('ui-button-primary'));
    expect(first.container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    await userEvent.click(control('Next room · Sit-out', first.container));
    // Replacing the history entry means Back leaves the progress screens instead of stepping
    // through each room visited.
    expect(first.navigate).toHaveBeenCalledWith(`/inspection/room/${rooms[1].uuid}/progress`, { replace: true });
    unmountScreens();

    // A skipped section counts as ruled on, so five complete and one skipped still finish the
    // room.
    await getDb().inspectionRooms.update(rooms[1].uuid, { phaseStatus: { ...FIVE, railings: 'skipped' } });
    const last = await openProgress(rooms[1].uuid, inspectionUuid);
    await vi.waitFor(() => expect(last.container.textContent).toContain('Last room · this one is done.'));
  });

  it('replaces a photo with exactly one new one, and a cancelled replacement leaves the old one', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'living', label: 'Hall' }]);
    const room = rooms[0];
    const old = await putPhoto(room.uuid);
    installPhotoPicker({
      // A freshly drawn JPEG stands for the user's pick, so the intake has real image data to
      // decode.
      pickOne: async () => new File([(await solidJpeg(320, 240, '#393')) as Uint8Array<ArrayBuffer>], 'b.jpg', { type: 'image/jpeg' }),
      pickMany: () => Promise.resolve([]),
    });
    const { container } = await openProgress(room.uuid, inspectionUuid);
    const tile = () => shown('Photo options — view, edit, replace or remove', container);
    // The tile ignores taps until its picture is available, so the tap is repeated until the
    // viewer's Replace button can be found.
    await vi.waitFor(async () => {
      await userEvent.click(await tile());
      control('Replace');
    });
    await userEvent.click(control('Replace'));
    await userEvent.click(await shown('Upload photo'));
    // The new picture is stored as soon as it is picked, before it is confirmed, so both photos
    // are live for a while. Closing the sheet must then discard the new one and keep the old.
    await vi.waitFor(async () => expect(await livePhotosOf(room.uuid)).toHaveLength(2));
    await userEvent.click(await shown('Close'));
    await vi.waitFor(async () => expect((await livePhotosOf(room.uuid)).map((p) => p.uuid)).toEqual([old.uuid]));

    await userEvent.click(await tile());
    await userEvent.click(await shown('Replace'));
    await userEvent.click(await shown('Upload photo'));
    await userEvent.click(await shown('Use photo'));
    // This toast is raised after the old photo has been deleted, so once it appears the photos can
    // be read without polling.
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('1 photo added to Hall'));
    const now = await livePhotosOf(room.uuid);
    expect(now).toHaveLength(1);
    expect(now[0].uuid).not.toBe(old.uuid);
    // The caption is the room label followed by "room", because no section filter was chosen.
    expect(now[0].caption).toBe('Hall · room');
  });
});
