/*
 * Checks the defect functions at two levels: pure helpers that choose, filter or shorten catalog
 * phrases, and async operations that write defect and photo records. The pure cases take their
 * expected phrases from the real catalog, so order and counts follow its contents. Each database
 * case gets its own store from a fixture, seeds a room and perhaps a defect or photo, runs one or
 * two operations, then reads the records back by uuid. Reading back matters because most
 * operations return nothing, and what they leave untouched is checked as well as what they change.
 */
import { describe, expect, it } from 'vitest';
import { ORG, type Severity, type TqDb } from '../store';
import { OBSERVATION_CATALOG } from './catalog';
import {
  addDefect,
  canSaveTypedObservation,
  catalogForRoom,
  catalogSuggestions,
  defectFromPhoto,
  displayPhrase,
  nextSeverity,
  removeDefect,
  removeDefectKeepPhotos,
  restoreDefect,
  setDefectSeverity,
  setDefectText,
} from './defects';
import { freshDb, isFreshlyStamped, putDefect, putPhoto, roomFixture } from '../store/fixtures.testkit';

/**
 * Keeps catalog order, which the slices below rely on. It ignores room types, so comparing it with
 * suggestions for a room works only where all phrases of the section apply to that room.
 */
const phrasesOf = (parameterKey: string) =>
  OBSERVATION_CATALOG.filter((e) => e.parameterKey === parameterKey).map((e) => e.phrase);

describe('catalogSuggestions', () => {
  const doors = phrasesOf('doors');

  it('adding to a section offers its first 10 phrases, less those already used there', () => {
    // The two spaces trim to an empty query, which selects the capped list instead of the text
    // search.
    const phrases = (used: string[]) => catalogSuggestions('bedroom_2', 'doors', '  ', used).map((e) => e.phrase);
    expect(phrases([])).toEqual(doors.slice(0, 10));
    // Used phrases are dropped before the cut to 10, so the window moves on: without doors[0] the
    // list runs from doors[1] to doors[10]. The custom text equals no catalog phrase and removes
    // nothing.
    expect(phrases([doors[0], 'some custom text'])).toEqual(doors.slice(1, 11));
  });

  it('adding with typed text offers every unused phrase of the section that contains it, in any case', () => {
    const hinge = doors.filter((p) => p.toLowerCase().includes('hinge'));
    // With a single match, hinge.slice(1) below would be empty and the used-phrase case would pass
    // even if nothing were ever offered.
    expect(hinge.length).toBeGreaterThan(1);
    // A non-empty query has no cap under the default rule; the leading space is trimmed and the
    // case is ignored.
    expect(catalogSuggestions('living', 'doors', ' HINGE', []).map((e) => e.phrase)).toEqual(hinge);
    expect(catalogSuggestions('living', 'doors', 'hinge', [hinge[0]]).map((e) => e.phrase)).toEqual(hinge.slice(1));
  });

  it('describing a loose photo offers 8 phrases and still offers used ones', () => {
    // Inside this test the local name hides the describe function of vitest. The "describe" rule
    // returns before used phrases are filtered out, so doors[0] stays in the list.
    const describe = catalogSuggestions('living', 'doors', '', [doors[0]], 'describe');
    expect(describe.map((e) => e.phrase)).toEqual(doors.slice(0, 8));
    const typed = catalogSuggestions('living', 'windows', 'SHUTTER', [], 'describe');
    // Leaving out the first letter matches both "Shutter" and "shutter" without lowercasing the
    // phrase.
    expect(typed).toHaveLength(phrasesOf('windows').filter((p) => p.includes('hutter')).slice(0, 8).length);
    expect(typed.every((e) => e.phrase.toLowerCase().includes('shutter'))).toBe(true);
  });

  it('the quick capture sheet offers every section of the room, uncapped', () => {
    // An undefined section switches off the section filter. The number is tied to the catalog, so
    // adding or removing a phrase that applies to kitchens changes it.
    expect(catalogSuggestions('kitchen', undefined, '', [], 'quick')).toHaveLength(120);
    const leaks = catalogSuggestions('kitchen', undefined, 'leak', [], 'quick');
    // Sets ignore order and repeats: what counts is that matches come from exactly these two
    // sections.
    expect(new Set(leaks.map((e) => e.parameterKey))).toEqual(new Set(['plumbing', 'kitchen_platform']));
  });

  it.each([
    ['bedroom', 'sanitary', 0],
    ['bathroom_2', 'sanitary', 6],
    ['balcony', 'railings', 10],
    ['kitchen', 'railings', 0],
    ['garage', undefined, 99],
  ])('a %s room has %s phrases only where they apply', (roomTypeKey, section, count) => {
    expect(catalogForRoom(roomTypeKey, section)).toHaveLength(count);
  });

  // Length is measured after trimming, so " ab " counts as 2 and falls below the minimum of 3.
  // Duplicates are sought only among the candidates passed in, here the doors phrases, which is
  // why a windows phrase is accepted.
  it.each([
    ['a new text of 3 characters', 'abc', true],
    ['a text of 2 characters', ' ab ', false],
    ['a phrase in another case', doors[2].toUpperCase(), false],
    ['a phrase of another section', phrasesOf('windows')[0], true],
  ])('%s may be saved as its own observation: %s', (_, typed, allowed) => {
    expect(canSaveTypedObservation(typed, catalogForRoom('living', 'doors'))).toBe(allowed);
  });
});

