import { Dexie, type EntityTable, type Table, type Transaction } from 'dexie';
import type {
  CalcEntry,
  Customer,
  Defect,
  Inspection,
  InspectionRoom,
  KvEntry,
  Note,
  ObservationPhrase,
  Photo,
  PhotoQueueEntry,
  Project,
  QuarantineEntry,
  ReportSnapshot,
  RoomBrandCheck,
  RoomDimension,
  RoomDimensionCheck,
  RoomMaterialCheck,
  RubricParameter,
  Signature,
  SyncQueueEntry,
  Tower,
  Unit,
  User,
  WaterQualityReading,
} from './records';
import { ROOM_TALLIES, roomTalliesMiddleware, tallyExistingRooms, type RoomTally } from './roomTallies';
import { DIRTY_MARK, markExistingRecords, syncMarksMiddleware, UPLOAD_MARK } from './syncMarks';

export const DB_NAME = 'tolvane';

export type SchemaVersion = {
  version: number;
  stores: Record<string, string>;
  upgrade?: (tx: Transaction) => Promise<unknown>;
};

/** The store grew by these steps; an older store is upgraded through each in turn. */
export const SCHEMA_VERSIONS: readonly SchemaVersion[] = [
  {
    version: 1,
    stores: {
      projects: 'uuid',
      towers: 'uuid, projectUuid',
      units: 'uuid, towerUuid',
      customers: 'uuid',
      users: 'uuid',
      inspections: 'uuid, status',
      inspectionRooms: 'uuid, inspectionUuid, [inspectionUuid+sortOrder]',
      defects: 'uuid, roomUuid',
      roomDimensions: 'uuid, roomUuid',
      observationCatalog: 'uuid, active',
      rubricParameters: 'uuid, rubricVersionUuid',
      kv: 'key',
    },
  },
  { version: 2, stores: { photos: 'uuid, roomUuid, defectUuid' } },
  {
    version: 3,
    stores: {
      roomBrandChecks: 'uuid, roomUuid, [roomUuid+category]',
      roomMaterialChecks: 'uuid, roomUuid, [roomUuid+element]',
      roomDimensionChecks: 'uuid, roomUuid, [roomUuid+metric]',
    },
  },
  { version: 4, stores: { waterQuality: 'uuid, inspectionUuid' } },
  {
    version: 5,
    stores: { photos: 'uuid, roomUuid, defectUuid' },
    // Photo records of the older layout point at files that no longer match; the files go at reconciliation.
    upgrade: (tx) => tx.table('photos').clear(),
  },
  { version: 6, stores: { notes: 'uuid, inspectionUuid', calcEntries: 'uuid, inspectionUuid, createdAt' } },
  {
    version: 7,
    stores: {
      syncQueue: '++id, table, state',
      photoQueue: '++id, photoUuid, state',
      quarantine: '++id, table, uuid',
    },
  },
  { version: 8, stores: { syncQueue: '++id, table, state, uuid', quarantine: '++id, table, uuid, at' } },
  { version: 9, stores: { reportSnapshots: 'uuid, inspectionUuid, [inspectionUuid+version]' } },
  {
    version: 10,
    // What sync asks about (dirty records, photos waiting for upload, re-inspections of the demo) is
    // read from indexes, so its cost follows the waiting work instead of every record kept.
    stores: {
      projects: `uuid, ${DIRTY_MARK}`,
      towers: `uuid, projectUuid, ${DIRTY_MARK}`,
      units: `uuid, towerUuid, ${DIRTY_MARK}`,
      customers: `uuid, ${DIRTY_MARK}`,
      inspections: `uuid, status, parentInspectionUuid, ${DIRTY_MARK}`,
      inspectionRooms: `uuid, inspectionUuid, [inspectionUuid+sortOrder], ${DIRTY_MARK}`,
      defects: `uuid, roomUuid, ${DIRTY_MARK}`,
      roomDimensions: `uuid, roomUuid, ${DIRTY_MARK}`,
      photos: `uuid, roomUuid, defectUuid, ${DIRTY_MARK}, ${UPLOAD_MARK}`,
      roomBrandChecks: `uuid, roomUuid, [roomUuid+category], ${DIRTY_MARK}`,
      roomMaterialChecks: `uuid, roomUuid, [roomUuid+element], ${DIRTY_MARK}`,
      roomDimensionChecks: `uuid, roomUuid, [roomUuid+metric], ${DIRTY_MARK}`,
      waterQuality: `uuid, inspectionUuid, ${DIRTY_MARK}`,
    },
    upgrade: markExistingRecords,
  },
  {
    version: 11,
    // Home shows the completion of every inspection held; reading it from every defect grew with the device's history.
    stores: { [ROOM_TALLIES]: 'roomUuid, inspectionUuid' },
    upgrade: tallyExistingRooms,
  },
  { version: 12, stores: { signatures: `uuid, inspectionUuid, ${DIRTY_MARK}` } },
];

