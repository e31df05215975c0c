/*
 * Exercises the inspection facts from end to end: records are pushed through sync as a signed-in
 * inspector, refreshFacts is run, and the resulting rows are read straight from the database. The
 * tests share one in-memory server and organisation, so each looks only at the inspection it built
 * itself. A second group calls verdictOf and distanceM directly, without the server, to pin down
 * the distances behind the on-site and near-site figures.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncRecord } from '../src/protocol';
import { refreshFacts } from './facts';
import { distanceM, verdictOf } from './presence';
import type { Fix } from './presence';
import { inspectionRecords, projectOf, projectRecord, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
let server: TestServer;
let access: string;

beforeAll(async () => {
  server = await startTestServer({ dataDir: ':memory:' });
  await server.createUser({ email: 'hand@example.org', password: PASSWORD, role: 'inspector' });
  access = (await server.signIn('hand@example.org', PASSWORD)).access;
});
afterAll(() => server.close());

type FactsRow = { live: number; rooms: number; defects: number; photos: number; score: number | null; arrival: string | null; submission: string | null; photos_on_site: number; photos_near_site: number; project_uuid: string | null };

/**
 * Refreshes before reading, so the row reflects what has just been pushed. Undefined means that no
 * facts row exists for the inspection.
 */
async function factsOf(uuid: string): Promise<FactsRow | undefined> {
  await refreshFacts(server.ctx, server.orgId);
  return server.ctx.db.prepare('SELECT * FROM inspection_facts WHERE uuid = ?').get(uuid) as FactsRow | undefined;
}

/**
 * Does not refresh by itself; call it after factsOf, or it shows the texts as the previous refresh
 * left them.
 */
function textsOf(uuid: string) {
  return server.ctx.db.prepare('SELECT text, typed, uses FROM inspection_texts WHERE inspection_uuid = ? ORDER BY text').all(uuid);
}

/**
 * Holds five defects, of which four should count: the one with a blank text is ignored. The same
 * text appears twice with different severities, to show that uses are added up by text.
 */
const flat = () =>
  inspectionRecords({
    rooms: [
      {
        type: 'bedroom',
        defects: [
          { text: 'Doors: shutter rubs the frame', severity: 'major', parameter: 'doors' },
          { text: 'Doors: shutter rubs the frame', severity: 'minor', parameter: 'doors' },
          { text: 'Hairline crack above the window', severity: 'minor', parameter: 'wall_ceiling', typed: true },
          { text: '   ', severity: 'major', parameter: 'doors' },
        ],
        photos: [{}, {}],
      },
      { type: 'bathroom', defects: [{ text: 'Sanitary ware: chipped basin', severity: 'cosmetic', parameter: 'sanitary' }], photos: [{}] },
    ],
  });

