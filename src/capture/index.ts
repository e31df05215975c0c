export { currentCatalog, installCatalog, OBSERVATION_CATALOG, parseCatalog } from './catalog';
export type { ObservationSeed } from './catalog';
export {
  inspectionProgress,
  nextGuidedStop,
  normalizeRoomType,
  progressBand,
  roomProgress,
  SECTION_LABELS,
  sectionBand,
  sectionOrder,
  sectionState,
  sectionStates,
  sectionsForRoom,
  setSectionStatus,
  STATE_LABELS,
  guidedStops,
  unfinishedCount,
} from './sections';
export type {
  DefectLookup,
  GuidedDefectItem,
  GuidedMode,
  GuidedPhotoItem,
  GuidedRoom,
  GuidedStop,
  Progress,
  ProgressBand,
  SectionBand,
  SectionDefect,
  SectionInfo,
  SectionRoom,
  SectionState,
} from './sections';
export {
  addDefect,
  addDefectWithoutPhoto,
  canSaveTypedObservation,
  catalogForRoom,
  catalogSuggestions,
  DEFECT_TEXT_MAX,
  defectFromPhoto,
  displayPhrase,
  nextSeverity,
  removeDefect,
  removeDefectKeepPhotos,
  restoreDefect,
  setDefectSeverity,
  setDefectSurface,
  setDefectText,
  SEVERITY_LABELS,
} from './defects';
export type { DefectFromPhotoOptions, DefectInput, SuggestionRule } from './defects';
export { SURFACE_LABELS, surfaceLabel } from './surfaces';
export type { Surface } from './surfaces';
export {
  addCalcEntry,
  addSubArea,
  brandFieldsForRoom,
  CHECK_LABELS,
  checkGroupsForRoom,
  checkKey,
  checkLabel,
  clearCalcEntries,
  copyChecksToSameType,
  filledCount,
  listSubAreas,
  removeSubArea,
  saveNote,
  saveWaterQuality,
  setBrandCheck,
  setDimensionCheck,
  setMaterialCheck,
} from './checks';
export type { CheckField, CheckGroup, CheckGroupKey } from './checks';
export { guidedItems, listLiveDefects, listLivePhotos, readRoomChecks, readRoomsWithDefects } from './reads';
export type { RoomCheckValues, RoomsWithDefects } from './reads';
export { roomArea, subAreaArea, totalArea } from './areas';
export { roundArea, roundHalfUp } from '../store';
export type { SubArea } from './areas';
export { countLiveDefects, inspectionCompletions, readWaterQuality } from './inspectionReads';
export { listPlacedSummaries, placeLine } from './inspectionPlaces';
export type { InspectionPlace, PlacedSummary } from './inspectionPlaces';
export { inspectedAtText, inspectorNameOf, reportVersionOf, verificationCodeOf } from './inspectionFields';
export { carryOverDefects, DEFECT_OUTCOMES, reinspectionProgress, setDefectOutcome, startReinspection } from './reinspection';
export type { CarryOver, CarryOverCandidate, ReinspectionProgress } from './reinspection';
export {
  ACTIVE_INSPECTION_KEY,
  addRoom,
  createInspection,
  directionsLink,
  INSPECTION_TITLE_MAX,
  isRoomLabelTaken,
  listInspectionSummaries,
  listRooms,
  MAX_BHK_BEDROOMS,
  normalizeRoomLabel,
  parseInspectedAt,
  readPropertyDetails,
  removeInspection,
  removeRoom,
  renameRoom,
  resolveActiveInspection,
  restoreInspection,
  restoreRoom,
  ROOM_LABEL_MAX,
  ROOM_TYPES,
  roomsForBhk,
  setActiveInspection,
  updatePropertyDetails,
} from './inspections';
export type { InspectionSummary, InspectorIdentity, NewInspectionForm, PropertyDetails, RoomPlan } from './inspections';
export {
  areaWarning,
  currentOrgSettings,
  DEFAULT_ORG_SETTINGS,
  installOrgSettings,
  isFeatureOn,
  mayRemoveDefects,
  parseOrgSettings,
  PHOTO_REQUIRED_MESSAGE,
  PhotoRequiredError,
  reportDefault,
  subscribeOrgSettings,
} from './orgSettings';
export type { FeatureKey, OrgSettings, ReportDefaultKey } from './orgSettings';
export { isEveryRoomReviewed, markInspectionCompleted, ruleOnSection } from './completion';
export { needsArrival, PROPOSED_SITE_RADIUS_M, recordArrival, recordSubmission } from './presence';
export type { SiteFix } from './presence';
export {
  keepInspectorSignature,
  liveSignatures,
  readKeptSignature,
  declarationSignature,
  saveHandoverSignature,
} from './signatures';
export type { HandoverSignatureInput, KeptSignature } from './signatures';
