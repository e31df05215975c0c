import type { TqDb } from './db';
import type { Photo } from './records';
import { DIRTY_MARK, UPLOAD_MARK } from './syncMarks';

type Stored = Record<string, unknown> & { uuid: string };

const dirtyOf = (db: TqDb, table: string) => db.anyTable(table).where(DIRTY_MARK).equals(1);

/** Up to `limit` dirty records of a synced table, in key order, leaving out the uuids in `except`. */
export async function readDirtyRecords(db: TqDb, table: string, limit: number, except: ReadonlySet<string>): Promise<Stored[]> {
  const found = await dirtyOf(db, table)
    .filter((record) => !except.has(String(record.uuid)))
    .limit(limit)
    .toArray();
  return found as Stored[];
}

async function countLeavingOut(keys: () => Promise<unknown[]>, count: () => Promise<number>, except: ReadonlySet<string>): Promise<number> {
  if (except.size === 0) return count();
  return (await keys()).filter((key) => !except.has(String(key))).length;
}

export function countDirtyRecords(db: TqDb, table: string, except: ReadonlySet<string>): Promise<number> {
  const dirty = dirtyOf(db, table);
  return countLeavingOut(() => dirty.primaryKeys(), () => dirty.count(), except);
}

const waitingOf = (db: TqDb) => db.photos.where(UPLOAD_MARK).equals(1);

/** Live photos whose file this device holds and has not uploaded, leaving out the uuids in `except`. */
export function readWaitingPhotos(db: TqDb, except: ReadonlySet<string>): Promise<Photo[]> {
  return waitingOf(db)
    .filter((photo) => !except.has(photo.uuid))
    .toArray();
}

export function countWaitingPhotos(db: TqDb, except: ReadonlySet<string>): Promise<number> {
  const waiting = waitingOf(db);
  return countLeavingOut(() => waiting.primaryKeys(), () => waiting.count(), except);
}
