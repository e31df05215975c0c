// The room capture screen on a large inspection (12 rooms, 40 defects and 40 photos each) in the built
// app, with Chromium's CPU slowed four times: the median time from an input to the next painted frame
// that shows its result, for opening a room, picking a phrase, a keystroke in the search and "Done".
// CAPTURE_PROFILE=open or =pick prints where the last such step spent its time; CAPTURE_APP serves
// another build (one made without minifying names reads better in a profile).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { CDPSession, Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';
import { createServer } from 'vite';
import type * as Capture from '../src/capture';
import type * as Store from '../src/store';
import type { TqDb } from '../src/store';
import { median, runList } from './harness';
import { seedLargeInspection } from './large-inspection';

const GOAL_MS = 100;
const RUNS = Number(process.env.CAPTURE_RUNS ?? 15);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const PHONE = { width: 390, height: 844 };

if (!existsSync('dist/index.html')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The flat the report benchmark lays out, built by the same code. The app's modules load through Vite's
// module runner (some read import.meta.env); the records are collected here, then written in the page.
const vite = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  // Its package main is CommonJS without named exports; through Vite's own transform its ES build loads.
  ssr: { noExternal: ['workbox-window'] },
});
const { brandFieldsForRoom, checkGroupsForRoom } = (await vite.ssrLoadModule('/src/capture/index.ts')) as typeof Capture;
const { DEFAULT_RUBRIC_PARAMETERS, ORG, workingPath } = (await vite.ssrLoadModule('/src/store/index.ts')) as typeof Store;
await vite.close();

type Collected = { tables: Record<string, unknown[]>; photoPaths: string[]; inspectionUuid: string };

/** The large inspection's records by table, and the paths of its photo files, without a store of its own. */
async function collectLargeInspection(): Promise<Collected> {
  const tables: Record<string, unknown[]> = {};
  const photoPaths: string[] = [];
  const table = (name: string) => ({
    put: (record: unknown) => void (tables[name] ??= []).push(record),
    bulkPut: (records: readonly unknown[]) => void (tables[name] ??= []).push(...records),
  });
  const db = new Proxy({}, { get: (_, name) => table(String(name)) }) as unknown as TqDb;
  const inspectionUuid = await seedLargeInspection({
    db,
    org: ORG,
    rubric: DEFAULT_RUBRIC_PARAMETERS,
    brandFieldsForRoom,
    checkGroupsForRoom,
    workingPath,
    writePhotoFile: (path) => Promise.resolve(void photoPaths.push(path)),
    photoJpeg: () => new Uint8Array(0),
  });
  for (const photo of tables.photos as { originalOpfsPath: string }[]) photoPaths.push(photo.originalOpfsPath);
  return { tables, photoPaths, inspectionUuid };
}

/** Runs in the page: writes the collected records into the app's store and a photo into every file, and makes the inspection the active one. */
async function writeIntoPage(page: Page, { tables, photoPaths, inspectionUuid }: Collected): Promise<void> {
  await page.evaluate(
    async ([records, paths, active]) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#8a9bb0';
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = '#c0392b';
      context.fillRect(200, 150, 240, 180);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })).arrayBuffer());
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos', { create: true });
      for (const path of paths) {
        const writable = await (await folder.getFileHandle(path.slice('photos/'.length), { create: true })).createWritable();
        await writable.write(jpeg);
        await writable.close();
      }
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('tolvane');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(new Error(String(open.error)));
      });
      const all = { ...records, kv: [{ key: 'activeInspectionUuid', value: active }] };
      const tx = db.transaction(Object.keys(all), 'readwrite');
      for (const [name, list] of Object.entries(all)) for (const record of list) tx.objectStore(name).put(record);
      await new Promise((done) => (tx.oncomplete = done));
      db.close();
    },
    [tables, photoPaths, inspectionUuid] as const,
  );
}

/**
 * Runs in the page: arms a wait for `selector` (matching `text` when given) and resolves with the time
 * from the input event that follows to the frame painted once it shows.
 */
function armPaintTimer(page: Page, inputType: 'click' | 'keydown', selector: string, text?: string) {
  return page.evaluate(
    ([type, wanted, match]) => {
      const w = window as unknown as { paintTimer?: Promise<number> };
      w.paintTimer = new Promise<number>((done) => {
        window.addEventListener(
          type,
          (event) => {
            const startedAt = event.timeStamp;
            const isShown = () =>
              [...document.querySelectorAll(wanted)].some((element) => match === null || (element.textContent ?? '').includes(match));
            const painted = () => void requestAnimationFrame(() => setTimeout(() => done(performance.now() - startedAt)));
            // A keystroke's redraw is already in the page when its own handler ends: what counts is the frame after it.
            if (type === 'keydown') {
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - startedAt)));
              return;
            }
            if (isShown()) {
              painted();
              return;
            }
            const watch = new MutationObserver(() => {
              if (!isShown()) return;
              watch.disconnect();
              painted();
            });
            watch.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
          },
          { capture: true, once: true },
        );
      });
    },
    [inputType, selector, text ?? null] as const,
  );
}



