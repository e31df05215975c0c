/*
 * Runs the real start script as a child process in a temporary folder and compares its exit code
 * with the one expected. The folder is made once and shared, and each case overwrites the same
 * server source before spawning, so the cases must not run at the same time.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
