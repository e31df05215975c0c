/*
 * Checks the life of an inspection in the local store: creating it with its property chain and
 * room plan, editing rooms and property details, removing and restoring, and choosing the active
 * one. Most cases write through the functions under test or the fixtures, then read the tables
 * back to see both the values and whether a record was stamped. Several start calls together or
 * make a write fail, because label checks and multi-table writes must hold as one unit. The rest
 * check pure helpers for room plans, labels, map links and dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TqDb } from '../store';
import {
  addRoom,
  createInspection,
  directionsLink,
  isRoomLabelTaken,
  listInspectionSummaries,
  listRooms,
  normalizeRoomLabel,
  parseInspectedAt,
  readPropertyDetails,
  removeInspection,
  removeRoom,
  renameRoom,
  resolveActiveInspection,
  restoreInspection,
  restoreRoom,
  roomsForBhk,
  setActiveInspection,
  updatePropertyDetails,
} from './inspections';
import type { NewInspectionForm, PropertyDetails } from './inspections';
import { freshDb, isFreshlyStamped, putInspection, putRoom } from '../store/fixtures.testkit';

/**
 * Padded on purpose, so that the stored values show the trimming; the city is nothing but spaces
 * and must count as not given.
 */
const form: NewInspectionForm = {
  project: '  Aranya Heights ',
  tower: ' Tower B',
  flatNo: '1204 ',
  bhk: '3 BHK',
  customerName: ' Ananya Reddy ',
  serviceType: 'Inspection',
  locality: ' Kondapur ',
  city: '   ',
};

/**
 * What readPropertyDetails gives when no linked record is found. It has no title, so cases that
 * expect one add it.
 */
const blank: PropertyDetails = {
  project: '',
  tower: '',
  flatNo: '',
  bhk: '',
  customerName: '',
  locality: '',
  city: '',
};

let db: TqDb;
beforeEach(() => {
  db = freshDb();
});
afterEach(() => db.close());

describe('roomsForBhk', () => {
  it('lays out a 3 BHK as ten rooms in order', () => {
    expect(roomsForBhk('3 BHK').map((room) => room.label)).toEqual([
      'Living / Dining',
      'Kitchen',
      'Master Bedroom',
      'Bedroom 2',
      'Bedroom 3',
      'Bathroom 1',
      'Bathroom 2',
      'Bathroom 3',
      'Balcony',
      'Utility',
    ]);
    expect(roomsForBhk('3 BHK').map((room) => room.roomTypeKey)).toEqual([
      'living',
      'kitchen',
      'bedroom',
      'bedroom',
      'bedroom',
      'bathroom',
      'bathroom',
      'bathroom',
      'balcony',
      'utility',
    ]);
  });

  // The count is 2 × n + 4: a bedroom and a bathroom per BHK, plus living, kitchen, balcony and
  // utility. So 2 gives 8, and n stops at 10, which gives 24. Text without a usable number, zero
  // and a negative one are laid out as 1 BHK, with 6 rooms.
  it.each([
    ['1 BHK', 6],
    ['2 BHK', 8],
    ['4 BHK', 12],
    ['10 BHK', 24],
    ['12BHK', 24],
    ['9999 BHK', 24],
    ['99999999999999999999 BHK', 24],
    ['Studio', 6],
    ['0 BHK', 6],
    ['-2 BHK', 6],
    ['', 6],
  ])('gives %j %i rooms', (bhk, count) => {
    expect(roomsForBhk(bhk)).toHaveLength(count);
  });
});

