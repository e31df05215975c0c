/*
 * Tests the functions that record a room's checks and sub-areas and an inspection's water reading,
 * note and calculations, by calling them on a database and reading its tables back. Each database
 * test gets its own fixture, so the table counts include only what that test wrote. Some rows are
 * put into the tables directly, to stand for data that the setters themselves would store
 * differently. The recurring rules are one record per key, removal by a deletion stamp for checks
 * and sub-areas, and no write when the room or inspection does not exist.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import type { RoomBrandCheck, TqDb } from '../store';
import {
  addCalcEntry,
  addSubArea,
  brandFieldsForRoom,
  checkGroupsForRoom,
  checkKey,
  checkLabel,
  clearCalcEntries,
  copyChecksToSameType,
  filledCount,
  listSubAreas,
  removeSubArea,
  saveNote,
  saveWaterQuality,
  setBrandCheck,
  setDimensionCheck,
  setMaterialCheck,
} from './checks';
import { isFreshlyStamped, putInspection, putRoom, roomFixture } from '../store/fixtures.testkit';

describe('sub-areas', () => {
  it('keep counting indexes past removed sub-areas', async () => {
    const { db, room } = await roomFixture();
    await addSubArea(db, room.uuid, 12, 10);
    await addSubArea(db, room.uuid, 5, 4);
    await addSubArea(db, room.uuid, 3, 3);
    const second = (await listSubAreas(db, room.uuid))[1];
    await removeSubArea(db, second.uuid);
    await addSubArea(db, room.uuid, 25.7, 10.9);
    const live = await listSubAreas(db, room.uuid);
    // Two sub-areas are live when the last one is added, yet it gets index 3. Numbering by the
    // live count would give 2, which the third sub-area still holds.
    expect(live.map((s) => s.subIndex)).toEqual([0, 2, 3]);
    expect(live[2]).toMatchObject({ lengthFt: 25.7, breadthFt: 10.9, computedArea: 280.13, flaggedImplausible: false });
    expect(live[2].computedArea.toFixed(2)).toBe('280.13');
    // The removed row stays in the table, and its deletion and update stamps are the same moment.
    const removed = await db.roomDimensions.get(second.uuid);
    expect(isFreshlyStamped(removed)).toBe(true);
    expect(removed?.deletedAt).toBe(removed?.updatedAt);
  });

  // Refusal is silent: the call resolves and no row appears. NaN needs its own case because every
  // comparison with it is false, so a test such as "side <= 0" alone would let it through, and an
  // endless side passes any test for being above zero.
  it.each([
    ['a zero side', 0, 10],
    ['a negative side', -3, 10],
    ['a side that is not a number', Number.NaN, 10],
    ['an endless side', Number.POSITIVE_INFINITY, 2],
  ])('refuses %s', async (_, length, breadth) => {
    const { db, room } = await roomFixture();
    await addSubArea(db, room.uuid, length, breadth);
    expect(await db.roomDimensions.count()).toBe(0);
  });

  it('writes nothing for a room that does not exist', async () => {
    const { db } = await roomFixture();
    // The sides are valid here, so the unknown room is the only reason for writing nothing.
    await addSubArea(db, crypto.randomUUID(), 3, 4);
    expect(await db.roomDimensions.count()).toBe(0);
  });
});

describe('check keys and labels', () => {
  // Letters go to lower case, each run of other characters becomes one underscore, and underscores
  // at the ends are dropped: "  __Floor--tile  size__ " turns into "floor_tile_size". A lone dash
  // has nothing left to form a key.
  it.each([
    ['Wall finish', 'wall_finish'],
    ['AC tonnage', 'ac_tonnage'],
    ['  __Floor--tile  size__ ', 'floor_tile_size'],
    ['WC', 'wc'],
    ['—', ''],
    // One check, once offered as "Faucet" in kitchens: one column of the report.
    ['Faucet', 'faucets'],
    ['faucets', 'faucets'],
  ])('checkKey(%j) is %j', (text, key) => {
    expect(checkKey(text)).toBe(key);
  });

  // A key gets its display label, and text that is already a label comes back as it was.
  // "constructor" is a name every plain object inherits, so a careless lookup in a label table
  // would return a function instead of text. "faucet" takes the label of the key it is folded
  // into.
  it.each([
    ['ac_tonnage', 'AC tonnage'],
    ['Wall finish', 'Wall finish'],
    ['modular_cabinets', 'Modular cabinets'],
    ['Geyser make', 'Geyser make'],
    ['constructor', 'constructor'],
    ['faucet', 'Faucets'],
  ])('checkLabel(%j) is %j', (key, label) => {
    expect(checkLabel(key)).toBe(label);
  });
});

describe('setting checks', () => {
  it('stores a normalised key and trimmed value, clears with an empty value and revives the same record', async () => {
    const { db, room } = await roomFixture();
    await setBrandCheck(db, room.uuid, 'Switchboard', '  ABB  ');
    const [created] = await db.roomBrandChecks.toArray();
    expect(created).toMatchObject({ roomUuid: room.uuid, category: 'switchboard', brandValue: 'ABB', dirty: true });

    // Blank text is trimmed to nothing and so clears the check. The row keeps its old brand "ABB"
    // and only gains a deletion stamp, which lets the next save revive it.
    await setBrandCheck(db, room.uuid, 'switchboard', '   ');
    const cleared = await db.roomBrandChecks.get(created.uuid);
    expect(cleared?.deletedAt).toBeTruthy();
    expect(cleared?.brandValue).toBe('ABB');

    await setBrandCheck(db, room.uuid, 'SWITCHBOARD', 'Schneider Electric');
    // Comparing the whole table also proves that no second row was made: the same uuid returns
    // with the new brand and without its deletion stamp.
    expect(await db.roomBrandChecks.toArray()).toEqual([
      expect.objectContaining({ uuid: created.uuid, brandValue: 'Schneider Electric', deletedAt: null }),
    ]);
  });

  it('finds a check stored with its display label and rewrites it under the normalised key', async () => {
    const { db, room } = await roomFixture();
    // Written straight to the table, because `setMaterialCheck` would have normalised the element.
    // The lookup therefore has to normalise stored names too: "Wall finish" and "wall_finish" must
    // meet as one key.
    await db.roomMaterialChecks.put({
      uuid: 'demo',
      orgId: 'org-demo',
      version: 1,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      dirty: false,
      roomUuid: room.uuid,
      element: 'Wall finish',
      value: 'Emulsion',
    });
    await setMaterialCheck(db, room.uuid, 'wall_finish', 'Ceramic Tiles / Emulsion Paint');
    const checks = await db.roomMaterialChecks.toArray();
    // A lookup by exact text would miss the old row and add a second one, leaving the room with
    // two wall finishes.
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatchObject({ uuid: 'demo', element: 'wall_finish', value: 'Ceramic Tiles / Emulsion Paint' });
    expect(isFreshlyStamped(checks[0])).toBe(true);
  });

  it('folds a kitchen check stored as "faucet" into the one faucets check', async () => {
    const { db, room } = await roomFixture();
    // The stored category is the older singular form, which the setters no longer write; the next
    // save must find it and move it to "faucets" under the same uuid.
    await db.roomBrandChecks.put({
      uuid: 'kitchen-faucet',
      orgId: 'org-demo',
      version: 1,
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      dirty: false,
      roomUuid: room.uuid,
      category: 'faucet',
      brandValue: 'Jaquar',
    });
    await setBrandCheck(db, room.uuid, 'faucets', 'Grohe');
    expect(await db.roomBrandChecks.toArray()).toEqual([
      expect.objectContaining({ uuid: 'kitchen-faucet', category: 'faucets', brandValue: 'Grohe' }),
    ]);
  });

  it('prefers the live record when a removed duplicate of the key exists', async () => {
    const { db, room } = await roomFixture();
    await setDimensionCheck(db, room.uuid, 'ceiling_height', '9.7 ft');
    const [live] = await db.roomDimensionChecks.toArray();
    // "Ceiling height" normalises to the same key as the live row, so two rows now match. Picking
    // the removed one would revive it and leave two live values for one measurement.
    await db.roomDimensionChecks.put({ ...live, uuid: 'old', metric: 'Ceiling height', deletedAt: '2026-01-01T00:00:00.000Z' });
    await setDimensionCheck(db, room.uuid, 'Ceiling height', '10 ft');
    expect((await db.roomDimensionChecks.get(live.uuid))?.value).toBe('10 ft');
    expect((await db.roomDimensionChecks.get('old'))?.deletedAt).toBeTruthy();
  });

  // Clearing a check that was never set must not create a row just to mark it removed, and a key
  // that normalises to nothing has no check to name.
  it.each([
    ['an empty value for a check never set', 'switchboard', ''],
    ['a key with no letters or digits', ' - ', 'ABB'],
  ])('writes nothing for %s', async (_, key, value) => {
    const { db, room } = await roomFixture();
    await setBrandCheck(db, room.uuid, key, value);
    expect(await db.roomBrandChecks.count()).toBe(0);
  });

  it('writes nothing for a room that does not exist', async () => {
    const { db } = await roomFixture();
    await setBrandCheck(db, crypto.randomUUID(), 'switchboard', 'ABB');
    expect(await db.roomBrandChecks.count()).toBe(0);
  });
});

describe('copyChecksToSameType', () => {
  // Only `twin` qualifies as a target for `room`. Each of the others fails on one point:
  // `numbered` has the type "bedroom_2", `removed` carries a deletion stamp, and `elsewhere`
  // belongs to another inspection.
  async function bedrooms() {
    const { db, inspection, room } = await roomFixture('bedroom');
    const twin = await putRoom(db, inspection.uuid, 'bedroom', { sortOrder: 1 });
    const numbered = await putRoom(db, inspection.uuid, 'bedroom_2', { sortOrder: 2 });
    const removed = await putRoom(db, inspection.uuid, 'bedroom', { sortOrder: 3, deletedAt: '2026-01-02T00:00:00.000Z' });
    const elsewhere = await putRoom(db, crypto.randomUUID(), 'bedroom');
    return { db, inspection, room, twin, numbered, removed, elsewhere };
  }

  it('copies every kind of check to live rooms of exactly the same type, keeping their own checks', async () => {
    const { db, inspection, room, twin, numbered, removed, elsewhere } = await bedrooms();
    await setBrandCheck(db, room.uuid, 'fan', 'Havells');
    await setMaterialCheck(db, room.uuid, 'flooring', 'Vitrified Tiles');
    await setDimensionCheck(db, room.uuid, 'door_dimensions', '2.9*7.2');
    await setBrandCheck(db, twin.uuid, 'fan', 'Crompton');
    await setBrandCheck(db, twin.uuid, 'ac', 'Voltas');

    // The result counts the rooms that received checks, not the checks: three are copied, but into
    // one room.
    expect(await copyChecksToSameType(db, inspection.uuid, room.uuid)).toBe(1);

    // Reads all of a room's rows, removed ones included, so an empty object below means that
    // nothing was written for that room at all.
    const brandsOf = async (roomUuid: string) =>
      Object.fromEntries(
        (await db.roomBrandChecks.where('roomUuid').equals(roomUuid).toArray()).map((c: RoomBrandCheck) => [
          c.category,
          c.brandValue,
        ]),
      );
    // The source wins where both rooms have a check, so "Crompton" gives way to "Havells". The
    // twin's own "ac" stays because the source has none.
    expect(await brandsOf(twin.uuid)).toEqual({ fan: 'Havells', ac: 'Voltas' });
    expect(await db.roomMaterialChecks.where('roomUuid').equals(twin.uuid).count()).toBe(1);
    expect(await db.roomDimensionChecks.where('roomUuid').equals(twin.uuid).count()).toBe(1);
    for (const other of [numbered, removed, elsewhere]) expect(await brandsOf(other.uuid)).toEqual({});
  });

  it('copies nothing from a room whose checks are all removed', async () => {
    const { db, inspection, room, twin } = await bedrooms();
    await setBrandCheck(db, room.uuid, 'fan', 'Havells');
    // The cleared row still holds "Havells", so copying has to go by the deletion stamp and not by
    // whether a value is present.
    await setBrandCheck(db, room.uuid, 'fan', '');
    expect(await copyChecksToSameType(db, inspection.uuid, room.uuid)).toBe(0);
    expect(await db.roomBrandChecks.where('roomUuid').equals(twin.uuid).count()).toBe(0);
  });

  // Covers a source without another room of its type and a source that does not exist; both give 0
  // instead of an error.
  it('reports 0 for a missing room or a room without twins', async () => {
    const { db, inspection, room } = await roomFixture('kitchen');
    await setBrandCheck(db, room.uuid, 'hob', 'Elica');
    expect(await copyChecksToSameType(db, inspection.uuid, room.uuid)).toBe(0);
    expect(await copyChecksToSameType(db, inspection.uuid, crypto.randomUUID())).toBe(0);
  });
});

describe('check groups', () => {
  const demoRooms = DEMO.rooms.map((room) => [room.label, room] as const);
  it.each(demoRooms)('offer a field for every demo check of the %s', (_, room) => {
    // The groups are taken by position, so their order of measurements, materials and brands is
    // part of what callers rely on.
    const [dimension, material, brand] = checkGroupsForRoom(room.roomTypeKey).map((g) => g.fields.map((f) => f.key));
    // Demo names are normalised first, then those with a field are filtered out. Comparing the
    // remainder with an empty list makes a failure name the missing keys.
    expect(Object.keys(room.dimensions).map(checkKey).filter((k) => !dimension.includes(k))).toEqual([]);
    expect(Object.keys(room.materials).map(checkKey).filter((k) => !material.includes(k))).toEqual([]);
    expect(Object.keys(room.brands).map(checkKey).filter((k) => !brand.includes(k))).toEqual([]);
  });

  // A number at the end is ignored here, so "bathroom_2" gets the bathroom fields, whereas copying
  // between rooms compares the exact type. "toString" is inherited by every plain object; it must
  // get the same general list as "living" and not the inherited function.
  it.each([
    ['bathroom_2', ['switchboard', 'wc', 'faucets', 'light', 'exhaust_fan', 'counter_top']],
    ['kitchen', ['modular_cabinets', 'chimney', 'hob', 'faucets', 'switchboard', 'exhaust_fan']],
    ['balcony', ['switchboard', 'light', 'windows', 'railing']],
    ['utility', ['switchboard', 'light', 'windows', 'railing']],
    ['external_shaft', ['switchboard', 'light', 'windows', 'railing']],
    ['parking', ['light', 'railing']],
    ['living', ['switchboard', 'fan', 'light', 'windows', 'ac']],
    ['toString', ['switchboard', 'fan', 'light', 'windows', 'ac']],
  ])('a %s room has the brand fields %j', (roomTypeKey, fields) => {
    expect(brandFieldsForRoom(roomTypeKey)).toEqual(fields);
  });

  it('builds measurements, materials and brands with their labels, options, hints and limits', () => {
    const [dimension, material, brand] = checkGroupsForRoom('parking');
    expect([dimension.key, dimension.title, material.key, material.title, brand.key, brand.title]).toEqual([
      'dimension',
      'Measurements',
      'material',
      'Material check',
      'brand',
      'Brand check',
    ]);
    // Index 4 is the fifth measurement. It offers no options to pick, only a hint, and its limit
    // is 80 characters where the material and brand fields below allow 120.
    expect(dimension.fields.map((f) => [f.key, f.hint, f.maxLength, f.options.length])[4]).toEqual([
      'ac_tonnage',
      'e.g. 1.5 / NA',
      80,
      0,
    ]);
    expect(material.fields.map((f) => f.key)).toEqual(['flooring', 'wall_finish', 'door', 'windows', 'railing']);
    expect(material.fields[2]).toEqual({
      key: 'door',
      label: 'Door',
      options: ['Flush Door', 'Hardwood', 'UPVC', 'NA'],
      hint: 'Or type a door material…',
      maxLength: 120,
    });
    expect(brand.fields.map((f) => f.label)).toEqual(['Light', 'Railing']);
    expect(brand.fields[0]).toMatchObject({ hint: 'Or type a brand…', maxLength: 120 });
    expect(brand.fields[0].options).toEqual(['ABB', 'Schneider Electric', 'Kohler', 'Grohe', 'ESSESS', 'UPVC', 'Aluminium']);
  });

  it('counts the fields holding a value', () => {
    const fields = checkGroupsForRoom('living')[2].fields;
    // "switchboard" and "light" count. The blank "fan" does not, nor does "unrelated", which is
    // not one of the fields, so the result is 2.
    expect(filledCount(fields, { switchboard: 'ABB', fan: '  ', light: 'Philips', unrelated: 'x' })).toBe(2);
  });
});

describe('inspection-wide records', () => {
  it('keeps one water reading per inspection, holding the latest values', async () => {
    const { db, inspection } = await roomFixture();
    await saveWaterQuality(db, inspection.uuid, 7.2, 180);
    await saveWaterQuality(db, inspection.uuid, 6.9, 240);
    const readings = await db.waterQuality.toArray();
    expect(readings).toEqual([expect.objectContaining({ inspectionUuid: inspection.uuid, ph: 6.9, tds: 240, dirty: true })]);
  });

  // Unlike `addSubArea`, which ignores bad sides silently, this save rejects with a message. The
  // limits differ: a pH of 0 is refused, while a TDS of 0 is within the stated range.
  it.each([
    [0, 100, 'pH must be a number above 0'],
    [Number.NaN, 100, 'pH must be a number above 0'],
    [7, -1, 'TDS must be 0 or more'],
  ])('refuses pH %d with TDS %d', async (ph, tds, message) => {
    const { db, inspection } = await roomFixture();
    await expect(saveWaterQuality(db, inspection.uuid, ph, tds)).rejects.toThrow(message);
    expect(await db.waterQuality.count()).toBe(0);
  });

  it('keeps one note per inspection with the latest text as typed and the room last open', async () => {
    const { db, inspection, room } = await roomFixture();
    await saveNote(db, inspection.uuid, 'Check the ', room.uuid);
    // The second save names no room, so the earlier one is kept. The trailing space survives as
    // well: notes are stored as typed, whereas check values are trimmed.
    await saveNote(db, inspection.uuid, 'Check the balcony ');
    const notes = await db.notes.toArray();
    expect(notes).toEqual([expect.objectContaining({ text: 'Check the balcony ', roomUuid: room.uuid })]);
    expect(isFreshlyStamped(notes[0])).toBe(true);
  });

  it('keeps one record of each when saves overlap, holding the last values', async () => {
    const { db, inspection, room } = await roomFixture();
    // All the calls start without waiting for each other. If a save looked for its record and
    // wrote it in separate steps, several could find none and each create one. The checks, note
    // and reading must end as one row holding the value of the call started last.
    await Promise.all([
      ...['A', 'AB', 'ABB'].map((brand) => setBrandCheck(db, room.uuid, 'Switchboard', brand)),
      ...['C', 'Ch', 'Che'].map((text) => saveNote(db, inspection.uuid, text)),
      saveWaterQuality(db, inspection.uuid, 7.2, 180),
      saveWaterQuality(db, inspection.uuid, 6.9, 240),
      ...[3, 4, 5].map((side) => addSubArea(db, room.uuid, side, side)),
    ]);
    expect((await db.roomBrandChecks.toArray()).map((check) => check.brandValue)).toEqual(['ABB']);
    expect((await db.notes.toArray()).map((note) => note.text)).toEqual(['Che']);
    expect((await db.waterQuality.toArray()).map((reading) => reading.ph)).toEqual([6.9]);
    // Sub-areas are added and not replaced, so all three remain. Overlapping calls must still take
    // different indexes, in the order they were started.
    expect((await listSubAreas(db, room.uuid)).map((subArea) => [subArea.subIndex, subArea.lengthFt])).toEqual([
      [0, 3],
      [1, 4],
      [2, 5],
    ]);
  });

  it('clears calculator entries of one inspection for good', async () => {
    const { db, inspection } = await roomFixture();
    const other = await putInspection(db);
    await addCalcEntry(db, inspection.uuid, '12 × 10', '120');
    await addCalcEntry(db, inspection.uuid, '120 + 20', '140');
    await addCalcEntry(db, other.uuid, '2 + 2', '4');
    await clearCalcEntries(db, inspection.uuid);
    // The whole table is read, so the cleared entries are really gone and not just stamped as
    // removed, as sub-areas and checks are. The other inspection's entry is untouched.
    expect((await db.calcEntries.toArray()).map((e) => [e.inspectionUuid, e.expr, e.result])).toEqual([
      [other.uuid, '2 + 2', '4'],
    ]);
  });

  // Each row supplies its own save with valid values, so only the unknown inspection can stop the
  // write. The call must resolve quietly, as a rejection would fail the test.
  it.each<[string, (db: TqDb, uuid: string) => Promise<void>]>([
    ['water', (db, uuid) => saveWaterQuality(db, uuid, 7, 100)],
    ['note', (db, uuid) => saveNote(db, uuid, 'text')],
    ['calculation', (db, uuid) => addCalcEntry(db, uuid, '1 + 1', '2')],
  ])('writes no %s for an inspection that does not exist', async (_, save) => {
    const { db } = await roomFixture();
    await save(db, crypto.randomUUID());
    // Counts cannot be negative, so a sum of 0 means that all three tables are empty.
    expect((await db.waterQuality.count()) + (await db.notes.count()) + (await db.calcEntries.count())).toBe(0);
  });
});
