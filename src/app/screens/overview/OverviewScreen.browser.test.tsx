/*
 * Draws the overview of one inspection in a browser and checks it against a store made fresh for
 * each test. The overview helper joins two sources: the store, which the test seeds, and a context
 * with a made-up report document, so a figure on the screen may come from either. Tests act
 * through buttons, swipe actions and fields, then check the page, the toasts, the context's mocks
 * or the stored records. The water reading has its own group, whose waterForm helper draws the
 * same screen and saves by leaving a field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { addDefect, createInspection, listRooms, readWaterQuality, saveWaterQuality, setDefectOutcome, startReinspection } from '../../../capture';
import type { NewInspectionForm } from '../../../capture';
import type { ReportDocument } from '../../../report';
import type { TqDb } from '../../../store';
import { interact, render, unmountAll } from '../../../ui/render.testkit';
import { toast } from '../../../ui';
import { buttonNamed, clearToasts, closeScreenStore, freshScreenStore, press, screenContext, settleUntil, toastMessages } from '../shared/screens.testkit';
import type { ScreenContext } from '../screenContext';
import OverviewScreen from './OverviewScreen.lazy';

/**
 * A 1 BHK flat is created with six rooms, Kitchen second; the counts and row positions below
 * depend on it.
 */
const FORM: NewInspectionForm = {
  project: 'Aranya Heights',
  tower: 'Tower B',
  flatNo: '1204',
  bhk: '1 BHK',
  customerName: 'Ananya Reddy',
  serviceType: 'Inspection',
  locality: 'Kondapur',
  city: 'Hyderabad',
};

/** A document with the given room headings, each with a defect table of one row. */
const documentWith = (rooms: string[]) =>
  ({
    meta: { property: { project: 'Aranya Heights', tower: 'Tower B', flat: '1204', bhk: '1 BHK' } },
    pages: [{ number: 1, blocks: rooms.flatMap((room) => [{ kind: 'roomHeading', room }, { kind: 'defectTable', room, rows: [{}], continued: false }]) }],
  }) as unknown as ReportDocument;

let db: TqDb;
beforeEach(() => {
  db = freshScreenStore();
  // Collapsed details are remembered in localStorage, which outlives a test.
  localStorage.clear();
});
// The screen is taken down before its store closes, so nothing drawn is still reading from it.
afterEach(async () => {
  await unmountAll();
  clearToasts();
  await closeScreenStore(db);
});

/**
 * Draws the screen for a stored inspection and returns once its details are there. Rooms are read
 * from the store once, and the document gets one defect per room. Overrides are spread last, so a
 * test can replace any of these, but a test that overrides the rooms has to override the document
 * as well to keep the two in step.
 */
async function overview(uuid: string, overrides: Partial<ScreenContext> = {}) {
  const rooms = (await listRooms(db, uuid)).map((room) => ({ uuid: room.uuid, label: room.label, roomTypeKey: room.roomTypeKey }));
  const context = screenContext({
    activeUuid: uuid,
    rooms,
    document: documentWith(rooms.map((room) => room.label)),
    summaries: [{ uuid, label: 'Inspection', isReinspection: false, inspectedAt: '2026-03-05T04:30:00.000Z' }],
    ...overrides,
  });
  const view = await render(<OverviewScreen context={context} params={{}} />);
  // Collapsed details draw no rows, so the closed toggle is itself the sign; open ones are ready
  // when the BHK row appears. Waiting for the row alone would time out on a collapsed inspection.
  const isLoaded = () =>
    view.container.querySelector('.overview-details-toggle[aria-expanded="false"]') !== null ||
    [...view.container.querySelectorAll('.overview-details-row dt')].some((label) => label.textContent === 'BHK');
  await settleUntil(isLoaded, 'the details');
  return { ...view, context };
}

/**
 * Keyed by each tile's caption, so a comparison with toEqual also fails on an extra or a lost
 * tile.
 */