describe('createInspection', () => {
  it('writes the whole property chain, dirty, with one time stamp, and the rooms of the BHK', async () => {
    const uuid = await createInspection(db, form);
    const inspection = await db.inspections.get(uuid);
    expect(inspection).toMatchObject({
      serviceType: 'Inspection',
      rubricVersionUuid: 'rubric-v1',
      status: 'draft',
      reportVersion: 1,
      version: 1,
      orgId: 'org-demo',
      dirty: true,
    });
    expect(inspection?.verificationCode).toMatch(/^TQ-[0-9A-F]{8}$/);
    // A new inspection is dated by its creation, and the two must be the very same stamp, not two
    // readings of the clock.
    expect(inspection?.inspectedAt).toBe(inspection?.createdAt);
    expect(await readPropertyDetails(db, uuid)).toEqual({
      project: 'Aranya Heights',
      tower: 'Tower B',
      flatNo: '1204',
      bhk: '3 BHK',
      customerName: 'Ananya Reddy',
      locality: 'Kondapur',
      city: '',
    });
    const project = (await db.projects.toArray())[0];
    // A blank optional field is left off the record altogether; readPropertyDetails is what turns
    // the missing key into "".
    expect(project && 'city' in project).toBe(false);
    expect((await db.users.toArray()).map((user) => user.name)).toEqual(['Inspector']);

    const rooms = await listRooms(db, uuid);
    expect(rooms.map((room) => room.sortOrder)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(rooms.every((room) => Object.keys(room.phaseStatus).length === 0)).toBe(true);
    // Gathers the creation times across the tables. A second clock reading, or a record without
    // createdAt, would add another member to the set and fail the size check.
    const stamps = new Set(
      // The room tallies are the store's own derived rows, without times.
      (await Promise.all(db.tables.filter((table) => table.name !== 'roomTallies').map((table) => table.toArray() as Promise<{ createdAt?: string }[]>)))
        .flat()
        .map((record) => record.createdAt),
    );
    expect(stamps.size).toBe(1);
  });

  it('lays out a mistyped "9999 BHK" with the largest room plan, keeping the text as typed', async () => {
    const uuid = await createInspection(db, { ...form, bhk: '9999 BHK' });
    const labels = (await listRooms(db, uuid)).map((room) => room.label);
    expect(labels).toHaveLength(24);
    // Living and Kitchen take places 0 and 1, and bedroom n takes place n + 1, so Bedroom 10 sits
    // at 11 and the bathrooms start at 12.
    expect(labels.slice(11, 14)).toEqual(['Bedroom 10', 'Bathroom 1', 'Bathroom 2']);
    expect(labels.slice(-3)).toEqual(['Bathroom 10', 'Balcony', 'Utility']);
    expect((await readPropertyDetails(db, uuid))?.bhk).toBe('9999 BHK');
  });

  it('fills blank fields with their stand-ins', async () => {
    const uuid = await createInspection(db, {
      ...form,
      project: ' ',
      tower: '',
      flatNo: '  ',
      customerName: '\t',
      locality: undefined,
    });
    expect(await readPropertyDetails(db, uuid)).toMatchObject({
      project: 'Untitled project',
      tower: 'Tower',
      flatNo: '—',
      customerName: 'Customer',
      locality: '',
    });
  });

  it.each(['towers', 'inspections', 'inspectionRooms'])('leaves nothing behind when writing %s fails half-way', async (failing) => {
    // A creating hook that throws makes the first insert into that table fail, as a full disk
    // would, after earlier tables may already have been written.
    db.table(failing).hook('creating', () => {
      throw new Error('QuotaExceededError');
    });
    await expect(createInspection(db, form)).rejects.toThrow('QuotaExceededError');
    const chain = ['projects', 'towers', 'units', 'customers', 'users', 'inspections', 'inspectionRooms'];
    const counts = await Promise.all(chain.map((name) => db.table(name).count()));
    // Compared as an object by table name, so a failure shows which table kept a record. Each must
    // be empty, which needs the whole creation to run in one transaction.
    expect(Object.fromEntries(chain.map((name, i) => [name, counts[i]]))).toEqual(Object.fromEntries(chain.map((name) => [name, 0])));
  });

  it.each([
    ['the signed-in person', { id: 'user-7', name: ' Meera Rao ', role: 'team_lead' }, { inspectorName: 'Meera Rao', inspectorRole: 'team_lead', inspectorUuid: 'user-7' }, 'Meera Rao'],
    ['nobody when signed out', undefined, {}, 'Inspector'],
  ])('names %s as the inspector', async (_name, by, expected, userName) => {
    const uuid = await createInspection(db, form, by);
    const inspection = await db.inspections.get(uuid);
    expect(inspection).toMatchObject(expected);
    expect(inspection?.inspectorName === undefined).toBe(by === undefined);
    // inspectorUuid must lead to a stored user in both cases, also when the person's own id is
    // used as the key.
    expect((await db.users.get(inspection!.inspectorUuid))?.name).toBe(userName);
  });

  it('gives each inspection its own verification code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      codes.add((await db.inspections.get(await createInspection(db, form)))?.verificationCode ?? '');
    }
    expect(codes.size).toBe(5);
  });
});

