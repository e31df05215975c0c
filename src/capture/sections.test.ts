/*
 * Checks the section model of the capture screens: which sections a room type has, what state each
 * is in, how rooms and inspections add up to progress, and in what order guided filling walks
 * through the open work. Most cases are pure calls on plain objects, with defects and photos
 * passed in as lists. Only the status setter runs against a store, where concurrent calls matter.
 */
import { describe, expect, it } from 'vitest';
import type { SectionStatus } from '../store';
import {
  guidedStops,
  inspectionProgress,
  nextGuidedStop,
  normalizeRoomType,
  progressBand,
  roomProgress,
  sectionOrder,
  sectionsForRoom,
  sectionState,
  sectionStates,
  setSectionStatus,
  unfinishedCount,
  type GuidedDefectItem,
  type GuidedPhotoItem,
  type GuidedRoom,
  type GuidedStop,
} from './sections';
import { freshDb, isFreshlyStamped, putInspection, putRoom } from '../store/fixtures.testkit';

/**
 * The five sections every room type tested here has, in catalog order. Expected lists are built
 * from it, so changing its order changes what many cases ask for.
 */
const COMMON = ['flooring', 'doors', 'windows', 'wall_ceiling', 'electrical'];

describe('room sections', () => {
  // Trimming and lower-casing come with dropping one trailing number. Only the last number goes,
  // so `bedroom_2_3` becomes `bedroom_2` and not `bedroom`, and a name without a number stays
  // whole.
  it.each([
    ['bedroom_2', 'bedroom'],
    ['  Bathroom_12 ', 'bathroom'],
    ['external_shaft', 'external_shaft'],
    ['bedroom_2_3', 'bedroom_2'],
  ])('normalizeRoomType(%j) is %j', (raw, type) => {
    expect(normalizeRoomType(raw)).toBe(type);
  });

  it.each([
    ['living', COMMON],
    ['bedroom_2', COMMON],
    ['pooja_room', COMMON],
    ['kitchen', [...COMMON, 'plumbing', 'kitchen_platform']],
    ['bathroom_2', [...COMMON, 'plumbing', 'sanitary']],
    ['balcony', [...COMMON, 'railings']],
    ['staircase', [...COMMON, 'railings']],
    ['utility', [...COMMON, 'plumbing', 'railings']],
  ])('a %s room has its sections in catalog order', (roomTypeKey, sections) => {
    expect(sectionsForRoom({ roomTypeKey })).toEqual(sections);
  });

  // Screen order and catalog order differ: flooring leads the catalog, but comes after electrical
  // here. The same seven kitchen sections appear in both.
  it('shows sections on the room screen starting at doors', () => {
    const kitchen = new Set<string>(sectionsForRoom({ roomTypeKey: 'kitchen' }));
    expect(sectionOrder.filter((k) => kitchen.has(k))).toEqual([
      'doors',
      'windows',
      'wall_ceiling',
      'electrical',
      'flooring',
      'plumbing',
      'kitchen_platform',
    ]);
  });

  // Only `complete` and `skipped` are taken as stored, whatever the number of defects. Otherwise
  // the count decides: a stored `in_progress` with 0 defects reads as not started, and a stored
  // `not_started` with 1 reads as in progress.
  it.each<[SectionStatus | undefined, number, string]>([
    [undefined, 0, 'not_started'],
    [undefined, 2, 'in_progress'],
    ['in_progress', 0, 'not_started'],
    ['not_started', 1, 'in_progress'],
    ['complete', 0, 'complete'],
    ['skipped', 3, 'skipped'],
  ])('stored %s with %i defects reads as %s', (stored, recorded, state) => {
    expect(sectionState(stored, recorded)).toBe(state);
  });

  it('counts defects per section and ignores defects without a section or outside the room type', () => {
    const states = sectionStates({ roomTypeKey: 'bedroom', phaseStatus: { windows: 'skipped' } }, [
      { parameterKey: 'doors' },
      { parameterKey: 'doors' },
      { parameterKey: undefined },
      { parameterKey: 'sanitary' },
    ]);
    // Key order is compared too, so the states can be listed in catalog order as they come.
    expect(Object.keys(states)).toEqual(COMMON);
    expect(states.doors).toEqual({ state: 'in_progress', band: 'yellow', recorded: 2 });
    expect(states.windows).toEqual({ state: 'skipped', band: 'gray', recorded: 0 });
    expect(states.flooring).toEqual({ state: 'not_started', band: 'gray', recorded: 0 });
  });
});

