/*
 * Keeps the reports an organisation issues: numbered versions in the reports table, their PDFs on
 * disk, and the download links made for them. A version is first numbered, then tied to a check
 * code at issue or at upload, and its PDF is accepted only if it matches the declared hash. From
 * then on file_stored_at is the switch: while it is null the public check says the file is awaited
 * and no download opens. Signed-in calls are limited to the caller's organisation, while the two
 * public lookups learn the organisation from the row their token leads to.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type {
  IssuedReport,
  ReportCheckAnswer,
  ReportShare,
  ShareCreateAnswer,
  UploadStartAnswer,
} from '../src/protocol';
import { LINK_TOKEN_PATTERN, MAX_REPORT_BYTES, SHARE_DEFAULT_DAYS, SHARE_MAX_DAYS, sharedReportPath } from '../src/protocol';
import { recordAudit } from './audit';
import type { Principal, ServerContext } from './context';
import { apiFailure, invalid } from './errors';
import { openStoredFile } from './files';
import { isUuid } from './ids';
import { hasServerCapability } from './roles';
import type { UploadFinisher } from './uploads';
import { moveIntoPlaceDurably, openUpload, readEnds } from './uploads';

const DAY_MS = 24 * 3600_000;
// Devices make them as TQ- and 8 hex digits; older ones may differ, and an issue must not fail on it.
const REPORT_REF_PATTERN = /^[A-Za-z0-9-]{1,40}$/;
/**
 * Lowercase only, because the declared hash is later compared as plain text with a digest that
 * Node writes in lowercase.
 */
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** Tokens are kept as hashes only; a lookup hashes what was presented. */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Unknown, expired and revoked links all get this one answer, which tells nothing about which. */
const linkUnavailable = () => apiFailure(404, 'LINK_UNAVAILABLE', 'This link is not valid or has expired.');

/**
 * Organisation, inspection and version alone decide the path, for example "<uuid>.v2.pdf" under
 * the organisation's reports folder. Writing and reading must use the same letter case of the
 * uuid, or a case-sensitive disk will not find the file.
 */
export const reportFilePathOnDisk = (ctx: ServerContext, orgId: string, inspectionUuid: string, versionNo: number) =>
  join(ctx.filesDir, orgId, 'reports', `${inspectionUuid}.v${versionNo}.pdf`);

/**
 * The sha256, size and file_stored_at columns are written together once the file is in place. The
 * page count arrives earlier, when an upload starts, so it may be set while there is still no
 * file.
 */
type ReportRow = {
  org_id: string;
  inspection_uuid: string;
  version_no: number;
  issued_by: string;
  issued_at: number;
  check_token_hash: string | null;
  report_ref: string | null;
  sha256: string | null;
  pages: number | null;
  size: number | null;
  file_stored_at: number | null;
};

function reportOf(ctx: ServerContext, orgId: string, inspectionUuid: string, versionNo: number): ReportRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM reports WHERE org_id = ? AND inspection_uuid = ? AND version_no = ?')
    .get(orgId, inspectionUuid, versionNo) as ReportRow | undefined;
}

/**
 * A version that does not exist and one of another organisation give the same 404, because the
 * lookup includes the organisation.
 */
function requireReport(ctx: ServerContext, orgId: string, inspectionUuid: string, versionNo: number): ReportRow {
  const row = reportOf(ctx, orgId, inspectionUuid, versionNo);
  if (!row) throw apiFailure(404, 'REPORT_NOT_ISSUED', 'This version of the report has not been issued by your organisation.');
  return row;
}

