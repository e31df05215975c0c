/*
 * Checks that inspections with missing, null or unreadable fields still list, group by day and
 * build into a report without printing a broken value. Each case writes a complete record, turns
 * it into wire form, spoils that, converts it back and stores the result. The readers then run on
 * the stored row as they would in the app. A first group runs each kind of damage through the list
 * and the report; a second pins the exact labels and dates used as fallbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listInspectionSummaries, listRooms, readPropertyDetails } from '../capture';
import { assembleInspection, buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT } from '../report';
import { FIXTURE_FONTS } from '../report/pdf/fixtures.testkit';
import type { TqDb } from '../store';
import { freshDb, inspectionRecord, putRoom } from '../store/fixtures.testkit';
import { fromWire, toWire } from '../sync';
import { groupInspectionsByDay } from './screens/inspection-queue/dayGroups';
import { formatInspectedAt } from './screens/shared/dates';

// A record another client wrote reaches this device through a pull: each case takes the fields a
// handset always writes and drops or spoils some, as an older build, the API or the console may.

const CREATED = '2026-03-04T08:00:00.000Z';
/**
 * Built from local parts, where month 2 is March. `CREATED` falls on 4 March local time in zones
 * from UTC-8 eastward, which is what makes the expected heading 'Yesterday'.
 */
const TODAY = new Date(2026, 2, 5, 9, 30);

/**
 * A change edits the wire data in place and its return value is ignored, so a bare assignment or
 * `delete` will do as the body.
 */
type Case = [name: string, change: (data: Record<string, unknown>) => void];

const CASES: Case[] = [
  ['every field written', () => undefined],
  ['no inspected-at, code, version or title', (data) => {
    delete data.inspected_at;
    delete data.verification_code;
    delete data.report_version;
    delete data.title;
  }],
  ['nulls everywhere', (data) => {
    // Null is a different case from a missing key: a default parameter or a check for undefined
    // lets it through. `created_at` is spared so that a date remains to fall back on.
    for (const key of Object.keys(data)) if (key !== 'created_at') data[key] = null;
  }],
  ['an unreadable date', (data) => (data.inspected_at = 'sometime in March')],
  ['no links to unit, customer or rubric', (data) => {
    delete data.unit_uuid;
    delete data.customer_uuid;
    delete data.rubric_version_uuid;
    delete data.inspector_uuid;
  }],
  ['nothing but its creation', (data) => {
    for (const key of Object.keys(data)) if (key !== 'created_at') delete data[key];
  }],
  ['not even its creation', (data) => {
    // `Object.keys` has already copied the names, so deleting during the loop skips none.
    for (const key of Object.keys(data)) delete data[key];
  }],
];

let db: TqDb;
beforeEach(() => {
  db = freshDb();
});
afterEach(() => db.close());

/** A handset's inspection of Aranya Heights flat 1204, sent over the wire with `change` applied. */
async function pulledInspection(change: Case[1]): Promise<string> {
  const project = { uuid: crypto.randomUUID(), name: 'Aranya Heights' };
  const tower = { uuid: crypto.randomUUID(), projectUuid: project.uuid, name: 'Tower B' };
  const unit = { uuid: crypto.randomUUID(), towerUuid: tower.uuid, flatNo: '1204', bhk: '2 BHK' };
  const base = { version: 1, createdAt: CREATED, updatedAt: CREATED, orgId: 'org', dirty: false };
  // Project, tower and unit are stored directly and unspoiled, linked by uuid. The label that
  // falls back to project and flat is found by following this chain.
  await db.projects.put({ ...base, ...project });
  await db.towers.put({ ...base, ...tower });
  await db.units.put({ ...base, ...unit });
  const written = inspectionRecord({ createdAt: CREATED, unitUuid: unit.uuid, inspectedAt: CREATED, verificationCode: 'TQ-1234ABCD', inspectorName: 'Meera Rao', inspectorRole: 'inspector' });
  const wire = toWire('inspections', written);
  // Must come between the two conversions: the cases use the wire's names, such as `inspected_at`,
  // and `fromWire` has to meet the damage. The uuid survives even when the data is emptied, as it
  // travels beside `data`.
  change(wire.data);
  const { record } = fromWire(wire);
  await db.anyTable('inspections').put(record);
  await putRoom(db, written.uuid, 'kitchen', { label: 'Kitchen' });
  return written.uuid;
}

/**
 * The words JavaScript prints when a missing or wrong value is put into text. They match inside
 * longer words too, so a fixture text containing 'annulled' would fail. With no `g` flag, `test`
 * keeps no position between calls.
 */
