export { DB_NAME, SCHEMA_VERSIONS, TqDb } from './db';
export { expandTemplate } from './template';
export { roundArea, roundHalfUp } from './rounding';
export type { SchemaVersion } from './db';
export { DEMO, inferParameterKey } from './demo';
export type { DemoDefect, DemoInspection, DemoRoom } from './demo';
export { newEnvelope, newUuid, nowIso } from './envelope';
export { letLighterReadsGoFirst } from './liveReads';
export { LEGACY_DB_NAME, STORE_SAVED_EVENT, announceSaves, cleanUpLegacyStore, getDb, installDb, onStoreSaved, openStore } from './open';
export {
  PHOTO_FOLDER,
  dataUrlToBytes,
  deletePhotoFile,
  getPhotoObjectUrl,
  installMemoryPhotoFiles,
  installPhotoFileStore,
  isReportCopyOf,
  isWatermarkedCopyOf,
  listPhotoFileNames,
  originalPath,
  photoFileName,
  readPhotoBytes,
  reconcilePhotoFiles,
  reportCopyPath,
  revokePhotoObjectUrl,
  watermarkedCopyPath,
  workingPath,
  writePhotoFile,
} from './photoFiles';
export {
  SEEDED_INSPECTION_KEY,
  ensureChecksSeeded,
  sampleInspectionUuids,
  sampleRecordUuids,
  seedIfEmpty,
} from './seed';
export type { DemoPicture, DrawDemoEvidence } from './seed';
export { runStartupSequence } from './startup';
export type { StartupOptions } from './startup';
export { SYNCED_TABLES, withoutMarks } from './syncMarks';
export type { RoomTally } from './roomTallies';
export { countDirtyRecords, countWaitingPhotos, readDirtyRecords, readWaitingPhotos } from './syncState';
export { CURRENT_RUBRIC_KEY, currentRubricVersion, installPublishedRubric } from './publishedRubric';
export { readDeviceValue, writeDeviceValue } from './deviceValues';
export { isOrgFeatureOn, keepOrgFeatures } from './orgFeatures';
export {
  addReportSnapshot,
  confirmReportSnapshot,
  keepHandedOverPdf,
  markHandedOverPdf,
  readWaitingHandedOverPdfs,
  readLatestReportSnapshot,
  readProvisionalReportSnapshots,
  removeUnissuedReportSnapshot,
} from './reportSnapshots';
export { DEFAULT_RUBRIC_PARAMETERS, ORG, PULLED_ORG_ID, RUBRIC_VERSION } from './records';
export type {
  CalcEntry,
  Customer,
  DefaultRubricParameter,
  Defect,
  DefectStatus,
  Envelope,
  Inspection,
  InspectionRoom,
  KvEntry,
  Note,
  ObservationPhrase,
  ParameterKey,
  Photo,
  PhotoQueueEntry,
  PhotoWatermark,
  PlatePosition,
  Project,
  QuarantineEntry,
  HandedOverPdf,
  ReportSnapshot,
  RoomBrandCheck,
  RoomDimension,
  RoomDimensionCheck,
  RoomMaterialCheck,
  RubricParameter,
  SectionStatus,
  Severity,
  Signature,
  SignatureRole,
  SyncQueueEntry,
  Tower,
  Unit,
  User,
  WaterQualityReading,
} from './records';
