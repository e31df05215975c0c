/*
 * Renders the Home screen in a browser against a fresh store for each test and checks the day
 * groups, row titles, completion marks, empty state and place line. Location and both web services
 * are replaced by stubs, so the expected texts follow from fixed answers. Tests create inspections
 * through the capture functions, then one helper turns the store's summaries into the screen's
 * context and renders it. The location stub and its permission flag live at module level and
 * outlast a single test, while the store and HTTP client are set up and undone around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInspection, listPlacedSummaries, listRooms, setSectionStatus } from '../../../capture';
import type { NewInspectionForm } from '../../../capture';
import { installGeolocation, installHttpClient } from '../../../platform';
import type { HttpClient } from '../../../platform';
import type { ReportDocument } from '../../../report';
import type { TqDb } from '../../../store';
import { render, unmountAll } from '../../../ui/render.testkit';
import type { ShellSummary } from '../../shellTypes';
import { buttonNamed, closeScreenStore, freshScreenStore, press, screenContext, settleUntil } from '../shared/screens.testkit';
import HomeScreen from './HomeScreen.lazy';

const FORM: NewInspectionForm = { project: 'Aranya', tower: 'Tower B', flatNo: '1204', bhk: '2 BHK', customerName: 'Ananya', serviceType: 'Inspection' };
/**
 * The project differs from the form's "Aranya" on purpose of the title test: "Aranya Heights" can
 * only come from the report document, not from the stored inspection.
 */
const DOCUMENT = { meta: { property: { project: 'Aranya Heights', tower: 'Tower B', flat: '1204', bhk: '2 BHK' } }, pages: [] } as unknown as ReportDocument;

/**
 * setDate carries over month ends, so one day after 31 January becomes 1 February. Ten in the
 * morning local time stays on the intended calendar day when the ISO string is read back in the
 * same time zone.
 */
const dayFromToday = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  date.setHours(10, 0, 0, 0);
  return date.toISOString();
};

// Until the test says otherwise, location is not allowed and both services answer at once.
let isAllowed = false;
installGeolocation({
  isPermissionGranted: () => Promise.resolve(isAllowed),
  // Granting lasts for the rest of the run because no hook resets the flag. The weather reader is
  // also shared and keeps its reading, so a test placed after the one that presses the location
  // button would not start from "not allowed".
  requestPermission: () => Promise.resolve((isAllowed = true)),
  currentPosition: () => Promise.resolve({ latitude: 17.4649, longitude: 78.3636, accuracy: 800 }),
});
/**
 * Any address without "open-meteo" gets the place answer. Each call builds a new Response, since a
 * body can be read only once.
 */
const answers: HttpClient = (url) =>
  Promise.resolve(
    Response.json(
      url.includes('open-meteo') ? { current: { temperature_2m: 30.6, weather_code: 61 } } : { locality: 'Kondapur', principalSubdivision: 'Telangana' },
    ),
  );

let db: TqDb;
let restoreHttp: HttpClient | undefined;
beforeEach(() => {
  db = freshScreenStore();
  restoreHttp = installHttpClient(answers);
});
afterEach(async () => {
  // Unmounting comes first, so no mounted screen is still using the store when it closes.
  await unmountAll();
  if (restoreHttp) installHttpClient(restoreHttp);
  await closeScreenStore(db);
});

async function dated(days: number, form: Partial<NewInspectionForm> = {}): Promise<string> {
  const uuid = await createInspection(db, { ...FORM, ...form });
  // The form carries no date, so the inspection day is written over the created record.
  await db.inspections.update(uuid, { inspectedAt: dayFromToday(days) });
  return uuid;
}

async function home(activeUuid: string, marks: (summary: ShellSummary) => Partial<ShellSummary> = () => ({})) {
  // The marks are spread last and so win over the stored summary's own fields.
  const summaries = (await listPlacedSummaries(db)).map((summary) => ({ ...summary, ...marks(summary) }));
  const context = screenContext({ summaries, activeUuid, document: DOCUMENT });
  const view = await render(<HomeScreen context={context} params={{}} />);
  // One ring or chevron is enough to end the wait. An empty list has no row to carry either, so it
  // skips the wait.
  if (summaries.length > 0) await settleUntil(() => view.container.querySelector('.ui-ring, .page-chevron') !== null, 'the completions');
  return { ...view, context };
}

const texts = (container: HTMLElement, selector: string) => [...container.querySelectorAll(selector)].map((element) => element.textContent);

