import { expect, it } from 'vitest';
import { TqDb } from './db';
import { DEMO } from './demo';
import { readPhotoBytes } from './photoFiles';
import { drawDemoEvidence } from './seed';
import { runStartupSequence } from './startup';

it('seeds six demo photos, two per room, whose files are in the private "photos" folder', async () => {
  const db = new TqDb(`seed-${crypto.randomUUID()}`);
  await runStartupSequence(db);

  const photos = await db.photos.toArray();
  expect(photos).toHaveLength(6);
  const rooms = await db.inspectionRooms.toArray();
  for (const room of rooms) {
    const defects = (await db.defects.where('roomUuid').equals(room.uuid).toArray()).sort((a, b) =>
      a.createdAt.localeCompare(b.createdAt),
    );
    const evidenced = photos.filter((photo) => photo.roomUuid === room.uuid).map((photo) => photo.defectUuid);
    expect(evidenced.sort()).toEqual(defects.slice(0, 2).map((defect) => defect.uuid).sort());
  }

  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
  for (const photo of photos) {
    expect(photo).toMatchObject({
      purpose: 'defect',
      width: 800,
      height: 600,
      rotationDeg: 0,
      dirty: false,
      watermark: { lines: ['13-08-2026', `${DEMO.project.name} · ${DEMO.tower}`, `Flat ${DEMO.flatNo}`, '#inspection'] },
    });
    expect(photo.uploadState).toBeUndefined();
    expect(photo.caption).toMatch(/ · evidence$/);
    const working = await readPhotoBytes(photo.opfsPath);
    expect(await readPhotoBytes(photo.originalOpfsPath)).toEqual(working);
    const onDisk = await (await folder.getFileHandle(photo.opfsPath.slice('photos/'.length))).getFile();
    expect(onDisk.size).toBe(working.length);
  }
  db.close();
});

it('draws the demo evidence as an 800 × 600 JPEG on the light gradient', async () => {
  const bytes = await drawDemoEvidence('Angle cock below wash basin leaking at the joint');
  expect(bytes?.slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  expect([image.width, image.height]).toEqual([800, 600]);
  const canvas = new OffscreenCanvas(800, 600);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(image, 0, 0);
  const [r, gr, b] = g.getImageData(5, 5, 1, 1).data;
  // #eef2f7 at the top-left corner, within JPEG loss.
  expect(Math.abs((r ?? 0) - 0xee)).toBeLessThan(8);
  expect(Math.abs((gr ?? 0) - 0xf2)).toBeLessThan(8);
  expect(Math.abs((b ?? 0) - 0xf7)).toBeLessThan(8);
  const [tr, tg, tb] = g.getImageData(40, 300, 1, 1).data;
  // On the frame line (#b9c3d1), darker than the gradient around it.
  expect((tr ?? 255) + (tg ?? 255) + (tb ?? 255)).toBeLessThan(0xee + 0xf2 + 0xf7 - 60);
});
