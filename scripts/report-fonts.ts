// Writes the report's TrueType faces and their coverage table from the @fontsource packages (run with tsx:
// `npm run fonts`). The output is committed; latin.test.ts checks the Latin table against HarfBuzz.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { buildFaceFiles } from '../src/report/pdf/fonts/build';

const require = createRequire(import.meta.url);
const outDir = new URL('../src/report/pdf/fonts/', import.meta.url);

const { files, coverage, latin } = await buildFaceFiles(
  (path) => new Uint8Array(readFileSync(require.resolve(path))),
);
for (const [name, bytes] of files) {
  writeFileSync(new URL(name, outDir), bytes);
  console.log(`${name}: ${(bytes.byteLength / 1024).toFixed(1)} kB`);
}
writeFileSync(new URL('coverage.json', outDir), `${JSON.stringify(coverage)}\n`);
writeFileSync(new URL('latin-metrics.json', outDir), `${JSON.stringify(latin)}\n`);
console.log('coverage.json and latin-metrics.json written');