describe('HomeScreen', () => {
  it('greets, dates today, and lists the inspections by day with today, tomorrow and yesterday first', async () => {
    // Created in the order 0, −3, −1, +1 days, so creation order alone cannot produce the expected
    // headings.
    const active = await dated(0);
    await dated(-3, { project: 'Older' });
    await dated(-1);
    await dated(1);
    const { container } = await home(active);
    expect(['Good morning', 'Good afternoon', 'Good evening']).toContain(container.querySelector('h2')?.textContent);
    expect(container.querySelector('.home-hello .page-lead')?.textContent).toMatch(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+$/);
    const headings = texts(container, '.queue-group-heading');
    expect(headings.slice(0, 3)).toEqual(['Today · 1', 'Tomorrow · 1', 'Yesterday · 1']);
    expect(headings[3]).toMatch(/^\w{3}, \d{1,2} \w{3},? \d{4} · 1$/);
    expect(container.textContent).toContain('Swipe a row to edit or remove it.');
  });

  it('titles each inspection by its project with tower, flat, BHK and date, the active one as its report shows it', async () => {
    const active = await dated(0);
    await dated(0, { project: 'Lakeview', flatNo: '905' });
    const { container } = await home(active);
    const rows = [...container.querySelectorAll('.queue-row')];
    const activeRow = rows.find((row) => row.getAttribute('aria-current') === 'true');
    expect(activeRow?.querySelector('.page-row-title')?.textContent).toBe('Aranya Heights');
    expect(activeRow?.querySelector('.queue-row-subtitle')?.textContent).toMatch(/^Tower B · Flat 1204 · 2 BHK · \d{1,2} \w{3} \d{4}$/);
    const other = rows.find((row) => row !== activeRow);
    expect(other?.querySelector('.page-row-title')?.textContent).toBe('Lakeview');
    expect(other?.querySelector('.queue-row-subtitle')?.textContent).toMatch(/^Tower B · Flat 905 · 2 BHK · \d{1,2} \w{3} \d{4}$/);
  });

  it('shows a completion ring for an inspection with rooms and a chevron for one without, and marks the sample', async () => {
    const withRooms = await dated(0);
    const [first] = await listRooms(db, withRooms);
    // Five completed sections out of 49 are 10.2%, which the ring reports as 10.
    for (const section of ['doors', 'windows', 'wall_ceiling', 'electrical', 'flooring'] as const) await setSectionStatus(db, first.uuid, section, 'complete');
    const withoutRooms = await dated(0, { project: 'Bare' });
    // Marking every room as deleted leaves the inspection in the list but without live rooms,
    // which is the chevron case.
    for (const room of await listRooms(db, withoutRooms)) await db.inspectionRooms.update(room.uuid, { deletedAt: new Date().toISOString() });
    const { container } = await home('', (summary) => (summary.uuid === withRooms ? { isSample: true } : {}));
    const ringed = container.querySelector('.queue-item:has(.ui-ring)');
    // 5 of the 49 sections of a 2 BHK's eight rooms.
    expect(ringed?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('10');
    expect(ringed?.textContent).toContain('Sample inspection · stays on this device');
    const plain = container.querySelector('.queue-item:not(:has(.ui-ring))');
    expect(plain?.querySelector('.page-chevron')).not.toBeNull();
    expect(plain?.textContent).not.toContain('Continue');
  });

  it('says so when there is nothing, and offers the new inspection', async () => {
    const { container, context } = await home('');
    expect(container.textContent).toContain('No inspections assigned yet.');
    expect(container.textContent).not.toContain('Swipe a row');
    await press(buttonNamed(container, 'New Inspection'));
    expect(context.navigate).toHaveBeenCalledWith('/inspection/new');
  });

  it('asks to show the place only when location is not allowed, then shows place and weather', async () => {
    const { container } = await home('');
    // The button appears only after the reader has found no stored reading and no permitted
    // position, both asynchronous.
    await settleUntil(() => container.textContent?.includes('Show where I am and the weather') ?? false, 'the location button');
    await press(buttonNamed(container, '📍 Show where I am and the weather'));
    await settleUntil(() => container.querySelector('.home-place') !== null, 'the place line');
    // The stubbed 30.6 is shown rounded as 31, and weather code 61 maps to "Rain".
    expect(container.querySelector('.home-place')?.textContent).toBe('📍 Kondapur, Telangana · 31°C · Rain');
    // The reading is shown before it is stored, so the write may still be under way here. Until
    // the row exists, "{}" makes the match fail and retry. The stored temperature stays unrounded.
    await vi.waitFor(async () => expect(JSON.parse((await db.kv.get('homeWeather'))?.value ?? '{}')).toMatchObject({ place: 'Kondapur, Telangana', tempC: 30.6 }));
  });
});
