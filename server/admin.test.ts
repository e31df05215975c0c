/*
 * Runs the operator command line as a separate process and checks its exit code and output, first
 * against folders without a database and then against the data folder of a live test server. Each
 * run goes through one helper that strips inherited settings, so a test decides which folder, port
 * and public address the command sees. The data folders sit below one temporary directory that is
 * deleted at the end. The second group shares one server, and its first test redeems the printed
 * token over HTTP to show that both processes work on the same database.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tolvane-admin-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

type Run = { code: number; stdout: string; stderr: string };

/** `npm run admin -- …` as an operator runs it, with only the settings given here. */
function runAdmin(args: string[], settings: Record<string, string>): Promise<Run> {
  // Inherited settings are dropped by name, so a PORT or data folder in the caller's shell cannot
  // leak into the child. PORT and HOST must match whole: a variable called PORTAL would be kept.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(TOLVANE_|PORT$|HOST$)/.test(name)));
  return new Promise((resolve) => {
    const options = { cwd: fileURLToPath(new URL('..', import.meta.url)), env: { ...env, ...settings } };
    execFile(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], options, (error, stdout, stderr) => {
      // Resolves on failure too, so tests can assert on the exit code. No error gives 0 and a
      // numeric code passes through; a failed spawn, whose code is a string such as ENOENT, or a
      // kill by signal becomes 1.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr });
    });
  });
}

const invite = (email = 'new.inspector@example.org') => ['invite', '--email', email, '--role', 'inspector'];

describe('npm run admin without the server’s data', () => {
  it.each([
    ['a folder that does not exist', (dir: string) => dir],
    ['an empty folder', (dir: string) => (mkdirSync(dir), dir)],
  ])('stops with a clear message on %s and creates nothing', async (_case, prepare) => {
    const dataDir = prepare(join(scratch, `data-${Math.random().toString(36).slice(2)}`));
    // undefined stands for a missing folder and [] for an empty one, so comparing again after the
    // run catches both a newly created folder and a file added to an existing one.
    const before = existsSync(dataDir) ? readdirSync(dataDir) : undefined;
    const run = await runAdmin(invite(), { TOLVANE_DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`There is no Tolvane database in ${dataDir}.`);
    expect(run.stderr).toContain('same TOLVANE_DATA_DIR');
    expect(run.stdout).not.toContain('/#/accept');
    expect(existsSync(dataDir) ? readdirSync(dataDir) : undefined).toEqual(before);
  });

  it('names an unknown command with the usage before looking for any data', async () => {
    const dataDir = join(scratch, 'never-made');
    const run = await runAdmin(['invites'], { TOLVANE_DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Unknown command invites.');
    expect(run.stderr).toContain('Commands:');
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('npm run admin beside a running server', () => {
  let server: TestServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = join(scratch, 'server-data');
    server = await startTestServer({ dataDir });
  });

  afterAll(async () => {
    // If the start failed, server is still unassigned, and the optional call avoids a second error
    // on top of the first.
    await server?.close();
  });

  it('prints an invitation on the server’s port that the server then accepts', async () => {
    // No public address is set here, so the link's origin has to follow from PORT, taken from the
    // running server's own address.
    const run = await runAdmin(invite(), { TOLVANE_DATA_DIR: dataDir, PORT: new URL(server.baseUrl).port });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const link = /(\S+\/#\/accept\?token=(\S+))/.exec(run.stdout);
    expect(link?.[1].startsWith(`${server.baseUrl}/#/accept?token=`)).toBe(true);
    const accepted = await callApi(server.baseUrl, '/api/v1/invites/accept', {
      body: { token: decodeURIComponent(link![2]), name: 'New Inspector', password: 'a long enough password' },
    });
    expect(accepted.status).toBe(200);
  });

  it('starts its links with the public address when one is set', async () => {
    // The setting ends in a slash while the expected link has a single one before the #, so the
    // two must not add up to a double slash.
    const run = await runAdmin(invite('second@example.org'), { TOLVANE_DATA_DIR: dataDir, TOLVANE_PUBLIC_URL: 'https://tolvane.example.org/' });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('\n  https://tolvane.example.org/#/accept?token=');
  });

  it('refuses a public address links cannot be made from', async () => {
    const run = await runAdmin(invite(), { TOLVANE_DATA_DIR: dataDir, TOLVANE_PUBLIC_URL: 'tolvane.example.org' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('TOLVANE_PUBLIC_URL must be an http(s) address');
  });
});
