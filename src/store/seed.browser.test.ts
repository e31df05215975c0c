/*
 * Runs the start-up sequence on an empty, randomly named database with the real evidence drawing,
 * then checks the seeded photo records against their rooms, defects and files. No memory store is
 * installed, so the files go to the browser's own private storage.
 */
import { expect, it } from 'vitest';
import { drawDemoEvidence } from '../photos';
import { TqDb } from './db';
import { DEMO } from './demo';
import { readPhotoBytes } from './photoFiles';
import { runStartupSequence } from './startup';

it('seeds six demo photos, two per room, whose files are in the private "photos" folder', async () => {
  const db = new TqDb(`seed-${crypto.randomUUID()}`);
  await runStartupSequence(db, { drawEvidence: drawDemoEvidence });

  const photos = await db.photos.toArray();
  expect(photos).toHaveLength(6);
  const rooms = await db.inspectionRooms.toArray();
  for (const room of rooms) {
    const defects = (await db.defects.where('roomUuid').equals(room.uuid).toArray()).sort((a, b) =>
      a.createdAt.localeCompare(b.createdAt),
    );
    const evidenced = photos.filter((photo) => photo.roomUuid === room.uuid).map((photo) => photo.defectUuid);
    // Both sides are sorted by uuid, so only the choice of defects counts: the two earliest of
    // each room.
    expect(evidenced.sort()).toEqual(defects.slice(0, 2).map((defect) => defect.uuid).sort());
  }

  // Opened through the browser API rather than the photo functions, so the check does not depend
  // on the code it tests.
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
    // `getFileHandle` takes a bare name, not a path, so the folder prefix is cut off.
    const onDisk = await (await folder.getFileHandle(photo.opfsPath.slice('photos/'.length))).getFile();
    expect(onDisk.size).toBe(working.length);
  }
  db.close();
});