describe('progress', () => {
  const complete = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 'complete' as const]));

  const windowsSkipped = { windows: 'skipped' as const };
  // A bathroom has seven sections, and skipping windows takes one out of the total, leaving 6. So
  // 2 of 6 is a third and red, 4 of 6 is two thirds and yellow, and green needs all 6.
  it.each([
    ['doors and floor', complete('doors', 'flooring'), 2, 'red'],
    ['four sections', complete('doors', 'flooring', 'plumbing', 'sanitary'), 4, 'yellow'],
    ['all six sections', complete('doors', 'flooring', 'plumbing', 'sanitary', 'wall_ceiling', 'electrical'), 6, 'green'],
    ['no section', {}, 0, 'gray'],
  ])('a bathroom with windows skipped and %s done', (_, done, reviewed, band) => {
    const progress = roomProgress({ roomTypeKey: 'bathroom', phaseStatus: { ...done, ...windowsSkipped } }, []);
    expect(progress).toMatchObject({ reviewed, total: 6, band, skipped: false });
    expect(progress.pct).toBeCloseTo(reviewed / 6);
  });

  // Skipped sections leave the total, which drops to 0 here. The share is then 0 and not the
  // result of a division by zero, and `skipped` stays false even though each section was skipped.
  it('a room with every section skipped has nothing to count', () => {
    const skipped = Object.fromEntries(COMMON.map((k) => [k, 'skipped' as const]));
    expect(roomProgress({ roomTypeKey: 'living', phaseStatus: skipped }, [])).toEqual({
      reviewed: 0,
      total: 0,
      pct: 0,
      band: 'gray',
      skipped: false,
    });
  });

  // Living adds 5 of 5 and the kitchen 0 of 7. The share comes from the summed counts, 5 / 12 =
  // 0.417; averaging the two rooms would give 50 % instead.
  it('adds up the rooms of an inspection: 5 of 12 is 42 %, red', () => {
    const living = { uuid: 'l', roomTypeKey: 'living', phaseStatus: complete(...COMMON) };
    const kitchen = { uuid: 'k', roomTypeKey: 'kitchen', phaseStatus: {} };
    const progress = inspectionProgress([living, kitchen], new Map());
    expect(progress).toMatchObject({ reviewed: 5, total: 12, band: 'red' });
    expect(Math.round(progress.pct * 100)).toBe(42);
    // Defects may come from a lookup function as well as a map. One defect in doors changes
    // nothing: living's doors are already complete, and the kitchen's are only in progress, which
    // does not count as reviewed.
    expect(inspectionProgress([living, kitchen], () => [{ parameterKey: 'doors' }])).toEqual(progress);
  });

  // Half is already yellow, a third is still red. Out-of-range input is clamped: 9 of 4 becomes 4
  // of 4, -2 becomes 0, and a total of -1 becomes 0 and pulls the reviewed count down with it.
  it.each([
    [3, 4, 0.75, 'yellow', 3, 4],
    [2, 4, 0.5, 'yellow', 2, 4],
    [1, 3, 1 / 3, 'red', 1, 3],
    [9, 4, 1, 'green', 4, 4],
    [-2, 4, 0, 'gray', 0, 4],
    [2, -1, 0, 'gray', 0, 0],
  ])('progressBand(%i, %i) gives pct %d, band %s', (reviewed, total, pct, band, r, t) => {
    expect(progressBand(reviewed, total, true)).toEqual({ reviewed: r, total: t, pct, band, skipped: true });
  });
});

describe('setSectionStatus', () => {
  it('sets one key, keeps the others and stamps the room', async () => {
    const db = freshDb();
    const inspection = await putInspection(db);
    const room = await putRoom(db, inspection.uuid, 'kitchen', { phaseStatus: { doors: 'complete' } });
    await setSectionStatus(db, room.uuid, 'plumbing', 'skipped');
    const stored = await db.inspectionRooms.get(room.uuid);
    expect(stored?.phaseStatus).toEqual({ doors: 'complete', plumbing: 'skipped' });
    expect(isFreshlyStamped(stored)).toBe(true);
  });

  it('changes nothing for a room that does not exist', async () => {
    const db = freshDb();
    await setSectionStatus(db, crypto.randomUUID(), 'doors', 'complete');
    expect(await db.inspectionRooms.count()).toBe(0);
  });

  // The three calls start before any of them has finished. Each has to build on the map the
  // previous one stored, since writing back a copy read earlier would lose a section.
  it('keeps every section of several finished in quick succession', async () => {
    const db = freshDb();
    const inspection = await putInspection(db);
    const room = await putRoom(db, inspection.uuid, 'bathroom');
    await Promise.all([
      setSectionStatus(db, room.uuid, 'doors', 'complete'),
      setSectionStatus(db, room.uuid, 'windows', 'skipped'),
      setSectionStatus(db, room.uuid, 'sanitary', 'complete'),
    ]);
    expect((await db.inspectionRooms.get(room.uuid))?.phaseStatus).toEqual({
      doors: 'complete',
      windows: 'skipped',
      sanitary: 'complete',
    });
  });
});

