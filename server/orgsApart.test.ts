/*
 * Two organisations share one server: the first pushes a completed inspection and its answers from
 * six console endpoints are kept. The second then pushes rows whose uuids point into the first
 * one's data, and the same reads are taken for both. The first organisation's answers must be
 * deeply equal before and after, while the second's counts and catalogue must show nothing
 * borrowed. The steps run in one test on one server, and each expectation counts the rows pushed
 * so far, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncRecord } from '../src/protocol';
import { OBSERVATION_CATALOG } from '../src/protocol';
import { createPhrase } from './catalog';
import { inspectionRecords, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

// Two organisations on one server, the second pushing records that name the first one's uuids:
// every console read of each stays its own.

const PASSWORD = 'correct horse battery';
/**
 * Date.UTC counts months from 0, so month 5 is June; the moment lies about two weeks from either
 * end of the month.
 */
const MID_MONTH = Date.UTC(2026, 5, 15, 6);
const CONSOLE_READS = [
  '/api/v1/admin/dashboard',
  '/api/v1/crm/dashboard',
  '/api/admin/presence',
  '/api/admin/catalog',
  '/api/admin/catalog/duplicates',
  '/api/admin/catalog/pending',
];

let server: TestServer;
/**
 * Filled by beforeAll and read only while the test runs, so both sign-ins must have finished
 * first.
 */
const access = { ours: '', theirs: '' };

beforeAll(async () => {
  server = await startTestServer({ startAt: MID_MONTH });
  const theirOrg = server.createOrg('Their organisation');
  const ours = await server.createUser({ email: 'ours@example.org', password: PASSWORD, role: 'org_admin' });
  const theirs = await server.createUser({ email: 'theirs@example.org', password: PASSWORD, role: 'org_admin', orgId: theirOrg });
  access.ours = (await server.signIn('ours@example.org', PASSWORD)).access;
  access.theirs = (await server.signIn('theirs@example.org', PASSWORD)).access;
  // Both organisations get the same two phrases, which differ only by "the". With identical text
  // on both sides, a usage count that matched on wording without the organisation would show in
  // the wrong catalogue.
  for (const [orgId, userId] of [[server.orgId, ours.id], [theirOrg, theirs.id]]) {
    for (const phrase of ['Doors: shutter rubs the frame', 'Doors: shutter rubs frame']) {
      createPhrase(server.ctx, { orgId, userId, role: 'org_admin', name: 'Admin', email: 'admin@example.org' }, { phrase, defaultSeverity: 'minor' });
    }
  }
});
afterAll(() => server.close());

/**
 * Promise.all keeps the order of CONSOLE_READS, so two results can be compared whole as lists of
 * path and body, or turned into an object keyed by path.
 */
const readAll = async (token: string) => Promise.all(CONSOLE_READS.map(async (path) => [path, (await callApi(server.baseUrl, path, { token })).body] as const));

const at = () => new Date(server.clock.now()).toISOString();
/**
 * The caller's data is spread last and may override created_at or deleted_at. Each call draws a
 * new uuid, so a pushed row is new even when it refers to another organisation's rows.
 */
const record = (table: string, data: Record<string, unknown>): SyncRecord => ({ table, uuid: randomUUID(), version: 1, updated_at: at(), data: { created_at: at(), deleted_at: null, ...data } });

/** The catalogue's phrases that some inspection uses, with how many. */
const usedPhrases = (reads: Record<string, Record<string, unknown>>) =>
  Object.fromEntries((reads['/api/admin/catalog'].data as { phrase: string; usage_count: number }[]).filter((row) => row.usage_count > 0).map((row) => [row.phrase, row.usage_count]));

