// Writes the report's TrueType faces and their coverage table from the @fontsource packages (run with tsx:
// `npm run fonts`). The output is committed; src/report/pdf/fonts/fonts.test.ts checks it still matches.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { buildFaceFiles } from '../src/report/pdf/fonts/build';

const require = createRequire(import.meta.url);
const outDir = new URL('../src/report/pdf/fonts/', import.meta.url);

const { files, coverage } = await buildFaceFiles(
  (path) => new Uint8Array(readFileSync(require.resolve(path))),
);
for (const [name, bytes] of files) {
  writeFileSync(new URL(name, outDir), bytes);
  console.log(`${name}: ${(bytes.byteLength / 1024).toFixed(1)} kB`);
}
writeFileSync(new URL('coverage.json', outDir), `${JSON.stringify(coverage)}\n`);
console.log('coverage.json written');
