/*
 * Seeds a fresh database with one inspection and its linked records, calls `assembleInspection` on
 * it and compares the result with what a report should hold. The helpers build on each other:
 * `flat` gives the database and inspection, a room needs that inspection's uuid, and defects and
 * photos need a room's uuid. Photo bytes live in an in-memory file store set up before each test,
 * apart from the photo rows in the database. The first group pins field order, scoring, photos,
 * plates and checks; the second pins when a room counts as inspected and how the inspector and a
 * defect's section are named.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPhotoFiles, TqDb, writePhotoFile, type Defect, type Envelope, type Inspection, type Photo, type RubricParameter } from '../store';
import { defectRecord, fixtureEnvelope, inspectionRecord, jpegBytes, photoRecord, roomRecord } from '../store/fixtures.testkit';
import { fromWire, toWire } from '../sync';
import { assembleInspection } from './assembly';

/**
 * One instant serves as creation, change and removal time, so records made without their own
 * `createdAt` tie. A test that depends on age has to pass explicit times.
 */
const T0 = '2026-08-13T10:00:00.000Z';

/**
 * Overrides are spread last, so a caller's `createdAt` or `deletedAt` replaces the shared instant.
 */
const envelope = (fields: Partial<Envelope> = {}): Envelope => fixtureEnvelope({ createdAt: T0, updatedAt: T0, ...fields });

type Flat = { db: TqDb; inspection: Inspection };

/** A flat with unit, tower, project, customer and inspector; `links` false leaves the unit out. */
async function flat(links = true): Promise<Flat> {
  // The random name gives each call its own database, so rows left by one test can't show up in
  // another.
  const db = new TqDb(`report-${crypto.randomUUID()}`);
  // The empty `city` matters: the field-order test expects the assembled property to have no
  // `city` key at all.
  const project = { ...envelope(), name: 'Aranya Heights', locality: 'Kondapur', city: '' };
  const tower = { ...envelope(), projectUuid: project.uuid, name: 'Tower B' };
  // The inspection knows only its unit; tower and project names are reached from the unit through
  // `towerUuid` and then `projectUuid`.
  const unit = { ...envelope(), towerUuid: tower.uuid, flatNo: 'B-1204', bhk: '3 BHK' };
  const customer = { ...envelope(), name: 'Ananya Reddy', phoneE164: '+919848022338' };
  const user = { ...envelope(), name: 'Suresh Iyer' };
  // `rubric-test` is repeated on the parameters stored below, and that shared value ties them to
  // this inspection. Change both together.
  const inspection = inspectionRecord({
    ...envelope(),
    unitUuid: unit.uuid,
    customerUuid: customer.uuid,
    inspectorUuid: user.uuid,
    rubricVersionUuid: 'rubric-test',
    inspectedAt: '13-08-2026 15:30',
    verificationCode: 'TQ-7C4E91A2',
    reportVersion: 2,
  });
  // Without links the inspection still carries the unit's uuid, so the reference dangles rather
  // than being empty. Customer and inspector are stored either way.
  if (links) {
    await db.projects.put(project);
    await db.towers.put(tower);
    await db.units.put(unit);
  }
  await db.customers.put(customer);
  await db.users.put(user);
  await db.inspections.put(inspection);
  // Each tuple is key, name, room types and sort order. The sort orders 1, 0, 2 differ from the
  // listing, so a result in listing order would fail: windows must come first.
  const rubric: [string, string, string[], number][] = [
    ['doors', 'Doors', ['*'], 1],
    ['windows', 'Windows', ['living'], 0],
    ['sanitary', 'Sanitary Ware', ['bathroom', 'bedroom'], 2],
  ];
  for (const [key, name, appliesToRoomTypes, sortOrder] of rubric) {
    // Windows is stored as removed and is still expected among the scored parameters. Doors weighs
    // 10 for a major defect where the others weigh 8, so a weight taken from the wrong parameter,
    // or from the built-in 8, shows up.
    const parameter: RubricParameter = {
      ...envelope({ deletedAt: key === 'windows' ? T0 : null }),
      rubricVersionUuid: 'rubric-test',
      key,
      name,
      sortOrder,
      majorWeight: key === 'doors' ? 10 : 8,
      minorWeight: 4,
      appliesToRoomTypes,
    };
    await db.rubricParameters.put(parameter);
  }
  return { db, inspection };
}