/** From this version on, every write carries its sync marks. */
const MARKED_FROM = 10;
/** From this version on, every write to rooms and defects keeps the room tallies. */
const TALLIED_FROM = 11;

export class TqDb extends Dexie {
  projects!: EntityTable<Project, 'uuid'>;
  towers!: EntityTable<Tower, 'uuid'>;
  units!: EntityTable<Unit, 'uuid'>;
  customers!: EntityTable<Customer, 'uuid'>;
  users!: EntityTable<User, 'uuid'>;
  inspections!: EntityTable<Inspection, 'uuid'>;
  inspectionRooms!: EntityTable<InspectionRoom, 'uuid'>;
  defects!: EntityTable<Defect, 'uuid'>;
  roomDimensions!: EntityTable<RoomDimension, 'uuid'>;
  observationCatalog!: EntityTable<ObservationPhrase, 'uuid'>;
  rubricParameters!: EntityTable<RubricParameter, 'uuid'>;
  photos!: EntityTable<Photo, 'uuid'>;
  roomBrandChecks!: EntityTable<RoomBrandCheck, 'uuid'>;
  roomMaterialChecks!: EntityTable<RoomMaterialCheck, 'uuid'>;
  roomDimensionChecks!: EntityTable<RoomDimensionCheck, 'uuid'>;
  waterQuality!: EntityTable<WaterQualityReading, 'uuid'>;
  notes!: EntityTable<Note, 'uuid'>;
  calcEntries!: EntityTable<CalcEntry, 'uuid'>;
  kv!: EntityTable<KvEntry, 'key'>;
  syncQueue!: EntityTable<SyncQueueEntry, 'id'>;
  photoQueue!: EntityTable<PhotoQueueEntry, 'id'>;
  quarantine!: EntityTable<QuarantineEntry, 'id'>;
  reportSnapshots!: EntityTable<ReportSnapshot, 'uuid'>;
  roomTallies!: EntityTable<RoomTally, 'roomUuid'>;
  signatures!: EntityTable<Signature, 'uuid'>;

  /** `upTo` lets a test build a store as an older release left it. */
  constructor(name: string = DB_NAME, upTo: number = SCHEMA_VERSIONS.length) {
    super(name);
    for (const step of SCHEMA_VERSIONS.filter((s) => s.version <= upTo)) {
      const declared = this.version(step.version).stores(step.stores);
      if (step.upgrade) declared.upgrade(step.upgrade);
    }
    if (upTo >= MARKED_FROM) this.use(syncMarksMiddleware);
    if (upTo >= TALLIED_FROM) this.use(roomTalliesMiddleware);
  }

  /** Every table as a loosely typed handle, for code that works across tables (sync, hooks). */
  anyTable(name: string): Table<Record<string, unknown>, unknown> {
    return this.table(name);
  }
}
