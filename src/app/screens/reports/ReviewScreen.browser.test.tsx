/*
 * Renders the review screen from a hand-made ScreenContext and checks what it shows and which of
 * the shell's functions it calls. contextWith builds the context around a two-room document with
 * no gaps, and each test overrides what it is about: a snapshot, a busy state, several
 * inspections. show renders it and waits for the first updates. The shell's functions are mocks,
 * so a click is recorded but does not change the context; the screen keeps showing the state it
 * was given.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SAMPLE_REPORT_MARK } from '../../../report';
import type { ReviewGaps } from '../../../report';
import { fixtureDocument } from '../../../report/pdf/fixtures.testkit';
import { byText, interact, render, unmountAll } from '../../../ui/render.testkit';
import type { ScreenContext } from '../screenContext';
import { screenContext } from '../shared/screens.testkit';
import { ReviewScreen } from './ReviewScreen';

// React takes down its own nodes first; emptying the body before that would pull them away from
// under it.
afterEach(async () => {
  await unmountAll();
  document.body.replaceChildren();
});

/**
 * Built once and shared by the tests, which only read it. The defect counts of 3 and 2 are where
 * the total of 5 in the tiles comes from.
 */
const LIVE = fixtureDocument([
  { name: 'Living Room', photos: 1, defects: 3 },
  { name: 'Kitchen', photos: 0, defects: 2 },
]);

/**
 * Overrides are spread last and replace whole fields. A test that passes its own report therefore
 * loses the print and readGaps set here unless it spreads contextWith().report into it, as the
 * busy and selector tests do.
 */
function contextWith(overrides: Partial<ScreenContext> = {}, gaps: ReviewGaps = { gaps: [], hasWaterReading: true }): ScreenContext {
  const base = screenContext();
  return screenContext({
    summaries: [{ uuid: 'i1', label: 'Inspection · TQ-1', isReinspection: false, inspectedAt: '2026-08-13T06:19:00.000Z' }],
    document: LIVE,
    activeUuid: 'i1',
    report: { ...base.report, print: vi.fn(), readGaps: () => Promise.resolve(gaps) },
    ...overrides,
  });
}

/**
 * readGaps answers through a promise, so its result arrives after the first render; the wait
 * inside act lets React apply it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The screen in a scrolling box, as the shell's pull-to-sync container holds it. */
async function show(context: ScreenContext) {
  const { container } = await render(
    <div style={{ height: '700px', overflowY: 'auto' }}>
      <ReviewScreen context={context} />
    </div>,
  );
  await settle();
  return container;
}

/** The first sheet, scrolled into view (once its slot is there, after the report's fonts) so that the preview draws it. */
async function firstSheet(container: HTMLElement): Promise<HTMLElement | null> {
  // Tries up to 100 times with a 20 ms wait each, so about two seconds at least before giving up.
  // It then returns null and leaves it to the caller's check to fail.
  for (let i = 0; i < 100 && !container.querySelector('.rp-sheet'); i++) {
    act(() => container.querySelector('.rp-slot')?.scrollIntoView());
    await settle();
  }
  return container.querySelector('.rp-sheet');
}

/**
 * Texts in the order of the page, so tests can check which buttons come first as well as which
 * exist.
 */
const buttonTexts = (container: HTMLElement) => [...container.querySelectorAll('.review-actions button')].map((button) => button.textContent);

