import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median of the pairwise ratios a[i] ÷ b[i]: each pair ran back to back, so drift of the machine cancels. */
export function pairedRatio(numerators: readonly number[], denominators: readonly number[]): number {
  return median(numerators.map((value, i) => value / denominators[i]));
}

/** "(goal ≤ 1.5: met)" or "(goal ≥ 0.5: MISSED)", for a ratio that should stay at most or at least its goal. */
export function goalVerdict(ratio: number, goal: number, kind: 'at most' | 'at least'): string {
  const met = kind === 'at most' ? ratio <= goal : ratio >= goal;
  return `(goal ${kind === 'at most' ? '≤' : '≥'} ${goal}: ${met ? 'met' : 'MISSED'})`;
}

export const runList = (values: readonly number[], digits = 0) => values.map((ms) => ms.toFixed(digits)).join(', ');

/** The JavaScript files a bench build wrote, by name, with their text. */
export type BuiltAssets = { name: string; code: string }[];

function builtAssets(outDir: string): BuiltAssets {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: readFileSync(join(assets, name), 'utf8') }));
}

/**
 * Builds `htmlPath` for production as the app is built (minified, ES workers, the app's target), serves the
 * result statically, opens it in Chromium and hands the page and the built scripts to `run`, once the bench
 * module has published `readyGlobal` on window. Timings of the dev server (unbundled modules, no minifier)
 * say little about what a phone runs. Server and browser are stopped whatever happens.
 */
export async function withBuiltBenchPage<T>(
  htmlPath: string,
  readyGlobal: string,
  run: (page: Page, assets: BuiltAssets) => Promise<T>,
): Promise<T> {
  const outDir = join(repoRoot, '.bench', basename(htmlPath, '.html'));
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    base: './',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // A bench page carries pdf-lib and the store in one chunk; its size is not what is measured here.
      chunkSizeWarningLimit: 2048,
      rollupOptions: { input: join(repoRoot, htmlPath) },
    },
  });
  const server = await preview({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('The preview server has no local address');
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(new URL(htmlPath, base).href);
    await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', readyGlobal);
    return await run(page, builtAssets(outDir));
  } finally {
    await browser.close();
    await server.close();
  }
}
