/*
 * Builds the data and probes for sync engine tests around one harness. Record builders take their
 * times from a shared test clock and mark records dirty, so the engine sees them as unsent work.
 * Other helpers read back what the server holds, which push requests were seen and which notices
 * were shown.
 */
import { expect } from 'vitest';
import type { Defect, Photo } from '../store';
import { defectRecord, jpegBytes, putPhotoWithFiles } from '../store/fixtures.testkit';
import { apiFetch } from '../api';
import { useSyncHarness } from './harness.testkit';
import type { SyncNotices } from './notices';
import type { SyncRecord } from '../protocol';

/** The sync harness with the records, photos and server views the engine's tests are written in. */
export function useEngineFixtures() {
  const h = useSyncHarness();

  // Each stamp moves the clock on one second before reading it, so the first is 09:00:01.000Z and
  // no two are equal. The engine compares `updatedAt` as strings, and this fixed ISO format sorts
  // in time order.
  let clock = Date.parse('2026-08-13T09:00:00.000Z');
  const stamp = () => new Date((clock += 1000)).toISOString();

  /** The envelope of a record this device just made: dirty, stamped by the test's clock. */
  function made() {
    const at = stamp();
    return { createdAt: at, updatedAt: at, dirty: true };
  }

  // `fields` is spread last, so a test can override anything, even `dirty` or `updatedAt`.
  function defect(fields: Partial<Defect> = {}): Defect {
    return defectRecord(crypto.randomUUID(), {
      ...made(),
      observationTextSnapshot: 'Hairline crack above the door frame',
      severity: 'minor',
      ...fields,
    });
  }

  async function edit(uuid: string, fields: Partial<Defect>): Promise<void> {
    // Here the stamp and `dirty` come after `fields`, so an edit always counts as newer and
    // unsent.
    await h.db.defects.update(uuid, { ...fields, updatedAt: stamp(), dirty: true });
  }

  type ServerRow = { version: number; data: Record<string, unknown> };

  // Reads the server's database directly, not through the API; undefined means it holds no such
  // row.
  function serverRow(table: string, uuid: string): ServerRow | undefined {
    const row = h.server.ctx.db.prepare('SELECT version, data FROM records WHERE table_name = ? AND uuid = ?').get(table, uuid) as
      | { version: number; data: string }
      | undefined;
    return row && { version: row.version, data: JSON.parse(row.data) as Record<string, unknown> };
  }

  /** Another handset of the same organisation changes a record on the server. */
  async function pushFromElsewhere(record: SyncRecord): Promise<void> {
    const response = await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: [record] }) });
    const { results } = (await response.json()) as { results: Array<{ status: string }> };
    // A push can be answered yet not accepted, so a failed setup stops here.
    expect(results[0].status).toBe('accepted');
  }

  // Unless overridden, the room and defect ids are fresh ones that match no stored record.
  function storePhoto(bytes: Uint8Array, fields: Partial<Photo> = {}): Promise<Photo> {
    return putPhotoWithFiles(h.db, bytes, {
      ...made(),
      roomUuid: crypto.randomUUID(),
      defectUuid: crypto.randomUUID(),
      caption: 'Living · evidence',
      watermark: { lines: ['13-08-2026'], position: 'bottom-right' },
      ...fields,
    });
  }

  async function serverFile(uuid: string): Promise<Uint8Array> {
    return new Uint8Array(await (await apiFetch(`/api/v1/files/${uuid}`)).arrayBuffer());
  }

  const pushRequests = () => h.proxy.seen.filter((r) => r.path === '/api/v1/sync/push');

  // All notices share one list, so their order can be checked: "progress: Syncing…", then "resolve
  // t1".
  function recordingNotices(): SyncNotices & { shown: string[] } {
    const shown: string[] = [];
    let next = 0;
    const note = (kind: string) => (message: string) => void shown.push(`${kind}: ${message}`);
    return {
      shown,
      progress: (message) => {
        shown.push(`progress: ${message}`);
        return `t${(next += 1)}`;
      },
      resolve: (id) => void shown.push(`resolve ${id}`),
      success: note('success'),
      info: note('info'),
      warning: note('warning'),
      signInNeeded: note('sign-in'),
      error: note('error'),
    };
  }

  return { h, stamp, defect, edit, serverRow, pushFromElsewhere, jpeg: jpegBytes, made, storePhoto, serverFile, pushRequests, recordingNotices };
}
