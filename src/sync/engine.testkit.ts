import { expect } from 'vitest';
import { ORG, writePhotoFile, type Defect, type Photo } from '../store';
import { apiFetch } from '../api';
import { useSyncHarness } from './harness.testkit';
import type { SyncNotices } from './notices';
import type { SyncRecord } from '../protocol';

/** The sync harness with the records, photos and server views the engine's tests are written in. */
export function useEngineFixtures() {
  const h = useSyncHarness();

  let clock = Date.parse('2026-08-13T09:00:00.000Z');
  const stamp = () => new Date((clock += 1000)).toISOString();

  function defect(fields: Partial<Defect> = {}): Defect {
    const at = stamp();
    return {
      uuid: crypto.randomUUID(),
      orgId: ORG,
      version: 1,
      createdAt: at,
      updatedAt: at,
      dirty: true,
      roomUuid: crypto.randomUUID(),
      observationTextSnapshot: 'Hairline crack above the door frame',
      severity: 'minor',
      status: 'open',
      ...fields,
    };
  }

  async function edit(uuid: string, fields: Partial<Defect>): Promise<void> {
    await h.db.defects.update(uuid, { ...fields, updatedAt: stamp(), dirty: true });
  }

  type ServerRow = { version: number; data: Record<string, unknown> };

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
    expect(results[0].status).toBe('accepted');
  }

  function jpeg(size: number, seed = 7): Uint8Array {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed) & 0xff;
    bytes.set([0xff, 0xd8, 0xff], 0);
    bytes.set([0xff, 0xd9], size - 2);
    return bytes;
  }

  async function storePhoto(bytes: Uint8Array, fields: Partial<Photo> = {}): Promise<Photo> {
    const uuid = crypto.randomUUID();
    const at = stamp();
    const photo: Photo = {
      uuid,
      orgId: ORG,
      version: 1,
      createdAt: at,
      updatedAt: at,
      dirty: true,
      roomUuid: crypto.randomUUID(),
      defectUuid: crypto.randomUUID(),
      caption: 'Living · evidence',
      purpose: 'defect',
      opfsPath: `photos/${uuid}.jpg`,
      originalOpfsPath: `photos/${uuid}.orig.jpg`,
      width: 800,
      height: 600,
      rotationDeg: 0,
      watermark: { lines: ['13-08-2026'], position: 'bottom-right' },
      ...fields,
    };
    await writePhotoFile(photo.opfsPath, bytes);
    await h.db.photos.add(photo);
    return photo;
  }

  async function serverFile(uuid: string): Promise<Uint8Array> {
    return new Uint8Array(await (await apiFetch(`/api/v1/files/${uuid}`)).arrayBuffer());
  }

  const pushRequests = () => h.proxy.seen.filter((r) => r.path === '/api/v1/sync/push');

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

  return { h, stamp, defect, edit, serverRow, pushFromElsewhere, jpeg, storePhoto, serverFile, pushRequests, recordingNotices };
}
