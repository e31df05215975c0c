import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Serves the repo with Vite, opens `htmlPath` in Chromium and hands the page to `run`, waiting first for the
 * bench module to publish `readyGlobal` on window. Server and browser are stopped whatever happens.
 */
export async function withBenchPage<T>(
  htmlPath: string,
  readyGlobal: string,
  prebundle: string[],
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
    worker: { format: 'es' },
    optimizeDeps: { entries: [htmlPath], include: prebundle },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('The Vite server has no local address');
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(new URL(htmlPath, base).href);
    await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', readyGlobal);
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
