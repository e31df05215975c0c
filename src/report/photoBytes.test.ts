/*
 * Checks which photos reach the PDF renderer and in what order, using records in a TqDb and files
 * in an in-memory store installed afresh before each test. Each test opens a database under a
 * random name, so no records carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createInspection, listRooms, removeRoom } from '../capture';
import { installMemoryPhotoFiles, TqDb, workingPath, writePhotoFile } from '../store';
import { photoRecord } from '../store/fixtures.testkit';
import type { Photo } from '../store';
import { collectPhotoBytes } from './photoBytes';

const FORM = { project: 'Aranya Heights', tower: 'Tower B', flatNo: 'B-1204', bhk: '1 BHK', customerName: 'Ananya Reddy', serviceType: 'Inspection' };

beforeEach(() => {
  installMemoryPhotoFiles();
});

describe('collectPhotoBytes', () => {
  it('reads the working image of every live photo of the live rooms, in room order, leaving out what cannot be read', async () => {
    const db = new TqDb(`photo-bytes-${crypto.randomUUID()}`);
    const uuid = await createInspection(db, FORM);
    const [first, second, third] = await listRooms(db, uuid);
    // With withFile false the record exists but its file was never written, which makes the read
    // fail.
    const stored = async (id: string, roomUuid: string, fields: Partial<Photo> = {}, withFile = true) => {
      if (withFile) await writePhotoFile(workingPath(id), new TextEncoder().encode(`jpeg of ${id}`));
      await db.photos.put(photoRecord({ uuid: id, roomUuid, caption: id, ...fields }));
    };
    // Stored before the first room's photo, so the expected order can only come from the rooms.
    await stored('second-a', second.uuid);
    await stored('first-a', first.uuid);
    // Its file exists, so only deletedAt can keep it out.
    await stored('first-removed', first.uuid, { deletedAt: '2026-08-13T11:00:00.000Z' });
    await stored('first-lost', first.uuid, {}, false);
    await stored('in-removed-room', third.uuid);
    await removeRoom(db, third.uuid);

    const bytes = await collectPhotoBytes(db, uuid);
    // A Map iterates in insertion order, so this checks order as well as membership.
    expect([...bytes.keys()]).toEqual(['first-a', 'second-a']);
    expect(new TextDecoder().decode(bytes.get('first-a'))).toBe('jpeg of first-a');
  });

  it('gives an empty map for an inspection without photos', async () => {
    const db = new TqDb(`photo-bytes-${crypto.randomUUID()}`);
    expect((await collectPhotoBytes(db, await createInspection(db, FORM))).size).toBe(0);
  });
});
