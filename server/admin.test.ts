/*
 * Runs the admin command line as a separate process and checks its exit code, its output and what
 * it leaves in the data folder. Several tests keep a server running on the same folder, so that
 * what the command writes can be proved by signing in, accepting a link or syncing through that
 * server. All data lies in one temporary folder that is removed at the end. Tests beside the
 * running server share its database, and a later one relies on an account an earlier one made.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { URI } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './app';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

/**
 * Parent of every data folder, backup and text file made here, so a single recursive delete clears
 * them all.
 */
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tolvane-admin-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * What a finished command leaves behind; code is 0 for success.
 */
type Run = { code: number; stdout: string; stderr: string };

/** `npm run admin -- …` as an operator runs it, with only the settings given here. */
function runAdmin(args: string[], settings: Record<string, string>): Promise<Run> {
  // Drops every variable starting with TOLVANE_ as well as PORT and HOST themselves, so the
  // developer's own settings cannot change a result. The rest, such as PATH, is kept for the child
  // process.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(TOLVANE_|PORT$|HOST$)/.test(name)));
  return new Promise((resolve) => {
    const options = { cwd: fileURLToPath(new URL('..', import.meta.url)), env: { ...env, ...settings } };
    // Resolves on failure too, since many tests expect one and look at its code and stderr.
    // error.code is a number when the command exited by itself; for anything else, such as a
    // command that could not be started or was killed by a signal, the result is 1.
    execFile(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], options, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr });
    });
  });
}

/**
 * Arguments for a valid invitation, so that tests about settings differ in the settings alone.
 */
const invite = (email = 'new.inspector@example.org') => ['invite', '--email', email, '--role', 'inspector'];

