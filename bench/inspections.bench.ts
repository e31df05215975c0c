// An inspector's device holding 1, then 50, then 200 inspections, on a phone-speed CPU (4× throttled):
// how long Home takes to draw its list, switching to it from another tab, and opening one inspection's
// overview. Against the built app served by the reference server. Per inspection, the work should stay
// flat as the device fills: a team lead's handset holds the organisation's recent inspections.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';
import { goalVerdict, median, runList } from './harness';

const SIZES = [1, 50, 200];
/** Per inspection, the largest store may cost at most this much more than the smallest. */
const FLAT_GOAL = 1.2;
const THROTTLE = 4;
const RUNS = 7;
/** One frame at 60 Hz: what a list drawn "at once" has to fit in. */
const FRAME_MS = 16.7;

if (!existsSync('dist/index.html')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Runs in the page: writes the inspections straight into the store, as a device that synced them holds them. */
async function seedInspections(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(async ({ from, to }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const tables = ['projects', 'towers', 'units', 'customers', 'users', 'inspections', 'inspectionRooms', 'defects'];
    const tx = db.transaction(tables, 'readwrite');
    const put = (table: string, record: Record<string, unknown>) => tx.objectStore(table).put(record);
    const roomTypes = ['living', 'kitchen', 'bedroom', 'bedroom', 'bedroom', 'bathroom', 'bathroom', 'bathroom', 'balcony', 'utility'];
    const sections = ['doors', 'windows', 'wall_ceiling', 'electrical', 'flooring'];
    for (let i = from; i < to; i++) {
      const at = new Date(Date.now() - (i % 30) * 86_400_000 - i * 60_000).toISOString();
      const envelope = () => ({ uuid: crypto.randomUUID(), orgId: 'org-demo', version: 1, createdAt: at, updatedAt: at, dirty: false });
      const project = { ...envelope(), name: `Project ${i}`, locality: 'Kondapur', city: 'Hyderabad' };
      const tower = { ...envelope(), projectUuid: project.uuid, name: `Tower ${i % 7}` };
      const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: String(100 + i), bhk: '3 BHK' };
      const customer = { ...envelope(), name: `Customer ${i}` };
      const user = { ...envelope(), name: 'Inspector' };
      const inspection = {
        ...envelope(),
        unitUuid: unit.uuid,
        customerUuid: customer.uuid,
        inspectorUuid: user.uuid,
        serviceType: 'Inspection',
        rubricVersionUuid: 'rubric-v1',
        status: 'draft',
        inspectedAt: at,
        verificationCode: `TQ-${String(i).padStart(8, '0')}`,
        reportVersion: 1,
      };
      for (const [table, record] of [['projects', project], ['towers', tower], ['units', unit], ['customers', customer], ['users', user], ['inspections', inspection]] as const) {
        put(table, record);
      }
      roomTypes.forEach((roomTypeKey, sortOrder) => {
        const done = Object.fromEntries(sections.slice(0, (i + sortOrder) % 6).map((key) => [key, 'complete']));
        const room = { ...envelope(), inspectionUuid: inspection.uuid, roomTypeKey, label: `${roomTypeKey} ${sortOrder}`, sortOrder, phaseStatus: done };
        put('inspectionRooms', room);
        for (let d = 0; d < sortOrder % 3; d++) {
          put('defects', { ...envelope(), roomUuid: room.uuid, observationTextSnapshot: `Defect ${d}`, severity: 'minor', status: 'open', parameterKey: 'doors' });
        }
      });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(new Error(String(tx.error)));
    });
    db.close();
  }, { from, to });
}

const ROWS = '.queue-row';

type Drawn = { rows: number; rings?: boolean };

