import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import type { PdfBenchResult } from './pdf-bench';

/**
 * Renders a report with 100 camera-sized (1600 × 1200) JPEG photos through the real PDF worker in Chromium and
 * prints the median render time and how much the PDF adds to the photos' own bytes.
 */

const RUNS = 5;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  worker: { format: 'es' },
  optimizeDeps: { entries: ['bench/pdf-bench.html'], include: ['pdf-lib', 'dexie'] },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The Vite server has no local address');
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(new URL('bench/pdf-bench.html', base).href);
  await page.waitForFunction(() => typeof window.runPdfBench === 'function');
  const result: PdfBenchResult = await page.evaluate(async (runs) => {
    if (!window.runPdfBench) throw new Error('bench module not loaded');
    return window.runPdfBench(runs);
  }, RUNS);
  console.log(`PDF render, ${result.photos} photos of 1600 × 1200 on ${result.pages} pages, ${RUNS} runs on the worker`);
  console.log(`  render time: median ${median(result.runs).toFixed(0)} ms (runs: ${result.runs.map((ms) => ms.toFixed(0)).join(', ')} ms)`);
  console.log(`  photo JPEGs: ${mb(result.jpegBytes)}; PDF: ${mb(result.pdfBytes)}`);
  console.log(`  overhead ratio (PDF ÷ JPEG bytes): ${(result.pdfBytes / result.jpegBytes).toFixed(4)}`);
} finally {
  await browser.close();
  await server.close();
}