describe('room labels', () => {
  it('are trimmed and cut to 60 characters', () => {
    expect(normalizeRoomLabel(`  ${'a'.repeat(70)}  `)).toBe('a'.repeat(60));
    // Cutting at 60 leaves 59 letters and a space, so the label has to be trimmed again after the
    // cut.
    expect(normalizeRoomLabel(`${'b'.repeat(59)} tail`)).toBe('b'.repeat(59));
    // Each emoji takes two UTF-16 units, so the cut must count whole characters: 59 letters and
    // one emoji make 60. Cutting by string length would split the emoji in half.
    expect(normalizeRoomLabel(`${'c'.repeat(59)}🛁🛁`)).toBe(`${'c'.repeat(59)}🛁`);
  });

  it('are taken when a live room of the same inspection has them in any case', async () => {
    const inspection = await putInspection(db);
    // The stored label has a trailing space, as a record written elsewhere might, so the
    // comparison must trim both sides.
    const kitchen = await putRoom(db, inspection.uuid, 'kitchen', { label: 'Kitchen ' });
    await putRoom(db, inspection.uuid, 'balcony', { label: 'Balcony', deletedAt: '2026-02-01T00:00:00.000Z' });
    const other = await putInspection(db);
    await putRoom(db, other.uuid, 'utility', { label: 'Utility' });

    expect(await isRoomLabelTaken(db, inspection.uuid, '  kitchen')).toBe(true);
    // Passing a room's own uuid leaves it out of the check; without that a room could not be
    // renamed to its own label in another case.
    expect(await isRoomLabelTaken(db, inspection.uuid, 'KITCHEN', kitchen.uuid)).toBe(false);
    expect(await isRoomLabelTaken(db, inspection.uuid, 'balcony')).toBe(false);
    expect(await isRoomLabelTaken(db, inspection.uuid, 'utility')).toBe(false);
    // A blank label is not reported as taken; addRoom and renameRoom refuse it by themselves.
    expect(await isRoomLabelTaken(db, inspection.uuid, '   ')).toBe(false);
  });
});

describe('addRoom', () => {
  it('refuses a taken label until the room holding it is removed', async () => {
    const inspection = await putInspection(db);
    const kitchen = await putRoom(db, inspection.uuid, 'kitchen', { label: 'Kitchen' });
    // A refusal is an undefined result, not an error, so callers have to look at what comes back.
    expect(await addRoom(db, inspection.uuid, '  kitchen ', 'kitchen')).toBeUndefined();
    await removeRoom(db, kitchen.uuid);
    const added = await addRoom(db, inspection.uuid, '  kitchen ', 'kitchen');
    expect(added).toBeDefined();
    expect(await db.inspectionRooms.get(added ?? '')).toMatchObject({
      label: 'kitchen',
      roomTypeKey: 'kitchen',
      phaseStatus: {},
      dirty: true,
      version: 1,
    });
  });

  it('places the new room after every room, removed ones included', async () => {
    const inspection = await putInspection(db);
    expect(await db.inspectionRooms.get((await addRoom(db, inspection.uuid, 'Pooja', 'other')) ?? '')).toMatchObject({
      sortOrder: 0,
    });
    const last = await putRoom(db, inspection.uuid, 'balcony', { sortOrder: 7 });
    // The removed room still holds place 7, so the next one gets 8. Reusing 7 would leave two
    // rooms in one place after a restore.
    await removeRoom(db, last.uuid);
    const added = await addRoom(db, inspection.uuid, 'Study', 'other');
    expect((await db.inspectionRooms.get(added ?? ''))?.sortOrder).toBe(8);
  });

  it('adds one room for a double tap, and gives rooms added together places of their own', async () => {
    const inspection = await putInspection(db);
    // The calls start together, so checking the label, finding the next place and writing the room
    // must happen in one transaction. Otherwise both spellings of "Study" would pass the check, or
    // Study and Pooja would share place 0.
    const added = await Promise.all([
      addRoom(db, inspection.uuid, 'Study', 'other'),
      addRoom(db, inspection.uuid, ' study', 'other'),
      addRoom(db, inspection.uuid, 'Pooja', 'other'),
    ]);
    expect(added.filter(Boolean)).toHaveLength(2);
    const rooms = await listRooms(db, inspection.uuid);
    expect(rooms.map((room) => [room.label, room.sortOrder])).toEqual([
      ['Study', 0],
      ['Pooja', 1],
    ]);
  });

  it('lets only one of two rooms be renamed to the same label at once', async () => {
    const inspection = await putInspection(db);
    const rooms = await Promise.all(
      ['Bedroom 2', 'Bedroom 3'].map((label) => putRoom(db, inspection.uuid, 'bedroom', { label })),
    );
    // Both renames ask for the same free label at once. The second has to see the first one's
    // write, so it is refused and Bedroom 3 keeps its label.
    await Promise.all(rooms.map((room) => renameRoom(db, room.uuid, 'Kids Bedroom')));
    expect((await listRooms(db, inspection.uuid)).map((room) => room.label).sort()).toEqual(['Bedroom 3', 'Kids Bedroom']);
  });

  it.each([
    ['an empty label', '   '],
    ['an unknown inspection', 'Study'],
  ])('writes nothing for %s', async (_, label) => {
    const inspection = await putInspection(db);
    // Gives each case a single reason to fail: the blank label goes to a real inspection, the
    // valid label to an unknown one.
    const target = label === 'Study' ? 'no-such-inspection' : inspection.uuid;
    expect(await addRoom(db, target, label, 'other')).toBeUndefined();
    expect(await db.inspectionRooms.count()).toBe(0);
  });
});

