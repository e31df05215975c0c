import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { defineConfig } from 'vitest/config';
import { grayRaster, imageList, readBackPdf } from './src/report/pdf/poppler.testkit.ts';
import { PAGE_HEIGHT, PAGE_WIDTH } from './src/report/pdf/layout.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

function findChromium(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    // Node-only runs need no browser; the browser project reports the missing binary when it starts.
    return undefined;
  }
}

/** Lets a Chromium test read back a PDF it rendered the way a reader's viewer does, through poppler. */
const readPdf: BrowserCommand<[string]> = (_context, base64) =>
  readBackPdf(new Uint8Array(Buffer.from(base64, 'base64')), 40, PAGE_WIDTH, PAGE_HEIGHT);

/** Lets a Chromium test compare a PDF with its own canvas, pixel by pixel, as poppler draws it. */
const rasterPdf: BrowserCommand<[string, number]> = (_context, base64, dpi) => {
  const raster = grayRaster(new Uint8Array(Buffer.from(base64, 'base64')), dpi);
  return { width: raster.width, height: raster.height, pixels: Buffer.from(raster.pixels).toString('base64') };
};

/** Lets a Chromium test list a PDF's images with the density each prints at. */
const listPdfImages: BrowserCommand<[string]> = (_context, base64) => imageList(new Uint8Array(Buffer.from(base64, 'base64')));

// Playwright passes --no-sandbox itself, which root needs.
const launchOptions = { executablePath: findChromium(), args: CHROMIUM_ARGS };

export default defineConfig({
  worker: { format: 'es' },
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['fake-indexeddb/auto', './server/shiftedDate.testkit.ts'],
        },
      },
      {
        worker: { format: 'es' },
        optimizeDeps: { include: ['pdf-lib', 'dexie', 'react', 'react-dom/client'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions }),
            instances: [{ browser: 'chromium' }],
            commands: { readPdf, rasterPdf, listPdfImages },
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
