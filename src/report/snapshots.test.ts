/*
 * Follows a report from live document to frozen snapshot and back. The helpers store photos and
 * their files, assemble an inspection around them and build the document; makeFrozenReport then
 * strips display addresses, storeReportSnapshot numbers and saves the result, and
 * rehydrateReportPhotos looks the photos up again by id. Photo files live in memory and are set up
 * afresh before each test, so a photo has to be stored before its address can be asked for.
 */
import { FIXTURE_FONTS } from './pdf/fixtures.testkit';
import { beforeEach, describe, expect, it } from 'vitest';
import { getPhotoObjectUrl, installMemoryPhotoFiles, writePhotoFile, type Photo, type TqDb } from '../store';
import { freshDb, photoRecord, TINY_JPEG } from '../store/fixtures.testkit';
import type { AssembledInspection, AssembledRoom } from './assembled';
import { buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT } from './build';
import type { ReportDocument, ReportPhoto } from './document';
import { renderPdfBytes } from './pdf';
import { latestReportSnapshot, makeFrozenReport, rehydrateReportPhotos, storeReportSnapshot } from './snapshots';

const NOW = '2026-08-14T09:05:00.000Z';
const DATA_LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * With withFile false the record is saved but no file is written at its path, which is how a photo
 * whose file has been lost is set up.
 */
async function storedPhoto(db: TqDb, fields: Partial<Photo> = {}, withFile = true): Promise<Photo> {
  const uuid = crypto.randomUUID();
  const photo = photoRecord({
    uuid,
    createdAt: NOW,
    updatedAt: NOW,
    roomUuid: 'room-1',
    caption: `Living · ${uuid.slice(0, 4)}`,
    watermark: { lines: ['13.08.2026'], position: 'bottom-left' },
    ...fields,
  });
  if (withFile) await writePhotoFile(photo.opfsPath, TINY_JPEG);
  await db.photos.put(photo);
  return photo;
}

/**
 * Without an address the entry is marked missing and carries neither source; otherwise the one
 * address serves as both thumbnail and full image.
 */
function entry(photo: Photo, address: string | undefined): ReportPhoto {
  const base = { id: photo.uuid, caption: photo.caption, watermarkLines: photo.watermark.lines };
  return address === undefined ? { ...base, missing: true } : { ...base, thumbSrc: address, fullSrc: address };
}

/**
 * Everything but the single room is fixed, and the caller's fields are spread last, so they
 * replace the room's defaults whole: a given defects list is not merged with the empty one.
 */
function inspection(room: Partial<AssembledRoom>): AssembledInspection {
  return {
    customer: { name: 'Ananya Reddy' },
    property: { project: 'Aranya Heights', tower: 'Tower B', flat: 'B-1204', bhk: '3 BHK' },
    service: 'Inspection',
    inspectedAt: '2026-08-13T06:19:00.000Z',
    inspector: 'Suresh Iyer',
    reportVersion: 1,
    verificationCode: 'TQ-7C4E91A2',
    rooms: [
      {
        id: 'room-1',
        name: 'Living',
        type: 'living',
        parameters: [{ key: 'doors', label: 'Doors', applicable: true, major: 1, minor: 0 }],
        subAreas: [{ length: 12, breadth: 10 }],
        defects: [],
        brand: { Switchboard: 'ABB' },
        material: {},
        dimensions: {},
        photos: [],
        defectPhotos: [],
        ...room,
      },
    ],
    toggles: { showScores: true, showWater: false },
  };
}

/**
 * A fixed generatedAt keeps two builds of the same inspection comparable. Without a logo argument
 * the default tenant is passed as it is, so no undefined logoUrl key is added.
 */
function build(subject: AssembledInspection, logoUrl?: string): ReportDocument {
  const tenant = logoUrl === undefined ? DEFAULT_TENANT : { ...DEFAULT_TENANT, logoUrl };
  return buildReportDocument(subject, { ...DEFAULT_REPORT_CONFIG, generatedAt: NOW }, tenant, FIXTURE_FONTS);
}

/** A report with a wide shot, a defect with evidence and a defect whose photo was already missing. */
async function reportWithPhotos(db: TqDb, logoUrl?: string) {
  const wide = await storedPhoto(db);
  const evidence = await storedPhoto(db, { defectUuid: 'd-1' });
  const lost = await storedPhoto(db, { defectUuid: 'd-2' }, false);
  const address = (photo: Photo) => getPhotoObjectUrl(photo.opfsPath);
  // Defect and photo point at each other: photoId names the photo, and the photo was stored with
  // this defect's uuid as its defectUuid.
  const defect = (uuid: string, photoId: string) => ({
    uuid,
    createdAt: NOW,
    catalogId: 'free-text',
    observation: `Observation ${uuid}`,
    severity: 'major' as const,
    impact: '',
    isCarried: false,
    status: 'open' as const,
    photoId,
  });
  const document = build(
    inspection({
      photos: [entry(wide, await address(wide))],
      defectPhotos: [entry(evidence, await address(evidence)), entry(lost, undefined)],
      defects: [defect('d-1', evidence.uuid), defect('d-2', lost.uuid)],
    }),
    logoUrl,
  );
  return { document, wide, evidence, lost };
}

