import type { DBCore, DBCoreMutateRequest, DBCoreTable, DBCoreTransaction, Middleware, Transaction } from 'dexie';
import type { InspectionRoom } from './records';

/**
 * What the lists need of a room to show its inspection's completion, kept beside the rooms so a list
 * of two hundred inspections reads one small row per room. A room's completion follows its section
 * statuses alone (a recorded defect makes a section in progress, never done), so no defect is read.
 * Local only: derived from the rooms, never synced.
 */
export type RoomTally = Pick<InspectionRoom, 'inspectionUuid' | 'roomTypeKey' | 'phaseStatus'> & { roomUuid: string; isLive: boolean };

export const ROOM_TALLIES = 'roomTallies';
const ROOMS = 'inspectionRooms';

type Fields = Record<string, unknown>;

function tallyOf(room: Fields): RoomTally {
  return {
    roomUuid: String(room.uuid),
    inspectionUuid: String(room.inspectionUuid),
    roomTypeKey: String(room.roomTypeKey),
    phaseStatus: (room.phaseStatus ?? {}) as RoomTally['phaseStatus'],
    isLive: room.deletedAt == null,
  };
}

/** The keys a removal names; a range removal (a cleared table) reads its range first. */
function removedKeys(table: DBCoreTable, request: DBCoreMutateRequest): Promise<unknown[]> | unknown[] {
  if (request.type === 'delete') return request.keys as unknown[];
  if (request.type !== 'deleteRange') return [];
  return table.query({ trans: request.trans, query: { index: table.schema.primaryKey, range: request.range } }).then(({ result }) => result as unknown[]);
}

/** Upgrade steps before the tallies existed write through this middleware too; they have nothing to keep. */
function holdsTallies(trans: DBCoreTransaction): boolean {
  return (trans as unknown as IDBTransaction).objectStoreNames.contains(ROOM_TALLIES);
}

/**
 * Keeps `roomTallies` in step with every write to the rooms, in the same transaction, so a tally can
 * never disagree with what was committed, and every write path (capture, pull, restore, demo seed)
 * keeps it without knowing of it. Each read-write transaction holding the rooms is widened to hold
 * the tallies too.
 */
export const roomTalliesMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'RoomTallies',
  level: 1.5,
  create: (down) => ({
    ...down,
    transaction: (stores, mode, options) =>
      down.transaction(mode === 'readwrite' && stores.includes(ROOMS) ? [...stores, ROOM_TALLIES] : stores, mode, options),
    table: (name) => {
      const table = down.table(name);
      if (name !== ROOMS) return table;
      return {
        ...table,
        // Chained, not awaited: Dexie follows its transaction through its own promises' callbacks only.
        mutate: (request: DBCoreMutateRequest) => {
          const { trans } = request;
          if (!holdsTallies(trans)) return table.mutate(request);
          const tallies = down.table(ROOM_TALLIES);
          const keep = (gone: unknown[]) =>
            table.mutate(request).then((response) => {
              const stored = request.type === 'add' || request.type === 'put' ? (request.values as Fields[]).filter((_, i) => !(i in response.failures)) : [];
              const removal = gone.length > 0 ? tallies.mutate({ type: 'delete', trans, keys: gone }) : undefined;
              const puts = () => (stored.length > 0 ? tallies.mutate({ type: 'put', trans, values: stored.map(tallyOf) }) : undefined);
              return (removal ? removal.then(puts) : Promise.resolve(puts())).then(() => response);
            });
          const gone = removedKeys(table, request);
          return Array.isArray(gone) ? keep(gone) : gone.then(keep);
        },
      };
    },
  }),
};

/** The upgrade step that tallies the rooms a store held before the tallies existed. */
export async function tallyExistingRooms(tx: Transaction): Promise<void> {
  const rooms = (await tx.table(ROOMS).toArray()) as Fields[];
  await tx.table(ROOM_TALLIES).bulkPut(rooms.map(tallyOf));
}
