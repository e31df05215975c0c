/*
 * Checks the store reads behind the capture screens with records written through the shared
 * fixture helpers. Rooms lead to defects and photos by room uuid, and guidedItems then joins those
 * two lists in memory. Check records go straight into their tables instead, because the keys
 * exactly as stored are what that case is about.
 */
import { describe, expect, it } from 'vitest';
import { guidedItems, listLivePhotos, readRoomChecks, readRoomsWithDefects } from './reads';
import { putDefect, putPhoto, putRoom, roomFixture } from '../store/fixtures.testkit';

describe('capture screen reads', () => {
  it('leave out removed rooms, defects and photos, keep rooms in order and photos oldest first', async () => {
    const { db, inspection, room } = await roomFixture('kitchen');
    // Sort order -1 puts this room ahead of the fixture room although it is written later, so
    // insertion order cannot pass for room order.
    const second = await putRoom(db, inspection.uuid, 'bathroom', { sortOrder: -1 });
    await putRoom(db, inspection.uuid, 'living', { sortOrder: 5, deletedAt: '2026-02-01T00:00:00.000Z' });
    const kept = await putDefect(db, room.uuid);
    // The removed defect sits in a live room, so only the filter on the defect itself can leave it
    // out.
    await putDefect(db, second.uuid, { deletedAt: '2026-02-01T00:00:00.000Z' });
    // Written before the older photo, so the expected order has to come from createdAt.
    const newer = await putPhoto(db, room.uuid, { createdAt: '2026-03-02T00:00:00.000Z' });
    const older = await putPhoto(db, room.uuid, { createdAt: '2026-03-01T00:00:00.000Z' });
    await putPhoto(db, room.uuid, { deletedAt: '2026-03-03T00:00:00.000Z' });

    const read = await readRoomsWithDefects(db, inspection.uuid);
    expect(read.rooms.map((r) => r.uuid)).toEqual([second.uuid, room.uuid]);
    expect(read.defects.map((d) => d.uuid)).toEqual([kept.uuid]);
    expect((await listLivePhotos(db, [room.uuid])).map((p) => p.uuid)).toEqual([older.uuid, newer.uuid]);
  });

  it('count a defect as evidenced only by a photo that names it', async () => {
    const { db, room } = await roomFixture();
    const withPhoto = await putDefect(db, room.uuid, { parameterKey: 'doors' });
    const without = await putDefect(db, room.uuid, { parameterKey: 'windows' });
    const photo = await putPhoto(db, room.uuid, { defectUuid: withPhoto.uuid });
    // Shares the section `windows` with the defect that has no photo. Only defectUuid links a
    // photo to a defect, so that defect still reads as having none.
    const loose = await putPhoto(db, room.uuid, { parameterKey: 'windows', purpose: 'collage' });
    const items = guidedItems([withPhoto, without], [photo, loose]);
    expect(items.defects.map((d) => d.hasPhoto)).toEqual([true, false]);
    expect(items.photos).toEqual([
      { roomUuid: room.uuid, parameterKey: undefined, defectUuid: withPhoto.uuid },
      { roomUuid: room.uuid, parameterKey: 'windows', defectUuid: undefined },
    ]);
  });

  it('key checks the way the forms name their fields, whatever key an older build stored', async () => {
    const { db, room } = await roomFixture();
    const at = '2026-01-01T00:00:00.000Z';
    // A function, so that each record gets a uuid of its own; a shared object would make the two
    // brand checks overwrite each other.
    const envelope = () => ({ uuid: crypto.randomUUID(), orgId: 'org', version: 1, createdAt: at, updatedAt: at, dirty: false });
    await db.roomMaterialChecks.put({ ...envelope(), roomUuid: room.uuid, element: 'Wall finish', value: 'Emulsion' });
    await db.roomBrandChecks.put({ ...envelope(), roomUuid: room.uuid, category: 'switchboard', brandValue: 'ABB' });
    // Would appear as a `fan` entry beside `switchboard` if removed checks were read.
    await db.roomBrandChecks.put({ ...envelope(), roomUuid: room.uuid, category: 'fan', brandValue: 'Orient', deletedAt: at });
    await db.roomDimensionChecks.put({ ...envelope(), roomUuid: room.uuid, metric: 'Ceiling height', value: '9.5 ft' });
    expect(await readRoomChecks(db, room.uuid)).toEqual({
      dimension: { ceiling_height: '9.5 ft' },
      material: { wall_finish: 'Emulsion' },
      brand: { switchboard: 'ABB' },
    });
  });
});
