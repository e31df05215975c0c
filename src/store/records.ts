/** Fields every synced record (and users, rubric parameters, notes, calculator entries) starts with. */
export type Envelope = {
  uuid: string;
  orgId: string;
  version: number;
  /**
   * ISO text rather than a Date: strings of one format sort in time order, so a plain text
   * comparison is enough.
   */
  createdAt: string;
  updatedAt: string;
  /**
   * Null and absent both mean live, so test with `!= null`. A removed record stays in its table
   * with a timestamp here.
   */
  deletedAt?: string | null;
  dirty: boolean;
};

export type Severity = 'major' | 'minor' | 'cosmetic';
export type DefectStatus = 'open' | 'fixed' | 'partially_fixed';
export type SectionStatus = 'not_started' | 'in_progress' | 'complete' | 'skipped';
export type PlatePosition = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left';

export type Project = Envelope & {
  name: string;
  builderName?: string;
  locality?: string;
  city?: string;
  notes?: string;
  site?: unknown;
};

export type Tower = Envelope & { projectUuid: string; name: string };

export type Unit = Envelope & { towerUuid: string; flatNo: string; bhk: string; floor?: unknown };

export type Customer = Envelope & { name: string; phoneE164?: string; email?: string };

export type User = Envelope & { name: string };

export type Inspection = Envelope & {
  unitUuid: string;
  customerUuid: string;
  inspectorUuid: string;
  serviceType: string;
  parentInspectionUuid?: string;
  rubricVersionUuid: string;
  status: string;
  /**
   * A handset always writes these three, but a record pulled from an older build, the API or the
   * console may lack any of them (or carry null): every reader falls back.
   */
  inspectedAt?: string | null;
  verificationCode?: string | null;
  reportVersion?: number | null;
  title?: string | null;
  /** The signed-in person who started it; absent on inspections started signed out. */
  inspectorName?: string | null;
  inspectorRole?: string | null;
  /**
   * `unknown`, like the optional fields after it: check the shape before using the value.
   */
  currentPhase?: unknown;
  currentRoomUuid?: unknown;
  startedAt?: unknown;
  completedAt?: unknown;
  notes?: unknown;
  arrivalFix?: unknown;
  submissionFix?: unknown;
};

export type InspectionRoom = Envelope & {
  inspectionUuid: string;
  roomTypeKey: string;
  label: string;
  sortOrder: number;
  /**
   * The type does not list the phase keys, so a key that was not set reads as undefined at run
   * time.
   */
  phaseStatus: Record<string, SectionStatus>;
};

export type Defect = Envelope & {
  roomUuid: string;
  observationTextSnapshot: string;
  freeText?: string;
  custom?: boolean;
  severity: Severity;
  parameterKey?: string;
  status: DefectStatus;
  observationUuid?: string;
  surface?: string;
  parentDefectUuid?: string;
  /** A re-inspection recorded its outcome in `status`: a carried defect left "open" without it is not yet re-checked. */
  recheckedAt?: string | null;
};

export type PhotoWatermark = { lines: string[]; position: PlatePosition };

export type Photo = Envelope & {
  roomUuid: string;
  defectUuid?: string;
  parameterKey?: string;
  caption: string;
  purpose: 'defect' | 'collage';
  /**
   * "photos/{uuid}.jpg" for a photo taken here. A photo pulled from another device can lack both
   * paths despite the type, so check for a string first.
   */
  opfsPath: string;
  /**
   * "photos/{uuid}.orig.jpg". The clean-up keeps a file if either path names it, so a change to
   * the paths must keep both in step with the files.
   */
  originalOpfsPath: string;
  width: number;
  height: number;
  rotationDeg: 0 | 90 | 180 | 270;
  watermark: PhotoWatermark;
  /**
   * Absent until uploaded; there is no value for a waiting or failed upload.
   */
  uploadState?: 'uploaded';
  inspectionUuid?: unknown;
  bytes?: unknown;
  capturedAt?: unknown;
  watermarkMeta?: unknown;
};

