// What the field app, the console and the organisation server say to each other. Both sides
// import this folder and nothing else of each other, so it imports nothing outside itself.
export { BRAND_COLOUR_PATTERN, BRAND_CONTRAST_MINIMUM, contrastOf, relativeLuminance, rgbOfBrandColour, WHITE } from './contrast';
export type { Rgb } from './contrast';
export { LEAD_SOURCES, LEAD_STAGES } from './crm';
export type { LeadStage } from './crm';
export type { ErrorBody, ErrorCode, ErrorEnvelope } from './errors';
export { API_PATHS, DEVICE_ID_HEADER, filePath, pullPath, reportsPath } from './paths';
export {
  checkTokenOfPath,
  LINK_TOKEN_PATTERN,
  MAX_REPORT_BYTES,
  REPORT_PATHS,
  reportCheckAddress,
  reportCheckPath,
  reportFilePath,
  reportSharesPath,
  SHARE_DEFAULT_DAYS,
  SHARE_MAX_DAYS,
  sharedReportPath,
  shareRevokePath,
} from './reports';
export type {
  IssuedReport,
  IssuedReportsAnswer,
  ReportCheckAnswer,
  ReportShare,
  ReportUploadRequest,
  ShareCreateAnswer,
  ShareCreateRequest,
} from './reports';
export { ROLE_LABELS, ROLES } from './roles';
export type { Role } from './roles';
export {
  BUILT_IN_WEIGHTS,
  DEFAULT_RUBRIC_PARAMETERS,
  FIELD_PARAMETER_KEYS,
  FIELD_ROOM_TYPES,
  publishedRubricVersionUuid,
  RUBRIC_VERSION,
} from './rubric';
export type { DefaultRubricParameter, ParameterKey } from './rubric';
export { isSignatureImage, MAX_SIGNATURE_IMAGE_CHARS, SIGNATURE_IMAGE_PREFIX } from './signatures';
export { SYNC_TABLES } from './syncTables';
export { ORG_IDENTITY_FIELDS } from './wire';
export type { FieldKind, SyncField, SyncTable } from './syncTables';
export type {
  GoogleStartAnswer,
  InviteAcceptAnswer,
  InviteAcceptRequest,
  IssueReportAnswer,
  IssueReportRequest,
  OrgBranding,
  OrgIdentity,
  OrgLogo,
  OrgConfigDocument,
  OrgConfigEnvelope,
  PasswordChangeRequest,
  ProvidersAnswer,
  PublishedRubric,
  PublishedRubricParameter,
  PullAnswer,
  PushAnswer,
  PushRequest,
  PushResult,
  PushStatus,
  RefreshAnswer,
  RefreshRequest,
  SignInAnswer,
  SignInRequest,
  StepUpAnswer,
  SyncRecord,
  TelemetryAnswer,
  UpdateManifestAnswer,
  UploadChunkAnswer,
  UploadStartAnswer,
  UploadStartRequest,
  WireUser,
} from './wire';
export { OBSERVATION_CATALOG } from './observations';
export type { ObservationSeed, WireCatalogPhrase } from './observations';