/** A check token and Report Ref, each optional, refused when present and malformed. */
function checkFields(body: Record<string, unknown>): { checkToken?: string; reportRef?: string } {
  const { check_token: checkToken, report_ref: reportRef } = body;
  // Problems are gathered first, so one answer names both fields when both are malformed.
  const fields: Record<string, string> = {};
  // Only an absent value is optional; null is not a string and is refused.
  if (checkToken !== undefined && (typeof checkToken !== 'string' || !LINK_TOKEN_PATTERN.test(checkToken))) {
    fields.check_token = 'Must be at least 128 random bits in base64url.';
  }
  if (reportRef !== undefined && (typeof reportRef !== 'string' || !REPORT_REF_PATTERN.test(reportRef))) {
    fields.report_ref = 'Must be the Report Ref printed on the report.';
  }
  if (Object.keys(fields).length > 0) throw invalid('This report cannot be registered.', fields);
  return { checkToken: checkToken as string | undefined, reportRef: reportRef as string | undefined };
}

/**
 * Ties a check token (made on the handset, so a report handed over offline carries it) to an
 * issued version. Registering the same token again is a no-op; a version keeps its first token,
 * and a token belongs to one version, whatever organisation asks.
 */
function registerCheck(ctx: ServerContext, row: ReportRow, checkToken: string | undefined, reportRef: string | undefined): void {
  if (checkToken !== undefined) {
    // From here on only the hash is compared and stored.
    const hash = tokenHash(checkToken);
    // The same token passes this test, which lets a handset repeat a request whose answer it lost.
    if (row.check_token_hash !== null && row.check_token_hash !== hash) {
      throw apiFailure(409, 'UUID_UNAVAILABLE', 'This version of the report already has another check code.');
    }
    // Searches all organisations on purpose: the public check looks a report up by this hash
    // alone, so two holders would make its answer ambiguous.
    const holder = ctx.db.prepare('SELECT org_id, inspection_uuid, version_no FROM reports WHERE check_token_hash = ?').get(hash) as
      | { org_id: string; inspection_uuid: string; version_no: number }
      | undefined;
    // Finding this very version is the repeated registration and goes on; a difference in any of
    // the three keys is a conflict.
    if (holder && (holder.org_id !== row.org_id || holder.inspection_uuid !== row.inspection_uuid || holder.version_no !== row.version_no)) {
      throw apiFailure(409, 'UUID_UNAVAILABLE', 'This check code belongs to another report.');
    }
    // Changed on the row in memory because the update below writes both columns; a value that was
    // not sent is written back as it was.
    row.check_token_hash = hash;
  }
  // Unlike the token, the Report Ref may be replaced by a later call.
  if (reportRef !== undefined) row.report_ref = reportRef;
  ctx.db
    .prepare('UPDATE reports SET check_token_hash = ?, report_ref = ? WHERE org_id = ? AND inspection_uuid = ? AND version_no = ?')
    .run(row.check_token_hash, row.report_ref, row.org_id, row.inspection_uuid, row.version_no);
}

/**
 * isNew is false when the snapshot had already been numbered, and issuedAt is then the time of the
 * first issue.
 */
export type IssuedVersion = { versionNo: number; issuedAt: number; isNew: boolean };

/**
 * Numbers an issued report 1, 2, … per inspection. A snapshot the device names is numbered once:
 * a phone whose answer was lost on a dying connection asks again and gets the same number, so the
 * phone and the server never hold two different reports under one version.
 */
