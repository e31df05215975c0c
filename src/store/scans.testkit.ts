import type { DBCoreKeyRange, DBCoreQueryRequest } from 'dexie';
import type { TqDb } from './db';

/** A read that walked a whole table or index, with what it walked. */
export type Scan = { table: string; index: string };

/** Dexie's DBCoreRangeType.Any: no bounds at all (a const enum, so not importable as a value). */
const UNBOUNDED: number = 3;

const isUnbounded = (range: DBCoreKeyRange) => (range.type as number) === UNBOUNDED;

/**
 * Records every read of `db` that walks a table or index from end to end: what makes a question's
 * cost follow the records kept instead of the answer. Install before the store opens.
 */
export function watchScans(db: TqDb): Scan[] {
  const scans: Scan[] = [];
  const note = (table: string, query: DBCoreQueryRequest['query']) => {
    if (isUnbounded(query.range)) scans.push({ table, index: query.index.name || ':id' });
  };
  db.use({
    stack: 'dbcore',
    name: 'ScanWatch',
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        return {
          ...table,
          query: (request) => {
            note(name, request.query);
            return table.query(request);
          },
          openCursor: (request) => {
            note(name, request.query);
            return table.openCursor(request);
          },
        };
      },
    }),
  });
  return scans;
}

/** Counts, per table, the write requests `db` makes: a bulk write of a hundred records is one. Install before the store opens. */
export function countWrites(db: TqDb): Map<string, number> {
  const writes = new Map<string, number>();
  db.use({
    stack: 'dbcore',
    name: 'WriteCount',
    create: (down) => ({
      ...down,
      table: (name) => {
        const table = down.table(name);
        return {
          ...table,
          mutate: (request) => {
            writes.set(name, (writes.get(name) ?? 0) + 1);
            return table.mutate(request);
          },
        };
      },
    }),
  });
  return writes;
}
