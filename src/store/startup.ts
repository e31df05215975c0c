import type { TqDb } from './db';
import { reconcilePhotoFiles } from './photoFiles';
import { ensureChecksSeeded, seedIfEmpty } from './seed';

/**
 * What every start runs in the background: the demo seed, its checks, then the photo folder
 * clean-up. Errors are logged and swallowed; the store stays usable without them.
 */
export async function runStartupSequence(db: TqDb, log: (message: string, error: unknown) => void = console.error): Promise<void> {
  try {
    const demoUuid = await seedIfEmpty(db);
    await ensureChecksSeeded(db, demoUuid);
    await reconcilePhotoFiles(db);
  } catch (error) {
    log('Seed/reconcile failed', error);
  }
}
