import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** What a production build emits for `input`. */
async function builtOutputs(input: string): Promise<(Rollup.OutputChunk | Rollup.OutputAsset)[]> {
  const result = await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'silent',
    worker: { format: 'es' },
    build: { write: false, target: 'es2022', rollupOptions: { input } },
  });
  return (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((output) => output.output);
}

/** The worker chunk exactly as a production build of the renderer's client emits it. */
async function builtWorkerChunk(): Promise<{ fileName: string; code: string }> {
  const outputs = await builtOutputs(fileURLToPath(new URL('./client.ts', import.meta.url)));
  const worker = outputs.find((output) => output.fileName.includes('render.worker'));
  if (!worker) throw new Error(`no worker chunk among ${outputs.map((output) => output.fileName).join(', ')}`);
  const code = worker.type === 'chunk' ? worker.code : String(worker.source);
  return { fileName: worker.fileName, code };
}

/** The code "/" loads before it draws: the page's entry chunk and every chunk it imports statically. */
async function builtFirstLoad(): Promise<string> {
  const chunks = new Map(
    (await builtOutputs(`${repoRoot}index.html`)).filter((output) => output.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
  );
  const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const loaded = new Set<string>();
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (loaded.has(name)) continue;
    loaded.add(name);
    pending.push(...(chunks.get(name)?.imports ?? []));
  }
  return [...loaded].map((name) => chunks.get(name)?.code ?? '').join('\n');
}

describe('the PDF worker bundle', () => {
  it('holds the PDF writer but not the local store’s database code', async () => {
    const { code } = await builtWorkerChunk();
    expect(code).toContain('%PDF-');
    expect(code).not.toMatch(/dexie/i);
    expect(code).not.toMatch(/indexedDB/);
  }, 60_000);
});

describe('the first load of the field app', () => {
  // The writer is loaded with the worker when a report is made; a value the report's face takes from a
  // module that builds PDF colours as it loads once brought all of pdf-lib into the first load.
  it('holds no PDF writer', async () => {
    const code = await builtFirstLoad();
    // Booleans, so that a failure names what came in rather than printing the whole bundle.
    expect(code.includes('createRoot'), 'the app itself is in the first load').toBe(true);
    expect(code.includes('%PDF-') || code.includes('PDFDocument'), 'pdf-lib is in the first load').toBe(false);
  }, 60_000);
});

describe('the built field app', () => {
  // A loader that read any face by a name made at run time once had the bundler copy the whole fonts folder,
  // its sources and tests included, into the app as assets.
  it('ships the report fonts and no source, test or data file beside them', async () => {
    const assets = (await builtOutputs(`${repoRoot}index.html`)).filter((output) => output.type === 'asset').map((asset) => asset.fileName);
    expect(assets.filter((name) => /\.(ts|tsx|json)$/.test(name))).toEqual([]);
    expect(assets.filter((name) => name.endsWith('.ttf')).length).toBeGreaterThanOrEqual(23);
  }, 60_000);
});
