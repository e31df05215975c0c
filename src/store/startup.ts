import type { TqDb } from './db';
import { reconcilePhotoFiles } from './photoFiles';
import { ensureChecksSeeded, seedIfEmpty } from './seed';
import type { DrawDemoEvidence } from './seed';

export type StartupOptions = {
  /** Draws the demo's evidence pictures; without it the demo is seeded without photos. */
  drawEvidence?: DrawDemoEvidence;
  log?: (message: string, error: unknown) => void;
};

/**
 * What every start runs in the background: the demo seed, its checks, then the photo folder
 * clean-up. Errors are logged and swallowed; the store stays usable without them.
 */
export async function runStartupSequence(db: TqDb, { drawEvidence, log = console.error }: StartupOptions = {}): Promise<void> {
  try {
    const demoUuid = await seedIfEmpty(db, drawEvidence);
    await ensureChecksSeeded(db, demoUuid);
    await reconcilePhotoFiles(db);
  } catch (error) {
    log('Seed/reconcile failed', error);
  }
}