describe('inspection facts', () => {
  it('count the live defects and photos of live rooms, and score the flat as its report does', async () => {
    const { inspectionUuid, records } = flat();
    await pushAll(server, access, records);
    // Bedroom: doors 100 − 8 − 4 = 88, walls 96, three others 100 → 96.8; bathroom: sanitary 98, five others 100 → 99.67.
    expect(await factsOf(inspectionUuid)).toMatchObject({ live: 1, rooms: 2, defects: 4, photos: 3 });
    // The blank major defect must not lower the score either, or doors would fall below 88. The
    // flat's score is the plain mean of its two rooms, about 98.23; closeness is used because the
    // sixths do not come out exactly in floating point.
    expect((await factsOf(inspectionUuid))?.score).toBeCloseTo((96.8 + (500 + 98) / 6) / 2, 10);
    expect(textsOf(inspectionUuid)).toEqual([
      { text: 'Doors: shutter rubs the frame', typed: 0, uses: 2 },
      { text: 'Hairline crack above the window', typed: 1, uses: 1 },
      { text: 'Sanitary ware: chipped basin', typed: 0, uses: 1 },
    ]);
  });

  it('come out the same whatever order the records arrive in', async () => {
    const { inspectionUuid, records } = flat();
    // Relies on the inspection being the first record the builder returns, as the removal test
    // does with records[0].
    const [inspection, ...rest] = records;
    await pushAll(server, access, [...rest].reverse());
    // Rooms, defects and photos alone make no facts row; once the inspection arrives, those
    // already stored must be counted.
    expect(await factsOf(inspectionUuid)).toBeUndefined();
    await pushAll(server, access, [inspection]);
    expect(await factsOf(inspectionUuid)).toMatchObject({ rooms: 2, defects: 4, photos: 3 });
  });

  it('follow a removed room and a removed inspection', async () => {
    const { inspectionUuid, records } = flat();
    await pushAll(server, access, records);
    // A removal is synced as a higher version of the record with deleted_at set, not as the
    // record's absence.
    const removed = (row: SyncRecord): SyncRecord => ({ ...row, version: 2, data: { ...row.data, deleted_at: new Date().toISOString() } });
    const bathroom = records.find((row) => row.table === 'inspection_rooms' && row.data.room_type_key === 'bathroom')!;
    await pushAll(server, access, [removed(bathroom)]);
    // The bathroom takes its one defect and one photo with it: 4 - 1 = 3 and 3 - 1 = 2.
    expect(await factsOf(inspectionUuid)).toMatchObject({ live: 1, rooms: 1, defects: 3, photos: 2 });
    await pushAll(server, access, [removed(records[0])]);
    // The row of a removed inspection stays, marked 0, so readers of the table have to filter on
    // live.
    expect((await factsOf(inspectionUuid))?.live).toBe(0);
  });

  it('never count another organisation’s records that name one of ours', async () => {
    const { inspectionUuid, records } = flat();
    await pushAll(server, access, records);
    const otherOrg = server.createOrg();
    await server.createUser({ email: 'intruder@example.org', password: PASSWORD, role: 'inspector', orgId: otherOrg });
    const intruder = (await server.signIn('intruder@example.org', PASSWORD)).access;
    const room = records.find((row) => row.table === 'inspection_rooms')!;
    // The defect is pushed under the other organisation but names a room of ours. Were rooms
    // matched by uuid alone, the count would be 5.
    await pushAll(server, intruder, [
      { table: 'defects', uuid: randomUUID(), version: 1, updated_at: new Date().toISOString(), data: { room_uuid: room.uuid, observation_text_snapshot: 'Planted', severity: 'major', parameter_key: 'doors' } },
    ]);
    expect((await factsOf(inspectionUuid))?.defects).toBe(4);
  });

  it('score with the published rubric version the inspection was started with', async () => {
    const admin = { userId: randomUUID(), orgId: server.orgId };
    const versionId = randomUUID();
    server.ctx.db.prepare('INSERT INTO rubric_versions (id, org_id, version_no, published_at) VALUES (?, ?, 1, 0)').run(versionId, admin.orgId);
    server.ctx.db
      .prepare("INSERT INTO rubric_parameters VALUES (?, 0, 'doors', 'Doors', 20, 10, '[\"bedroom_1\"]', NULL, 1)")
      .run(versionId);
    // The version id after the prefix ties the inspection to the rubric row inserted above. That
    // rubric has doors as its one parameter, so the score is 100 - 20 - 10 = 70; the built-in
    // deductions of 8 and 4 would give a much higher one.
    const { inspectionUuid, records } = inspectionRecords({
      rubricVersionUuid: `org-rubric-${versionId}`,
      rooms: [{ type: 'bedroom', defects: [{ text: 'Doors: gap', severity: 'major', parameter: 'doors' }, { text: 'Doors: lock', severity: 'minor', parameter: 'doors' }] }],
    });
    await pushAll(server, access, records);
    expect((await factsOf(inspectionUuid))?.score).toBe(70);
  });

  it('judge arrival, submission and photos against the project’s site', async () => {
    const project = projectOf('Lakeview', { lat: 17.4126, lng: 78.3891, radius_m: 100 });
    await pushAll(server, access, [projectRecord(project)]);
    // Arrival is 0.0001° north of the site, about 11 m, well within the 100 m radius. The photos
    // lie about 11 m and 211 m away, so one is on site and one near; the third has no position and
    // adds only to the photo count.
    const { inspectionUuid, records } = inspectionRecords({
      project,
      arrivalFix: { lat: 17.4127, lng: 78.3891, accuracy_m: 12 },
      submissionFix: { lat: null, lng: null, accuracy_m: null },
      rooms: [{ type: 'living', photos: [{ gps: { lat: 17.4126, lng: 78.3892, accuracy_m: 8 } }, { gps: { lat: 17.4145, lng: 78.3891, accuracy_m: 20 } }, { gps: null }] }],
    });
    await pushAll(server, access, records);
    expect(await factsOf(inspectionUuid)).toMatchObject({ arrival: 'on_site', submission: 'no_signal', photos: 3, photos_on_site: 1, photos_near_site: 1 });
  });
});

describe('presence verdicts', () => {
  // Fixes are moved due north only, so metres convert to degrees by one fixed factor, without the
  // narrowing of longitude away from the equator.
  const site = { lat: 17.4126, lng: 78.3891, radiusM: 100 };
  // 0.001° of latitude is about 111 m.
  const at = (northM: number, accuracyM: number | null): Fix => ({ lat: site.lat + northM / 111_195, lng: site.lng, accuracyM });

  // The same 1100 m is off site at ±30 m but undecided at ±2 km, where the margin is wider than
  // the distance. A sample without a fix gives no_signal, whereas no sample at all gives null.
  it.each([
    ['inside the radius', at(80, 10), 'on_site'],
    ['just past the radius', at(150, 10), 'near_site'],
    ['250 m past the radius', at(349, 10), 'near_site'],
    ['a kilometre out with a tight fix', at(1100, 30), 'off_site'],
    ['a kilometre out at ±2 km', at(1100, 2000), 'no_signal'],
    ['far out with no margin given', at(5000, null), 'no_signal'],
    ['a sample with no fix', { lat: null, lng: null, accuracyM: null }, 'no_signal'],
    ['no sample', undefined, null],
  ] as const)('%s is %s', (_case, fix, verdict) => {
    expect(verdictOf(fix, site)).toBe(verdict);
  });

  it('has no verdict where the site is not known', () => {
    // Even a fix exactly on the spot gets null, since there is nothing to compare it with.
    expect(verdictOf(at(0, 5), undefined)).toBeNull();
  });

  it('measures distance on the sphere', () => {
    // One degree along the equator; a precision of -1 accepts a difference below 5 m.
    expect(distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1);
  });
});
