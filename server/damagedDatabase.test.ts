/*
 * Builds real database files in temporary folders, overwrites some of their bytes, and checks that
 * opening them fails with advice on restoring. One test starts the whole server as a child process
 * to see its exit status and error output; the others call openDatabase directly with its
 * integrity check on. A sound file goes through the same check as a control.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createOrg } from './accounts';
import { DATABASE_FILE, openContext } from './app';
import { openDatabase } from './db';

// A database file damaged under the server (frames lost after a checkpoint, a disk fault) is
// refused at start instead of served, with what to do about it.

const folders: string[] = [];
// splice empties the list while handing over its folders, so each is removed once.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A data folder whose database holds a few thousand records, closed cleanly; answers the file and one leaf page of its record index. */
function dataFolder(): { folder: string; file: string; indexPage: number; pageSize: number } {
  const folder = mkdtempSync(join(tmpdir(), 'tolvane-damaged-'));
  folders.push(folder);
  const ctx = openContext({ dataDir: folder });
  const orgId = createOrg(ctx, 'Damaged');
  // The padded counter keeps the uuids distinct, and one transaction around the inserts saves
  // committing 4,000 times.
  const insert = ctx.db.prepare("INSERT INTO records (table_name, uuid, org_id, version, data, client_updated_at, changed_ms) VALUES ('customers', ?, ?, 1, '{}', '', 1)");
  ctx.db.transaction(() => {
    for (let i = 0; i < 4000; i++) insert.run(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, orgId);
  })();
  // dbstat lists the pages of each table and index; this name is the index SQLite makes by itself
  // for the table's first unique or primary key constraint.
  const pages = ctx.db.prepare("SELECT pageno FROM dbstat WHERE name = 'sqlite_autoindex_records_1' AND pagetype = 'leaf'").pluck().all() as number[];
  const pageSize = ctx.db.pragma('page_size', { simple: true }) as number;
  ctx.db.close();
  // A leaf from the middle of the list, which needs enough records to fill several.
  return { folder, file: join(folder, DATABASE_FILE), indexPage: pages[Math.floor(pages.length / 2)], pageSize };
}

/**
 * "r+" writes in place without truncating, so the file keeps its size and only the given stretch
 * changes.
 */
function overwrite(file: string, at: number, length: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, at);
  closeSync(fd);
}

function startServer(folder: string): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done, fail) => {
    // The script path is relative, so the tests must run from the project's root. Port 0 lets the
    // system pick a free one.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, TOLVANE_DATA_DIR: folder, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    // Settles only once the process ends; a server that did start would run the test into its time
    // limit.
    child.on('exit', (status) => done({ status, stderr }));
  });
}

describe('a damaged database', () => {
  it('keeps the server from starting, naming the file and the restore command, and is left as it was', async () => {
    const { folder, file, indexPage, pageSize } = dataFolder();
    // SQLite numbers pages from 1: with 4,096-byte pages, page 5 begins at byte 16,384. The 40
    // bytes skipped leave the page's own header intact.
    overwrite(file, (indexPage - 1) * pageSize + 40, 200);
    // Read after the damage, so the last assertion shows that the refused start changed nothing.
    const damaged = readFileSync(file);
    const { status, stderr } = await startServer(folder);
    expect(status).toBe(1);
    expect(stderr).toContain(`The database ${resolve(file)} is damaged`);
    expect(stderr).toContain('npm run admin -- restore --from FILE');
    expect(readFileSync(file).equals(damaged)).toBe(true);
    // A server process compiling its sources, on a machine busy with other suites.
  }, 30_000);

  it.each([
    ['a leaf of the record index overwritten', (file: string, page: number, size: number) => overwrite(file, (page - 1) * size + 40, 200)],
    ['the file header overwritten', (file: string) => overwrite(file, 0, 100)],
  ])('is refused when %s', (_case, damage) => {
    const { file, indexPage, pageSize } = dataFolder();
    damage(file, indexPage, pageSize);
    // Here `[\s\S]*` rather than `.*` lets the restore advice stand on a later line of the
    // message.
    expect(() => openDatabase(file, undefined, { checkIntegrity: true })).toThrow(/is damaged \(.+\)[\s\S]*restore --from FILE/);
  });

  // Shows that the refusals above come from the damage and not from the check itself.
  it('opens when sound', () => {
    const { file } = dataFolder();
    const db = openDatabase(file, undefined, { checkIntegrity: true });
    expect(db.prepare('SELECT count(*) FROM records').pluck().get()).toBe(4000);
    db.close();
  });
});
