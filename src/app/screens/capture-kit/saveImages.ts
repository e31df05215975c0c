import { errorText, toast } from '../../../ui';
import type { PreparedImage } from '../photo-intake/usePhotoIntake';

/**
 * Stores the returned pictures the sheet did not already store, one after the other, counting up in
 * a progress toast when there is more than one. On a failure the photos stored so far stay and the
 * toast says how far it got; the answer is whether every picture is now stored.
 */
export async function saveUnsaved(images: readonly PreparedImage[], save: (image: PreparedImage) => Promise<unknown>): Promise<boolean> {
  const pending = images.filter((image) => !image.savedId);
  let saved = images.length - pending.length;
  const progress = pending.length > 1 ? toast.progress(`Saving 1 of ${pending.length}…`) : undefined;
  try {
    for (const [k, image] of pending.entries()) {
      if (progress) toast.update(progress, `Saving ${k + 1} of ${pending.length}…`);
      await save(image);
      saved += 1;
    }
  } catch (error) {
    if (progress) toast.resolve(progress);
    toast.error(`Saved ${saved} of ${images.length} photos, then hit a problem: ${errorText(error)}`);
    return false;
  }
  if (progress) toast.resolve(progress);
  return true;
}