describe('adding and editing defects', () => {
  it('stores a picked phrase with its severity and section, open and dirty', async () => {
    const { db, room } = await roomFixture();
    const uuid = await addDefect(db, room.uuid, {
      observation: 'Doors: Door frame not in plumb',
      severity: 'major',
      parameterKey: 'doors',
    });
    const defect = await db.defects.get(uuid);
    expect(defect).toMatchObject({
      uuid,
      orgId: ORG,
      version: 1,
      dirty: true,
      roomUuid: room.uuid,
      observationTextSnapshot: 'Doors: Door frame not in plumb',
      severity: 'major',
      status: 'open',
      parameterKey: 'doors',
    });
    expect(defect?.createdAt).toBe(defect?.updatedAt);
    // toMatchObject ignores extra fields, so absence needs its own check. addDefect leaves both
    // keys out unless the input is marked custom, rather than storing false.
    expect(defect).not.toHaveProperty('custom');
    expect(defect).not.toHaveProperty('freeText');
  });

  it('marks typed text as custom and keeps at most 400 characters of it', async () => {
    const { db, room } = await roomFixture();
    // The spaces show the order of steps: trimming first leaves 450 characters, cut to 400.
    // Cutting first would keep 2 spaces and only 398 letters.
    const typed = `  ${'x'.repeat(450)}  `;
    const defect = await db.defects.get(
      await addDefect(db, room.uuid, { observation: typed, severity: 'minor', parameterKey: 'walls', custom: true }),
    );
    expect(defect?.observationTextSnapshot).toBe('x'.repeat(400));
    expect(defect).toMatchObject({ custom: true, freeText: 'x'.repeat(400) });
  });

  it('refuses a room that does not exist and writes nothing', async () => {
    const db = freshDb();
    const missing = crypto.randomUUID();
    await expect(addDefect(db, missing, { observation: 'Gap', severity: 'minor' })).rejects.toThrow(
      `No room ${missing} to add a defect to`,
    );
    // The room lookup comes before the insert, so a refusal leaves no half-made defect behind.
    expect(await db.defects.count()).toBe(0);
  });

  it('changes text and severity, stamping each time and keeping the custom text', async () => {
    const { db, room } = await roomFixture();
    const original = await putDefect(db, room.uuid, { custom: true, freeText: 'typed' });
    // Only the observation text and the stamp are updated. The freeText field keeps what was first
    // typed, so the two may differ from here on.
    await setDefectText(db, original.uuid, `  ${'Doors: Squeaking hinges — need lubrication'}  `);
    await setDefectSeverity(db, original.uuid, 'cosmetic');
    const defect = await db.defects.get(original.uuid);
    expect(defect).toMatchObject({
      observationTextSnapshot: 'Doors: Squeaking hinges — need lubrication',
      severity: 'cosmetic',
      custom: true,
      freeText: 'typed',
    });
    expect(isFreshlyStamped(defect)).toBe(true);
  });

  it('removes softly, leaving the photos linked, and restores', async () => {
    const { db, room } = await roomFixture();
    const defect = await putDefect(db, room.uuid);
    const photo = await putPhoto(db, room.uuid, { defectUuid: defect.uuid });
    await removeDefect(db, defect.uuid);
    const removed = await db.defects.get(defect.uuid);
    // Both fields come from one clock reading; two separate readings could differ by a
    // millisecond.
    expect(removed?.deletedAt).toBe(removed?.updatedAt);
    expect(isFreshlyStamped(removed)).toBe(true);
    expect(await db.photos.get(photo.uuid)).toEqual(photo);
    await restoreDefect(db, defect.uuid);
    expect((await db.defects.get(defect.uuid))?.deletedAt).toBeNull();
  });

  it.each<[string, (db: TqDb, uuid: string) => Promise<void>]>([
    ['setDefectText', (db, uuid) => setDefectText(db, uuid, 'text')],
    ['setDefectSeverity', (db, uuid) => setDefectSeverity(db, uuid, 'major')],
    ['removeDefect', (db, uuid) => removeDefect(db, uuid)],
    ['restoreDefect', (db, uuid) => restoreDefect(db, uuid)],
    ['removeDefectKeepPhotos', (db, uuid) => removeDefectKeepPhotos(db, uuid, 'doors')],
  ])('%s of a defect that does not exist changes nothing', async (_, operation) => {
    const { db, room } = await roomFixture();
    const missing = crypto.randomUUID();
    const defect = await putDefect(db, room.uuid);
    // The photo points at the missing defect on purpose. removeDefectKeepPhotos must return before
    // it looks for photos, or it would unlink this one.
    const photo = await putPhoto(db, room.uuid, { defectUuid: missing });
    await operation(db, missing);
    expect(await db.defects.toArray()).toEqual([defect]);
    expect(await db.photos.toArray()).toEqual([photo]);
  });
});

