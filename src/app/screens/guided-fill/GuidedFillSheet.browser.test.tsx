/*
 * Mounts the guided fill sheet in a browser over stored inspections and checks its counts, its
 * disabled options and the stop it hands over. Rooms, photos and defects are written first, and
 * the sheet is expected to follow later writes without being mounted again. Screens are unmounted
 * after each test so that the next one finds only its own sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { getDb } from '../../../store';
import { control, inspectionWithRooms, mount, putDefect, putPhoto, shown, unmountScreens } from '../capture-kit/fixtures.testkit';
import { GuidedFillSheet } from './GuidedFillSheet';

afterEach(unmountScreens);

/**
 * Matches the start of the name only, since the button's text goes on with its explanation and
 * count.
 */
const option = (title: string) => control(new RegExp(`^${title}`));

describe('guided fill sheet', () => {
  it('counts the half-done stops and their rows, and hands over the first stop of the walk chosen', async () => {
    const { inspectionUuid, rooms } = await inspectionWithRooms([{ type: 'living', label: 'Hall' }]);
    const hall = rooms[0];
    // Two of the five sections are ruled on, which leaves flooring, wall_ceiling and electrical
    // half-done. The rows are one photo in flooring and two defects in electrical, so 3 sections
    // and 3 rows.
    await getDb().inspectionRooms.update(hall.uuid, { phaseStatus: { doors: 'complete', windows: 'skipped' } });
    await putPhoto(hall.uuid, { parameterKey: 'flooring' });
    await putDefect(hall.uuid, { parameterKey: 'electrical' });
    await putDefect(hall.uuid, { parameterKey: 'electrical', observationTextSnapshot: '' });
    const onChoose = vi.fn();
    const onClose = vi.fn();
    mount(<GuidedFillSheet inspectionUuid={inspectionUuid} onClose={onClose} onChoose={onChoose} />);
    expect((await shown(/^Finish what is half-done/)).textContent).toContain('3 sections · 3 rows');
    expect(option('Walk every room and section').textContent).toContain('5 stops');

    // Ruled on with nothing left in it, a section leaves the half-done walk.
    await getDb().inspectionRooms.update(hall.uuid, { phaseStatus: { doors: 'complete', windows: 'skipped', wall_ceiling: 'complete' } });
    await vi.waitFor(() => expect(option('Finish what is half-done').textContent).toContain('2 sections · 3 rows'));

    await userEvent.click(option('Walk every room and section'));
    expect(onClose).toHaveBeenCalled();
    // The full walk starts at flooring, and its `unfinished: 1` is the photo stored there.
    expect(onChoose).toHaveBeenCalledWith({ roomUuid: hall.uuid, roomLabel: 'Hall', param: 'flooring', unfinished: 1 }, 'all');
  });

  it('says what to do when nothing is half-done, and when there is no room at all', async () => {
    // Ruling on all five sections empties the half-done walk but not the full one, which is why
    // the note speaks of sections and not of a missing room.
    const done = Object.fromEntries(['flooring', 'doors', 'windows', 'wall_ceiling', 'electrical'].map((key) => [key, 'complete' as const]));
    const ruled = await inspectionWithRooms(['living']);
    await getDb().inspectionRooms.update(ruled.rooms[0].uuid, { phaseStatus: done });
    mount(<GuidedFillSheet inspectionUuid={ruled.inspectionUuid} onClose={vi.fn()} onChoose={vi.fn()} />);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Nothing is half-done — every section has been ruled on.'));
    expect(option('Finish what is half-done').hasAttribute('disabled')).toBe(true);
    expect(option('Finish what is half-done').textContent).toContain('Nothing to walk');
    // The first sheet has to go before the second is mounted, or `option` and the body text could
    // still match it.
    unmountScreens();

    const empty = await inspectionWithRooms([]);
    mount(<GuidedFillSheet inspectionUuid={empty.inspectionUuid} onClose={vi.fn()} onChoose={vi.fn()} />);
    await vi.waitFor(() => expect(document.body.textContent).toContain('Add a room to this inspection first.'));
    // Without a room both walks are empty, so neither option can be pressed.
    expect(['Finish what is half-done', 'Walk every room and section'].map((title) => option(title).hasAttribute('disabled'))).toEqual([true, true]);
  });
});
