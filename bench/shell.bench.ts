// The field app's first load: how much JavaScript "/" pulls in (gzip) and how long until the demo
// inspection is on screen, against the built app served by the reference server.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startTestServer } from '../server/testing';

/**
 * Compared with bytes divided by 1024, so the limit is 204,800 bytes.
 */
const TARGET_GZIP_KB = 200;
const COLD_LOADS = 7;
const PHONE = { width: 390, height: 844 };
/**
 * The sign that the inspection is on screen; both measurements wait for it, so it must match
 * nothing before that.
 */
const DRAWN = 'button[aria-current="true"]';

// Builds only when no build is there. An existing dist is measured as it stands, so source changes
// count only after a new build.
if (!existsSync('dist/index.html')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The status is null when a signal ended the build, which then exits with 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/**
 * Sorts a copy, by number, because the default sort compares text and would put 1000 before 900.
 * An even count averages the middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function scriptsForHome(browser: Browser, baseUrl: string) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts: { url: string; raw: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  // Listens before the navigation, or the first scripts would be missed.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The event doesn't wait for its handler, so each body read is kept here and awaited before
    // the context closes.
    pending.push(
      response.body().then((body) => {
        // Compressed here at level 9, so the size doesn't depend on how the server encodes its
        // answers.
        scripts.push({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  await page.goto(`${baseUrl}/#/`);
  await page.waitForSelector(DRAWN);
  // Scripts requested after the first drawing count too, as long as the network hasn't gone quiet.
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return scripts;
}

/** Navigation start to the demo inspection drawn, in a fresh profile: the store opens and seeds first. */
async function coldLoadMs(browser: Browser, baseUrl: string): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const drawnAt = async () => {
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, DRAWN, { polling: 'raf' });
    // The page's clock starts at zero with each navigation, so the reading is itself the load
    // time, and the reload needs no start mark. Polling once per frame limits the precision to
    // about one frame.
    return page.evaluate(() => performance.now());
  };
  await page.goto(`${baseUrl}/#/`);
  const cold = await drawnAt();
  await page.waitForTimeout(300);
  // The reload stays in the same context and so keeps its storage and cache, which is what sets
  // warm apart from cold.
  await page.reload();
  const warm = await drawnAt();
  await context.close();
  return { cold, warm };
}

const server = await startTestServer({ appDir: resolve('dist') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const scripts = await scriptsForHome(browser, server.baseUrl);
  const totalGzip = scripts.reduce((sum, s) => sum + s.gzip, 0) / 1024;
  console.log('JavaScript loaded for "/":');
  for (const s of scripts.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${s.url.padEnd(44)} ${(s.raw / 1024).toFixed(1).padStart(8)} KB  gzip ${(s.gzip / 1024).toFixed(1).padStart(7)} KB`);
  }
  const verdict = totalGzip <= TARGET_GZIP_KB ? 'within' : 'OVER';
  console.log(`  total gzip ${totalGzip.toFixed(1)} KB (${verdict} the ${TARGET_GZIP_KB} KB target)`);

  // One uncounted round, so that the start-up costs of server and browser don't fall on the first
  // sample.
  await coldLoadMs(browser, server.baseUrl);
  const runs: { cold: number; warm: number }[] = [];
  for (let i = 0; i < COLD_LOADS; i++) runs.push(await coldLoadMs(browser, server.baseUrl));
  const cold = runs.map((r) => r.cold);
  const warm = runs.map((r) => r.warm);
  console.log(`Navigation to demo inspection drawn, ${COLD_LOADS} loads:`);
  console.log(`  fresh device  median ${median(cold).toFixed(0)} ms (min ${Math.min(...cold).toFixed(0)}, max ${Math.max(...cold).toFixed(0)})`);
  console.log(`  reload        median ${median(warm).toFixed(0)} ms (min ${Math.min(...warm).toFixed(0)}, max ${Math.max(...warm).toFixed(0)})`);
  // Sets the code instead of calling process.exit, which would skip the closing steps in finally.
  if (totalGzip > TARGET_GZIP_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