describe('ReviewScreen', () => {
  it('sums up the shown report: pages, place, rooms, defects by type, overall score and carpet area', async () => {
    const container = await show(contextWith());
    // Heading and page count are read as one text, so there is no space between "generate" and the
    // number.
    expect(container.querySelector('.review-heading')?.textContent).toBe(`Review & generate${LIVE.pages.length} pages`);
    expect(container.querySelector('.review-place')?.textContent).toBe('Skyline Residency · Flat 804');
    const tiles = [...container.querySelectorAll('.review-tile')].map((tile) => tile.textContent);
    // The three type counts, 2, 2 and 1, add up to the 5 defects. The score is matched by its form
    // only, one decimal, so a change in scoring does not break this test.
    expect(tiles).toEqual(['Rooms2', 'Defects5M 2 · m 2 · c 1', expect.stringMatching(/^Overall\d+\.\d$/)]);
    expect(container.querySelector('.review-area')?.textContent).toMatch(/^Carpet area[\d,]+\.\d\d sqft$/);
    expect([...container.querySelectorAll('.review-rooms li')].map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Living Room\d+%$/),
      expect.stringMatching(/^Kitchen\d+%$/),
    ]);
    // A slot stands for every page from the start, while the sheet inside is drawn only once it is
    // scrolled into view.
    expect(container.querySelectorAll('.rp-slot')).toHaveLength(LIVE.pages.length);
  });

  it('counts every gap in its heading but lists eight', async () => {
    // Twelve gaps are more than the eight that are listed, so the heading can be right only if it
    // counts the full list.
    const gaps = Array.from({ length: 12 }, (_, i) => `Room ${i + 1}: dimensions missing`);
    const container = await show(contextWith({}, { gaps, hasWaterReading: false }));
    expect(container.querySelector('.review-gaps h3')?.textContent).toBe('12 things to check');
    expect(container.querySelectorAll('.review-gaps li')).toHaveLength(8);
  });

  it('hands switched toggles to the shell, and offers water quality only with a reading', async () => {
    const context = contextWith();
    const container = await show(context);
    await interact(() => userEvent.click(container.querySelector('[role="switch"]')!));
    // The whole set of toggles is handed over, with the untouched one included, not just the
    // change.
    expect(context.setToggles).toHaveBeenCalledWith({ showScores: false, includeWater: true });
    // A thumb anywhere on the row flips it, not only one on the small track.
    await interact(() => userEvent.click(byText(container, '.review-switch', 'Water quality')));
    // Scores are on again here because the mock did not store the first click: the screen still
    // works from the toggles in its context.
    expect(context.setToggles).toHaveBeenLastCalledWith({ showScores: true, includeWater: false });
    // The first screen goes away before the second is rendered with a different answer about the
    // water reading.
    await unmountAll();
    const withoutWater = await show(contextWith({}, { gaps: [], hasWaterReading: false }));
    expect([...withoutWater.querySelectorAll('.review-switch')].map((row) => row.textContent)).toEqual(['Scores']);
  });

  it('without a snapshot offers "Generate PDF", re-inspection, print and both photo downloads', async () => {
    const context = contextWith();
    const container = await show(context);
    expect(buttonTexts(container)).toEqual(['Generate PDF', 'Re-inspect', 'Print', 'With watermark', 'Without watermark']);
    await interact(() => userEvent.click(byText(container, 'button', 'Generate PDF')));
    // Pressed in the reverse of their order on the page, so the recorded false and then true show
    // which button passes which value.
    await interact(() => userEvent.click(byText(container, 'button', 'Without watermark')));
    await interact(() => userEvent.click(byText(container, 'button', 'With watermark')));
    expect(context.report.generatePdf).toHaveBeenCalledTimes(1);
    expect(vi.mocked(context.report.downloadPhotos).mock.calls).toEqual([[false], [true]]);
  });

  it('shows an issued snapshot as frozen, with "Download PDF" and the next version to regenerate', async () => {
    // The room name and the number of pages differ from the live document, so the checks below can
    // tell which of the two is shown.
    const snapshot = { document: fixtureDocument([{ name: 'Frozen Hall', photos: 0, defects: 1 }]), version: 2, createdAt: '2026-08-14T09:05:00.000Z' };
    const context = contextWith({ snapshot });
    const container = await show(context);
    // The expected date is formatted by the same call in the same browser, so the test does not
    // depend on language or time zone.
    expect(container.querySelector('.review-note-title')?.textContent).toBe(`Issued report · version 2 · ${new Date(snapshot.createdAt).toLocaleDateString()}`);
    expect(container.querySelector('.review-note')?.textContent).toContain('This is frozen exactly as generated. Later edits do not change it — regenerate to capture them.');
    // The next number is the snapshot's version plus one: 2 becomes 3.
    expect(buttonTexts(container).slice(0, 2)).toEqual(['Download PDF', 'Regenerate · version 3']);
    expect(container.querySelector('.review-rooms')?.textContent).toContain('Frozen Hall');
    // Guards the check after it: with equal page counts, the number of slots would not prove that
    // the snapshot is the one previewed.
    expect(snapshot.document.pages.length).not.toBe(LIVE.pages.length);
    expect(container.querySelectorAll('.rp-slot')).toHaveLength(snapshot.document.pages.length);
    await interact(() => userEvent.click(byText(container, 'button', 'Regenerate')));
    expect(context.report.regenerate).toHaveBeenCalledTimes(1);
  });

  it('shows a provisional snapshot as waiting for the server, previewed with its mark, and regenerates without guessing a number', async () => {
    // A snapshot without a version is the provisional case. There is no number to add one to, so
    // the button reads just "Regenerate".
    const snapshot = { document: fixtureDocument([{ name: 'Frozen Hall', photos: 0, defects: 1 }]), version: undefined, createdAt: '2026-08-14T09:05:00.000Z' };
    const container = await show(contextWith({ snapshot }));
    expect(container.querySelector('.review-note-title')?.textContent).toBe(`Provisional report · ${new Date(snapshot.createdAt).toLocaleDateString()}`);
    expect(buttonTexts(container).slice(0, 2)).toEqual(['Download PDF', 'Regenerate']);
    expect(container.querySelector('.rp-slot')?.textContent).toContain('Provisional — issued when this phone syncs');
  });

  it('says it is working and takes no second press while busy; photo buttons wait while photos are prepared', async () => {
    const snapshot = { document: LIVE, version: 1, createdAt: '2026-08-14T09:05:00.000Z' };
    // Two separate flags: isBusy on the context covers the report buttons, isPhotosBusy inside the
    // report covers the two photo downloads.
    const container = await show(contextWith({ isBusy: true, snapshot, report: { ...contextWith().report, isPhotosBusy: true } }));
    // The main button is found by its busy text, which replaces the "Download PDF" that a snapshot
    // would otherwise give it.
    const main = byText(container, 'button', 'Generating…') as HTMLButtonElement;
    expect([main.disabled, main.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect((byText(container, 'button', 'Regenerate') as HTMLButtonElement).disabled).toBe(true);
    expect((byText(container, 'button', 'With watermark') as HTMLButtonElement).disabled).toBe(true);
    expect((byText(container, 'button', 'Without watermark') as HTMLButtonElement).disabled).toBe(true);
  });

  it('tells why the sample inspection is not issued and previews it marked as a sample', async () => {
    // The sample is marked on the summary of the active inspection; the document is the same live
    // one as in the other tests.
    const summaries = [{ uuid: 'i1', label: 'Demo', isReinspection: false, inspectedAt: '2026-08-13T06:19:00.000Z', isSample: true }];
    const container = await show(contextWith({ summaries }));
    expect(container.querySelector('[role="note"]')?.textContent).toContain('cannot be issued');
    // The mark is looked for on a drawn sheet, so the page has to be scrolled into view first. A
    // null result makes the check fail instead of throwing.
    expect((await firstSheet(container))?.textContent).toContain(SAMPLE_REPORT_MARK);
  });

  it('lets another inspection be chosen by its place when there are several, and leaves print out where the shell offers none', async () => {
    // Shared by several summaries on purpose: i1 and i2 have the same flat, so only the added
    // "Re-inspection" tells them apart, and i5 shows that a title of its own takes the place of
    // the address.
    const place = { project: 'Aranya', tower: 'Tower B', flat: '1204', bhk: '2 BHK' };
    const summaries = [
      { uuid: 'i1', label: 'Inspection · TQ-1', isReinspection: false, inspectedAt: '2026-08-13T06:19:00.000Z', place },
      { uuid: 'i2', label: 'Re-inspection · TQ-2', isReinspection: true, inspectedAt: '2026-08-20T06:19:00.000Z', place },
      { uuid: 'i3', label: 'Inspection · TQ-3', isReinspection: false, inspectedAt: '2026-08-21T06:19:00.000Z', place: { ...place, flat: '905' } },
      { uuid: 'i5', label: 'Handover visit', title: 'Handover visit', isReinspection: false, inspectedAt: '2026-08-21T07:19:00.000Z', place },
      // Pulled without its flat's records: named by its own label until they arrive.
      { uuid: 'i4', label: 'Inspection · TQ-4', isReinspection: false, inspectedAt: '2026-08-22T06:19:00.000Z', place: { project: '', tower: '', flat: '', bhk: '' } },
    ];
    // Setting print to undefined replaces the mock from contextWith, which is how a shell without
    // printing looks to the screen.
    const context = contextWith({ summaries, report: { ...contextWith().report, print: undefined } });
    const container = await show(context);
    const select = container.querySelector<HTMLSelectElement>('select');
    // Fails with part of the page's markup in the message, and narrows the type so that the lines
    // below can use the element directly.
    if (!select) throw new Error(`No inspection selector in ${container.innerHTML.slice(0, 2000)}`);
    // The label must point at the select by id; text standing beside it would not give it an
    // accessible name.
    expect(container.querySelector(`label[for="${select.id}"]`)?.textContent).toBe('Inspection');
    expect(select.value).toBe('i1');
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Aranya · Tower B · Flat 1204',
      'Aranya · Tower B · Flat 1204 · Re-inspection',
      'Aranya · Tower B · Flat 905',
      'Handover visit',
      'Inspection · TQ-4',
    ]);
    await interact(() => userEvent.selectOptions(select, 'i2'));
    // The shell is told the inspection's uuid, not the text of the option.
    expect(context.select).toHaveBeenCalledWith('i2');
    expect(buttonTexts(container)).not.toContain('Print');
  });
});