async function room(db: TqDb, inspectionUuid: string, roomTypeKey: string, sortOrder: number, deleted = false) {
  const record = roomRecord(inspectionUuid, roomTypeKey, {
    ...envelope({ deletedAt: deleted ? T0 : undefined }),
    label: `${roomTypeKey} ${sortOrder}`,
    sortOrder,
  });
  await db.inspectionRooms.put(record);
  return record;
}

/**
 * The default text is not blank because defects with blank text are left out of a room's list.
 * `fields` comes last, so a test can still blank it.
 */
async function defect(db: TqDb, roomUuid: string, fields: Partial<Defect> = {}): Promise<Defect> {
  const record = defectRecord(roomUuid, { ...envelope(), observationTextSnapshot: 'Door frame not in plumb', ...fields });
  await db.defects.put(record);
  return record;
}

async function photo(db: TqDb, roomUuid: string, fields: Partial<Photo>, withFile = true): Promise<Photo> {
  const base = envelope(fields);
  // `fields` is applied twice: first through the envelope, so the default caption can quote the
  // final `createdAt`, then at the end, so an explicit caption or watermark wins. Tests recognise
  // photos by that time in the caption.
  const record = photoRecord({ ...base, roomUuid, caption: `caption ${base.createdAt}`, watermark: { lines: ['13-08-2026'], position: 'top-left' }, ...fields });
  // With `withFile` false the row is stored but no bytes are, which is how a test gets a photo
  // that can't be read.
  if (withFile) await writePhotoFile(record.opfsPath, jpegBytes(4));
  await db.photos.put(record);
  return record;
}

// Has to run before a test's first `writePhotoFile`, since the `photo` helper writes its bytes
// there.
beforeEach(() => {
  installMemoryPhotoFiles();
});