/** The page's clock at the first frame with at least `rows` rows (and, asked for, every ring in place). */
async function whenDrawn(page: Page, wanted: Drawn): Promise<number> {
  const handle = await page.waitForFunction(
    ({ rows, rings }) =>
      document.querySelectorAll('.queue-row').length >= rows && (!rings || document.querySelector('.queue-ring-slot') === null) && performance.now(),
    wanted,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Navigation start to Home's first rows on screen, to every row in place, and to every completion ring drawn. */
async function homeLoad(page: Page, rows: number): Promise<{ first: number; all: number; rings: number }> {
  // After an overview was opened, the reload has to land on Home.
  if (!page.url().endsWith('#/')) await page.goto(page.url().replace(/#.*$/, '#/'));
  await page.reload();
  const first = await whenDrawn(page, { rows: 1 });
  const all = await whenDrawn(page, { rows });
  const rings = await whenDrawn(page, { rows, rings: true });
  return { first, all, rings };
}

/**
 * From the tap on the Home tab (Today showing) to the frame with Home's first rows on screen, and
 * to the one with every row in place.
 */
async function switchToHome(page: Page, rows: number): Promise<{ first: number; all: number }> {
  await page.getByRole('link', { name: 'Today' }).click();
  await page.waitForFunction((wanted) => document.querySelectorAll('.queue-row').length === wanted && location.hash === '#/today', rows, { polling: 'raf' });
  return page.evaluate(
    (wanted) =>
      new Promise<{ first: number; all: number }>((resolve) => {
        const started = performance.now();
        let first: number | undefined;
        document.querySelector<HTMLElement>('a[href="#/"]')?.click();
        const check = () => {
          const isHome = location.hash === '#/' && document.querySelector('.home-hello') !== null;
          const drawn = isHome ? document.querySelectorAll('.queue-row').length : 0;
          if (drawn > 0) first ??= performance.now() - started;
          if (drawn === wanted && first !== undefined) resolve({ first, all: performance.now() - started });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    rows,
  );
}

/**
 * From the tap on an inspection's row to its overview showing its project and rooms; also whether a
 * frame in between showed another inspection's overview.
 */
async function openOverview(page: Page, index: number): Promise<{ ms: number; showedAnother: boolean }> {
  await page.goto(page.url().replace(/#.*$/, '#/'));
  await page.locator(ROWS).first().waitFor();
  return page.evaluate(
    (at) =>
      new Promise<{ ms: number; showedAnother: boolean }>((resolve) => {
        // Another inspection than the active one, so that every open switches: a seeded row names
        // "Project {n}" in its title, or its code "TQ-{n}"; the demo is the one that does neither.
        const candidates = [...document.querySelectorAll<HTMLElement>('.queue-row:not([aria-current="true"])')].map((row) => {
          const title = row.querySelector('.page-row-title')?.textContent ?? '';
          const n = /Project (\d+)/.exec(title)?.[1] ?? /TQ-(\d{8})$/.exec(title)?.[1];
          return { row, project: n === undefined ? 'Aranya Heights' : `Project ${Number(n)}` };
        });
        const { row, project: wanted } = candidates[at % candidates.length];
        const started = performance.now();
        let showedAnother = false;
        row.click();
        const check = () => {
          const heading = location.hash === '#/inspection' ? document.querySelector('.overview-summary h2')?.textContent : undefined;
          if (heading && heading !== wanted) showedAnother = true;
          if (heading === wanted && document.querySelector('.overview-room-label')) resolve({ ms: performance.now() - started, showedAnother });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    index,
  );
}

const server = await startTestServer({ appDir: resolve('dist') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block', locale: 'en-IN' });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/#/`);
  await page.waitForFunction(() => document.querySelectorAll('.queue-row').length === 1, undefined, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const report = (label: string, values: number[], note = '') =>
    console.log(`  ${label.padEnd(52)} median ${median(values).toFixed(0).padStart(4)} ms  [${runList(values)}]${note}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The same reload with the demo inspection alone: what the app's start costs whatever the list.
  await homeLoad(page, 1);
  const alone: number[] = [];
  for (let i = 0; i < RUNS; i++) alone.push((await homeLoad(page, 1)).first);
  const perInspection: { size: number; rings: number; open: number }[] = [];
  let seeded = 0;
  for (const size of SIZES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await seedInspections(page, seeded, size);
    seeded = size;
    const rows = size + 1;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await homeLoad(page, rows);
    const loads: { first: number; all: number; rings: number }[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await homeLoad(page, rows));
    const switches: { first: number; all: number }[] = [];
    for (let i = 0; i < RUNS; i++) switches.push(await switchToHome(page, rows));
    const opens: { ms: number; showedAnother: boolean }[] = [];
    // Rows spread over the list, each opened once where the list is long enough: each open makes a new inspection active.
    for (let i = 0; i < RUNS; i++) opens.push(await openOverview(page, Math.floor(((i + 0.5) * size) / RUNS)));

    console.log(`\n${size} inspections on the device (and the demo), CPU throttled ${THROTTLE}×, ${RUNS} runs each (median, then every run):`);
    if (size === SIZES[0]) report('Home reloaded with the demo alone: to its row', alone);
    report('Home reloaded: navigation to its first rows', loads.map((load) => load.first));
    report(`… to all ${rows} rows in place`, loads.map((load) => load.all));
    const rings = loads.map((load) => load.rings);
    report('… to every completion ring drawn (the full draw)', rings);
    const firsts = switches.map((run) => run.first);
    // The tap's own frame and the one that draws: two frames.
    const verdict = median(firsts) <= FRAME_MS * 2 ? 'met' : 'MISSED';
    report('Today → Home tab: tap to its first rows on screen', firsts, ` (goal ≤ 2 frames, ${(FRAME_MS * 2).toFixed(0)} ms: ${verdict})`);
    report(`… to all ${rows} rows in place`, switches.map((run) => run.all));
    const stale = opens.filter((open) => open.showedAnother).length;
    report(
      "row tapped on Home → that inspection's overview",
      opens.map((open) => open.ms),
      stale ? ` (${stale} of ${RUNS} showed the previous inspection's overview first)` : '',
    );
    // What the completion rings add once every row is in place: the part that read every defect on the device.
    perInspection.push({ size, rings: median(loads.map((load) => load.rings - load.all)), open: median(opens.map((open) => open.ms)) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const [smallest, largest] = [perInspection[0], perInspection[perInspection.length - 1]];
  const flat = (label: string, small: number, large: number) => {
    const ratio = large / small;
    console.log(`  ${label.padEnd(52)} ${largest.size} ÷ ${smallest.size}: ${ratio.toFixed(2)} ${goalVerdict(ratio, FLAT_GOAL, 'at most')}`);
  };
  console.log('\nas the device fills:');
  console.log(`  ${'completion rings after the rows, ms'.padEnd(52)} ${perInspection.map((size) => size.rings.toFixed(0)).join(' / ')}`);
  // At one inspection the rings land within a frame of the rows; a frame is the least that can be told apart.
  flat('completion rings, ms per inspection', Math.max(smallest.rings, FRAME_MS) / smallest.size, largest.rings / largest.size);
  // One inspection opened, whatever the device holds: the whole open is that inspection's work.
  flat("overview open, ms", smallest.open, largest.open);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