/**
 * Gathers the photos of grids, defect tables and before/after pairs in page order. The tests
 * compare the result by position, here wide shot, evidence, lost photo. A new block kind that
 * holds photos must be added here, or its entries would go unchecked.
 */
function photoEntries(document: ReportDocument): ReportPhoto[] {
  return document.pages.flatMap((page) =>
    page.blocks.flatMap((block) => {
      if (block.kind === 'photoGrid') return block.photos;
      if (block.kind === 'defectTable') return block.rows.flatMap((row) => (row.photo ? [row.photo] : []));
      // Either side of a pair may have no photo, so the gaps are filtered out.
      if (block.kind === 'deltaPair') return [block.before.photo, block.after.photo].filter((p) => p !== undefined);
      return [];
    }),
  );
}

beforeEach(() => {
  installMemoryPhotoFiles();
});

describe('makeFrozenReport', () => {
  it('wraps a JSON-only copy without display addresses, keeping missing marks', async () => {
    const { document } = await reportWithPhotos(freshDb());
    const frozen = makeFrozenReport(document);
    expect(frozen.snapshotVersion).toBe(1);
    expect(frozen.photoPolicy).toBe('reference-only');
    expect(frozen.generatedAt).toBe(NOW);
    const entries = photoEntries(frozen.document);
    expect(entries).toHaveLength(3);
    for (const photo of entries) {
      expect(photo).not.toHaveProperty('thumbSrc');
      expect(photo).not.toHaveProperty('fullSrc');
    }
    expect(entries.map((photo) => photo.missing ?? false)).toEqual([false, false, true]);
    // A value JSON cannot carry, such as a Date or a Map, would come back different and fail here.
    expect(JSON.parse(JSON.stringify(frozen))).toEqual(frozen);
    expect(frozen.document.pages.map((page) => page.blocks.map((block) => block.kind))).toEqual(
      document.pages.map((page) => page.blocks.map((block) => block.kind)),
    );
  });

  it('shares nothing with the live document', async () => {
    const { document } = await reportWithPhotos(freshDb());
    const frozen = makeFrozenReport(document);
    // The text is taken before the live document is changed at three depths: a nested array, a
    // page's blocks and the photo entries. Any object still shared with the frozen copy would show
    // up as a difference.
    const before = JSON.stringify(frozen);
    document.meta.tenant.services.push('Changed');
    document.pages[0].blocks.length = 0;
    for (const photo of photoEntries(document)) photo.caption = 'changed';
    expect(JSON.stringify(frozen)).toBe(before);
  });

  // An embedded data logo is dropped from the frozen copy, while a web address is short and stays.
  it.each([
    { logoUrl: DATA_LOGO, frozen: undefined },
    { logoUrl: 'https://example.com/logo.png', frozen: 'https://example.com/logo.png' },
    { logoUrl: undefined, frozen: undefined },
  ])('keeps a logo $logoUrl as $frozen', ({ logoUrl, frozen }) => {
    const document = build(inspection({}), logoUrl);
    expect(makeFrozenReport(document).document.meta.tenant.logoUrl).toBe(frozen);
    // Reading a missing key and reading a key set to undefined look the same, so the presence of
    // the key is checked as well. The line after it confirms that the live tenant was not edited.
    expect('logoUrl' in makeFrozenReport(document).document.meta.tenant).toBe(frozen !== undefined);
    expect(document.meta.tenant.logoUrl).toBe(logoUrl);
  });

  it('strips addresses from before/after pairs too', () => {
    const shown = { id: 'p1', caption: 'before', thumbSrc: 'blob:a', fullSrc: 'blob:a' };
    const row = { serial: 1, observation: 'Gap at door frame', type: 'Minor' as const, impact: '' };
    // The pair is written by hand because the inspection used here has no carried-over defects.
    // Its after side has no photo and must come through unchanged.
    const document: ReportDocument = {
      meta: build(inspection({})).meta,
      pages: [{ number: 1, blocks: [{ kind: 'deltaPair', before: { ...row, photo: shown }, after: row, status: 'fixed' }] }],
    };
    expect(makeFrozenReport(document).document.pages[0].blocks[0]).toEqual({
      kind: 'deltaPair',
      before: { ...row, photo: { id: 'p1', caption: 'before' } },
      after: row,
      status: 'fixed',
    });
  });
});

