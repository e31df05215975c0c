import { sampleRecordUuids } from '../../store';
import type { TqDb } from '../../store';

/**
 * What an update sheet reassures about: photos not uploaded yet and pushes still pending. The demo
 * inspection never goes to the server, so its photos are not counted as waiting.
 */
export async function countNotOnServer(db: TqDb): Promise<number> {
  const samples = await sampleRecordUuids(db);
  const photos = await db.photos.filter((photo) => !photo.deletedAt && photo.uploadState !== 'uploaded' && !samples.has(photo.uuid)).count();
  const queued = await db.syncQueue.where('state').equals('pending').filter((entry) => !samples.has(entry.uuid)).count();
  return photos + queued;
}

export function unsyncedParagraph(count: number): string {
  const one = count === 1;
  return `${count} item${one ? '' : 's'} on this device ${one ? 'has' : 'have'} not synced yet. Updating keeps ${one ? 'it' : 'them'} — nothing captured is removed by an update.`;
}
