/*
 * Drives the inspection list in a browser against a store made fresh for each test. The tests on
 * removing and editing seed inspections through the capture functions, draw the list with queueOf,
 * press a swipe action and then check both the toasts and what the store holds. Removing and
 * restoring run without being awaited by the row, so results are polled for rather than read
 * straight after a press. The long-list test leaves the store empty and hands in made-up
 * summaries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDefect, createInspection, listInspectionSummaries, listPlacedSummaries, listRooms, readPropertyDetails } from '../../../capture';
import type { NewInspectionForm } from '../../../capture';
import type { TqDb } from '../../../store';
import { userEvent } from 'vitest/browser';
import { interact, render, unmountAll } from '../../../ui/render.testkit';
import { buttonNamed, clearToasts, closeScreenStore, freshScreenStore, press, screenContext, settleUntil, toastMessages } from '../shared/screens.testkit';
import { toast } from '../../../ui';
import { InspectionQueue } from './InspectionQueue';

const FORM: NewInspectionForm = { project: 'Aranya', tower: 'B', flatNo: '1204', bhk: '1 BHK', customerName: 'Ananya', serviceType: 'Inspection' };

let db: TqDb;
beforeEach(() => {
  db = freshScreenStore();
});
// The tree goes first: the list keeps a live query on the store, which must not still be running
// when the store closes.
afterEach(async () => {
  await unmountAll();
  clearToasts();
  vi.restoreAllMocks();
  await closeScreenStore(db);
});

/** Draws the queue over the inspections the store holds now. */
async function queueOf() {
  // Read once and handed in as a fixed list, so a row stays drawn after its inspection is removed
  // and can be pressed again.
  const summaries = await listPlacedSummaries(db);
  return render(<InspectionQueue context={screenContext({ summaries })} variant="home" emptyText="Nothing here." />);
}

const actionOf = (container: HTMLElement, label: string) =>
  [...container.querySelectorAll<HTMLButtonElement>('.ui-swipe-action')].find((button) => button.textContent === label);

describe('inspection rows', () => {
  it('remove an inspection without defects at once, without asking, and bring it back on Undo', async () => {
    const uuid = await createInspection(db, FORM);
    // The spy only watches. With 0 defects the count check fails first, so the question is never
    // reached.
    const ask = vi.spyOn(window, 'confirm');
    const { container } = await queueOf();
    await press(actionOf(container, 'Remove'));
    await settleUntil(() => toastMessages().some((message) => message.startsWith('undo:')), 'the undo toast');
    expect(ask).not.toHaveBeenCalled();
    // Removing sets a date on the record and leaves it in the table, which is what Undo relies on.
    expect((await db.inspections.get(uuid))?.deletedAt).toBeTruthy();
    const undo = toast.snapshot().find((item) => item.type === 'undo');
    expect(undo?.message).toBe('Aranya · B · Flat 1204 removed');
    // Runs the toast's action directly, since no toast is drawn here to press; restoring is not
    // awaited, hence the polling below.
    undo?.action?.run();
    await vi.waitFor(async () => expect((await db.inspections.get(uuid))?.deletedAt).toBeNull());
  });

  it('ask before removing one with defects, counting those of removed rooms too, and keep it when declined', async () => {
    const uuid = await createInspection(db, FORM);
    const [living, kitchen] = await listRooms(db, uuid);
    await addDefect(db, living.uuid, { observation: 'Door frame not in plumb', severity: 'major', parameterKey: 'doors' });
    await addDefect(db, kitchen.uuid, { observation: 'Sink leaks', severity: 'minor', parameterKey: 'plumbing' });
    // Marked as removed straight in the table, after its defect was added. The defect itself is
    // untouched, so the question must say 2, not 1.
    await db.inspectionRooms.update(kitchen.uuid, { deletedAt: new Date().toISOString() });
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { container } = await queueOf();
    await press(actionOf(container, 'Remove'));
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(ask).toHaveBeenCalledWith(
      `Remove "Aranya · B · Flat 1204"?\n\nIt has 2 defects recorded. Nothing is deleted from this device — you can undo straight after.`,
    );
    // Nothing happening cannot be waited for, so the page gets a turn to settle before the checks
    // that nothing changed.
    await settleUntil(() => true);
    expect((await db.inspections.get(uuid))?.deletedAt ?? null).toBeNull();
    expect(toastMessages()).toEqual([]);

    // The same row is pressed again with the answer turned to yes; the defects are counted afresh
    // on each press.
    ask.mockReturnValue(true);
    await press(actionOf(container, 'Remove'));
    await vi.waitFor(async () => expect((await db.inspections.get(uuid))?.deletedAt).toBeTruthy());
  });

  it('open the edit sheet, which loads the stored details, keeps a cleared box and cuts the job name to 80', async () => {
    const uuid = await createInspection(db, FORM);
    const { container } = await queueOf();
    await press(actionOf(container, 'Edit'));
    // Looked up in the whole document on each call, so it turns null once the sheet has closed.
    const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
    await settleUntil(() => Boolean(sheet()?.querySelector('input')), 'the loaded details');
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Edit inspection');
    const input = (label: string) => {
      const field = [...(sheet()?.querySelectorAll('label') ?? [])].find((element) => element.textContent === label);
      return document.getElementById(field?.htmlFor ?? '') as HTMLInputElement;
    };
    expect(input('Project').value).toBe('Aranya');
    expect(input('Flat').value).toBe('1204');
    await interact(() => userEvent.fill(input('Name for this job · optional'), 'x'.repeat(100)));
    // Blanks alone count as a cleared box, so the stored project is still "Aranya" after saving.
    await interact(() => userEvent.fill(input('Project'), '   '));
    await interact(() => userEvent.fill(input('Tower'), 'Tower C'));
    await press(buttonNamed(sheet()!, 'Save'));
    await settleUntil(() => sheet() === null, 'the sheet to close');
    expect(toastMessages()).toEqual(['success: Inspection updated']);
    const stored = await db.inspections.get(uuid);
    expect(stored?.title).toBe('x'.repeat(80));
    expect((await listInspectionSummaries(db))[0]?.label).toBe('x'.repeat(80));
    expect(await readPropertyDetails(db, uuid)).toMatchObject({ project: 'Aranya', tower: 'Tower C', flatNo: '1204' });
  });

  it('draw every row of a long list, each day group counting all of its inspections', async () => {
    // Built from local time, because the groups go by local day: offset 0 is 5 March and 1 is 4
    // March in any time zone.
    const day = (offset: number, minute: number) => new Date(2026, 2, 5 - offset, 10, minute).toISOString();
    // 45 is past the 20 rows of the first draw, which holds the 15 of one day and 5 of the next.
    // The second heading must still say 30.
    const summaries = Array.from({ length: 45 }, (_, i) => ({
      uuid: `i${i}`,
      label: `Inspection ${i}`,
      isReinspection: false,
      inspectedAt: day(i < 15 ? 0 : 1, 59 - (i % 15)),
    }));
    const { container } = await render(<InspectionQueue context={screenContext({ summaries })} variant="today" emptyText="" />);
    await settleUntil(() => container.querySelectorAll('.queue-row').length === 45, 'every row');
    const titles = [...container.querySelectorAll('.page-row-title')].map((title) => title.textContent);
    expect(titles).toEqual(summaries.map((summary) => summary.label));
    // The day's label depends on when the test runs, so everything up to the last separator is cut
    // and the count is left.
    expect([...container.querySelectorAll('.queue-group-heading')].map((heading) => heading.textContent?.replace(/^.* · /, ''))).toEqual(['15', '30']);
  });
});
