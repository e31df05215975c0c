/*
 * Installs rubric documents into a new TqDb and checks which weights a bedroom is then scored
 * with. Data runs from published through installPublishedRubric into the database, and bedroomWith
 * carries it on through capture, assembleInspection and roomScore. The order of calls is the
 * point: an inspection keeps the rubric version that was current when it was created, so
 * installing before or after bedroomWith gives different weights.
 */
import { describe, expect, it } from 'vitest';
import { addDefect, createInspection, listRooms } from '../capture';
import { CURRENT_RUBRIC_KEY, DEFAULT_RUBRIC_PARAMETERS, installPublishedRubric, ORG, RUBRIC_VERSION, TqDb } from '../store';
import { assembleInspection } from './assembly';
import { roomScore } from './scoring';

/**
 * The random name gives each call its own database, so rubric rows and the current-rubric key left
 * by one test cannot change the next.
 */
const freshDb = () => new TqDb(`rubric-${crypto.randomUUID()}`);

/** What the server sends with the configuration, in the console's keys. */
const published = (id: string, doorsMajor: number, extra: object[] = []) => ({
  id,
  version_no: 2,
  published_at: '2026-08-13T10:00:00.000Z',
  parameters: [
    { key: 'doors', name: 'Doors & Frames', major_weight: doorsMajor, minor_weight: 4, applies_to_room_types: ['bedroom_1', 'bedroom_2'], active: true },
    { key: 'walls_ceiling', name: 'Walls & Ceiling', major_weight: 10, minor_weight: 5, applies_to_room_types: ['bedroom_1'], active: true },
    ...extra,
  ],
});

/**
 * Runs one inspection end to end and returns its uuid, the assembled bedroom and that room's
 * score. The same room uuid is used to attach the defects and to find the assembled room, so the
 * score belongs to the room that got them.
 */
async function bedroomWith(db: TqDb, defects: { parameterKey: string; severity: 'major' | 'minor' }[]) {
  const uuid = await createInspection(db, { project: 'Aranya', tower: 'B', flatNo: '1204', bhk: '2 BHK', customerName: 'Ananya', serviceType: 'Inspection' });
  const bedroom = (await listRooms(db, uuid)).find((room) => room.roomTypeKey === 'bedroom')!;
  for (const defect of defects) await addDefect(db, bedroom.uuid, { observation: 'Gap at the frame', ...defect });
  const assembled = await assembleInspection(db, uuid);
  const room = assembled!.rooms.find((entry) => entry.id === bedroom.uuid)!;
  return { uuid, room, score: roomScore(room.parameters) };
}

describe('the organisation’s published rubric on a device', () => {
  it('scores inspections started after it arrived with its weights, in the field app’s keys and room types', async () => {
    const db = freshDb();
    // The third parameter is inactive and meant for a balcony, so it must not turn up in the
    // bedroom's list below.
    await installPublishedRubric(db, published('v2', 20, [{ key: 'handrails', name: 'Rails', major_weight: 9, minor_weight: 1, applies_to_room_types: ['balcony'], active: false }]));
    const { room, score } = await bedroomWith(db, [
      { parameterKey: 'doors', severity: 'major' },
      { parameterKey: 'wall_ceiling', severity: 'minor' },
    ]);
    // The published key walls_ceiling comes out as wall_ceiling, and the room types bedroom_1 and
    // bedroom_2 both reach the app's bedroom. Comparing the whole array also fixes the order and
    // rules out a third entry.
    expect(room.parameters.map(({ key, applicable, wMajor, wMinor }) => ({ key, applicable, wMajor, wMinor }))).toEqual([
      { key: 'doors', applicable: true, wMajor: 20, wMinor: 4 },
      { key: 'wall_ceiling', applicable: true, wMajor: 10, wMinor: 5 },
    ]);
    // (100 − 20) and (100 − 5), averaged.
    expect(score).toBe(87.5);
  });

  it('leaves inspections started before it on the version they began with', async () => {
    const db = freshDb();
    const at = '2026-08-13T10:00:00.000Z';
    // Seeds the built-in version's rows. The weights follow the spread, so 8 and 4 replace
    // whatever the defaults carry.
    await db.rubricParameters.bulkPut(
      DEFAULT_RUBRIC_PARAMETERS.map((parameter, sortOrder) => ({
        uuid: crypto.randomUUID(), orgId: ORG, version: 1, createdAt: at, updatedAt: at, dirty: false,
        rubricVersionUuid: RUBRIC_VERSION, ...parameter, sortOrder, majorWeight: 8, minorWeight: 4,
      })),
    );
    const before = await bedroomWith(db, [{ parameterKey: 'doors', severity: 'major' }]);
    await installPublishedRubric(db, published('v2', 20));
    const after = await bedroomWith(db, [{ parameterKey: 'doors', severity: 'major' }]);
    expect((await db.inspections.get(before.uuid))?.rubricVersionUuid).toBe(RUBRIC_VERSION);
    // Guards the comparison further down: with a perfect score, an inspection that had lost its
    // defect or its weights could still match.
    expect(before.score).toBeLessThan(100);
    // Assembles the old inspection again after the install; its door weight must still be 8, not
    // the newly published 20.
    const reread = (await assembleInspection(db, before.uuid))!.rooms.find((room) => room.id === before.room.id)!;
    expect(reread.parameters.find((p) => p.key === 'doors')?.wMajor).toBe(8);
    expect(roomScore(reread.parameters)).toBe(before.score);
    expect((await bedroomWith(db, [])).room.parameters).toHaveLength(2);
    expect(after.room.parameters.find((p) => p.key === 'doors')?.wMajor).toBe(20);
  });

  it('keeps a version it already holds as it was, and goes back to the built-in rubric when none is published', async () => {
    const db = freshDb();
    await installPublishedRubric(db, published('v2', 20));
    // Two overlapping installs of an id already held must add no rows: the count stays at 2, one
    // for doors and one for walls.
    await Promise.all([installPublishedRubric(db, published('v2', 20)), installPublishedRubric(db, published('v2', 20))]);
    expect(await db.rubricParameters.where('rubricVersionUuid').equals('org-rubric-v2').count()).toBe(2);
    await installPublishedRubric(db, null);
    expect(await db.kv.get(CURRENT_RUBRIC_KEY)).toBeUndefined();
    const { uuid } = await bedroomWith(db, []);
    expect((await db.inspections.get(uuid))?.rubricVersionUuid).toBe(RUBRIC_VERSION);
  });

  it.each([
    ['a weight above 100', published('bad', 101)],
    ['no id', { ...published('x', 8), id: '' }],
    ['parameters that are not a list', { id: 'x', parameters: 'doors' }],
    ['nothing readable', 'v2'],
  ])('ignores a rubric with %s', async (_case, rubric) => {
    const db = freshDb();
    await installPublishedRubric(db, published('good', 12));
    // The call is awaited, so a rejected promise would fail the test: bad input has to be passed
    // over quietly, leaving the earlier rubric current. One weight of 101 is enough to refuse the
    // whole document.
    await installPublishedRubric(db, rubric);
    expect((await db.kv.get(CURRENT_RUBRIC_KEY))?.value).toBe('org-rubric-good');
  });
});