describe('renameRoom', () => {
  it('renames and stamps, also to its own label in another case', async () => {
    const inspection = await putInspection(db);
    const room = await putRoom(db, inspection.uuid, 'bedroom', { label: 'Bedroom 2' });
    await renameRoom(db, room.uuid, '  Kids Bedroom ');
    expect((await db.inspectionRooms.get(room.uuid))?.label).toBe('Kids Bedroom');
    // The label is taken only by this room itself, so the rename must go through and change the
    // case.
    await renameRoom(db, room.uuid, 'KIDS BEDROOM');
    const renamed = await db.inspectionRooms.get(room.uuid);
    expect(renamed?.label).toBe('KIDS BEDROOM');
    expect(isFreshlyStamped(renamed)).toBe(true);
  });

  it('keeps the old label when the new one is empty or taken', async () => {
    const inspection = await putInspection(db);
    await putRoom(db, inspection.uuid, 'kitchen', { label: 'Kitchen' });
    const room = await putRoom(db, inspection.uuid, 'utility', { label: 'Utility' });
    await renameRoom(db, room.uuid, 'kitchen');
    await renameRoom(db, room.uuid, '  ');
    await renameRoom(db, 'no-such-room', 'Store');
    const kept = await db.inspectionRooms.get(room.uuid);
    expect(kept?.label).toBe('Utility');
    // A refused rename must leave the record untouched, its stamps included, not write the old
    // label back.
    expect(isFreshlyStamped(kept)).toBe(false);
  });
});

describe('removing and restoring', () => {
  it('hides a room from the list and brings it back in its place with its label', async () => {
    const inspection = await putInspection(db);
    const first = await putRoom(db, inspection.uuid, 'living', { label: 'Living', sortOrder: 0 });
    const second = await putRoom(db, inspection.uuid, 'kitchen', { label: 'Kitchen', sortOrder: 1 });
    await removeRoom(db, first.uuid);
    const removed = await db.inspectionRooms.get(first.uuid);
    // Removal writes one time to both fields; the record stays in the table, marked dirty.
    expect(removed?.deletedAt).toBe(removed?.updatedAt);
    expect(removed?.dirty).toBe(true);
    expect((await listRooms(db, inspection.uuid)).map((room) => room.uuid)).toEqual([second.uuid]);

    // Takes the freed label while the first room is gone. The restore does not check for this, so
    // "Living" and "living" then stand side by side, at places 0 and 2.
    await addRoom(db, inspection.uuid, 'living', 'living');
    await restoreRoom(db, first.uuid);
    const restored = await db.inspectionRooms.get(first.uuid);
    expect(restored?.deletedAt).toBeNull();
    expect(isFreshlyStamped(restored)).toBe(true);
    expect((await listRooms(db, inspection.uuid)).map((room) => room.label)).toEqual(['Living', 'Kitchen', 'living']);
  });

  it('hides an inspection from the list and brings it back', async () => {
    const inspection = await putInspection(db);
    await removeInspection(db, inspection.uuid);
    // The inspection is only marked as removed, which is why restoring needs nothing but its uuid.
    expect(await listInspectionSummaries(db)).toEqual([]);
    await restoreInspection(db, inspection.uuid);
    expect((await listInspectionSummaries(db)).map((summary) => summary.uuid)).toEqual([inspection.uuid]);
  });

  it('changes nothing for unknown uuids', async () => {
    await removeRoom(db, 'nope');
    await restoreRoom(db, 'nope');
    await removeInspection(db, 'nope');
    await restoreInspection(db, 'nope');
    // An unknown uuid must not create a record: a write that inserts when nothing is found would
    // leave a row here.
    expect(await db.inspectionRooms.count()).toBe(0);
    expect(await db.inspections.count()).toBe(0);
  });
});