describe('defects and their photos', () => {
  it('clearing the text of a defect with photos leaves them in the section as loose photos', async () => {
    const { db, room } = await roomFixture();
    const defect = await putDefect(db, room.uuid);
    const live = await putPhoto(db, room.uuid, { defectUuid: defect.uuid });
    // Already deleted photos are skipped when the others are loosened, so this one keeps its link
    // and its old stamp.
    const gone = await putPhoto(db, room.uuid, { defectUuid: defect.uuid, deletedAt: '2026-01-02T00:00:00.000Z' });
    await removeDefectKeepPhotos(db, defect.uuid, 'windows');
    const loose = await db.photos.get(live.uuid);
    expect(loose).toMatchObject({ purpose: 'collage', parameterKey: 'windows' });
    // Updating a field to undefined removes the key from the stored record, so the photo also
    // drops out of lookups by defectUuid.
    expect(loose).not.toHaveProperty('defectUuid');
    expect(isFreshlyStamped(loose)).toBe(true);
    expect(await db.photos.get(gone.uuid)).toEqual(gone);
    expect((await db.defects.get(defect.uuid))?.deletedAt).toBeTruthy();

    await restoreDefect(db, defect.uuid);
    expect((await db.defects.get(defect.uuid))?.deletedAt).toBeNull();
    // The one remaining link belongs to the deleted photo. Restoring a defect does not reattach
    // photos that were loosened.
    expect(await db.photos.where('defectUuid').equals(defect.uuid).count()).toBe(1);
    expect((await db.photos.get(live.uuid))?.defectUuid).toBeUndefined();
  });

  it('describing a loose photo makes a custom minor defect dated by the photo and links the photo', async () => {
    const { db, room } = await roomFixture();
    const photo = await putPhoto(db, room.uuid, { purpose: 'collage', parameterKey: 'doors' });
    // Without options the severity falls back to minor and the text counts as custom.
    const uuid = await defectFromPhoto(db, photo.uuid, room.uuid, '  Scratch on the shutter ', 'doors');
    expect(uuid).toBeDefined();
    const defect = await db.defects.get(uuid!);
    // The defect is first added with the current time, then createdAt is overwritten with that of
    // the photo.
    expect(defect).toMatchObject({
      observationTextSnapshot: 'Scratch on the shutter',
      severity: 'minor',
      parameterKey: 'doors',
      custom: true,
      freeText: 'Scratch on the shutter',
      createdAt: photo.createdAt,
    });
    const linked = await db.photos.get(photo.uuid);
    expect(linked).toMatchObject({ defectUuid: uuid, purpose: 'defect' });
    expect(isFreshlyStamped(linked)).toBe(true);
  });

  it('a picked phrase for a loose photo carries its severity and no custom mark', async () => {
    const { db, room } = await roomFixture();
    const photo = await putPhoto(db, room.uuid, { purpose: 'collage' });
    // A picked phrase must pass custom: false explicitly, because leaving it out marks the defect
    // as custom.
    const uuid = await defectFromPhoto(db, photo.uuid, room.uuid, 'Doors: Door frame not in plumb', 'doors', {
      severity: 'major',
      custom: false,
    });
    const defect = await db.defects.get(uuid!);
    expect(defect).toMatchObject({ severity: 'major' });
    expect(defect).not.toHaveProperty('custom');
  });

  it('a missing photo still gives a defect, with its own time and no link', async () => {
    const { db, room } = await roomFixture();
    // No photo is found, so both later updates are skipped: the defect keeps its own creation
    // time. Without a section, parameterKey is left out as well.
    const uuid = await defectFromPhoto(db, crypto.randomUUID(), room.uuid, 'Gap at frame');
    const defect = await db.defects.get(uuid!);
    expect(defect?.createdAt).toBe(defect?.updatedAt);
    expect(defect).not.toHaveProperty('parameterKey');
    expect(await db.photos.count()).toBe(0);
  });

  it('an empty description writes nothing', async () => {
    const { db, room } = await roomFixture();
    const photo = await putPhoto(db, room.uuid, { purpose: 'collage' });
    // Blank text returns before the photo is read or the room checked, so the photo stays loose
    // and unstamped.
    expect(await defectFromPhoto(db, photo.uuid, room.uuid, '   ')).toBeUndefined();
    expect(await db.defects.count()).toBe(0);
    expect(await db.photos.get(photo.uuid)).toEqual(photo);
  });
});

