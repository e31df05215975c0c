import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The worker chunk exactly as a production build of the renderer's client emits it. */
async function builtWorkerChunk(): Promise<{ fileName: string; code: string }> {
  const result = await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'silent',
    worker: { format: 'es' },
    build: { write: false, target: 'es2022', rollupOptions: { input: fileURLToPath(new URL('./client.ts', import.meta.url)) } },
  });
  const outputs = (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((output) => output.output);
  const worker = outputs.find((output) => output.fileName.includes('render.worker'));
  if (!worker) throw new Error(`no worker chunk among ${outputs.map((output) => output.fileName).join(', ')}`);
  const code = worker.type === 'chunk' ? worker.code : String(worker.source);
  return { fileName: worker.fileName, code };
}

describe('the PDF worker bundle', () => {
  it('holds the PDF writer but not the local store’s database code', async () => {
    const { code } = await builtWorkerChunk();
    expect(code).toContain('%PDF-');
    expect(code).not.toMatch(/dexie/i);
    expect(code).not.toMatch(/indexedDB/);
  }, 60_000);
});
