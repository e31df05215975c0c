import type { DBCore, DBCoreMutateRequest, Middleware, Transaction } from 'dexie';

/**
 * Index keys kept beside the fields sync asks about. IndexedDB cannot index a yes/no field, and a
 * record without the key is left out of that index, so each mark is 1 while the record has work
 * waiting and absent otherwise: the index then holds exactly the waiting records, and counting or
 * reading them costs the work waiting, not the history kept. A middleware of `TqDb` sets them on
 * every record written, from the record as it is stored; nothing else sets them.
 */
export const DIRTY_MARK = 'dirtyMark';
export const UPLOAD_MARK = 'uploadMark';

/** The tables whose records travel to the server (the sync registry's local tables). */
export const SYNCED_TABLES: readonly string[] = [
  'projects',
  'towers',
  'units',
  'customers',
  'inspections',
  'inspectionRooms',
  'roomDimensions',
  'roomDimensionChecks',
  'roomMaterialChecks',
  'roomBrandChecks',
  'defects',
  'photos',
  'waterQuality',
  'signatures',
];

type Marks = Partial<Record<typeof DIRTY_MARK | typeof UPLOAD_MARK, 1 | undefined>>;
type Fields = Record<string, unknown>;

/**
 * A photo whose file this device holds and has not sent. Photos pulled from other handsets come
 * without a file path: their files are the capturing handset's to send.
 */
function isUploadWaiting(photo: Fields): boolean {
  return photo.deletedAt == null && photo.uploadState !== 'uploaded' && typeof photo.opfsPath === 'string';
}

function marksOf(table: string, record: Fields): Marks {
  const marks: Marks = { [DIRTY_MARK]: record.dirty === true ? 1 : undefined };
  if (table === 'photos') marks[UPLOAD_MARK] = isUploadWaiting(record) ? 1 : undefined;
  return marks;
}

/** Sets the marks of a record on the record itself. */
export function applyMarks(table: string, record: Fields): void {
  for (const [mark, value] of Object.entries(marksOf(table, record))) {
    if (value === undefined) delete record[mark];
    else record[mark] = value;
  }
}

function withMarks(table: string, record: unknown): unknown {
  if (typeof record !== 'object' || record === null) return record;
  const copy = { ...(record as Fields) };
  applyMarks(table, copy);
  return copy;
}

const MARKED = new Set(SYNCED_TABLES);

/**
 * Below Dexie's hooks, so it sees each record as it will be stored (an update arrives here as the
 * whole merged record), and on copies, so a caller's object never gains the marks.
 */
export const syncMarksMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'SyncMarks',
  level: 1.5,
  create: (down) => ({
    ...down,
    table: (name) => {
      const table = down.table(name);
      if (!MARKED.has(name)) return table;
      return {
        ...table,
        mutate: (request: DBCoreMutateRequest) =>
          table.mutate(
            request.type === 'add' || request.type === 'put'
              ? { ...request, values: request.values.map((record) => withMarks(name, record)) }
              : request,
          ),
      };
    },
  }),
};

/** The upgrade step that marks the records a store held before the marks existed. */
export async function markExistingRecords(tx: Transaction): Promise<void> {
  // Tables added in later versions do not exist yet; their records are marked as they are written.
  for (const name of SYNCED_TABLES.filter((table) => tx.idbtrans.objectStoreNames.contains(table))) {
    await tx
      .table(name)
      .toCollection()
      .modify((record: Fields) => applyMarks(name, record));
  }
}

/** A record as the caller knows it, without the index keys (for copies kept for people to read). */
export function withoutMarks<T extends Fields>(record: T): T {
  const copy: Fields = { ...record };
  delete copy[DIRTY_MARK];
  delete copy[UPLOAD_MARK];
  return copy as T;
}
