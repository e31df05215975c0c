import type { Table, Transaction } from 'dexie';

/**
 * Index keys kept beside the fields sync asks about. IndexedDB cannot index a yes/no field, and a
 * record without the key is left out of that index, so each mark is 1 while the record has work
 * waiting and absent otherwise: the index then holds exactly the waiting records, and counting or
 * reading them costs the work waiting, not the history kept. The table hooks of `TqDb` keep the
 * marks in step with every write; nothing else sets them.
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

/** Sets the marks on a record about to be stored whole. */
export function applyMarks(table: string, record: Fields): void {
  for (const [mark, value] of Object.entries(marksOf(table, record))) {
    if (value === undefined) delete record[mark];
    else record[mark] = value;
  }
}

/**
 * The mark changes an update needs. Dexie hands in the changed top-level fields (a removed field
 * as undefined) and the record as it was.
 */
function markChanges(table: string, changes: Fields, before: Fields): Marks | undefined {
  const after = { ...before, ...changes };
  for (const [field, value] of Object.entries(changes)) if (value === undefined) delete after[field];
  const wanted = marksOf(table, after);
  const differing = Object.entries(wanted).filter(([mark, value]) => before[mark] !== value);
  return differing.length > 0 ? Object.fromEntries(differing) : undefined;
}

export function keepMarksCurrent(table: Table<Fields>, name: string): void {
  table.hook('creating', (_key, record) => applyMarks(name, record));
  table.hook('updating', (changes, _key, before) => markChanges(name, changes as Fields, before));
}

/** The upgrade step that marks the records a store held before the marks existed. */
export async function markExistingRecords(tx: Transaction): Promise<void> {
  for (const name of SYNCED_TABLES) {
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
