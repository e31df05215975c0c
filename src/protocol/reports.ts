// Issued reports kept by the organisation: their files, the public check printed on each one, and
// the download links made for the buyer.

/** The random part of a check address or a download link: at least 128 bits in base64url. */
export const LINK_TOKEN_PATTERN = /^[A-Za-z0-9_-]{22,86}$/;

export const MAX_REPORT_BYTES = 64 * 1024 * 1024;

export const SHARE_DEFAULT_DAYS = 30;
export const SHARE_MAX_DAYS = 365;

export const REPORT_PATHS = {
  /** Opens the upload of an issued version's PDF; chunks then go to the file upload's address. */
  uploads: '/api/v1/report-files',
  consoleList: '/api/admin/reports',
} as const;

/** The public check page of a report, printed on it as a QR code and a short address. */
export function reportCheckAddress(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/$/, '')}/v/${token}`;
}

/** The token in a check page's address, when the address is one; the server judges the token. */
export function checkTokenOfPath(pathname: string): string | undefined {
  return /^\/v\/([^/]+)\/?$/.exec(pathname)?.[1];
}

export function reportCheckPath(token: string): string {
  return `/api/v1/report-checks/${encodeURIComponent(token)}`;
}

/** A buyer's download, answered with the PDF itself. */
export function sharedReportPath(token: string): string {
  return `/s/${encodeURIComponent(token)}`;
}

export function reportFilePath(inspectionUuid: string, versionNo: number): string {
  return `${REPORT_PATHS.consoleList}/${encodeURIComponent(inspectionUuid)}/${versionNo}/file`;
}

export function reportSharesPath(inspectionUuid: string, versionNo: number): string {
  return `/api/v1/reports/${encodeURIComponent(inspectionUuid)}/${versionNo}/shares`;
}

export function shareRevokePath(shareId: string): string {
  return `/api/admin/report-shares/${encodeURIComponent(shareId)}/revoke`;
}

export type ReportUploadRequest = {
  inspection_uuid: string;
  version_no: number;
  size: number;
  sha256: string;
  pages: number;
  content_type: 'application/pdf';
  check_token: string;
  report_ref: string;
};

export type ReportShare = {
  id: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  downloads: number;
  last_download_at: string | null;
  created_by: string;
};

export type IssuedReport = {
  inspection_uuid: string;
  version_no: number;
  report_ref: string | null;
  property: string;
  customer: string | null;
  issued_by: string;
  issued_at: string;
  pages: number | null;
  size: number | null;
  sha256: string | null;
  /** Whether the server holds the file: the handset uploads it after issuing. */
  has_file: boolean;
  shares: ReportShare[];
};

export type IssuedReportsAnswer = { data: IssuedReport[] };

export type ShareCreateRequest = { days?: number };
/** `path` is under the server's address; the token is shown once and kept only as a hash. */
export type ShareCreateAnswer = { id: string; path: string; expires_at: string };

/**
 * The public check of one issued version: nothing of the customer, only the flat's project and
 * number. Until the handset has uploaded the file, `status` is `awaiting_sync` with no hash.
 */
export type ReportCheckAnswer = {
  status: 'issued' | 'awaiting_sync';
  organisation: string;
  report_ref: string | null;
  version_no: number;
  issued_at: string;
  issued_by: string;
  pages: number | null;
  sha256: string | null;
  newest_version_no: number;
  project: string | null;
  flat: string | null;
};