describe('property details', () => {
  it('are read as "" where a linked record is missing', async () => {
    // The fixture's inspection points at no stored unit, so each property field falls back to ""
    // while the title comes from the inspection itself.
    const inspection = await putInspection(db, { title: 'Aranya 1204 — handover' });
    expect(await readPropertyDetails(db, inspection.uuid)).toEqual({ ...blank, title: 'Aranya 1204 — handover' });
    // Undefined tells an unknown inspection apart from a known one whose fields are blank.
    expect(await readPropertyDetails(db, 'nope')).toBeUndefined();
  });

  it('replace stored values only with non-blank text, stamping what changed', async () => {
    const uuid = await createInspection(db, form);
    const before = await readPropertyDetails(db, uuid);
    // Blank text means "leave as it is", so the customer, project name and BHK must survive while
    // the other three values are replaced, trimmed.
    await updatePropertyDetails(db, uuid, {
      customerName: '   ',
      project: '',
      tower: ' Tower C ',
      flatNo: ' C-804',
      bhk: ' ',
      city: ' Hyderabad ',
    });
    expect(await readPropertyDetails(db, uuid)).toEqual({
      ...before,
      tower: 'Tower C',
      flatNo: 'C-804',
      city: 'Hyderabad',
    });
    const inspection = await db.inspections.get(uuid);
    // No title was given, so the inspection record has nothing to change and keeps its first
    // stamp.
    expect(inspection?.updatedAt).toBe(inspection?.createdAt);
    const [tower, unit, project] = [
      (await db.towers.toArray())[0],
      (await db.units.toArray())[0],
      (await db.projects.toArray())[0],
    ];
    // Tower, unit and project changed in one update and share one time. The project is stamped for
    // its new city alone, as its blank name was ignored.
    expect(tower?.updatedAt).toBe(unit?.updatedAt);
    expect(project?.updatedAt).toBe(unit?.updatedAt);
    expect((await db.customers.toArray())[0]?.updatedAt).toBe(inspection?.createdAt);
  });

  it('store a title trimmed and cut to 80, and an all-blank title as empty', async () => {
    const uuid = await createInspection(db, form);
    await updatePropertyDetails(db, uuid, { title: ` ${'t'.repeat(100)} ` });
    expect((await readPropertyDetails(db, uuid))?.title).toBe('t'.repeat(80));
    expect((await listInspectionSummaries(db))[0]?.label).toBe('t'.repeat(80));

    // Unlike the other fields, a title can be cleared: blank text is stored as empty, and the list
    // label goes back to kind and code.
    await updatePropertyDetails(db, uuid, { title: '   ' });
    const code = (await db.inspections.get(uuid))?.verificationCode ?? '';
    expect((await db.inspections.get(uuid))?.title).toBe('');
    expect((await listInspectionSummaries(db))[0]?.label).toBe(`Inspection · ${code}`);
  });

  it('change nothing for an unknown inspection', async () => {
    // Without the inspection there is no chain to follow to a project, so neither value may be
    // written anywhere.
    await updatePropertyDetails(db, 'nope', { title: 'x', project: 'y' });
    expect(await db.inspections.count()).toBe(0);
    expect(await db.projects.count()).toBe(0);
  });
});