export type RoomDimension = Envelope & {
  roomUuid: string;
  subIndex: number;
  lengthFt: number;
  breadthFt: number;
  /**
   * Two decimals, halves upward, as `roundArea` gives them: 97.965 becomes 97.97.
   */
  computedArea: number;
  flaggedImplausible: boolean;
};

export type RoomDimensionCheck = Envelope & { roomUuid: string; metric: string; value: string };
export type RoomMaterialCheck = Envelope & { roomUuid: string; element: string; value: string };
export type RoomBrandCheck = Envelope & { roomUuid: string; category: string; brandValue: string };

export type WaterQualityReading = Envelope & {
  inspectionUuid: string;
  ph: number;
  /** Null while only the pH was measured: a stand-in 0 read as "Excellent" water. */
  tds: number | null;
  measuredAt?: unknown;
};

/** Who signs at handover besides the inspector, whose declaration is signed with their kept signature. */
export type SignatureRole = 'customer' | 'builder';

export type Signature = Envelope & {
  inspectionUuid: string;
  role: SignatureRole;
  signerName: string;
  signedAt: string;
  /** A PNG "data:" address: dark ink on no background, so it prints on any page. */
  image: string;
};

export type Note = Envelope & { inspectionUuid: string; text: string; roomUuid?: string };

export type CalcEntry = Envelope & { inspectionUuid: string; expr: string; result: string };

/**
 * The rows sharing one `rubricVersionUuid` make up a version. A published version is written
 * whole, and only if no row of it is held yet.
 */
export type RubricParameter = Envelope & {
  rubricVersionUuid: string;
  key: string;
  name: string;
  /**
   * For published rubrics, counted after inactive parameters are dropped: with the second of three
   * inactive, the others get 0 and 1.
   */
  sortOrder: number;
  /**
   * Published weights run from 0 to 100 inclusive; one value outside that range makes the whole
   * rubric be ignored.
   */
  majorWeight: number;
  minorWeight: number;
  appliesToRoomTypes: string[];
};

/** Declared so the table exists; the field app uses its built-in catalog instead. */
export type ObservationPhrase = { uuid: string; active?: number | boolean; [field: string]: unknown };

/**
 * A missing row can carry meaning: without `CURRENT_RUBRIC_KEY`, new inspections use the built-in
 * rubric.
 */
export type KvEntry = { key: string; value: string };

export type SyncQueueEntry = {
  id?: number;
  table: string;
  uuid: string;
  payload: unknown;
  attempts: number;
  lastError: string;
  state: 'pending' | 'failed';
};

export type PhotoQueueEntry = { id?: number; photoUuid: string; state: string };

export type QuarantineEntry = {
  id?: number;
  table: string;
  uuid: string;
  payload: unknown;
  reason: 'conflict_keep_both' | 'rejected';
  at: string;
};

export type ReportSnapshot = {
  uuid: string;
  inspectionUuid: string;
  version: number;
  createdAt: string;
  /** The frozen report document; its shape belongs to the report subsystem. */
  snapshot: unknown;
  /** The server's number for this report once issued; older snapshots were issued before storing and lack it. */
  versionNo?: number;
  /** Made while the server could not be reached: handed over marked provisional until the issue goes through. */
  isProvisional?: true;
  /** The first PDF handed over of this issued version, kept until the organisation's server holds it. */
  handedOver?: HandedOverPdf;
};

/**
 * A handed-over PDF with what the server checks it against. Its bytes live in the row (the photo
 * folder's clean-up removes every file no photo names) until the server keeps them: `sent`, or
 * `refused` when it never will (another file already kept), so it is not tried again.
 */
export type HandedOverPdf = {
  bytes?: Uint8Array;
  sha256: string;
  pages: number;
  size: number;
  checkToken: string;
  reportRef: string;
  state: 'waiting' | 'sent' | 'refused';
};

export const ORG = 'org-demo';
/** Tenant tag written on records stored by a pull. */
export const PULLED_ORG_ID = '00000000-0000-4000-8000-000000000001';
export { DEFAULT_RUBRIC_PARAMETERS, RUBRIC_VERSION } from '../protocol';
export type { DefaultRubricParameter, ParameterKey } from '../protocol';