describe('display helpers', () => {
  // Returning to the start would also hold if the severity never changed; the next case fixes the
  // actual order.
  it.each<Severity>(['major', 'minor', 'cosmetic'])('nextSeverity cycles back to %s after three steps', (start) => {
    expect(nextSeverity(nextSeverity(nextSeverity(start)))).toBe(start);
  });

  it('steps major, minor, cosmetic', () => {
    expect([nextSeverity('major'), nextSeverity('minor'), nextSeverity('cosmetic')]).toEqual([
      'minor',
      'cosmetic',
      'major',
    ]);
  });

  // A lead-in is dropped only if the first colon followed by a space sits at index 1 to 25.
  // "Wooden Flooring" puts it at 15, the long sentence at 40, and a leading separator at 0. In
  // "Ratio 1:2 mortar: weak" the colon in 1:2 has no space after it, so the cut falls at index 16.
  it.each([
    ['Wooden Flooring: Gaps opened up between planks', 'Gaps opened up between planks'],
    ['Marble/Granite Flooring: Hollow sound on tapping slabs', 'Hollow sound on tapping slabs'],
    [`${'a'.repeat(25)}: separator at 25`, 'separator at 25'],
    [`${'a'.repeat(26)}: separator at 26`, `${'a'.repeat(26)}: separator at 26`],
    ['The gap near the main door frame is wide: 10 mm', 'The gap near the main door frame is wide: 10 mm'],
    [': starts with the separator', ': starts with the separator'],
    ['No separator at all', 'No separator at all'],
    ['Ratio 1:2 mortar: weak', 'weak'],
  ])('displayPhrase(%j) is %j', (text, shown) => {
    expect(displayPhrase(text)).toBe(shown);
  });
});
