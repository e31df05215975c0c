/*
 * Runs the real capture functions, local store and sync against the harness server to show that
 * whatever belongs to the demo inspection stays on the device while other inspections are sent.
 * The helpers seed a device and make changes inside the demo; the tests then sign in, run a sync
 * and compare the server's tables with the local uuids. The pending counts are checked too, since
 * demo work must not show as waiting either.
 */
import { describe, expect, it } from 'vitest';
import {
  addDefect,
  addSubArea,
  createInspection,
  renameRoom,
  saveNote,
  saveWaterQuality,
  setBrandCheck,
  setDefectSeverity,
  startReinspection,
} from '../capture';
import {
  ensureChecksSeeded,
  newEnvelope,
  nowIso,
  sampleRecordUuids,
  seedIfEmpty,
  type Photo,
  type TqDb,
} from '../store';
import { jpegBytes, putPhotoWithFiles } from '../store/fixtures.testkit';
import { pendingCounts, runSync } from './run';
import { useSyncHarness } from './harness.testkit';

const h = useSyncHarness();

/** A photo on a defect with its file in the folder; `isSeeded` writes it as the demo seed does (clean, never uploaded). */
async function photoOf(db: TqDb, defectUuid: string, isSeeded: boolean): Promise<Photo> {
  const defect = await db.defects.get(defectUuid);
  // Captured photos are written dirty and seeded ones clean, so a captured demo photo stays out of
  // the counts only because it belongs to the demo.
  return putPhotoWithFiles(db, jpegBytes(), {
    ...newEnvelope(nowIso(), !isSeeded),
    roomUuid: defect!.roomUuid,
    defectUuid,
    caption: 'Living Room · evidence',
    watermark: { lines: ['13-08-2026'], position: 'bottom-right' },
  });
}

/** A fresh device as the first start leaves it: the demo with its checks and six evidence photos. */
async function freshDevice(db: TqDb): Promise<string> {
  const demo = await seedIfEmpty(db);
  await ensureChecksSeeded(db, demo);
  const rooms = await db.inspectionRooms.where('inspectionUuid').equals(demo).toArray();
  for (const room of rooms) {
    const defects = await db.defects.where('roomUuid').equals(room.uuid).sortBy('createdAt');
    // Takes the two oldest defects of each room; a room with fewer gives fewer photos.
    for (const defect of defects.slice(0, 2)) await photoOf(db, defect.uuid, true);
  }
  return demo;
}

/** Work inside the demo: every kind of change an inspector trying the app might make. */
async function tryTheDemo(db: TqDb, demo: string): Promise<void> {
  const [room] = await db.inspectionRooms.where('inspectionUuid').equals(demo).sortBy('sortOrder');
  const [seededDefect] = await db.defects.where('roomUuid').equals(room.uuid).toArray();
  await setDefectSeverity(db, seededDefect.uuid, 'major');
  // Not part of the seed: this defect belongs to the demo only through its room, and the photo
  // added next only through this defect.
  const added = await addDefect(db, room.uuid, { observation: 'Grout missing along the skirting', severity: 'minor' });
  await photoOf(db, added, false);
  await renameRoom(db, room.uuid, 'Hall');
  await addSubArea(db, room.uuid, 4, 5);
  await setBrandCheck(db, room.uuid, 'Switchboard', 'Legrand');
  await saveWaterQuality(db, demo, 7.1, 180);
  await saveNote(db, demo, 'Customer asked about the balcony drain');
  // Comes last, so the re-inspection starts from a demo that already holds the edits above.
  await startReinspection(db, demo);
}

/**
 * Reads the server's database at each call, so a test must call it after the sync it wants to
 * check. Uuids of all tables land in one set.
 */
const serverUuids = () =>
  new Set((h.server.ctx.db.prepare('SELECT uuid FROM records').all() as { uuid: string }[]).map((row) => row.uuid));
/**
 * Kept apart from the records because a photo's record and its file are stored in separate tables,
 * and one could arrive without the other.
 */