describe('guided filling', () => {
  // No section has a status, so all five are open.
  const bedroom: GuidedRoom = { uuid: 'r1', label: 'Master Bedroom', roomTypeKey: 'bedroom', phaseStatus: {} };
  // Three of its six sections are finished, which leaves wall_ceiling, electrical and railings
  // open.
  const balcony: GuidedRoom = {
    uuid: 'r2',
    label: 'Balcony',
    roomTypeKey: 'balcony',
    phaseStatus: { flooring: 'complete', doors: 'skipped', windows: 'complete' },
  };
  // The defaults describe a finished row, with text and a photo; each case spoils just the field
  // it is about.
  const defect = (fields: Partial<GuidedDefectItem>): GuidedDefectItem => ({
    roomUuid: 'r1',
    parameterKey: 'doors',
    observationTextSnapshot: 'Doors: Door frame not in plumb',
    hasPhoto: true,
    ...fields,
  });

  // A row is unfinished when a defect lacks text or a photo, or when a photo names no defect. Text
  // of blanks only counts as missing, and rows count only if both room and section match.
  it.each<[string, GuidedDefectItem[], GuidedPhotoItem[], number]>([
    ['a described defect with a photo', [defect({})], [], 0],
    ['a defect with empty text but a photo', [defect({ observationTextSnapshot: '  ' })], [], 1],
    ['a described defect without photo', [defect({ hasPhoto: false })], [], 1],
    ['a photo detached from a removed defect', [], [{ roomUuid: 'r1', parameterKey: 'doors' }], 1],
    ['a photo that evidences a defect', [], [{ roomUuid: 'r1', parameterKey: 'doors', defectUuid: 'd1' }], 0],
    ['rows of another section or room', [defect({ parameterKey: 'windows' }), defect({ roomUuid: 'r2' })], [], 0],
  ])('%s: unfinished rows are counted', (_, defects, photos, count) => {
    expect(unfinishedCount('r1', 'doors', defects, photos)).toBe(count);
  });

  // The defect without a photo and the photo without a defect count one each, which makes 2.
  it('matches rows without section to the empty section key', () => {
    expect(unfinishedCount('r1', '', [defect({ parameterKey: undefined, hasPhoto: false })], [{ roomUuid: 'r1' }])).toBe(2);
  });

  it('lists every room and section in mode "all", sections in catalog order', () => {
    const stops = guidedStops([bedroom, balcony], [], [], 'all');
    expect(stops.map((s) => `${s.roomLabel}/${s.param}`)).toEqual([
      ...COMMON.map((k) => `Master Bedroom/${k}`),
      ...[...COMMON, 'railings'].map((k) => `Balcony/${k}`),
    ]);
  });

  // Windows is complete, yet returns because of its loose photo. The three open sections are
  // listed with 0 unfinished rows, so a stop's count alone does not tell why it is there. Flooring
  // and doors are finished and stay out.
  it('keeps open sections and sections with unfinished rows in mode "unfinished"', () => {
    const photos: GuidedPhotoItem[] = [{ roomUuid: 'r2', parameterKey: 'windows' }];
    const stops = guidedStops([balcony], [], photos, 'unfinished');
    expect(stops).toEqual([
      { roomUuid: 'r2', roomLabel: 'Balcony', param: 'windows', unfinished: 1 },
      { roomUuid: 'r2', roomLabel: 'Balcony', param: 'wall_ceiling', unfinished: 0 },
      { roomUuid: 'r2', roomLabel: 'Balcony', param: 'electrical', unfinished: 0 },
      { roomUuid: 'r2', roomLabel: 'Balcony', param: 'railings', unfinished: 0 },
    ]);
  });

  describe('nextGuidedStop', () => {
    // The full list has 5 + 6 = 11 stops, the unfinished one 5 + 3 = 8, as the balcony's three
    // finished sections drop out.
    const all = guidedStops([bedroom, balcony], [], [], 'all');
    const unfinished = guidedStops([bedroom, balcony], [], [], 'unfinished');
    const at = (stop: GuidedStop | undefined) => stop && `${stop.roomUuid}/${stop.param}`;

    // The walk crosses from the last section of one room to the first of the next, and ends after
    // the last stop without starting over.
    it.each([
      ['r1', 'electrical', 'r2/flooring'],
      ['r1', 'flooring', 'r1/doors'],
      ['r2', 'railings', undefined],
    ])('after %s/%s in the full list comes %s', (room, param, next) => {
      expect(at(nextGuidedStop(all, room, param))).toBe(next);
    });

    // A stop missing from the list is placed by the reference list. After `r2/flooring` come doors
    // and windows, both finished, so the walk lands on `r2/wall_ceiling`. A stop in neither list
    // has no place, and the walk begins at the first open stop.
    it.each([
      ['a finished stop that dropped out', 'r2', 'flooring', all, 'r2/wall_ceiling'],
      ['a stop in no list', 'r9', 'doors', all, 'r1/flooring'],
      ['the last finished stop', 'r2', 'windows', all, 'r2/wall_ceiling'],
    ])('from %s the walk carries on forward', (_, room, param, reference, next) => {
      expect(at(nextGuidedStop(unfinished, room, param, reference))).toBe(next);
    });

    // Open bedroom stops remain, but they lie before the balcony in the reference list, and the
    // walk does not turn back to them.
    it('has nothing after a dropped stop when nothing open follows it', () => {
      const onlyBedroom = unfinished.filter((s) => s.roomUuid === 'r1');
      expect(nextGuidedStop(onlyBedroom, 'r2', 'windows', all)).toBeUndefined();
    });
  });
});