const tileValues = (container: HTMLElement): Record<string, string> =>
  Object.fromEntries(
    [...container.querySelectorAll('.overview-tile')].map((tile) => [tile.querySelector('dt')?.textContent ?? '', tile.querySelector('dd')?.textContent ?? '']),
  );

/**
 * Finds a field as a user would, by the full text of its label, then follows the label's htmlFor
 * to the input.
 */
const field = (container: HTMLElement, label: string) => {
  const tag = [...container.querySelectorAll('label')].find((element) => element.textContent === label);
  return document.getElementById(tag?.htmlFor ?? '') as HTMLInputElement;
};

describe('InspectionOverviewScreen', () => {
  it('sums up the inspection from its report and its rooms, and leads on to capture, the report and the PDF', async () => {
    const uuid = await createInspection(db, FORM);
    const { container, context } = await overview(uuid);
    // The completion is read separately from the details, so it may arrive after the helper has
    // returned.
    await settleUntil(() => tileValues(container).Completed === '0%', 'the completion');
    expect(container.querySelector('.overview-status')?.textContent).toBe('In progress');
    expect(container.querySelector('h2')?.textContent).toBe('Aranya Heights');
    expect(container.querySelector('.overview-summary .page-lead')?.textContent).toBe('Tower B · Flat 1204 · 1 BHK');
    // The 6 defects come from the document, with one table row for each of six rooms; none was
    // added to the store.
    expect(tileValues(container)).toEqual({ Rooms: '6', Defects: '6', Completed: '0%' });

    await press(buttonNamed(container, 'Capture defects'));
    expect(context.navigate).toHaveBeenLastCalledWith(`/inspection/room/${context.rooms[0]?.uuid}`);
    await press(buttonNamed(container, 'View report'));
    expect(context.navigate).toHaveBeenLastCalledWith('/reports');
    await press(buttonNamed(container, 'Generate PDF'));
    expect(context.report.generatePdf).toHaveBeenCalledTimes(1);
    // A room's row leads to its progress page, while Capture defects above goes to the first room
    // itself.
    await press(container.querySelector('.page-list .page-row'));
    expect(context.navigate).toHaveBeenLastCalledWith(`/inspection/room/${context.rooms[0]?.uuid}/progress`);
  });

  it('without rooms: Capture is off with its line, Completed is "—", and the list says so', async () => {
    const uuid = await createInspection(db, FORM);
    // Rooms are taken out of the store and, in the call below, out of the context and document
    // too, so that no source still offers one.
    for (const room of await listRooms(db, uuid)) await db.inspectionRooms.update(room.uuid, { deletedAt: new Date().toISOString() });
    const { container } = await overview(uuid, { document: documentWith([]), rooms: [] });
    await settleUntil(() => container.textContent?.includes('No rooms yet — add the ones this flat actually has.') ?? false, 'the empty list');
    expect(buttonNamed(container, 'Capture defects').disabled).toBe(true);
    expect(container.textContent).toContain('This inspection has no rooms yet — add one below to start capturing.');
    // With no rooms there is nothing to take a percentage of, so a dash stands there instead of
    // 0%.
    expect(tileValues(container)).toEqual({ Rooms: '0', Defects: '0', Completed: '—' });
    expect(container.textContent).toContain('0 rooms · swipe a room for edit or delete');
  });

  it('shows a re-inspection as one, with how many carried defects have an outcome so far', async () => {
    const parent = await createInspection(db, FORM);
    const [first] = await listRooms(db, parent);
    // Both defects must exist before the re-inspection starts, as that is when they are carried
    // over.
    for (const observation of ['Door frame not in plumb', 'Hinge squeaks']) await addDefect(db, first.uuid, { observation, severity: 'minor', parameterKey: 'doors' });
    const uuid = await startReinspection(db, parent);
    // The helper's own summary says it is not a re-inspection, so it is replaced here.
    const summaries = [{ uuid, label: 'Re-inspection', isReinspection: true, inspectedAt: '2026-03-05T04:30:00.000Z' }];
    const { container } = await overview(uuid, { summaries });
    const line = () => container.querySelector('.overview-recheck')?.textContent;
    await settleUntil(() => line() === '0 of 2 carried-over defects re-checked', 'the re-check count');
    expect(container.querySelector('.overview-status')?.textContent).toBe('Re-inspection');
    // The original and its carried copy share the same text; the link to a parent defect tells the
    // copy apart.
    const [carried] = await db.defects.filter((defect) => Boolean(defect.parentDefectUuid) && defect.observationTextSnapshot.includes('Hinge')).toArray();
    // "Still open" is an outcome too: re-checked, though not fixed.
    await setDefectOutcome(db, carried.uuid, 'open');
    await settleUntil(() => line() === '1 of 2 carried-over defects re-checked', 'the outcome counted');
  });

  it('reads "Working…" on a disabled Generate PDF while the shell is busy', async () => {
    const uuid = await createInspection(db, FORM);
    const { container } = await overview(uuid, { isBusy: true });
    // Found by its busy text, since the button no longer reads "Generate PDF" at this point.
    const busy = [...container.querySelectorAll('button')].find((button) => button.textContent?.includes('Working…'));
    expect(busy?.disabled).toBe(true);
  });

  it('lists the property details with the date and the directions link, and keeps each inspection\'s collapse', async () => {
    const uuid = await createInspection(db, FORM);
    // Pulled from the server with no address at all (a new inspection always gets stand-in names).
    const other = await createInspection(db, { ...FORM, locality: '', city: '' });
    // Follows the links from inspection to unit to tower to project and blanks each name. The
    // project gets a single space, which must count as empty as well.
    const unit = await db.units.get((await db.inspections.get(other))!.unitUuid);
    const tower = await db.towers.get(unit!.towerUuid);
    await db.units.update(unit!.uuid, { flatNo: '' });
    await db.towers.update(tower!.uuid, { name: '' });
    await db.projects.update(tower!.projectUuid, { name: ' ' });
    const first = await overview(uuid);
    const rows = [...first.container.querySelectorAll('.overview-details-row')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(rows.map(([label]) => label)).toEqual(['Project', 'Tower', 'Flat', 'BHK', 'Customer', 'Locality', 'City', 'Inspected']);
    // The day is left open because it is shown in local time: 04:30 UTC on 5 March is still 4
    // March at five hours behind UTC.
    expect(rows.at(-1)?.[1]).toMatch(/^\d{1,2} Mar 2026$/);
    const link = first.container.querySelector<HTMLAnchorElement>('a.overview-directions');
    // The search takes project, tower, flat, locality and city, in that order; BHK and customer
    // stay out of it.
    expect(link?.href).toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Aranya Heights, Tower B, 1204, Kondapur, Hyderabad')}`);
    expect(link?.target).toBe('_blank');

    const toggle = first.container.querySelector<HTMLButtonElement>('.overview-details-toggle');
    await press(toggle);
    expect(toggle?.getAttribute('aria-expanded')).toBe('false');
    expect(first.container.querySelector('.overview-details-row')).toBeNull();
    // The key carries the inspection's uuid, so collapsing this one leaves the other open, as
    // checked below.
    expect(localStorage.getItem(`tolvane.detailsCollapsed.${uuid}`)).toBe('1');
    // Taken down before the next draw, so the reopened screen has to get its state from
    // localStorage.
    await first.unmount();

    const again = await overview(uuid);
    expect(again.container.querySelector('.overview-details-toggle')?.getAttribute('aria-expanded')).toBe('false');
    await again.unmount();
    const second = await overview(other);
    expect(second.container.querySelector('.overview-details-toggle')?.getAttribute('aria-expanded')).toBe('true');
    // With no part of an address left there is nothing to search for, so no link is drawn.
    expect(second.container.querySelector('a.overview-directions')).toBeNull();
  });

  it('deletes a room at once and brings it back in its old place on Undo', async () => {
    const uuid = await createInspection(db, FORM);
    const { container } = await overview(uuid);
    const labels = () => [...container.querySelectorAll('.overview-room-label')].map((label) => label.textContent);
    await settleUntil(() => labels().length === 6, 'the rooms');
    // Kept to compare the order too: a restored room that landed at the end would still bring the
    // count back to 6.
    const before = labels();
    const secondRowDelete = container.querySelectorAll('.page-list > li')[1]?.querySelector<HTMLButtonElement>('.ui-swipe-danger');
    expect(secondRowDelete?.textContent).toBe('Delete');
    await press(secondRowDelete);
    // The context still holds the six rooms it was given, so the shorter list shows the screen
    // following the store.
    await settleUntil(() => labels().length === 5, 'the room to go');
    expect(toastMessages()).toEqual(['undo: Kitchen removed']);
    // The Undo is run from the toast's data, as the toast itself is not drawn here.
    toast.snapshot()[0]?.action?.run();
    await settleUntil(() => labels().length === 6, 'the room to come back');
    expect(labels()).toEqual(before);
  });

  it('adds a room from the room editor, refusing a name another room has in any letter case', async () => {
    const uuid = await createInspection(db, FORM);
    const { container } = await overview(uuid);
    await press(buttonNamed(container, 'Add room'));
    const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
    const name = field(sheet()!, 'Room name');
    expect(document.activeElement).toBe(name);
    // Differs from "Kitchen" in case and in outer spaces; both are ignored, and the message quotes
    // the trimmed name.
    await interact(() => userEvent.fill(name, ' kitchen '));
    await settleUntil(() => name.getAttribute('aria-invalid') === 'true', 'the clash');
    expect(sheet()?.textContent).toContain(
      'This inspection already has a room called “kitchen”. Give it a different name — two rooms with the same name split the defects between them in the report.',
    );
    expect(buttonNamed(sheet()!, 'Add room').disabled).toBe(true);
    await interact(() => userEvent.fill(name, 'Pooja room'));
    await settleUntil(() => !buttonNamed(sheet()!, 'Add room').disabled, 'the name to be free');
    // The type is chosen apart from the name: "Pooja room" is stored as a balcony.
    await press([...sheet()!.querySelectorAll('[role="radio"]')].find((radio) => radio.textContent === 'Balcony'));
    await press(buttonNamed(sheet()!, 'Add room'));
    // The sheet saves on its own time, so the store is polled. Six rooms were there already, and
    // the new one sorts after them with 6.
    await vi.waitFor(async () => expect((await listRooms(db, uuid)).at(-1)).toMatchObject({ label: 'Pooja room', roomTypeKey: 'balcony', sortOrder: 6 }));
    expect(sheet()).toBeNull();
  });

  it('renames a room to its own name in other letter case', async () => {
    const uuid = await createInspection(db, FORM);
    const { container } = await overview(uuid);
    await settleUntil(() => container.querySelectorAll('.page-list > li').length === 6, 'the rooms');
    // The first swipe action of the second row is the one for renaming; Delete is found by its
    // danger class instead.
    await press(container.querySelectorAll('.page-list > li')[1]?.querySelector('.ui-swipe-action'));
    const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Rename room');
    const name = field(sheet()!, 'Room name');
    expect(name.value).toBe('Kitchen');
    // The clash check has to leave out the room being renamed, or a change of case alone would be
    // refused.
    await interact(() => userEvent.fill(name, 'KITCHEN'));
    // Gives the check time to run, since a missing error would otherwise pass before it had
    // looked.
    await settleUntil(() => true);
    expect(name.getAttribute('aria-invalid')).toBeNull();
    await press(buttonNamed(sheet()!, 'Save'));
    await vi.waitFor(async () => expect((await listRooms(db, uuid))[1]?.label).toBe('KITCHEN'));
  });
});

describe('the water reading', () => {
  // Stores a reading first when one is given, then draws the screen and returns both fields, a way
  // to fill and leave one, and a way to read what is stored.
  async function waterForm(stored?: { ph: number; tds: number | null }) {
    const uuid = await createInspection(db, FORM);
    if (stored) await saveWaterQuality(db, uuid, stored.ph, stored.tds);
    const view = await overview(uuid);
    const ph = field(view.container, 'pH');
    const tds = field(view.container, 'TDS (ppm)');
    // Waited for only when there is a reading; without one the field stays empty and the wait
    // would never end.
    if (stored) await settleUntil(() => ph.value !== '', 'the stored reading');
    const leave = async (input: HTMLInputElement, value: string) => {
      await interact(() => userEvent.fill(input, value));
      // Clicking the heading takes the focus out of the field, which is what sets off the check
      // and the save.
      await interact(() => userEvent.click(view.container.querySelector('h2')!));
      await settleUntil(() => true);
    };
    return { uuid, ph, tds, leave, stored: () => readWaterQuality(db, uuid) };
  }

  it('fills the fields from the stored reading, with the keypads for decimals and whole numbers', async () => {
    const { ph, tds } = await waterForm({ ph: 7.4, tds: 310 });
    expect([ph.value, tds.value]).toEqual(['7.4', '310']);
    expect([ph.inputMode, tds.inputMode, ph.placeholder, tds.placeholder]).toEqual(['decimal', 'numeric', '7.2', '220']);
  });

  it('refuses a pH of 0 or past 14 and keeps the old reading; saves a TDS of 0', async () => {
    const { ph, tds, leave, stored } = await waterForm({ ph: 7.4, tds: 310 });
    // 0 is refused because the lower limit is exclusive; 72, which is 7.2 without its point, is
    // past 14.
    for (const typed of ['0', '72']) {
      await leave(ph, typed);
      expect(toastMessages()).toEqual(['warning: pH must be a number above 0, up to 14 — not saved.']);
      expect(await stored()).toMatchObject({ ph: 7.4, tds: 310 });
      // Each round compares the whole list of toasts, so the last warning must be gone first.
      clearToasts();
    }
    await leave(ph, '7.2');
    // 0 is a real reading and must not be taken for an empty field, which is stored as null.
    await leave(tds, '0');
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ ph: 7.2, tds: 0 }));
    expect(toastMessages()).toEqual([]);
  });

  it('refuses a negative TDS, and saves the stored pH again when its field was cleared', async () => {
    const { ph, tds, leave, stored } = await waterForm({ ph: 7.4, tds: 310 });
    await leave(tds, '-5');
    expect(toastMessages()).toEqual(['warning: TDS must be 0 or more — not saved.']);
    clearToasts();
    // Only filled here; the focus leaves it when the TDS is filled next. The save then falls back
    // on the stored 7.4 instead of refusing the empty pH.
    await interact(() => userEvent.fill(ph, ''));
    await leave(tds, '180');
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ ph: 7.4, tds: 180 }));
  });

  it('stores no TDS for a pH typed alone, and shows its field empty again', async () => {
    const first = await waterForm();
    await first.leave(first.ph, '7.1');
    await vi.waitFor(async () => expect(await first.stored()).toMatchObject({ ph: 7.1, tds: null }));
    expect(first.tds.value).toBe('');
    const { uuid } = first;
    // Draws the same inspection anew, so the empty field comes from the stored null and not from
    // what was left on the page.
    await unmountAll();
    await overview(uuid);
    await settleUntil(() => field(document.body, 'pH').value === '7.1', 'the stored reading');
    expect(field(document.body, 'TDS (ppm)').value).toBe('');
  });

  it('saves nothing while both fields are empty', async () => {
    const { ph, leave, stored } = await waterForm();
    await leave(ph, '');
    // No record is made at all, rather than one holding two nulls.
    expect(await stored()).toBeUndefined();
    expect(toastMessages()).toEqual([]);
  });
});