describe('assembleInspection', () => {
  it('returns null for an unknown inspection but still assembles a removed one', async () => {
    const { db, inspection } = await flat();
    expect(await assembleInspection(db, crypto.randomUUID())).toBeNull();
    // Removal only stamps `deletedAt`; the row stays and must still assemble. Null is for a uuid
    // with no row.
    await db.inspections.update(inspection.uuid, { deletedAt: T0 });
    expect(await assembleInspection(db, inspection.uuid)).toMatchObject({ verificationCode: 'TQ-7C4E91A2' });
  });

  it('assembles the inspection in the documented field order and writes nothing', async () => {
    const { db, inspection } = await flat();
    // This reading is marked removed, yet the expectations below include it as `water` and want
    // `showWater` true.
    await db.waterQuality.put({ ...envelope({ deletedAt: T0 }), inspectionUuid: inspection.uuid, ph: 7.2, tds: 180 });
    // Taken before the call and compared with a fresh read at the end, to show that assembly left
    // the inspection row as it was.
    const before = await db.inspections.get(inspection.uuid);
    const assembled = await assembleInspection(db, inspection.uuid);
    expect(assembled).not.toBeNull();
    // Comparing the key list checks order as well as presence, which comparing objects would not.
    // `inspectorRole` is missing because no role was recorded: an unknown role must leave the key
    // out, since a key set to undefined would still be listed.
    expect(Object.keys(assembled!)).toEqual([
      'customer',
      'property',
      'service',
      'inspectedAt',
      'inspector',
      'reportVersion',
      'verificationCode',
      'rooms',
      'water',
      'signOff',
      'toggles',
    ]);
    expect(assembled).toMatchObject({
      customer: { name: 'Ananya Reddy', phone: '+919848022338' },
      property: { project: 'Aranya Heights', tower: 'Tower B', flat: 'B-1204', bhk: '3 BHK', locality: 'Kondapur' },
      service: 'Inspection',
      inspectedAt: '13-08-2026 15:30',
      inspector: 'Suresh Iyer',
      reportVersion: 2,
      verificationCode: 'TQ-7C4E91A2',
      water: { ph: 7.2, tds: 180 },
      toggles: { showScores: true, showWater: true },
    });
    expect(assembled!.customer).not.toHaveProperty('email');
    expect(assembled!.property).not.toHaveProperty('city');
    expect(await db.inspections.get(inspection.uuid)).toEqual(before);
  });

  it('leaves names empty when the unit is missing and has no water without a reading', async () => {
    const { db, inspection } = await flat(false);
    const assembled = await assembleInspection(db, inspection.uuid);
    // `toEqual` treats an undefined key as absent, so this accepts a missing locality in either
    // form; the `water` check on the next line demands that the key itself be gone.
    expect(assembled!.property).toEqual({ project: '', tower: '', flat: '', bhk: '' });
    expect(assembled).not.toHaveProperty('water');
    expect(assembled!.toggles).toEqual({ showScores: true, showWater: false });
  });

  it('keeps live rooms in order and scores parameters by room type and severity', async () => {
    const { db, inspection } = await flat();
    // Rooms are stored out of order, with a removed kitchen holding the lowest `sortOrder`. The
    // result must be bedroom (1), then bathroom (2), with no kitchen.
    const bathroom = await room(db, inspection.uuid, 'bathroom', 2);
    await room(db, inspection.uuid, 'kitchen', 0, true);
    const bedroom = await room(db, inspection.uuid, 'bedroom', 1);
    // Seven defects go into the bedroom. The ones that name no severity or section get the
    // fixture's defaults, major and doors, as the counts below show.
    await defect(db, bedroom.uuid, { severity: 'minor' });
    await defect(db, bedroom.uuid, { status: 'fixed', parentDefectUuid: crypto.randomUUID() });
    await defect(db, bedroom.uuid, { severity: 'cosmetic', parameterKey: 'sanitary' });
    await defect(db, bedroom.uuid, { parameterKey: 'windows' });
    await defect(db, bedroom.uuid, { parameterKey: undefined });
    await defect(db, bedroom.uuid, { observationTextSnapshot: '   ' });
    await defect(db, bedroom.uuid, { deletedAt: T0 });

    const assembled = await assembleInspection(db, inspection.uuid);
    expect(assembled!.rooms.map((r) => r.id)).toEqual([bedroom.uuid, bathroom.uuid]);
    const [bed] = assembled!.rooms;
    // Windows is not applicable, being for living rooms only, but the defect logged against it is
    // still counted. Sanitary lists bedrooms, so it applies here. The counts add up to four, so
    // one of the five listed defects adds to none of them.
    expect(bed.parameters).toEqual([
      { key: 'windows', label: 'Windows', applicable: false, major: 1, minor: 0, cosmetic: 0, wMajor: 8, wMinor: 4 },
      { key: 'doors', label: 'Doors', applicable: true, major: 1, minor: 1, cosmetic: 0, wMajor: 10, wMinor: 4 },
      {
        key: 'sanitary',
        label: 'Sanitary Ware',
        applicable: true,
        major: 0,
        minor: 0,
        cosmetic: 1,
        wMajor: 8,
        wMinor: 4,
      },
    ]);
    // Of seven stored, the blank-text one and the removed one drop out. The defect without a
    // section and the one under the inapplicable windows stay listed.
    expect(bed.defects).toHaveLength(5);
    // `isCarried` follows from `parentDefectUuid`, which just one defect here was given.
    expect(bed.defects.find((d) => d.isCarried)).toMatchObject({ status: 'fixed', catalogId: 'free-text', impact: '' });
  });

  it('names the latest linked photo and keeps unreadable photos as missing entries', async () => {
    const { db, inspection } = await flat();
    const living = await room(db, inspection.uuid, 'living', 0);
    const crack = await defect(db, living.uuid, { observationUuid: 'obs-17' });
    const bare = await defect(db, living.uuid);
    // The newer photo is stored first, so neither storage order nor the removed 10:09 photo may
    // decide: 10:05 beats 10:01.
    const later = await photo(db, living.uuid, { defectUuid: crack.uuid, createdAt: '2026-08-13T10:05:00.000Z' });
    await photo(db, living.uuid, { defectUuid: crack.uuid, createdAt: '2026-08-13T10:01:00.000Z' });
    await photo(db, living.uuid, { defectUuid: crack.uuid, createdAt: '2026-08-13T10:09:00.000Z', deletedAt: T0 });
    const lost = await photo(db, living.uuid, { createdAt: '2026-08-13T10:03:00.000Z' }, false);
    const wide = await photo(db, living.uuid, { createdAt: '2026-08-13T10:02:00.000Z' });

    const [assembled] = (await assembleInspection(db, inspection.uuid))!.rooms;
    const byUuid = new Map(assembled.defects.map((d) => [d.uuid, d]));
    expect(byUuid.get(crack.uuid)).toMatchObject({ catalogId: 'obs-17', photoId: later.uuid });
    expect(byUuid.get(bare.uuid)).not.toHaveProperty('photoId');
    // Oldest first by `createdAt`: 10:02 precedes 10:03 although it was stored later. The photo
    // without a file keeps its place.
    expect(assembled.photos.map((p) => p.id)).toEqual([wide.uuid, lost.uuid]);
    expect(assembled.defectPhotos.map((p) => p.caption)).toEqual([
      'caption 2026-08-13T10:01:00.000Z',
      'caption 2026-08-13T10:05:00.000Z',
    ]);
    const [shown, missing] = assembled.photos;
    expect(shown.thumbSrc).toEqual(expect.any(String));
    expect(shown.fullSrc).toBe(shown.thumbSrc);
    expect(shown).toMatchObject({ watermarkLines: ['13-08-2026'], watermarkPos: 'top-left' });
    // An unreadable photo keeps its caption and plate and is flagged `missing`, with no image
    // sources, so the report can still account for it.
    expect(missing).toEqual({
      id: lost.uuid,
      caption: lost.caption,
      missing: true,
      watermarkLines: ['13-08-2026'],
      watermarkPos: 'top-left',
    });
  });

  const plate = { lines: ['13-08-2026 15:30', 'Aranya Heights · Tower B', 'Flat B-1204'], position: 'top-right' };
  it.each([
    ['carries the capturing handset’s plate', plate, { watermarkLines: plate.lines, watermarkPos: 'top-right' }],
    ['an older build’s photo without a plate has none', undefined, {}],
    ['keeps only the readable lines of a malformed plate', { lines: ['Flat B-1204', 7, null], position: 'middle' }, { watermarkLines: ['Flat B-1204'] }],
    ['draws no plate whose lines are not a list', { lines: 'Flat B-1204' }, {}],
  ])('a photo pulled by another handset %s', async (_case, watermark, expected) => {
    const { db, inspection } = await flat();
    const living = await room(db, inspection.uuid, 'living', 0);
    const captured = photoRecord({ ...envelope(), roomUuid: living.uuid, caption: 'Crack', watermark: plate as Photo['watermark'] });
    const sent = toWire('photos', captured);
    expect(sent.data.watermark).toEqual(plate);
    // The JSON round trip mimics the network: an undefined `watermark` loses its key, as in a
    // record from a build that never sent one, while the null inside a malformed list survives.
    const wire = JSON.parse(JSON.stringify({ ...sent, data: { ...sent.data, watermark } })) as typeof sent;
    const pulled = fromWire(wire).record as unknown as Photo;
    await writePhotoFile(captured.opfsPath, jpegBytes(4));
    // The photo fields that travel include no file path, so the pulled row is pointed at the bytes
    // just written.
    await db.photos.put({ ...pulled, opfsPath: captured.opfsPath });
    const [entry] = (await assembleInspection(db, inspection.uuid))!.rooms[0].photos;
    expect(entry).toMatchObject({ id: captured.uuid, caption: 'Crack' });
    // The undefined defaults make each case strict: where `expected` is empty, both lines and
    // position must be absent. An unknown position such as `middle` gives no position but keeps
    // the readable lines.
    expect({ watermarkLines: entry.watermarkLines, watermarkPos: entry.watermarkPos }).toEqual({ watermarkLines: undefined, watermarkPos: undefined, ...expected });
  });

  it('orders sub-areas by index and keys checks by their display label', async () => {
    const { db, inspection } = await flat();
    const living = await room(db, inspection.uuid, 'living', 0);
    const subArea = (subIndex: number, lengthFt: number, deletedAt?: string) => ({
      ...envelope({ deletedAt }),
      roomUuid: living.uuid,
      subIndex,
      lengthFt,
      breadthFt: 10,
      computedArea: lengthFt * 10,
      flaggedImplausible: false,
    });
    // Indexes 3, 0 and a removed 2 must come out as lengths 14, then 12; gaps in the numbering
    // don't matter.
    await db.roomDimensions.bulkPut([subArea(3, 12), subArea(0, 14), subArea(2, 99, T0)]);
    const check = (category: string, brandValue: string, deletedAt?: string) => ({
      ...envelope({ deletedAt }),
      roomUuid: living.uuid,
      category,
      brandValue,
    });
    // `Switchboard` and `switchboard` share one display label, so the removed ABB row would
    // collide with the live Legrand one if it were not filtered out first.
    await db.roomBrandChecks.bulkPut([check('Switchboard', 'ABB', T0), check('switchboard', 'Legrand'), check('faucet', 'Jaquar')]);
    await db.roomMaterialChecks.put({ ...envelope(), roomUuid: living.uuid, element: 'Wall finish', value: 'Emulsion' });
    await db.roomDimensionChecks.put({ ...envelope(), roomUuid: living.uuid, metric: 'Main door width', value: '1050 mm' });

    const [assembled] = (await assembleInspection(db, inspection.uuid))!.rooms;
    expect(assembled.subAreas).toEqual([
      { length: 14, breadth: 10 },
      { length: 12, breadth: 10 },
    ]);
    // A kitchen's faucet, stored before the check had one name, lands in the bathrooms' "Faucets" column.
    expect(assembled.brand).toEqual({ Switchboard: 'Legrand', Faucets: 'Jaquar' });
    expect(assembled.material).toEqual({ 'Wall finish': 'Emulsion' });
    expect(assembled.dimensions).toEqual({ 'Main door width': '1050 mm' });
  });

  it('lets the later of two records with the same label win', async () => {
    const { db, inspection } = await flat();
    const living = await room(db, inspection.uuid, 'living', 0);
    const first = { ...envelope(), roomUuid: living.uuid, element: 'Wall finish', value: 'Emulsion' };
    const second = { ...envelope(), roomUuid: living.uuid, element: 'wall_finish', value: 'Texture' };
    await db.roomMaterialChecks.bulkPut([first, second]);
    // Rows with the same `roomUuid` come back in primary key order, not in the order they were
    // put. The test therefore reads them itself and expects the value of whichever came last.
    const read = await db.roomMaterialChecks.where('roomUuid').equals(living.uuid).toArray();
    const [assembled] = (await assembleInspection(db, inspection.uuid))!.rooms;
    expect(assembled.material).toEqual({ 'Wall finish': read[read.length - 1].value });
  });
});