describe('npm run admin without the server’s data', () => {
  it.each([
    ['a folder that does not exist', (dir: string) => dir],
    ['an empty folder', (dir: string) => (mkdirSync(dir), dir)],
  ])('stops with a clear message on %s and creates nothing', async (_case, prepare) => {
    // The random suffix gives each case its own path. prepare then either leaves that path missing
    // or makes an empty folder there.
    const dataDir = prepare(join(scratch, `data-${Math.random().toString(36).slice(2)}`));
    // Undefined stands for a missing folder and an empty list for an empty one, so the last check
    // also notices a folder that the command created but left empty.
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
    // The folder still being absent shows that the command name was rejected before any data was
    // touched.
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('npm run admin beside a running server', () => {
  let server: TestServer;
  let dataDir: string;

  beforeAll(async () => {
    // Server and command are given the same folder, so they work on one database from two
    // processes.
    dataDir = join(scratch, 'server-data');
    server = await startTestServer({ dataDir });
  });

  afterAll(async () => {
    await server?.close();
  });

  it('prints an invitation on the server’s port that the server then accepts', async () => {
    // The command is told the port the test server listens on, since the printed link has to begin
    // with that server's address.
    const run = await runAdmin(invite(), { TOLVANE_DATA_DIR: dataDir, PORT: new URL(server.baseUrl).port });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Group 1 is the whole link and group 2 the token alone. The token is URL-encoded in the link,
    // so it is decoded before it goes into the request body.
    const link = /(\S+\/#\/accept\?token=(\S+))/.exec(run.stdout);
    expect(link?.[1].startsWith(`${server.baseUrl}/#/accept?token=`)).toBe(true);
    const accepted = await callApi(server.baseUrl, '/api/v1/invites/accept', {
      body: { token: decodeURIComponent(link![2]), name: 'New Inspector', password: 'a long enough password' },
    });
    expect(accepted.status).toBe(200);
  });

  it('starts its links with the public address when one is set', async () => {
    // The address ends in a slash on purpose: the link expected below has one slash before the #,
    // not two.
    const run = await runAdmin(invite('second@example.org'), { TOLVANE_DATA_DIR: dataDir, TOLVANE_PUBLIC_URL: 'https://tolvane.example.org/' });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('\n  https://tolvane.example.org/#/accept?token=');
  });

  it('makes another organisation whose first admin accepts the printed link and signs in to it alone', async () => {
    // The whole path is walked: the command makes the organisation and an invitation, the link is
    // accepted over HTTP, and the new admin signs in.
    const run = await runAdmin(['create-org', '--name', 'Second Office', '--admin-email', 'head@second.example.org'], { TOLVANE_DATA_DIR: dataDir, PORT: new URL(server.baseUrl).port });
    expect([run.code, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toContain('That account signs in as head@second.example.org.');
    const link = /\/#\/accept\?token=(\S+)/.exec(run.stdout);
    const accepted = await callApi(server.baseUrl, '/api/v1/invites/accept', {
      body: { token: decodeURIComponent(link![1]), name: 'Head', password: 'a long enough password' },
    });
    expect(accepted.status).toBe(200);
    const signedIn = await server.signIn('head@second.example.org', 'a long enough password');
    expect(signedIn.user).toMatchObject({ role: 'org_admin' });
    // The new admin must land in the new organisation and not in the one the test server started
    // with.
    expect(signedIn.user.tenantId).not.toBe(server.orgId);
    // pluck makes get return the bare column value instead of a row object.
    const org = server.ctx.db.prepare('SELECT name FROM orgs WHERE id = ?').pluck().get(signedIn.user.tenantId);
    expect(org).toBe('Second Office');
  });

  it.each([
    ['no name', ['create-org', '--admin-email', 'x@example.org'], "Give the organisation's name"],
    ['no admin e-mail', ['create-org', '--name', 'Third Office'], 'Give the e-mail its first admin will sign in with'],
    ['a name already taken', ['create-org', '--name', 'test ORGANISATION', '--admin-email', 'x@example.org'], 'There is already an organisation named'],
    ['an e-mail that has an account', ['create-org', '--name', 'Fourth Office', '--admin-email', 'head@second.example.org'], 'already has an account on this server'],
    ['an e-mail that is not one', ['create-org', '--name', 'Fifth Office', '--admin-email', 'not-an-address'], 'Enter a valid e-mail address.'],
  ])('makes nothing when given %s', async (_case, args, message) => {
    // Counts through the running server's own connection, so an organisation added by the
    // command's process would show up here.
    const count = () => server.ctx.db.prepare('SELECT count(*) FROM orgs').pluck().get();
    const before = count();
    const run = await runAdmin(args, { TOLVANE_DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stdout).not.toContain('/#/accept');
    expect(count()).toBe(before);
  });

  it('refuses a public address links cannot be made from', async () => {
    // The same host without a scheme, which is not enough to build a link from.
    const run = await runAdmin(invite(), { TOLVANE_DATA_DIR: dataDir, TOLVANE_PUBLIC_URL: 'tolvane.example.org' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('TOLVANE_PUBLIC_URL must be an http(s) address');
  });

  it('enrols an authenticator as a QR code and its address, whose codes the server then accepts', async () => {
    await server.createUser({ email: 'totp.admin@example.org', password: 'a long enough password', role: 'org_admin' });
    const run = await runAdmin(['enrol-totp', '--email', 'totp.admin@example.org'], { TOLVANE_DATA_DIR: dataDir });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Keeps the lines made up of block characters and spaces alone, then drops those without a
    // block, so the text around the code does not count. Each character covers two modules, one
    // above the other, so the smallest code of 21 modules needs 11 lines.
    const rows = run.stdout.split('\n').filter((line) => /^[█▀▄ ]+$/.test(line) && /[█▀▄]/.test(line));
    // A QR code of at least 21 modules, drawn two rows to a line, square and of one width.
    expect(rows.length).toBeGreaterThanOrEqual(11);
    expect(new Set(rows.map((row) => row.length)).size).toBe(1);
    expect(rows[0].length).toBeGreaterThanOrEqual(21);
    const uri = /(otpauth:\/\/\S+)/.exec(run.stdout)![1];
    // The code is computed from the printed address just as an authenticator app would do it, so
    // the check fails if the command printed a secret other than the one it stored.
    const code = (URI.parse(uri) as { generate(): string }).generate();
    const access = (await server.signIn('totp.admin@example.org', 'a long enough password')).access;
    expect((await callApi(server.baseUrl, '/api/auth/totp/verify', { token: access, body: { code } })).status).toBe(200);
  });

  it('sets a channel’s lowest supported build, with a release or on its own, and the console counts devices that synced below it', async () => {
    await server.createUser({ email: 'versions.admin@example.org', password: 'a long enough password', role: 'org_admin' });
    const admin = (await server.signIn('versions.admin@example.org', 'a long enough password')).access;
    // Three devices: one on build 10100, one on 10300, and a browser that sends no build at all.
    const handsets: [string, string | undefined][] = [['old', '10100'], ['new', '10300'], ['browser', undefined]];
    for (const [name, code] of handsets) {
      await server.createUser({ email: `${name}.handset@example.org`, password: 'a long enough password', role: 'inspector' });
      const access = (await server.signIn(`${name}.handset@example.org`, 'a long enough password')).access;
      // The pull is what tells the server a device's build, through the x-app-version-code header.
      const pulled = await callApi(server.baseUrl, '/api/v1/sync/pull?since=1970-01-01T00:00:00.000Z', { token: access, headers: code ? { 'x-app-version-code': code } : {} });
      expect(pulled.status).toBe(200);
    }
    // Reads the pair as the console gets it: the lowest supported build, then the number of
    // devices below it.
    const banner = async () => {
      const { minSupportedVersion, devicesBelowMinimum } = (await callApi(server.baseUrl, '/api/admin/config', { token: admin })).body as Record<string, number>;
      return [minSupportedVersion, devicesBelowMinimum];
    };
    // Without a minimum no device counts as being below it.
    expect(await banner()).toEqual([0, 0]);

    const release = ['release', '--channel', 'android', '--code', '10300', '--name', '1.3.0', '--url', 'https://example.org/app.apk', '--sha256', 'a'.repeat(64)];
    // A minimum of 10400 would shut out build 10300, the very one being released, so the command
    // refuses.
    const refused = await runAdmin([...release, '--minimum', '10400'], { TOLVANE_DATA_DIR: dataDir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('The minimum cannot be above the build being released');
    const released = await runAdmin([...release, '--minimum', '10200'], { TOLVANE_DATA_DIR: dataDir });
    expect(released.stderr).toBe('');
    expect(released.stdout).toContain('Channel android now supports build 10200 and later.');
    // Of the builds seen, 10100 is below 10200 and 10300 is not, so one device counts. The browser
    // has no build to compare and is left out.
    expect(await banner()).toEqual([10200, 1]);

    expect((await runAdmin(['minimum', '--channel', 'android', '--code', '10400'], { TOLVANE_DATA_DIR: dataDir })).code).toBe(0);
    // Set on its own, the minimum may lie above the released build: both 10100 and 10300 are below
    // 10400, which makes two.
    expect(await banner()).toEqual([10400, 2]);
    // Changing the minimum leaves the published release as it was.
    expect((await callApi(server.baseUrl, '/api/v1/version?channel=android')).body).toMatchObject({ version_code: 10300 });
    // A minimum of 0 lifts the limit, and the count returns to 0.
    await runAdmin(['minimum', '--channel', 'android', '--code', '0'], { TOLVANE_DATA_DIR: dataDir });
    expect(await banner()).toEqual([0, 0]);
  });
});

describe('npm run admin backup and restore', () => {
  const PASSWORD = 'a long enough test passphrase';
  // Records that differ in their uuid alone, so the uuids are enough to tell what a database
  // holds.
  const defect = (uuid: string) => ({ table: 'defects', uuid, version: 1, updated_at: '2026-08-13T10:00:00.000Z', data: { severity: 'minor' } });

  // Signs in, pushes one defect when a uuid is given, then pulls from 1970 on, which brings back
  // everything. The uuids are sorted so that comparisons do not hang on the order the server sends
  // them in.
  async function pushAndPull(server: TestServer, uuid?: string) {
    const { access } = await server.signIn('restore@example.org', PASSWORD);
    if (uuid) expect((await callApi(server.baseUrl, '/api/v1/sync/push', { token: access, body: { records: [defect(uuid)] } })).status).toBe(200);
    const pulled = await callApi(server.baseUrl, '/api/v1/sync/pull?since=1970-01-01T00%3A00%3A00.000Z', { token: access });
    const body = pulled.body as { records: Array<{ uuid: string }>; incarnation: string };
    return { uuids: body.records.map((record) => record.uuid).sort(), incarnation: body.incarnation };
  }

  it('copies a running server’s database, and a restore puts it back under a new incarnation that every sync answer names', async () => {
    const dataDir = join(scratch, 'restored-data');
    const backupFile = join(scratch, 'backup.sqlite');
    let server = await startTestServer({ dataDir });
    await server.createUser({ email: 'restore@example.org', password: PASSWORD, role: 'inspector' });
    // kept is pushed before the backup and lost after it, so a restore must bring back the first
    // without the second.
    const [kept, lost] = [crypto.randomUUID(), crypto.randomUUID()];
    const before = await pushAndPull(server, kept);
    expect(before.incarnation).toMatch(/^[0-9a-f-]{32,36}$/);

    const backup = await runAdmin(['backup', '--to', backupFile], { TOLVANE_DATA_DIR: dataDir });
    expect([backup.code, backup.stderr]).toEqual([0, '']);
    // The server goes on taking records after the backup, and making one leaves its incarnation
    // alone.
    expect(await pushAndPull(server, lost)).toEqual({ uuids: [kept, lost].sort(), incarnation: before.incarnation });
    // An existing file is not overwritten; a second backup needs a new name.
    const again = await runAdmin(['backup', '--to', backupFile], { TOLVANE_DATA_DIR: dataDir });
    expect([again.code, again.stderr.trim()]).toEqual([1, `${backupFile} already exists; give a new file name.`]);
    // The server is closed before the restore replaces its database, and a fresh one is opened on
    // the same folder afterwards, so what it answers comes from the restored data.
    await server.close();

    const restore = await runAdmin(['restore', '--from', backupFile], { TOLVANE_DATA_DIR: dataDir });
    expect([restore.code, restore.stderr]).toEqual([0, '']);
    server = await startTestServer({ dataDir });
    const after = await pushAndPull(server);
    expect(after.uuids).toEqual([kept]);
    // The new incarnation is how a client can tell that records it had already sent may be gone
    // from the server.
    expect(after.incarnation).not.toBe(before.incarnation);
    const { access } = await server.signIn('restore@example.org', PASSWORD);
    // A push must name the same incarnation as the pull, whichever of them a client makes first.
    const pushed = await callApi(server.baseUrl, '/api/v1/sync/push', { token: access, body: { records: [defect(crypto.randomUUID())] } });
    expect((pushed.body as { incarnation: string }).incarnation).toBe(after.incarnation);
    await server.close();
  });

  it('refuses to restore from a file that is not a server database, and leaves the database as it was', async () => {
    const dataDir = join(scratch, 'refused-restore');
    const server = await startTestServer({ dataDir });
    // The server is started just to create a database in the folder, and closed so that nothing
    // writes to the file during the comparison.
    await server.close();
    const notADatabase = join(scratch, 'notes.txt');
    writeFileSync(notADatabase, 'not a database');
    // The whole file is kept in memory and compared byte for byte, so even a partial write by the
    // refused restore would be noticed.
    const before = readFileSync(join(dataDir, DATABASE_FILE));
    const run = await runAdmin(['restore', '--from', notADatabase], { TOLVANE_DATA_DIR: dataDir });
    expect([run.code, run.stderr.trim()]).toEqual([1, `${notADatabase} is not a Tolvane server database.`]);
    expect(readFileSync(join(dataDir, DATABASE_FILE)).equals(before)).toBe(true);
  });
});
