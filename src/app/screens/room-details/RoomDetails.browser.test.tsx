/*
 * Runs the room details forms in a real browser page against the app's own database, so each test
 * covers typing, storage and the text shown afterwards. Rooms are created first, `RoomDetails` is
 * mounted on one of them, and expectations on stored or reloaded data poll through `vi.waitFor`
 * because writes finish after the click returns. Toasts and mounted screens are shared between
 * tests and are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { getDb } from '../../../store';
import { toast } from '../../../ui';
import { control, inspectionWithRooms, mount, shown, unmountScreens } from '../capture-kit/fixtures.testkit';
import { RoomDetails } from './RoomDetails';

// Toasts outlive the screen that raised them, so a leftover message could satisfy a later
// `toContain` check on the snapshot.
afterEach(() => {
  unmountScreens();
  for (const t of toast.snapshot()) toast.dismiss(t.id);
});

/**
 * Matches the label's whole text, not a part of it. The `!` hides a miss: with no such field the
 * result is undefined and the caller's next property access throws.
 */
const fieldNamed = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.rd-field')].find((field) => field.querySelector('.rd-field-label')?.textContent === label)!;

/**
 * Cleared checks can stay in the table with `deletedAt` set, so they are filtered out here; `==
 * null` accepts both null and undefined as live.
 */
const liveMaterials = async (roomUuid: string) =>
  (await getDb().roomMaterialChecks.where('roomUuid').equals(roomUuid).toArray()).filter((check) => check.deletedAt == null);

describe('room details forms', () => {
  it('keeps "Add" off until both sides are numbers above 0, and lists the areas with two decimals', async () => {
    const { rooms } = await inspectionWithRooms(['living']);
    mount(<RoomDetails room={rooms[0]} rooms={rooms} />);
    const [length, breadth] = [...document.querySelectorAll<HTMLInputElement>('.rd-add input')];
    const add = await shown('Add');
    await userEvent.fill(length, '0');
    await userEvent.fill(breadth, '10.9');
    // 0 is a finite number but not above 0, so a valid breadth of 10.9 is not enough to enable the
    // button.
    expect(add.hasAttribute('disabled')).toBe(true);
    await userEvent.fill(length, '25.7');
    await userEvent.clear(breadth);
    expect(add.hasAttribute('disabled')).toBe(true);
    await userEvent.fill(breadth, '10.9');
    await userEvent.click(add);
    // 25.7 × 10.9 gives 280.13. The trailing ✕ belongs to the delete button: `aria-hidden` hides
    // it from assistive technology, not from `textContent`.
    await vi.waitFor(() => expect(document.querySelector('.rd-subarea')?.textContent).toBe('25.7 × 10.9 = 280.13 sq ft✕'));
    expect([length.value, breadth.value]).toEqual(['', '']);
    expect(document.querySelector('#rd-subareas')?.textContent).toBe('Carpet area · 1 sub-area(s)');
    await userEvent.click(control('Delete sub-area'));
    await vi.waitFor(() => expect(document.body.textContent).toContain('No sub-areas yet.'));
  });

  it('shows a material typed by hand with its field open and "Other…" chosen on every visit, and a chosen chip tapped again clears it', async () => {
    const { rooms } = await inspectionWithRooms(['bedroom']);
    const room = rooms[0];
    mount(<RoomDetails room={room} rooms={rooms} />);
    await userEvent.click(await shown('Type a value for Flooring'));
    await userEvent.type(fieldNamed('Flooring').querySelector('input')!, 'Italian marble');
    await vi.waitFor(async () => expect((await liveMaterials(room.uuid)).map((c) => [c.element, c.value])).toEqual([['flooring', 'Italian marble']]));
    // Mounting afresh drops all component state, so what the second visit shows has to come from
    // the stored check.
    unmountScreens();

    mount(<RoomDetails room={room} rooms={rooms} />);
    await vi.waitFor(() => expect(fieldNamed('Flooring').querySelector<HTMLInputElement>('input')?.value).toBe('Italian marble'));
    expect(control('Type a value for Flooring').getAttribute('aria-pressed')).toBe('true');
    expect(document.body.textContent).toContain('Material check · 1/5 filled · autosaved');

    await userEvent.click(control('UPVC', fieldNamed('Door')));
    await vi.waitFor(() => expect(control('UPVC', fieldNamed('Door')).getAttribute('aria-pressed')).toBe('true'));
    expect(control('UPVC', fieldNamed('Door')).title).toBe('Door: UPVC — tap to clear');
    await userEvent.click(control('UPVC', fieldNamed('Door')));
    // The second tap on UPVC leaves no live door check, while the flooring typed earlier stays
    // untouched.
    await vi.waitFor(async () => expect((await liveMaterials(room.uuid)).map((c) => c.element)).toEqual(['flooring']));
  });

  it('gives a bedroom_2 the default brand fields and copies only to rooms typed exactly bedroom_2', async () => {
    const { rooms } = await inspectionWithRooms(['bedroom_2', 'bedroom_2', 'bedroom', 'bedroom_2']);
    mount(<RoomDetails room={rooms[0]} rooms={rooms} />);
    const brandSection = await vi.waitFor(() => document.querySelector<HTMLElement>('[aria-label="Brand check"]')!);
    expect([...brandSection.querySelectorAll('.rd-field-label')].map((el) => el.textContent)).toEqual(['Switchboard', 'Fan', 'Light', 'Windows', 'AC']);
    // Three rooms are typed bedroom_2 and one of them is the source, which leaves 2; the plain
    // bedroom is not counted.
    await userEvent.click(control('Apply to the other 2 bedroom rooms'));
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('Nothing to copy from bedroom_2 1 yet.'));
    await userEvent.click(control('ABB', fieldNamed('Switchboard')));
    // Wait for the brand to be stored before copying, or the copy could still find nothing to
    // take.
    await vi.waitFor(async () => expect(await getDb().roomBrandChecks.where('roomUuid').equals(rooms[0].uuid).count()).toBe(1));
    await userEvent.click(control('Apply to the other 2 bedroom rooms'));
    await vi.waitFor(() => expect(toast.snapshot().map((t) => t.message)).toContain('Copied to 2 rooms'));
    const copiedTo = await Promise.all(rooms.map((room) => getDb().roomBrandChecks.where('roomUuid').equals(room.uuid).count()));
    // In room order: the source keeps its one check, both other bedroom_2 rooms gain one, and the
    // bedroom in third place stays at 0.
    expect(copiedTo).toEqual([1, 1, 0, 1]);
  });
});