describe('what the report says was inspected, and by whom', () => {
  // Each record on its own makes a room inspected; nothing, or a section only started, does not.
  it.each<[string, (db: TqDb, roomUuid: string) => Promise<unknown>, boolean]>([
    ['nothing recorded', () => Promise.resolve(), false],
    ['a section only started', (db, roomUuid) => db.inspectionRooms.update(roomUuid, { phaseStatus: { doors: 'in_progress' } }), false],
    ['only a removed defect', (db, roomUuid) => defect(db, roomUuid, { deletedAt: T0 }), false],
    ['a section done', (db, roomUuid) => db.inspectionRooms.update(roomUuid, { phaseStatus: { doors: 'complete' } }), true],
    ['a section skipped', (db, roomUuid) => db.inspectionRooms.update(roomUuid, { phaseStatus: { windows: 'skipped' } }), true],
    ['a defect still without text', (db, roomUuid) => defect(db, roomUuid, { observationTextSnapshot: ' ' }), true],
    ['a photo', (db, roomUuid) => photo(db, roomUuid, {}), true],
    ['a dimension', (db, roomUuid) => db.roomDimensions.put({ ...envelope(), roomUuid, subIndex: 0, lengthFt: 10, breadthFt: 12, computedArea: 120, flaggedImplausible: false }), true],
    ['a brand check', (db, roomUuid) => db.roomBrandChecks.put({ ...envelope(), roomUuid, category: 'Switches', brandValue: 'Legrand' }), true],
    ['a material check', (db, roomUuid) => db.roomMaterialChecks.put({ ...envelope(), roomUuid, element: 'Flooring', value: 'Vitrified' }), true],
    ['a size check', (db, roomUuid) => db.roomDimensionChecks.put({ ...envelope(), roomUuid, metric: 'Door height', value: '7 ft' }), true],
  ])('a room with %s is inspected: %s', async (_case, record, inspected) => {
    const { db, inspection } = await flat();
    const bedroom = await room(db, inspection.uuid, 'bedroom', 0);
    // Runs after the room is stored, because some cases update that room's row and others point at
    // its uuid.
    await record(db, bedroom.uuid);
    // `toBe` wants a real true or false. Leaving the flag undefined would fail, and a report would
    // read its absence as inspected.
    expect((await assembleInspection(db, inspection.uuid))!.rooms[0].inspected).toBe(inspected);
  });

  it.each([
    ['the name and role the inspection carries', { inspectorName: ' Meera Rao ', inspectorRole: 'team_lead' }, 'Meera Rao', 'Team lead'],
    ['a role this build does not know, as it came', { inspectorName: 'Meera Rao', inspectorRole: 'Site engineer' }, 'Meera Rao', 'Site engineer'],
    ['the user record when the inspection carries no name', { inspectorName: null, inspectorRole: null }, 'Suresh Iyer', undefined],
  ])('names the inspector from %s', async (_case, fields, name, role) => {
    const { db, inspection } = await flat();
    // The update overlays the stored inspection. A carried name is trimmed and wins over the user
    // record; with null, the name falls back to Suresh Iyer and no role is given.
    await db.inspections.update(inspection.uuid, fields);
    const assembled = await assembleInspection(db, inspection.uuid);
    expect(assembled!.inspector).toBe(name);
    expect(assembled!.inspectorRole).toBe(role);
  });

  it('gives each defect the section it was logged against', async () => {
    const { db, inspection } = await flat();
    const bedroom = await room(db, inspection.uuid, 'bedroom', 0);
    // `sanitary` differs from the fixture's default section, so a default showing through would
    // fail the check.
    await defect(db, bedroom.uuid, { parameterKey: 'sanitary' });
    expect((await assembleInspection(db, inspection.uuid))!.rooms[0].defects[0].parameterKey).toBe('sanitary');
  });
});
