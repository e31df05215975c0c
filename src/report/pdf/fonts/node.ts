import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FontLoader } from './loader';

const require = createRequire(import.meta.url);
// A path, not `new URL(name, import.meta.url)`: with a name made at run time the bundler would copy every file
// of this folder, sources and tests included, into the app.
const FOLDER = dirname(fileURLToPath(import.meta.url));

/** Fonts read from this folder, for rendering in Node (tests, benchmarks). */
export const nodeFontLoader: FontLoader = {
  face: async (file) => new Uint8Array(await readFile(join(FOLDER, file))),
  subsetterWasm: async () => new Uint8Array(await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))),
};
