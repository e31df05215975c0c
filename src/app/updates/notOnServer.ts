import type { TqDb } from '../../store';

/** What an update sheet reassures about: photos not uploaded yet and pushes still queued. */
export async function countNotOnServer(db: TqDb): Promise<number> {
  const photos = await db.photos.filter((photo) => !photo.deletedAt && photo.uploadState !== 'uploaded').count();
  const queued = await db.syncQueue.where('state').equals('pending').count();
  return photos + queued;
}

export function unsyncedParagraph(count: number): string {
  const one = count === 1;
  return `${count} item${one ? '' : 's'} on this device ${one ? 'has' : 'have'} not synced yet. Updating keeps ${one ? 'it' : 'them'} — nothing captured is removed by an update.`;
}
