import '../src/app/styles.css';
import { setSession } from '../src/account';
import { startApp } from '../src/app';
import { brandFieldsForRoom, checkGroupsForRoom, setActiveInspection } from '../src/capture';
import { installHttpClient } from '../src/platform';
import { DEFAULT_RUBRIC_PARAMETERS, getDb, listPhotoFileNames, ORG, workingPath, writePhotoFile } from '../src/store';
import { noiseImage, photoJpeg } from './camera-photos';
import { LARGE_INSPECTION_PHOTOS, seedLargeInspection } from './large-inspection';

/**
 * The page half of bench/review.bench.ts: the whole field app on the large inspection (480 camera-sized photos
 * in the private file store), its review screen opened, the report generated and downloaded again, and the
 * preview scrolled, with the main thread's long tasks recorded throughout.
 */

export type GenerateRun = {
  label: string;
  /** Press of the button to the file handed to the browser as a download. */
  offeredMs: number;
  /** Main-thread tasks over 50 ms from the press until a second after the file was offered. */
  longTasks: number[];
  /** The longest the main thread went without taking a message, tasks under 50 ms included. */
  longestBusyMs: number;
};

export type ReviewBenchResult = {
  pages: number;
  photos: number;
  seedMs: number;
  /** The report copies the app makes in the background once photos are saved, all 480 of them from scratch. */
  copiesMs: number;
  /** From the route change to "/reports" to the first sheet drawn and painted. */
  firstSheetMs: number;
  runs: GenerateRun[];
  pdfBytes: number;
  /** Scrolling through the preview a sheet at a time. */
  scroll: { frames: number; longestFrameMs: number; longTasks: number[]; sheetsDrawnAtMost: number };
};

declare global {
  interface Window {
    runReviewBench?: () => Promise<ReviewBenchResult>;
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const painted = async () => {
  await nextFrame();
  await nextFrame();
};

async function until<T>(find: () => T | null | undefined, what: string, timeoutMs = 120_000): Promise<T> {
  const started = performance.now();
  for (;;) {
    const found = find();
    if (found) return found;
    if (performance.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
const tasksBetween = (from: number, to: number) =>
  longTasks.filter((task) => task.startTime >= from && task.startTime <= to).map((task) => Math.round(task.duration));

/** The moment a file is offered: the download link's click, which is kept from really saving 200 MB. */
let offeredAt: number | undefined;
let offeredBytes = 0;
const createObjectUrl = URL.createObjectURL.bind(URL);
URL.createObjectURL = (blob: Blob | MediaSource) => {
  if (blob instanceof Blob) offeredBytes = blob.size;
  return createObjectUrl(blob);
};
HTMLAnchorElement.prototype.click = function offer(this: HTMLAnchorElement) {
  if (this.download) offeredAt = performance.now();
};

// Issuing is the server's; the page answers it at once, and turns every other request away, as an
// organisation server that is down would.
installHttpClient((url, init) =>
  Promise.resolve(
    init?.method === 'POST' && /\/reports$/.test(String(url))
      ? new Response(JSON.stringify({ versionNo: 1 }), { status: 200, headers: { 'content-type': 'application/json' } })
      : new Response('{}', { status: 503 }),
  ),
);

function button(label: string): HTMLButtonElement | null {
  return [...document.querySelectorAll<HTMLButtonElement>('button')].find((candidate) => candidate.textContent === label && !candidate.disabled) ?? null;
}

/** Pings itself through a message channel; the widest gap between two pings is the longest busy stretch. */
function watchBusyStretches(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let isWatching = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isWatching) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    isWatching = false;
    channel.port1.close();
    return Math.round(longest);
  };
}

async function generate(label: string, buttonLabel: string): Promise<GenerateRun> {
  offeredAt = undefined;
  const press = await until(() => button(buttonLabel), `the "${buttonLabel}" button`);
  const stopWatching = watchBusyStretches();
  const pressed = performance.now();
  press.click();
  const offered = await until(() => offeredAt, 'the PDF to be offered', 600_000);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const longestBusyMs = stopWatching();
  await until(() => button('Download PDF'), 'the screen to settle');
  return { label, offeredMs: Math.round(offered - pressed), longTasks: tasksBetween(pressed, offered + 1000), longestBusyMs };
}

async function scrollThrough(): Promise<ReviewBenchResult['scroll']> {
  const scroller = await until(() => document.querySelector<HTMLElement>('.pull-container'), 'the scroll container');
  const from = performance.now();
  let previous = await nextFrame();
  let longestFrameMs = 0;
  let frames = 0;
  let sheetsDrawnAtMost = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 120;
    const now = await nextFrame();
    longestFrameMs = Math.max(longestFrameMs, now - previous);
    previous = now;
    frames += 1;
    sheetsDrawnAtMost = Math.max(sheetsDrawnAtMost, document.querySelectorAll('.rp-pages .rp-sheet').length);
  }
  return { frames, longestFrameMs: Math.round(longestFrameMs), longTasks: tasksBetween(from, performance.now()), sheetsDrawnAtMost };
}

window.runReviewBench = async () => {
  const seedStarted = performance.now();
  const noise = noiseImage();
  const db = getDb();
  const uuid = await seedLargeInspection({
    db,
    org: ORG,
    rubric: DEFAULT_RUBRIC_PARAMETERS,
    brandFieldsForRoom,
    checkGroupsForRoom,
    workingPath,
    writePhotoFile,
    photoJpeg: (n) => photoJpeg(n, noise),
  });
  await setActiveInspection(db, uuid);
  const seedMs = Math.round(performance.now() - seedStarted);
  setSession({ id: 'u1', tenantId: 't1', name: 'Bench Inspector', role: 'inspector', eps: [] }, 'a'.repeat(24), 'r'.repeat(24));

  window.location.hash = '#/';
  startApp();
  await until(() => document.querySelector('.app-frame'), 'the app');
  const opened = performance.now();
  window.location.hash = '#/reports';
  await until(() => document.querySelector('.rp-slot[data-page="0"] .rp-sheet'), 'the first sheet');
  await painted();
  const firstSheetMs = Math.round(performance.now() - opened);
  const pages = document.querySelectorAll('.rp-slot').length;
  // In the field each copy is made a moment after its photo is saved; here all are made at once, before the
  // report is generated, as they would be by then.
  const copiesStarted = performance.now();
  const reportCopies = async () => (await listPhotoFileNames()).filter((name) => /\.r\d+x\d+-/.test(name)).length;
  for (let count = await reportCopies(); count < LARGE_INSPECTION_PHOTOS; count = await reportCopies()) {
    if (performance.now() - copiesStarted > 600_000) throw new Error(`Timed out with ${count} report copies made`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const copiesMs = Math.round(performance.now() - copiesStarted);

  const runs = [await generate('Generate PDF (issues, freezes version 1)', 'Generate PDF')];
  for (let run = 1; run <= 2; run += 1) runs.push(await generate(`Download PDF (frozen), run ${run}`, 'Download PDF'));
  const scroll = await scrollThrough();
  return { pages, photos: LARGE_INSPECTION_PHOTOS, seedMs, copiesMs, firstSheetMs, runs, pdfBytes: offeredBytes, scroll };
};
