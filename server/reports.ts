import type { ServerContext } from './context';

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
  return ctx.db.transaction((): IssuedVersion => {
    if (snapshotUuid !== undefined) {
      const known = ctx.db
        .prepare('SELECT version_no, issued_at FROM reports WHERE org_id = ? AND snapshot_uuid = ? AND inspection_uuid = ?')
        .get(orgId, snapshotUuid, inspectionUuid) as { version_no: number; issued_at: number } | undefined;
      if (known) return { versionNo: known.version_no, issuedAt: known.issued_at, isNew: false };
    }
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
