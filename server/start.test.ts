import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing';

// `npm start` runs scripts/start.mjs, which starts server/main.ts. Here it runs in a folder of its
// own whose built app is up to date and whose server ends the way each case needs.
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolvane-start-'));
  mkdirSync(join(folder, 'scripts'));
  mkdirSync(join(folder, 'server'));
  mkdirSync(join(folder, 'dist'));
  // resolve starts from the current directory, so the tests have to be run from the repository
  // root.
  copyFileSync(resolve('scripts/start.mjs'), join(folder, 'scripts/start.mjs'));
  writeFileSync(join(folder, 'dist/index.html'), '<!doctype html>');
  symlinkSync(resolve('node_modules'), join(folder, 'node_modules'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function start(server: string): Promise<number | null> {
  writeFileSync(join(folder, 'server/main.ts'), server);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: folder, stdio: 'ignore' });
    child.on('error', fail);
    // code is null when the script itself dies of a signal, so 137 and 143 come out only if the
    // script turns its server's signal into a number.
    child.on('exit', (code) => done(code));
  });
}

describe('npm start', () => {
  it.each([
    ['exits as its server did', 'process.exit(3);', 3],
    ['reports a server killed by SIGKILL (the out-of-memory killer) as 128 + 9', "process.kill(process.pid, 'SIGKILL');", 137],
    ['reports a server ended by an unhandled SIGTERM as 128 + 15', "process.kill(process.pid, 'SIGTERM');", 143],
    ['exits 0 after an orderly stop', 'process.exit(0);', 0],
  ])('%s', async (_case, server, status) => {
    expect(await start(server)).toBe(status);
  });
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as AddressInfo;
  await new Promise((closed) => probe.close(closed));
  return port;
}

/** Starts the real server with a data folder of its own, asks it one thing, stops it, and gives what it printed. */
async function printedOnStart(dataDir: string): Promise<string[]> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, TOLVANE_DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: '', TOLVANE_DEV_IDENTITY: '', TOLVANE_PUBLIC_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  server.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const closed = once(server, 'close');
  await new Promise<void>((ready) => server.stdout.on('data', () => printed.includes('Tolvane server on') && ready()));
  // Everything a start prints is written before the server takes its first request, which would
  // print a line of its own if requests were logged.
  expect((await fetch(`http://127.0.0.1:${port}/api/v1/auth/providers`)).status).toBe(200);
  server.kill('SIGTERM');
  await closed;
  return printed.split('\n').filter((line) => line.trim() !== '');
}

describe('the organisation server', () => {
  it('prints one line per start once an account exists, and the invitation only on the first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-quiet-'));
    try {
      const first = await printedOnStart(dataDir);
      expect(first[0]).toMatch(/^Tolvane server on /);
      expect(first.join('\n')).toContain('First start: your organisation is ready.');
      const before = await startTestServer({ dataDir });
      await before.createUser({ email: 'owner@example.org', password: 'correct horse battery', role: 'org_admin' });
      await before.close();
      const again = await printedOnStart(dataDir);
      expect(again).toEqual([expect.stringMatching(/^Tolvane server on /)]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
