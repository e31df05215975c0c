import { randomUUID } from 'node:crypto';
import { beforeEach } from 'vitest';
import { apiFetch } from '../api';
import { useServerHarness, type ServerHarness } from '../api/server.testkit';
import { installMemoryPhotoFiles, readPhotoBytes, TqDb } from '../store';
import type { SyncDeps } from './deps';

export { TEST_PASSWORD } from '../api/server.testkit';

export type Harness = ServerHarness & { deps: SyncDeps; db: TqDb };

/** The server harness with a fresh device store and photo folder per test, and the engine's deps on them. */
export function useSyncHarness(): Harness {
  const harness = useServerHarness() as Harness;
  beforeEach(() => {
    installMemoryPhotoFiles();
    harness.db = new TqDb(`device-${randomUUID()}`);
    let tick = Date.parse('2026-08-13T10:00:00.000Z');
    harness.deps = { db: harness.db, transport: apiFetch, readPhotoBytes, now: () => new Date((tick += 1)).toISOString() };
  });
  return harness;
}