describe('two organisations on one server', () => {
  it('keep every console read apart when one pushes records naming the other’s uuids', async () => {
    // One room with two defects and one photo. The first defect repeats a catalogue phrase and the
    // second is typed by hand, so one should count as usage and the other should wait as pending.
    const ours = inspectionRecords({
      createdAt: at(),
      status: 'completed',
      completedAt: at(),
      rooms: [{ type: 'bedroom', defects: [{ text: 'Doors: shutter rubs the frame' }, { text: 'Grout missing by the sill', typed: true }], photos: [{}] }],
    });
    await pushAll(server, access.ours, ours.records);
    const before = await readAll(access.ours);
    expect((Object.fromEntries(before) as Record<string, Record<string, unknown>>)['/api/v1/admin/dashboard'].counts).toMatchObject({ inspections: 1, defects: 2, photos: 1 });

    const ourUnit = ours.records.find((row) => row.table === 'units')!.uuid;
    const ourRoom = ours.records.find((row) => row.table === 'inspection_rooms')!.uuid;
    // The room row is the second organisation's own, but it hangs on the first one's inspection.
    // The rows below add a defect in that room, a defect and a photo in the first one's room, and
    // an inspection of its unit.
    const theirRoom = record('inspection_rooms', { inspection_uuid: ours.inspectionUuid, room_type_key: 'kitchen', label: 'Kitchen', sort_order: 0 });
    await pushAll(server, access.theirs, [
      theirRoom,
      record('defects', { room_uuid: theirRoom.uuid, observation_text_snapshot: 'Planted text', free_text: 'Planted text', severity: 'major', parameter_key: 'doors' }),
      record('defects', { room_uuid: ourRoom, observation_text_snapshot: 'Doors: shutter rubs the frame', severity: 'major', parameter_key: 'doors' }),
      record('photos', { room_uuid: ourRoom, purpose: 'collage', width: 10, height: 10, watermark_meta: null }),
      record('inspections', { unit_uuid: ourUnit, status: 'in_progress', rubric_version_uuid: 'rubric-v1' }),
    ]);
    const theirs = Object.fromEntries(await readAll(access.theirs)) as Record<string, Record<string, unknown>>;
    // Comparing the whole answers catches any leak: the planted "Doors" defect, for instance,
    // would raise that phrase's usage from 1 to 2.
    expect(await readAll(access.ours)).toEqual(before);

    // Their inspection is their own row and counts, even though its unit is foreign. Both defects
    // and the photo hang on rooms tied to the other organisation's inspection, so they count as 0.
    expect(theirs['/api/v1/admin/dashboard'].counts).toMatchObject({ inspections: 1, defects: 0, photos: 0 });
    expect(JSON.stringify(theirs['/api/admin/presence'])).not.toContain(ours.inspectionUuid);
    // Each organisation's catalogue is the built-in phrases and the two added; none of theirs is used.
    expect(theirs['/api/admin/catalog'].data).toHaveLength(OBSERVATION_CATALOG.length + 2);
    expect(usedPhrases(theirs)).toEqual({});
    expect(theirs['/api/admin/catalog/pending'].data).toEqual([]);

    // Our own later changes still reach our figures.
    await pushAll(server, access.ours, [record('defects', { room_uuid: ourRoom, observation_text_snapshot: 'Hinge loose', free_text: 'Hinge loose', severity: 'minor', parameter_key: 'doors' })]);
    const after = Object.fromEntries(await readAll(access.ours)) as Record<string, Record<string, unknown>>;
    // Two defects from the first push and one from the second make 3; the planted ones are not
    // among them.
    expect(after['/api/v1/admin/dashboard'].counts).toMatchObject({ inspections: 1, defects: 3, photos: 1 });
    // Sorted because the order of pending phrases is not part of what is checked.
    expect((after['/api/admin/catalog/pending'].data as { phrase: string }[]).map((text) => text.phrase).sort()).toEqual(['Grout missing by the sill', 'Hinge loose']);
    // The near twin without "the" stays unused, so usage follows the exact wording.
    expect(usedPhrases(after)).toEqual({ 'Doors: shutter rubs the frame': 1 });
    expect((after['/api/admin/presence'].data as { inspectionId: string }[]).map((row) => row.inspectionId)).toEqual([ours.inspectionUuid]);
  });
});
