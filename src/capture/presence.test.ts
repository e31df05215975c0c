/*
 * Runs the arrival and submission readings against an in-memory IndexedDB and checks what lands on
 * the inspection and its project. Both cases seed a flat, record fixes and read the rows back: an
 * arrival sticks at its first reading, while a submission gives way to the latest. The bare import
 * comes first because it installs the IndexedDB globals that Dexie looks for when it loads.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { fixtureEnvelope, freshDb, seedFlat } from '../store/fixtures.testkit';
import { needsArrival, recordArrival, recordSubmission } from './presence';

const AT_GATE = { lat: 17.4126, lng: 78.3891, accuracy_m: 8 };
const LATER = { lat: 17.5, lng: 78.5, accuracy_m: 30 };

describe('presence readings', () => {
  it('keeps the first arrival and proposes the project’s site from it', async () => {
    const db = freshDb('presence');
    await seedFlat(db, { rooms: ['Living'] });
    expect(await needsArrival(db, 'insp')).toBe(true);
    await recordArrival(db, 'insp', AT_GATE, '2026-08-13T10:00:00.000Z');
    // This call finds a numeric lat already in arrivalFix and returns before writing, so the 12:00
    // reading changes neither inspection nor site.
    await recordArrival(db, 'insp', LATER, '2026-08-13T12:00:00.000Z');
    expect(await db.inspections.get('insp')).toMatchObject({ arrivalFix: { ...AT_GATE, at: '2026-08-13T10:00:00.000Z' }, dirty: true });
    expect((await db.projects.get('proj'))?.site).toEqual({ lat: AT_GATE.lat, lng: AT_GATE.lng, radius_m: 100 });
    expect(await needsArrival(db, 'insp')).toBe(false);
  });

  it('leaves a site the office set, and takes each issue’s own submission reading', async () => {
    const db = freshDb('presence');
    await seedFlat(db, { rooms: ['Living'] });
    const site = { lat: 17.41, lng: 78.38, radius_m: 250 };
    await db.projects.put({ ...fixtureEnvelope({ uuid: 'proj' }), name: 'P', site });
    await recordArrival(db, 'insp', AT_GATE);
    expect((await db.projects.get('proj'))?.site).toEqual(site);
    await recordSubmission(db, 'insp', AT_GATE, '2026-08-13T11:00:00.000Z');
    await recordSubmission(db, 'insp', LATER, '2026-08-14T11:00:00.000Z');
    expect((await db.inspections.get('insp'))?.submissionFix).toEqual({ ...LATER, at: '2026-08-14T11:00:00.000Z' });
  });
});
