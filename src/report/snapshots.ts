import { photoFilePath } from '../photos';
import { addReportSnapshot, getPhotoObjectUrl, nowIso, readLatestReportSnapshot } from '../store';
import type { ReportSnapshot, TqDb } from '../store';
import type { FrozenReport, ReportDocument, ReportPhoto } from './document';
import { collectPhotoIds, mapReportPhotos } from './photo-entries';

/** A stored snapshot with its frozen document typed. */
export type StoredReportSnapshot = Omit<ReportSnapshot, 'snapshot'> & { snapshot: FrozenReport };

function withoutAddresses({ thumbSrc: _thumb, fullSrc: _full, ...photo }: ReportPhoto): ReportPhoto {
  return photo;
}

/**
 * Freezes a live document for storage: no display addresses (they die with the run) and no inline
 * logo (it belongs to the device, and would bloat every snapshot). Pages are kept as paginated.
 */
export function makeFrozenReport(document: ReportDocument): FrozenReport {
  const stripped = mapReportPhotos(document, withoutAddresses);
  const { logoUrl, ...tenant } = document.meta.tenant;
  const meta = {
    ...document.meta,
    tenant: logoUrl === undefined || logoUrl.startsWith('data:') ? tenant : { ...tenant, logoUrl },
  };
  // The round trip leaves only JSON values and shares nothing with the live document.
  const frozen = JSON.parse(JSON.stringify({ meta, pages: stripped.pages })) as ReportDocument;
  return { snapshotVersion: 1, photoPolicy: 'reference-only', generatedAt: document.meta.generatedAt, document: frozen };
}

/** Freezes and stores the document as the inspection's next version on this device; returns that version. */
export async function storeReportSnapshot(
  db: TqDb,
  inspectionUuid: string,
  document: ReportDocument,
  now: () => string = nowIso,
): Promise<number> {
  return (await addReportSnapshot(db, inspectionUuid, makeFrozenReport(document), now())).version;
}

export async function latestReportSnapshot(db: TqDb, inspectionUuid: string): Promise<StoredReportSnapshot | undefined> {
  return (await readLatestReportSnapshot(db, inspectionUuid)) as StoredReportSnapshot | undefined;
}

async function displayAddress(db: TqDb, photoUuid: string): Promise<string | undefined> {
  try {
    const photo = await db.photos.get(photoUuid);
    if (!photo || photo.deletedAt != null) return undefined;
    return await getPhotoObjectUrl(await photoFilePath(db, photo));
  } catch {
    return undefined;
  }
}

/** Gives a frozen document's photos display addresses again; deleted or unreadable ones become missing. */
export async function rehydrateReportPhotos(db: TqDb, document: ReportDocument): Promise<ReportDocument> {
  const ids = collectPhotoIds(document);
  const addresses = new Map<string, string>();
  await Promise.all(
    ids.map(async (id) => {
      const address = await displayAddress(db, id);
      if (address !== undefined) addresses.set(id, address);
    }),
  );
  return mapReportPhotos(document, (photo) => {
    const address = addresses.get(photo.id);
    return address === undefined
      ? { ...withoutAddresses(photo), missing: true }
      : { ...photo, thumbSrc: address, fullSrc: address };
  });
}
