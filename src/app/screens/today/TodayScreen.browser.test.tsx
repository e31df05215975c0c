/*
 * Draws the queue screen in a browser over a fresh store for each test. The first test fills the
 * store through the capture functions, reads the summaries back and passes them in a context, so
 * rows reflect stored inspections; the second passes a default context and checks the empty
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInspection, listPlacedSummaries, listRooms, startReinspection } from '../../../capture';
import type { ReportDocument } from '../../../report';
import type { TqDb } from '../../../store';
import { render, unmountAll } from '../../../ui/render.testkit';
import { closeScreenStore, freshScreenStore, press, screenContext, settleUntil } from '../shared/screens.testkit';
import TodayScreen from './TodayScreen.lazy';

/**
 * Only the property and an empty page list are filled in. Its project differs from the stored
 * "Aranya", so the exact title check below fails if a re-inspection row takes its title from here.
 */
const DOCUMENT = { meta: { property: { project: 'Aranya Heights', tower: 'Tower B', flat: '1204', bhk: '1 BHK' } }, pages: [] } as unknown as ReportDocument;

let db: TqDb;
beforeEach(() => {
  db = freshScreenStore();
});
afterEach(async () => {
  // Unmounting comes first so no screen is still mounted on a store that is closing.
  await unmountAll();
  await closeScreenStore(db);
});

describe('TodayScreen', () => {
  it('marks the active inspection and re-inspections, and cues "Continue" where there is no ring', async () => {
    const active = await createInspection(db, { project: 'Aranya', tower: 'B', flatNo: '1204', bhk: '1 BHK', customerName: 'A', serviceType: 'Inspection' });
    const recheck = await startReinspection(db, active);
    // Marking each room deleted leaves the re-inspection without rooms, the case that shows
    // "Continue" instead of a ring.
    for (const room of await listRooms(db, recheck)) await db.inspectionRooms.update(room.uuid, { deletedAt: new Date().toISOString() });
    const summaries = await listPlacedSummaries(db);
    const context = screenContext({ summaries, activeUuid: active, document: DOCUMENT });
    const { container } = await render(<TodayScreen context={context} params={{}} />);
    await settleUntil(() => container.querySelector('.ui-ring') !== null, 'the completion ring');

    expect(container.querySelector('h2')?.textContent).toBe('Today');
    expect(container.textContent).toContain('Your inspection queue · tap to continue, swipe to edit or remove');
    // Rows are found by position, so the screen must keep the order of the summaries.
    const rowOf = (uuid: string) => [...container.querySelectorAll('.queue-row')][summaries.findIndex((summary) => summary.uuid === uuid)];
    const activeRow = rowOf(active);
    expect([...(activeRow?.querySelectorAll('.page-chip') ?? [])].map((chip) => chip.textContent)).toEqual(['Active']);
    expect(activeRow?.querySelector('.ui-ring')).not.toBeNull();
    expect(activeRow?.querySelector('.page-chevron')).not.toBeNull();
    const recheckRow = rowOf(recheck);
    expect([...(recheckRow?.querySelectorAll('.page-chip') ?? [])].map((chip) => chip.textContent)).toEqual(['Re-inspection']);
    expect(recheckRow?.querySelector('.page-row-title')?.textContent).toBe('Aranya');
    // The date depends on the day of the run, so only its shape is checked: "5 Jan 2026" fits.
    expect(recheckRow?.querySelector('.queue-row-subtitle')?.textContent).toMatch(/^B · Flat 1204 · 1 BHK · \d{1,2} \w{3} \d{4}$/);
    expect(recheckRow?.querySelector('.queue-continue')?.textContent).toBe('Continue');
    expect(recheckRow?.querySelector('.page-chevron')).not.toBeNull();

    await press(recheckRow);
    // The tapped row is not the active one, so passing the active uuid would fail here.
    expect(context.open).toHaveBeenCalledWith(recheck);
  });

  it('says the queue is empty', async () => {
    const { container } = await render(<TodayScreen context={screenContext()} params={{}} />);
    expect(container.textContent).toContain('No inspections in your queue.');
  });
});