describe('stored snapshots', () => {
  it('counts versions per inspection and returns the newest', async () => {
    const db = freshDb();
    const document = build(inspection({}));
    const times = ['2026-08-14T09:00:00.000Z', '2026-08-14T09:10:00.000Z', '2026-08-14T09:20:00.000Z'];
    const versions = [];
    // Each store is awaited before the next, so versions 1, 2 and 3 match the order of the times.
    // The injected clock supplies createdAt, which lets the newest row be recognised by its time
    // too.
    for (const time of times) versions.push(await storeReportSnapshot(db, 'insp-a', document, () => time));
    expect(versions).toEqual([1, 2, 3]);
    // Numbering is per inspection: three versions of insp-a do not move the first version of
    // insp-b from 1.
    expect(await storeReportSnapshot(db, 'insp-b', document)).toBe(1);
    const latest = await latestReportSnapshot(db, 'insp-a');
    expect(latest).toMatchObject({ inspectionUuid: 'insp-a', version: 3, createdAt: times[2] });
    expect(latest?.snapshot).toEqual(makeFrozenReport(document));
    expect(await latestReportSnapshot(db, 'insp-c')).toBeUndefined();
  });

  // Eleven stores started together must get 1 to 11 with no number shared or skipped. The count
  // passes 9 on purpose: compared as text, "9" would sort after "11" and be taken for the newest.
  // The results are sorted first, so the test does not depend on which store gets which number.
  it('orders versions numerically and gives concurrent stores distinct versions', async () => {
    const db = freshDb();
    const document = build(inspection({}));
    const versions = await Promise.all(Array.from({ length: 11 }, () => storeReportSnapshot(db, 'insp-a', document)));
    expect([...versions].sort((a, b) => a - b)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect((await latestReportSnapshot(db, 'insp-a'))?.version).toBe(11);
  });
});

describe('rehydrateReportPhotos', () => {
  it('round-trips a snapshot: the stored document comes back with the same pages and addresses', async () => {
    const db = freshDb();
    const { document } = await reportWithPhotos(db, DATA_LOGO);
    await storeReportSnapshot(db, 'insp-a', document);
    const stored = await latestReportSnapshot(db, 'insp-a');
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    const rehydrated = await rehydrateReportPhotos(db, stored!.snapshot.document);
    // The embedded logo was dropped on freezing and does not come back, so it is taken out of the
    // expected tenant. Everything else must match, including the photo addresses.
    const { logoUrl: _dropped, ...tenant } = document.meta.tenant;
    expect(rehydrated).toEqual({ ...document, meta: { ...document.meta, tenant } });
  });

  it('renders the stored snapshot to the same PDF as the live document it froze', async () => {
    const db = freshDb();
    const { document, wide, evidence } = await reportWithPhotos(db);
    await storeReportSnapshot(db, 'insp-a', document);
    const stored = await latestReportSnapshot(db, 'insp-a');
    const later = await rehydrateReportPhotos(db, JSON.parse(JSON.stringify(stored!.snapshot.document)) as ReportDocument);
    // Both renders get the same bytes for the two photos that have files. The lost photo has none,
    // so its missing mark must survive the round trip for the PDFs to be equal.
    const photoBytes = new Map([wide, evidence].map((photo) => [photo.uuid, TINY_JPEG]));
    const [live, again] = await Promise.all([
      renderPdfBytes({ doc: document, photoBytes }),
      renderPdfBytes({ doc: later, photoBytes }),
    ]);
    expect(again).toEqual(live);
  });

  it('marks photos deleted or unreadable since freezing as missing', async () => {
    const db = freshDb();
    const { document, wide, evidence } = await reportWithPhotos(db);
    const frozen = makeFrozenReport(document).document;
    // Two ways of losing a photo are covered: the wide shot's record is marked deleted while its
    // file remains, and the evidence record stays but points to a path with no file. The third
    // entry was missing before freezing and must stay so.
    await db.photos.update(wide.uuid, { deletedAt: NOW });
    await db.photos.update(evidence.uuid, { opfsPath: 'photos/gone.jpg' });
    const entries = photoEntries(await rehydrateReportPhotos(db, frozen));
    expect(entries.map((photo) => [photo.missing, photo.thumbSrc])).toEqual([
      [true, undefined],
      [true, undefined],
      [true, undefined],
    ]);
    // Captions come from the frozen document, so they outlast the photos themselves.
    expect(entries.map((photo) => photo.caption)).toEqual(photoEntries(frozen).map((photo) => photo.caption));
  });
});