export function issueReportVersion(
  ctx: ServerContext,
  orgId: string,
  inspectionUuid: string,
  issuedBy: string,
  snapshotUuid: string | undefined,
): IssuedVersion {
  // Reading the highest number and inserting the next form one transaction, so two issues cannot
  // both take the same number.
  return ctx.db.transaction((): IssuedVersion => {
    // Without a snapshot uuid a repeat cannot be recognised, and each request gets a new number.
    if (snapshotUuid !== undefined) {
      const known = ctx.db
        .prepare('SELECT version_no, issued_at FROM reports WHERE org_id = ? AND snapshot_uuid = ? AND inspection_uuid = ?')
        .get(orgId, snapshotUuid, inspectionUuid) as { version_no: number; issued_at: number } | undefined;
      if (known) return { versionNo: known.version_no, issuedAt: known.issued_at, isNew: false };
    }
    // With no earlier version max gives null, which coalesce turns into 0, so the first number is
    // 1; after versions 1 and 2 the next is 3.
    const row = ctx.db
      .prepare('SELECT coalesce(max(version_no), 0) AS last FROM reports WHERE org_id = ? AND inspection_uuid = ?')
      .get(orgId, inspectionUuid) as { last: number };
    const issuedAt = ctx.now();
    ctx.db
      .prepare('INSERT INTO reports (org_id, inspection_uuid, version_no, issued_by, issued_at, snapshot_uuid) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orgId, inspectionUuid, row.last + 1, issuedBy, issuedAt, snapshotUuid ?? null);
    return { versionNo: row.last + 1, issuedAt, isNew: true };
  })();
}

/** The check code and Report Ref an issue carries, refused before anything is numbered when malformed. */
export function checkOfIssue(body: Record<string, unknown>): { checkToken?: string; reportRef?: string } {
  // Translates the issue request's camelCase names into the ones the upload uses, so both go
  // through the same rules.
  return checkFields({ check_token: body.checkToken, report_ref: body.reportRef });
}

/** Ties the check code an issue carried to the version it was given. */
export function registerIssuedCheck(ctx: ServerContext, orgId: string, inspectionUuid: string, versionNo: number, check: { checkToken?: string; reportRef?: string }): void {
  // An issue with neither value is normal: the upload can bring them later.
  if (check.checkToken === undefined && check.reportRef === undefined) return;
  // The row is read inside the transaction, so the token rules are judged on the values that the
  // update then replaces.
  ctx.db.transaction(() => registerCheck(ctx, requireReport(ctx, orgId, inspectionUuid, versionNo), check.checkToken, check.reportRef))();
}

/**
 * Also a type guard: callers may use the value as a number afterwards. Strings such as "3", NaN
 * and 1.5 all fail.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Opens the upload of the exact PDF a handset handed over, registering its check token if the issue did not. */
export function startReportUpload(ctx: ServerContext, principal: Principal, body: Record<string, unknown>): UploadStartAnswer {
  // Lowercased as in the list and download lookups, so that the row and the path on disk match
  // whatever case the client sends.
  const inspectionUuid = typeof body.inspection_uuid === 'string' ? body.inspection_uuid.toLowerCase() : '';
  const { version_no: versionNo, size, sha256, pages, content_type: contentType } = body;
  const fields: Record<string, string> = {};
  if (!isUuid(inspectionUuid)) fields.inspection_uuid = 'Must be the inspection’s uuid.';
  if (!isWhole(versionNo, 1, 1_000_000)) fields.version_no = 'Must be the issued version’s number.';
  if (!isWhole(size, 8, MAX_REPORT_BYTES)) fields.size = `Must be a whole number of bytes up to ${MAX_REPORT_BYTES}.`;
  if (typeof sha256 !== 'string' || !SHA256_PATTERN.test(sha256)) fields.sha256 = 'Must be the file’s SHA-256 in lowercase hex.';
  if (!isWhole(pages, 1, 10_000)) fields.pages = 'Must be the report’s page count.';
  if (contentType !== 'application/pdf') fields.content_type = 'Only application/pdf is accepted.';
  if (Object.keys(fields).length > 0) throw invalid('This upload cannot be started.', fields);
  // Checked after the other fields and before the transaction, so a malformed code changes
  // nothing.
  const { checkToken, reportRef } = checkFields(body);
  // The code and the page count are saved together; if the code belongs to another report, the
  // page count is not written either.
  ctx.db.transaction(() => {
    const row = requireReport(ctx, principal.orgId, inspectionUuid, versionNo as number);
    registerCheck(ctx, row, checkToken, reportRef);
    ctx.db
      .prepare('UPDATE reports SET pages = ? WHERE org_id = ? AND inspection_uuid = ? AND version_no = ?')
      .run(pages, principal.orgId, inspectionUuid, versionNo);
  })();
  // Opened only after the registration has succeeded, so a conflict leaves no upload behind. The
  // casts rest on the checks above, which the compiler cannot follow through the fields object.
  return openUpload(ctx, principal, {
    kind: 'report',
    subjectUuid: inspectionUuid,
    versionNo: versionNo as number,
    sha256: sha256 as string,
    size: size as number,
    contentType: 'application/pdf',
  });
}

function sha256OfFile(path: string): string {
  const hash = createHash('sha256');
  // One buffer of 1 MiB is reused, so memory use does not grow with the report.
  const buffer = Buffer.alloc(1024 * 1024);
  const fd = openSync(path, 'r');
  try {
    // Only the bytes just read are hashed, since the end of the buffer may still hold the previous
    // read. A file of 2.5 MiB takes reads of 1, 1 and 0.5 MiB, then a read of 0 ends the loop.
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) hash.update(buffer.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/**
 * Judges a completed upload in a fixed order: content, issued version, earlier file, and only then
 * the move into place. Whatever throws before the move leaves the kept file and the row as they
 * were. The database change is handed back as a function, so it cannot run before the file is
 * there.
 */
export const finishReportUpload: UploadFinisher = (ctx, upload, partial) => {
  const { head } = readEnds(partial, upload.size, 5, 0);
  // The five header bytes are compared first; when they are wrong, the whole file need not be
  // hashed.
  if (head.toString('latin1') !== '%PDF-' || sha256OfFile(partial) !== upload.sha256) {
    throw apiFailure(422, 'NOT_THE_ISSUED_FILE', 'The uploaded file is not the PDF of the declared SHA-256.');
  }
  // Versions start at 1, so an upload without a version number finds no report and ends in a 404.
  const versionNo = upload.version_no ?? 0;
  // Here photo_uuid carries the inspection's uuid, the subject given when the upload was opened.
  const report = requireReport(ctx, upload.org_id, upload.photo_uuid, versionNo);
  // A version's file never changes once kept: the copies buyers hold were checked against it.
  if (report.file_stored_at !== null && report.sha256 !== upload.sha256) {
    throw apiFailure(409, 'UUID_UNAVAILABLE', 'Another file is already kept for this version of the report.');
  }
  // Sending the same file again reaches this point too and puts identical bytes at the same path.
  moveIntoPlaceDurably(partial, reportFilePathOnDisk(ctx, upload.org_id, upload.photo_uuid, versionNo));
  // Setting file_stored_at is what makes the file visible, so it comes last: a row that claims a
  // file has one on disk.
  return () => {
    ctx.db
      .prepare('UPDATE reports SET sha256 = ?, size = ?, file_stored_at = ? WHERE org_id = ? AND inspection_uuid = ? AND version_no = ?')
      .run(upload.sha256, upload.size, ctx.now(), upload.org_id, upload.photo_uuid, versionNo);
  };
};

type ListedRow = ReportRow & { issuer: string | null; flat: string | null; tower: string | null; project: string | null; customer: string | null };

/**
 * Walks from the report to its inspection, then to unit, tower and project, with the customer
 * taken from the inspection. Left joins keep a report listed when a record is missing, and each
 * records join repeats the organisation so that a foreign uuid gives null. Callers append their
 * own WHERE, and checkReport replaces the literal text "SELECT r.*", which must therefore stay as
 * written.
 */
const LISTED_REPORT = `
  SELECT r.*, u.name AS issuer, json_extract(unit.data, '$.flat_no') AS flat, json_extract(tower.data, '$.name') AS tower,
    json_extract(project.data, '$.name') AS project, json_extract(customer.data, '$.name') AS customer
  FROM reports r
  LEFT JOIN users u ON u.id = r.issued_by
  LEFT JOIN records i ON i.table_name = 'inspections' AND i.uuid = r.inspection_uuid AND i.org_id = r.org_id
  LEFT JOIN records unit ON unit.table_name = 'units' AND unit.uuid = json_extract(i.data, '$.unit_uuid') AND unit.org_id = r.org_id
  LEFT JOIN records tower ON tower.table_name = 'towers' AND tower.uuid = json_extract(unit.data, '$.tower_uuid') AND tower.org_id = r.org_id
  LEFT JOIN records project ON project.table_name = 'projects' AND project.uuid = json_extract(tower.data, '$.project_uuid') AND project.org_id = r.org_id
  LEFT JOIN records customer ON customer.table_name = 'customers' AND customer.uuid = json_extract(i.data, '$.customer_uuid') AND customer.org_id = r.org_id`;

const isoOrNull = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The creator's name comes from a join with users; the plain SELECT in openSharedReport does not
 * fill it.
 */
type ShareRow = {
  id: string;
  inspection_uuid: string;
  version_no: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  downloads: number;
  last_download_at: number | null;
  creator: string | null;
};

/**
 * Carries no path: the table holds only the token's hash, so a link can be shown once, in the
 * answer that created it.
 */
const shareOf = (row: ShareRow): ReportShare => ({
  id: row.id,
  created_at: new Date(row.created_at).toISOString(),
  expires_at: new Date(row.expires_at).toISOString(),
  revoked_at: isoOrNull(row.revoked_at),
  downloads: row.downloads,
  last_download_at: isoOrNull(row.last_download_at),
  created_by: row.creator ?? 'Unknown',
});

export const REPORT_LIST_LIMIT = 500;

/** Every issued version of the organisation, newest first; one inspection's history when it is named. */
export function listIssuedReports(ctx: ServerContext, orgId: string, inspectionUuid?: string): IssuedReport[] {
  // The two queries differ in order: across inspections the issue time leads, while within one
  // inspection the version number is enough.
  const rows = (
    inspectionUuid === undefined
      ? ctx.db.prepare(`${LISTED_REPORT} WHERE r.org_id = ? ORDER BY r.issued_at DESC, r.version_no DESC LIMIT ?`).all(orgId, REPORT_LIST_LIMIT)
      : ctx.db
          .prepare(`${LISTED_REPORT} WHERE r.org_id = ? AND r.inspection_uuid = ? ORDER BY r.version_no DESC LIMIT ?`)
          .all(orgId, inspectionUuid.toLowerCase(), REPORT_LIST_LIMIT)
  ) as ListedRow[];
  // One query fetches all the organisation's links, instead of one query for each listed report.
  const shares = ctx.db
    .prepare(
      `SELECT s.*, u.name AS creator FROM report_shares s LEFT JOIN users u ON u.id = s.created_by
       WHERE s.org_id = ? ORDER BY s.created_at DESC`,
    )
    .all(orgId) as ShareRow[];
  const sharesByVersion = new Map<string, ReportShare[]>();
  for (const share of shares) {
    // The same key is built again when the rows are mapped, for example "<uuid>/2" for version 2.
    const key = `${share.inspection_uuid}/${share.version_no}`;
    // Appending keeps the query's order, so each version's links stay newest first.
    sharesByVersion.set(key, [...(sharesByVersion.get(key) ?? []), shareOf(share)]);
  }
  // Size and hash are shown only once the file is kept, while the page count appears as soon as an
  // upload has declared it.
  return rows.map((row) => ({
    inspection_uuid: row.inspection_uuid,
    version_no: row.version_no,
    report_ref: row.report_ref,
    property: [row.flat ? `Flat ${row.flat}` : '', row.tower ?? '', row.project ?? ''].filter(Boolean).join(' · ') || 'Unknown property',
    customer: row.customer,
    issued_by: row.issuer ?? 'Unknown',
    issued_at: new Date(row.issued_at).toISOString(),
    pages: row.pages,
    size: row.file_stored_at === null ? null : row.size,
    sha256: row.file_stored_at === null ? null : row.sha256,
    has_file: row.file_stored_at !== null,
    shares: sharesByVersion.get(`${row.inspection_uuid}/${row.version_no}`) ?? [],
  }));
}

/** The kept PDF of an issued version of the caller's organisation, opened; none until the handset uploaded it. */
export function openIssuedFile(ctx: ServerContext, orgId: string, inspectionUuid: string, versionNo: number) {
  const row = reportOf(ctx, orgId, inspectionUuid.toLowerCase(), versionNo);
  // Decided by the row and not by looking on disk, so a file already moved but not yet recorded is
  // not handed out.
  if (!row || row.file_stored_at === null) return undefined;
  return openStoredFile(reportFilePathOnDisk(ctx, orgId, row.inspection_uuid, versionNo));
}

/** What anyone holding a report may learn of it from its check code: nothing of the customer. */
export function checkReport(ctx: ServerContext, token: string): ReportCheckAnswer {
  // Malformed tokens are turned away before any hashing or query, with the same answer as unknown
  // ones.
  if (!LINK_TOKEN_PATTERN.test(token)) throw linkUnavailable();
  // There is no organisation filter because the caller is anonymous; the token's hash finds the
  // row, and the row names the organisation.
  const row = ctx.db.prepare(`${LISTED_REPORT.replace('SELECT r.*', 'SELECT r.*, o.name AS organisation')} JOIN orgs o ON o.id = r.org_id WHERE r.check_token_hash = ?`).get(tokenHash(token)) as
    | (ListedRow & { organisation: string })
    | undefined;
  if (!row) throw linkUnavailable();
  // Counts versions whose file has not arrived, so a holder of version 1 hears of version 2 as
  // soon as it is issued.
  const { newest } = ctx.db
    .prepare('SELECT max(version_no) AS newest FROM reports WHERE org_id = ? AND inspection_uuid = ?')
    .get(row.org_id, row.inspection_uuid) as { newest: number };
  const isKept = row.file_stored_at !== null;
  // Fields are picked one by one because the row also holds the customer and the tower; spreading
  // it here would publish them.
  return {
    status: isKept ? 'issued' : 'awaiting_sync',
    organisation: row.organisation,
    report_ref: row.report_ref,
    version_no: row.version_no,
    issued_at: new Date(row.issued_at).toISOString(),
    issued_by: row.issuer ?? 'Unknown',
    pages: isKept ? row.pages : null,
    sha256: isKept ? row.sha256 : null,
    newest_version_no: newest,
    project: row.project,
    flat: row.flat,
  };
}

export function createShare(
  ctx: ServerContext,
  principal: Principal,
  inspectionUuid: string,
  versionNo: number,
  body: Record<string, unknown>,
): ShareCreateAnswer {
  // The default replaces only a missing or null value; 0 is kept and then refused by the range
  // check.
  const days = body.days ?? SHARE_DEFAULT_DAYS;
  if (!isWhole(days, 1, SHARE_MAX_DAYS)) throw invalid('This link cannot be made.', { days: `Must be whole days from 1 to ${SHARE_MAX_DAYS}.` });
  const uuid = inspectionUuid.toLowerCase();
  // Requires an issued version but not its file, so a link may be made before the handset has
  // uploaded; until then its download answers 404.
  const report = requireReport(ctx, principal.orgId, uuid, versionNo);
  // 32 random bytes become 43 base64url characters. The plain token leaves only in the returned
  // path, so a lost link cannot be rebuilt from the database.
  const token = randomBytes(32).toString('base64url');
  const id = randomUUID();
  // In milliseconds: 30 days add 2,592,000,000 to the current time.
  const expiresAt = ctx.now() + days * DAY_MS;
  // The link and its audit entry are stored together, so neither exists without the other.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO report_shares (id, org_id, inspection_uuid, version_no, token_hash, created_by, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, principal.orgId, uuid, versionNo, tokenHash(token), principal.userId, ctx.now(), expiresAt);
    // The entry names the link by id and leaves the token out, so reading the audit trail does not
    // give access to the file.
    recordAudit(ctx, principal, {
      action: 'report_share.create',
      entityType: 'report_share',
      detail: { id, inspection_uuid: uuid, version_no: versionNo },
      after: { id, report_ref: report.report_ref, version_no: versionNo, expires_at: new Date(expiresAt).toISOString() },
    });
  })();
  return { id, path: sharedReportPath(token), expires_at: new Date(expiresAt).toISOString() };
}

export function revokeShare(ctx: ServerContext, principal: Principal, shareId: string): ReportShare {
  // A function because it runs twice: before the change to judge it, and afterwards to answer with
  // the stored state.
  const find = () =>
    ctx.db
      .prepare('SELECT s.*, u.name AS creator FROM report_shares s LEFT JOIN users u ON u.id = s.created_by WHERE s.id = ? AND s.org_id = ?')
      .get(shareId, principal.orgId) as ShareRow | undefined;
  const share = find() as (ShareRow & { created_by: string }) | undefined;
  // The query is limited to the caller's organisation, so another organisation's link looks the
  // same as one that does not exist.
  if (!share) throw apiFailure(404, 'NOT_FOUND', 'No such download link.');
  // Field roles may issue and share, but only the office ends a link another person made for a buyer.
  if (share.created_by !== principal.userId && !hasServerCapability(principal.role, 'dashboard:read')) {
    throw apiFailure(403, 'FORBIDDEN', 'Only the person who made this download link, or the office, can end it.');
  }
  // Ending a link twice keeps the first revocation time and writes no second audit entry.
  if (share.revoked_at !== null) return shareOf(share);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE report_shares SET revoked_at = ? WHERE id = ?').run(ctx.now(), shareId);
    recordAudit(ctx, principal, {
      action: 'report_share.revoke',
      entityType: 'report_share',
      detail: { id: shareId },
      before: { revoked_at: null },
      after: { revoked_at: new Date(ctx.now()).toISOString() },
    });
  })();
  // The row was found above and is only updated here, so reading it again must succeed.
  return shareOf(find()!);
}

