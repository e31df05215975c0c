// Wire shapes spoken between the field app, the console and the organisation server.
import type { ErrorCode } from './errors';
import type { WireCatalogPhrase } from './observations';

/** One record on the wire, in both directions. `data` also carries `created_at` and `deleted_at`. */
export type SyncRecord = {
  table: string;
  uuid: string;
  version: number;
  updated_at: string;
  data: Record<string, unknown>;
};

export type PushRequest = { records: SyncRecord[] };

export type PushStatus = 'accepted' | 'conflict' | 'rejected';

export type PushResult = {
  status: PushStatus;
  server_version?: number;
  server_data?: Record<string, unknown>;
  /** Why a record was rejected, for the quarantine view and support. */
  reason?: string;
  /**
   * "UUID_UNAVAILABLE" on a conflict with a record this caller may not see (its uuid is taken in
   * another organisation): such a conflict carries neither `server_version` nor `server_data`.
   */
  code?: ErrorCode;
};

/**
 * One result per record sent, in the order sent. `high_water` is the organisation's latest change
 * time once the batch is stored (as in a pull answer): what the device holds as acknowledged
 * reaches that far, so a server found below it later has lost some of it. Absent from older servers.
 */
export type PushAnswer = { results: PushResult[]; high_water?: string; incarnation?: string };

/**
 * `cursor` is present while more records may follow; pulling again with it continues.
 * `high_water` is the organisation's latest change time on the server (the `updated_at` of its
 * newest change, or the epoch), on every page: a device whose cursor is later than it is talking to
 * a server that went backwards, restored from an older copy. Absent from older servers.
 * `incarnation` names the copy of the server's database that answers, on every pull and push
 * answer: a restore gives it a new one, which tells a restored server even once another device's
 * writes have moved `high_water` past what this device saw. Absent from older servers.
 */
export type PullAnswer = { records: SyncRecord[]; cursor?: string; high_water?: string; incarnation?: string };

export type UploadStartRequest = { photo_uuid: string; size: number; content_type: string };
export type UploadStartAnswer = { upload_id: string; offset: number };
/** A complete upload carries `high_water` as a push answer does: the stored file is a change too. */
export type UploadChunkAnswer = { status: 'complete' | 'partial'; offset: number; high_water?: string; incarnation?: string };

export type WireUser = {
  id: string;
  tenantId: string | null;
  name: string;
  role: string;
  eps: string[];
};

export type SignInRequest = { email: string; password: string };
export type SignInAnswer = { access: string; refresh: string; user: WireUser };
export type RefreshRequest = { refresh: string };
export type RefreshAnswer = { access: string; refresh: string };
export type ProvidersAnswer = { google: boolean };
export type GoogleStartAnswer = { url: string };

export type InviteAcceptRequest = { token: string; name?: string; password?: string };
export type InviteAcceptAnswer = { userId: string; next: string };
export type PasswordChangeRequest = { currentPassword: string; newPassword: string };

export type StepUpAnswer = { stepUpToken: string; expiresAt: string };

export type OrgConfigDocument = {
  features: Record<string, boolean>;
  report: Record<string, boolean>;
  validation: { area_min_sqft: number; area_max_sqft: number };
  watermark: Record<string, unknown>;
  [part: string]: unknown;
};

export type PublishedRubricParameter = {
  key: string;
  name: string;
  major_weight: number;
  minor_weight: number;
  applies_to_room_types: string[];
  active: boolean;
};

/** The organisation's current scoring rubric, in the console's parameter and room type keys. */
export type PublishedRubric = { id: string; version_no: number; published_at: string; parameters: PublishedRubricParameter[] };

export type OrgConfigEnvelope = {
  configVersion: number;
  minSupportedVersion: number;
  devicesBelowMinimum: number;
  publishedAt: string;
  config: OrgConfigDocument;
  /** Absent from older servers; null until the organisation publishes a rubric. */
  rubric?: PublishedRubric | null;
  /** The organisation's name and colours for devices to show; absent from older servers, null until first saved. */
  branding?: OrgBranding | null;
  /** The organisation record's name, which issues reports until branding is saved; absent from older servers. */
  orgName?: string;
  /** The organisation's live catalogue phrases, the handsets' pick lists; absent from older servers. */
  catalog?: WireCatalogPhrase[];
};

/** The organisation's contact details as its reports print them; every field may be empty. */
export type OrgIdentity = {
  legalName: string;
  address: string;
  phone: string;
  email: string;
  website: string;
  registration: string;
};

export const ORG_IDENTITY_FIELDS = ['legalName', 'address', 'phone', 'email', 'website', 'registration'] as const;

/** The stored logo: read from `API_PATHS.brandingLogo`; `digest` changes with every new picture. */
export type OrgLogo = { type: 'image/png' | 'image/jpeg' | 'image/svg+xml'; digest: string };

/** What the console saves as the organisation's identity; older servers send no identity and no logo. */
export type OrgBranding = {
  displayName: string;
  tagline: string;
  theme: { primary: string; accent: string };
  identity?: OrgIdentity;
  logo?: OrgLogo | null;
};

/**
 * The device's snapshot being issued; the same snapshot issued again is answered with the number it
 * already has. The check code (made on the device, printed on the report) and the Report Ref are
 * registered with the version.
 */
export type IssueReportRequest = { snapshotUuid?: string; checkToken?: string; reportRef?: string };

export type IssueReportAnswer = { versionNo: number; issuedAt: string };

export type UpdateManifestAnswer = {
  version_code: number;
  version_name?: string;
  notes?: string;
  url?: string;
  sha256?: string;
};

export type TelemetryAnswer = { accepted: number };