async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Self time by function of what ran since `startProfile`, for finding where a slow step goes. */
async function printProfile(cdp: CDPSession) {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)} ms  ${k}`).join('\n'));
}

const paintTime = (page: Page) => page.evaluate(() => (window as unknown as { paintTimer: Promise<number> }).paintTimer);

const server = await startTestServer({ appDir: resolve(process.env.CAPTURE_APP ?? 'dist') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, serviceWorkers: 'block' });
  // tsx names the functions it compiles through a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.baseUrl}/#/`);
  // The demo seed runs in the background after the first draw; the large inspection goes in after it.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('tolvane');
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('seededInspectionUuid');
          read.onsuccess = () => {
            open.result.close();
            done(read.result !== undefined);
          };
        };
      }),
    undefined,
    { polling: 250 },
  );
  const large = await collectLargeInspection();
  await writeIntoPage(page, large);
  const rooms = (large.tables.inspectionRooms as { uuid: string }[]).map((room) => room.uuid);
  // Written behind the store's back, so the app reads it afresh: a reload, not a change of the address's fragment.
  await page.goto(`${server.baseUrl}/#/inspection/room/${rooms[0]}`);
  await page.reload();
  await page.getByRole('searchbox').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const open: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const chip = page.locator('nav[aria-label="Rooms"] button').nth((run % (rooms.length - 1)) + 1);
    const name = (await chip.textContent()) ?? '';
    await armPaintTimer(page, 'click', '.rc-chip[aria-current="true"]', name);
    if (process.env.CAPTURE_PROFILE === 'open' && run === RUNS - 1) await startProfile(cdp);
    await chip.click();
    const took = await paintTime(page);
    if (process.env.CAPTURE_PROFILE === 'open' && run === RUNS - 1) await printProfile(cdp);
    await page.locator('.rc-rows, .rc-empty').first().waitFor();
    await page.waitForTimeout(400);
    open.push(took);
  }

  await page.locator('nav[aria-label="Rooms"] button').first().click();
  await page.waitForTimeout(800);
  const search = page.getByRole('searchbox');
  const pick: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await search.click();
    const phrase = (await page.locator('.rc-pick .phrase-offer-text').first().textContent()) ?? '';
    await armPaintTimer(page, 'click', '.rc-row-text', phrase);
    if (process.env.CAPTURE_PROFILE === 'pick' && run === RUNS - 1) await startProfile(cdp);
    await page.locator('.rc-pick').first().click();
    pick.push(await paintTime(page));
    if (process.env.CAPTURE_PROFILE === 'pick' && run === RUNS - 1) await printProfile(cdp);
    await page.waitForTimeout(400);
  }

  const keystroke: number[] = [];
  await search.click();
  for (let run = 0; run < RUNS; run++) {
    await search.fill('');
    await page.waitForTimeout(150);
    await armPaintTimer(page, 'keydown', '.rc-picklist');
    await search.press('t');
    keystroke.push(await paintTime(page));
    await page.waitForTimeout(150);
  }
  await search.fill('');
  await page.keyboard.press('Escape');

  const done: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.locator('[aria-label="Sections"] [role="radio"]').nth(run % 5).click();
    await page.waitForTimeout(300);
    await armPaintTimer(page, 'click', '.rc-done-title');
    await page.getByRole('button', { name: /^Done · / }).click();
    done.push(await paintTime(page));
    await page.waitForTimeout(300);
  }

  console.log(`Room capture on 12 rooms × 40 defects × 40 photos, CPU slowed ${CPU_SLOWDOWN}×, input to the next painted frame, ${RUNS} runs each:`);
  let missed = 0;
  for (const [what, runs] of [
    ['opening a room', open],
    ['picking a phrase until its row shows', pick],
    ['a keystroke in the search until the list redraws', keystroke],
    ['"Done" until the done view shows', done],
  ] as const) {
    const middle = median(runs);
    const verdict = middle <= GOAL_MS ? 'met' : 'MISSED';
    if (middle > GOAL_MS) missed += 1;
    console.log(`  ${what}: median ${middle.toFixed(0)} ms (goal ≤ ${GOAL_MS}: ${verdict}; runs: ${runList(runs)} ms)`);
  }
  if (missed > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
