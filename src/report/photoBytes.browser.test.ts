/*
 * Runs the report's photo pipeline in a real browser: working images are written to the photo file
 * store, reduced copies are made for the size each photo is drawn at, and the rendered PDF is read
 * back. Every test starts with its own store, database and inspection holding the same three
 * photos, so copies can be counted by listing file names that contain ".r".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createInspection, listRooms } from '../capture';
import { opfsFileStore } from '../platform';
import { decode, quadrantJpeg } from '../photos/pictures.testkit';
import { installPhotoFileStore, listPhotoFileNames, workingPath, writePhotoFile } from '../store';
import type { TqDb } from '../store';
import { freshDb, photoRecord } from '../store/fixtures.testkit';
import type { ListedImage } from './pdf/poppler.testkit';
import { drawablePhotoIds, fixtureDocument } from './pdf/fixtures.testkit';
import { renderReportPdf } from './pdf/client';
import { collectPhotoBytes, photoUses, prepareReportCopies } from './photoBytes';

/**
 * Browser commands run on the test server, outside the page; this declaration only gives the call
 * its type.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    listPdfImages: (base64: string) => Promise<ListedImage[]>;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole PDF into one call could exceed the engine's argument limit, so bytes go over
  // in slices of 32768. One character per byte is what btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const FORM = { project: 'Aranya Heights', tower: 'Tower B', flatNo: 'B-1204', bhk: '1 BHK', customerName: 'Ananya Reddy', serviceType: 'Inspection' };
// Two grid photos and a defect with a photo.
const DOC = fixtureDocument([{ name: 'Hall', photos: 2, defects: 1 }]);

let db: TqDb;
let inspectionUuid: string;

beforeEach(async () => {
  // The random name keeps one test's copies out of another's counts. The store has to be installed
  // before the photo files are written below.
  installPhotoFileStore(opfsFileStore(`report-copies-${crypto.randomUUID()}`));
  db = freshDb();
  inspectionUuid = await createInspection(db, FORM);
  const [room] = await listRooms(db, inspectionUuid);
  // Camera-sized, but one grid photo small enough to be used as it is.
  for (const [i, id] of drawablePhotoIds(DOC).entries()) {
    // Index 1 is the second grid photo; 800 × 600 already lies within the 1052 × 689 pixels a grid
    // cell can use.
    const [width, height] = i === 1 ? [800, 600] : [1600, 1200];
    await writePhotoFile(workingPath(id), await quadrantJpeg(width, height));
    await db.photos.put(photoRecord({ uuid: id, roomUuid: room.uuid, width, height, updatedAt: '2026-08-13T10:00:00.000Z' }));
  }
});

describe('report copies of photos', () => {
  it('embeds each photo at no more than 300 ppi of the size it is drawn, read back with pdfimages', async () => {
    const uses = photoUses(DOC);
    expect([...uses.values()]).toEqual(['grid', 'grid', 'defect']);
    const bytes = await collectPhotoBytes(db, inspectionUuid, DOC);
    // Height limits the large grid photo: 1600 × 689 / 1200 is about 918.7, cut to 918. For the
    // defect photo width limits: 605 × 3 / 4 is 453.75, cut to 453.
    const sizes = await Promise.all(drawablePhotoIds(DOC).map(async (id) => decode(bytes.get(id)!)));
    // A grid photo is drawn in its cell above the caption strip: 252.6 × 165.5 points, 1052 × 689 pixels at 300 ppi.
    expect(sizes.map(({ width, height }) => [width, height])).toEqual([
      [918, 689],
      [800, 600],
      [605, 453],
    ]);
    const images = await commands.listPdfImages(toBase64(await renderReportPdf(DOC, bytes)));
    expect(images).toHaveLength(3);
    // The 800-pixel photo is left out because it was not reduced: 600 pixels over 165.5 points are
    // only about 261 ppi, below the lower bound.
    for (const image of images.filter((listed) => listed.width !== 800)) {
      expect(Math.max(image.xPpi, image.yPpi)).toBeLessThanOrEqual(300);
      // The lower bound catches copies made smaller than needed; cutting to whole pixels puts them
      // slightly under 300.
      expect(Math.min(image.xPpi, image.yPpi)).toBeGreaterThanOrEqual(295);
    }
  });

  it('makes a copy once and keeps it, and makes a new one in place of the old when the photo changes', async () => {
    const [gridId] = drawablePhotoIds(DOC);
    const copiesOf = async (id: string) => (await listPhotoFileNames()).filter((name) => name.startsWith(`${id}.r`));
    const first = await collectPhotoBytes(db, inspectionUuid, DOC);
    const [copy] = await copiesOf(gridId);
    // The name carries the box the copy was fitted into, not its resulting 918 × 689 pixels.
    expect(copy).toMatch(/\.r1052x689-/);
    const again = await collectPhotoBytes(db, inspectionUuid, DOC);
    expect(again.get(gridId)).toEqual(first.get(gridId));
    expect(await copiesOf(gridId)).toEqual([copy]);

    // Only the record's time changes, not the file, and that alone must lead to a new copy.
    await db.photos.update(gridId, { updatedAt: '2026-08-14T10:00:00.000Z' });
    await collectPhotoBytes(db, inspectionUuid, DOC);
    const [edited] = await copiesOf(gridId);
    // A single file left means the outdated copy was removed, not just joined by the new one.
    expect(await copiesOf(gridId)).toHaveLength(1);
    expect(edited).not.toBe(copy);
  });

  it('prepares the copies a document lacks ahead of the render, which then only reads them', async () => {
    const copies = async () => (await listPhotoFileNames()).filter((name) => name.includes('.r')).sort();
    // The small grid photo needs none.
    expect(await prepareReportCopies(db, inspectionUuid, DOC)).toBe(2);
    const prepared = await copies();
    expect(prepared).toHaveLength(2);
    expect(await prepareReportCopies(db, inspectionUuid, DOC)).toBe(0);
    const bytes = await collectPhotoBytes(db, inspectionUuid, DOC);
    // Unchanged names show that collecting made no further copies.
    expect(await copies()).toEqual(prepared);
    // A width of 605 instead of 1600 shows that the defect photo's prepared copy was handed over.
    expect((await decode(bytes.get(drawablePhotoIds(DOC)[2])!)).width).toBe(605);
  });

  it('hands over the working images when no document says how they are drawn', async () => {
    // Without a document there is no drawn size to reduce to, so the full 1600 pixels come back
    // and no copy is written.
    const bytes = await collectPhotoBytes(db, inspectionUuid);
    expect((await decode(bytes.get(drawablePhotoIds(DOC)[0])!)).width).toBe(1600);
    expect((await listPhotoFileNames()).filter((name) => name.includes('.r'))).toEqual([]);
  });
});