const serverFiles = () =>
  new Set((h.server.ctx.db.prepare('SELECT photo_uuid FROM files').all() as { photo_uuid: string }[]).map((row) => row.photo_uuid));

describe('the demo inspection stays on this device', () => {
  it('counts nothing as waiting on a fresh device, and a first sign-in and sync send none of it', async () => {
    await freshDevice(h.db);
    expect(await pendingCounts(h.db)).toEqual({ dirty: 0, queue: 0, quarantine: 0, photos: 0, reports: 0 });
    await h.signIn();
    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, photosUploaded: 0, failed: 0 });
    expect(serverUuids().size).toBe(0);
    expect(serverFiles().size).toBe(0);
    // An empty file table would also fit an upload that was tried and refused; the request log
    // shows that none was attempted.
    expect(h.proxy.seen.filter((request) => request.path.startsWith('/api/v1/files'))).toEqual([]);
  });

  it('keeps edits and new captures inside the demo, and its re-inspection, off the server while real work syncs', async () => {
    const demo = await freshDevice(h.db);
    await tryTheDemo(h.db, demo);
    expect(await pendingCounts(h.db)).toEqual({ dirty: 0, queue: 0, quarantine: 0, photos: 0, reports: 0 });

    const real = await createInspection(h.db, {
      project: 'Lakeview', tower: 'A', flatNo: 'A-101', bhk: '1 BHK', customerName: 'Ravi', serviceType: 'Inspection', locality: '', city: '',
    });
    const [realRoom] = await h.db.inspectionRooms.where('inspectionUuid').equals(real).toArray();
    const realDefect = await addDefect(h.db, realRoom.uuid, { observation: 'Door closer missing', severity: 'minor' });
    const realPhoto = await photoOf(h.db, realDefect, false);
    // Two captured photos are dirty at this point, one in the demo and one in the real inspection,
    // and only the real one counts.
    expect((await pendingCounts(h.db)).photos).toBe(1);

    await h.signIn();
    await runSync(h.deps);
    // Gathered after the changes, so the set can cover what was added inside the demo as well as
    // the seed.
    const samples = await sampleRecordUuids(h.db);
    const onServer = serverUuids();
    // Comparing the overlap with an empty list makes a failure print the uuids that got through.
    expect([...samples].filter((uuid) => onServer.has(uuid))).toEqual([]);
    // The whole chain from inspection to photo must arrive, so that holding back the demo is not
    // achieved by holding back everything.
    expect([real, realRoom.uuid, realDefect, realPhoto.uuid].every((uuid) => onServer.has(uuid))).toBe(true);
    expect(serverFiles()).toEqual(new Set([realPhoto.uuid]));
    expect(await pendingCounts(h.db)).toEqual({ dirty: 0, queue: 0, quarantine: 0, photos: 0, reports: 0 });
  });

  it('drops an outbox entry for a demo record that an older build queued, without sending it', async () => {
    const demo = await freshDevice(h.db);
    const [room] = await h.db.inspectionRooms.where('inspectionUuid').equals(demo).toArray();
    const [defect] = await h.db.defects.where('roomUuid').equals(room.uuid).toArray();
    // Written straight into the outbox, with one failed attempt, to stand for a send that is due
    // to be tried again.
    await h.db.syncQueue.add({ table: 'defects', uuid: defect.uuid, payload: defect, attempts: 1, lastError: 'network', state: 'pending' });
    // The row is there, but the count leaves it out because its record belongs to the demo.
    expect((await pendingCounts(h.db)).queue).toBe(0);
    await h.signIn();
    expect(await runSync(h.deps)).toMatchObject({ pushed: 0, failed: 0 });
    // The entry is removed rather than skipped, and the result above counts it neither as pushed
    // nor as failed.
    expect(await h.db.syncQueue.count()).toBe(0);
    expect(serverUuids().has(defect.uuid)).toBe(false);
  });
});