/** A buyer's download through a live link: counted and audited, with nobody signed in. */
export function openSharedReport(ctx: ServerContext, token: string) {
  if (!LINK_TOKEN_PATTERN.test(token)) throw linkUnavailable();
  const share = ctx.db.prepare('SELECT * FROM report_shares WHERE token_hash = ?').get(tokenHash(token)) as
    | (ShareRow & { org_id: string })
    | undefined;
  // The moment of expiry already counts as expired: a link with expires_at 1000 works at 999 and
  // not at 1000.
  if (!share || share.revoked_at !== null || share.expires_at <= ctx.now()) throw linkUnavailable();
  // A link is made only for an issued version, and nothing in this module deletes reports, so the
  // row is expected to exist.
  const row = reportOf(ctx, share.org_id, share.inspection_uuid, share.version_no)!;
  const file = openIssuedFile(ctx, share.org_id, share.inspection_uuid, share.version_no);
  // Tested before the counter is touched, so an attempt without a file is neither counted nor
  // audited. The holder has a live link by now, so this answer may say more than the general one.
  if (!file) throw apiFailure(404, 'NOT_FOUND', 'This report’s file has not reached the server yet. Try again later.');
  ctx.db.transaction(() => {
    // The database adds the 1 itself, so no earlier reading of the counter is written back. The
    // count rises when the file is opened, before its bytes are sent.
    ctx.db.prepare('UPDATE report_shares SET downloads = downloads + 1, last_download_at = ? WHERE id = ?').run(ctx.now(), share.id);
    // The organisation comes from the link and the user is null, so the audit trail shows the
    // download without an actor.
    recordAudit(ctx, { orgId: share.org_id, userId: null }, {
      action: 'report_share.download',
      entityType: 'report_share',
      detail: { id: share.id, inspection_uuid: share.inspection_uuid, version_no: share.version_no },
    });
  })();
  // Named after the Report Ref and version, such as "TQ-0A1B2C3D-v1.pdf", or "report-v1.pdf" when
  // no ref was registered. The ref's pattern allows only letters, digits and hyphens, so it brings
  // no quotes or slashes into the name.
  return { ...file, fileName: `${row.report_ref ?? 'report'}-v${share.version_no}.pdf` };
}
