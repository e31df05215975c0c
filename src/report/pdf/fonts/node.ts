import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontLoader } from './loader';

const require = createRequire(import.meta.url);

/** Fonts read from this folder, for rendering in Node (tests, benchmarks). */
export const nodeFontLoader: FontLoader = {
  face: async (file) => new Uint8Array(await readFile(new URL(`./${file}`, import.meta.url))),
  subsetterWasm: async () => new Uint8Array(await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))),
};