describe('directionsLink', () => {
  it('searches the address parts joined by ", "', () => {
    const link = directionsLink({ ...blank, project: 'Aranya Heights', flatNo: ' B-1204 ', city: 'Hyderabad & Co' });
    const url = new URL(link ?? '');
    expect(url.pathname).toBe('/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('query')).toBe('Aranya Heights, B-1204, Hyderabad & Co');
    // Checks the raw text as well, because searchParams decodes it. An ampersand left unencoded
    // would end the query after "Hyderabad", and spaces are expected as %20 rather than a plus
    // sign.
    expect(link).toContain('query=Aranya%20Heights%2C%20B-1204%2C%20Hyderabad%20%26%20Co');
  });

  it('is nothing when all five address fields are blank', () => {
    // BHK and customer name are filled in to show that they are no part of the address: alone they
    // give no link.
    expect(directionsLink({ ...blank, project: ' ', tower: '\t', bhk: '3 BHK', customerName: 'A' })).toBeUndefined();
  });
});

describe('inspection list and the active inspection', () => {
  it('lists live inspections newest first, labelled by title or kind and code', async () => {
    const older = await putInspection(db, { inspectedAt: '2026-08-01T09:00:00.000Z', verificationCode: 'TQ-AAAA0001' });
    const newer = await putInspection(db, {
      inspectedAt: '2026-08-20T09:00:00.000Z',
      verificationCode: 'RI-BBBB0002',
      parentInspectionUuid: older.uuid,
    });
    const titled = await putInspection(db, { inspectedAt: '2026-08-10T09:00:00.000Z', title: '  Handover walk ' });
    // Has the latest date of the four but is removed, so it must not head the list.
    await putInspection(db, { inspectedAt: '2026-09-01T09:00:00.000Z', deletedAt: '2026-09-02T00:00:00.000Z' });

    // The order follows inspectedAt, 20, 10 and 1 August, and not the order of writing. The padded
    // title is shown trimmed.
    expect(await listInspectionSummaries(db)).toEqual([
      { uuid: newer.uuid, label: 'Re-inspection · RI-BBBB0002', isReinspection: true, inspectedAt: newer.inspectedAt },
      { uuid: titled.uuid, label: 'Handover walk', isReinspection: false, inspectedAt: titled.inspectedAt },
      { uuid: older.uuid, label: 'Inspection · TQ-AAAA0001', isReinspection: false, inspectedAt: older.inspectedAt },
    ]);
  });

  it('falls back from the stored choice to the demo inspection, then to the newest live one', async () => {
    // Older than the 20 August inspection, so when the demo is chosen further down, it is by its
    // stored key and not by its date.
    const demo = await putInspection(db, { inspectedAt: '13-08-2026 15:30' });
    const newest = await putInspection(db, { inspectedAt: '2026-08-20T09:00:00.000Z' });
    const chosen = await putInspection(db, { inspectedAt: '2026-08-15T09:00:00.000Z' });
    await db.kv.put({ key: 'seededInspectionUuid', value: demo.uuid });
    await setActiveInspection(db, chosen.uuid);

    expect(await resolveActiveInspection(db)).toBe(chosen.uuid);
    await removeInspection(db, chosen.uuid);
    expect(await resolveActiveInspection(db)).toBe(demo.uuid);
    await removeInspection(db, demo.uuid);
    expect(await resolveActiveInspection(db)).toBe(newest.uuid);
    await removeInspection(db, newest.uuid);
    expect(await resolveActiveInspection(db)).toBeUndefined();
    // Resolving only reads: the stored choice stays although its inspection is removed, so
    // restoring that inspection would make it active again.
    expect((await db.kv.get('activeInspectionUuid'))?.value).toBe(chosen.uuid);
  });

  it('ignores a stored choice that names no inspection', async () => {
    const only = await putInspection(db);
    await setActiveInspection(db, 'gone');
    expect(await resolveActiveInspection(db)).toBe(only.uuid);
  });
});

describe('parseInspectedAt', () => {
  // The ISO text carries its zone and is read as UTC, while the day-first forms are read in local
  // time, with midnight when no time is given. Months count from 0 in Date, so 13-08 is month 7.
  it.each([
    ['2026-08-13T10:00:00.000Z', new Date(Date.UTC(2026, 7, 13, 10, 0))],
    ['13-08-2026 15:30', new Date(2026, 7, 13, 15, 30)],
    [' 01-02-2026 ', new Date(2026, 1, 1, 0, 0)],
    ['01-02-2026T07:05', new Date(2026, 1, 1, 7, 5)],
  ])('reads %j', (text, expected) => {
    expect(parseInspectedAt(text)).toEqual(expected);
  });

  // Date would roll bad parts over, turning 31-02-2026 into 3 March and 25:00 into 01:00 the next
  // day, so the parts need a range check. Single digits, slashes and trailing text are refused
  // too.
  it.each(['31-02-2026', '13-08-2026 25:00', '13/08/2026', '1-8-2026', '13-08-2026 15:30 IST', 'yesterday', ''])(
    'gives nothing for %j',
    (text) => {
      expect(parseInspectedAt(text)).toBeUndefined();
    },
  );
});