const SPOILED = /undefined|NaN|null|\[object Object\]/;

/** Every text a document holds, where a broken value would be printed. */
function textsOf(value: unknown): string[] {
  // Only strings are gathered: a null or NaN held as a value is passed over and counts once it has
  // been turned into text. Arrays and objects both go through `Object.values`.
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

describe.each(CASES)('an inspection pulled with %s', (_name, change) => {
  it('is listed, dated and labelled without a broken word', async () => {
    const uuid = await pulledInspection(change);
    const [summary] = await listInspectionSummaries(db);
    expect(summary?.uuid).toBe(uuid);
    expect(summary.label).not.toMatch(SPOILED);
    expect(summary.label.trim()).not.toBe('');
    const groups = groupInspectionsByDay([summary], TODAY);
    // Flattening the groups shows that an undatable inspection is neither dropped nor listed
    // twice.
    expect(groups.flatMap((group) => group.items)).toHaveLength(1);
    // In an array, `JSON.stringify` writes undefined as null, so a missing label is caught here as
    // well.
    expect(JSON.stringify(groups.map((group) => group.label))).not.toMatch(SPOILED);
    expect(formatInspectedAt(summary.inspectedAt)).not.toMatch(SPOILED);
    // Here an undefined property is left out of the JSON while a null one is printed, so unknown
    // details must be undefined or absent, not null.
    expect(JSON.stringify(await readPropertyDetails(db, uuid))).not.toMatch(SPOILED);
  });

  it('assembles into a report whose every text reads', async () => {
    const uuid = await pulledInspection(change);
    const assembled = await assembleInspection(db, uuid);
    expect(assembled).not.toBeNull();
    const document = buildReportDocument(assembled!, { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-03-05T10:00:00.000Z' }, DEFAULT_TENANT, FIXTURE_FONTS);
    // Comparing the offending texts with an empty list makes a failure print them.
    expect(textsOf(document).filter((text) => SPOILED.test(text))).toEqual([]);
    // Holds in each case, including those where `report_version` was deleted or set to null.
    expect(assembled!.reportVersion).toBe(1);
  });
});

describe('the labels and dates of pulled inspections', () => {
  // Each row gives the damage, the expected label and the expected day heading. The undated row
  // still reads 'Yesterday' because its creation time is the same instant as the date removed, and
  // an unreadable date becomes the heading itself.
  it.each<[string, Case[1], string, string]>([
    ['keep the title and date the handset wrote', () => undefined, 'Inspection · TQ-1234ABCD', 'Yesterday'],
    ['fall back to project and flat without title or code', (data) => {
      delete data.verification_code;
      delete data.title;
    }, 'Aranya Heights · 1204', 'Yesterday'],
    ['show an unreadable date as written', (data) => (data.inspected_at = 'sometime in March'), 'Inspection · TQ-1234ABCD', 'sometime in March'],
    ['date one without its date by its creation', (data) => delete data.inspected_at, 'Inspection · TQ-1234ABCD', 'Yesterday'],
  ])('%s', async (_name, change, label, day) => {
    await pulledInspection(change);
    const [summary] = await listInspectionSummaries(db);
    expect(summary?.label).toBe(label);
    expect(groupInspectionsByDay([summary], TODAY).map((group) => group.label)).toEqual([day]);
  });

  it('keep a room without a label and a defect without text from breaking the list or the report', async () => {
    const uuid = await pulledInspection(() => undefined);
    const room = fromWire({ table: 'inspection_rooms', uuid: crypto.randomUUID(), version: 1, updated_at: CREATED, data: { inspection_uuid: uuid, label: null, sort_order: 5 } });
    await db.anyTable('inspectionRooms').put(room.record);
    // Hung on the unlabelled room, so both gaps have to be survived in one report.
    const defect = fromWire({ table: 'defects', uuid: crypto.randomUUID(), version: 1, updated_at: CREATED, data: { room_uuid: room.record.uuid, observation_text_snapshot: null } });
    await db.anyTable('defects').put(defect.record);
    expect((await listRooms(db, uuid)).map((r) => r.label)).toEqual(['Kitchen', 'Room']);
    const assembled = await assembleInspection(db, uuid);
    const document = buildReportDocument(assembled!, { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-03-05T10:00:00.000Z' }, DEFAULT_TENANT, FIXTURE_FONTS);
    expect(textsOf(document).filter((text) => SPOILED.test(text))).toEqual([]);
  });

  it('name the person who captured them in the report', async () => {
    const uuid = await pulledInspection(() => undefined);
    expect((await assembleInspection(db, uuid))?.inspector).toBe('Meera Rao');
  });
});
