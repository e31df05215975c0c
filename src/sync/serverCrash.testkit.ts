import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from '../../server/app';
import { restoreDatabase } from '../../server/backup';
import { startTestServer, type TestServer } from '../../server/testing';

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/** Checkpoints the server's WAL, so what is written from now on is all a later cut can take. */
export function checkpoint(server: TestServer): void {
  server.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Stops the server over its data folder and starts it again there. With `lostFrames` above 0 it
 * crashes instead: the database file and WAL as they were at that moment, less the WAL's last
 * frames — writes the server had acknowledged, gone, as a disk that lied about its flushes or a
 * restore from a slightly older copy would leave them. Answers the new server and how many frames
 * were cut.
 */
export async function restartServer(server: TestServer, folder: string, lostFrames = 0): Promise<{ server: TestServer; framesCut: number }> {
  const databasePath = join(folder, DATABASE_FILE);
  const walPath = `${databasePath}-wal`;
  // Read in one go while the server runs: its writes are synchronous, so none lands in between.
  const crashed = lostFrames > 0 && existsSync(walPath) ? { database: readFileSync(databasePath), wal: readFileSync(walPath) } : undefined;
  await server.close();
  let framesCut = 0;
  if (crashed && crashed.wal.length > WAL_HEADER_BYTES) {
    const frameBytes = FRAME_HEADER_BYTES + crashed.wal.readUInt32BE(8);
    const frames = Math.floor((crashed.wal.length - WAL_HEADER_BYTES) / frameBytes);
    const kept = Math.max(0, frames - lostFrames);
    framesCut = frames - kept;
    writeFileSync(databasePath, crashed.database);
    writeFileSync(walPath, crashed.wal.subarray(0, WAL_HEADER_BYTES + kept * frameBytes));
    rmSync(`${databasePath}-shm`, { force: true });
  }
  return { server: await startTestServer({ dataDir: folder }), framesCut };
}

/** Stops the server, puts the backup in `backupFile` in place as an operator's restore does, and starts it again. */
export async function restoreServerFrom(server: TestServer, folder: string, backupFile: string): Promise<TestServer> {
  await server.close();
  await restoreDatabase(folder, backupFile);
  return startTestServer({ dataDir: folder });
}
