/*
 * Checks how an inspection is joined to its flat, tower and project, and what the line naming the
 * place says when links or names are missing. Each case stores its records, lists the placed
 * summaries and compares the line built from the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TqDb } from '../store';
import { fixtureEnvelope, freshDb, putInspection } from '../store/fixtures.testkit';
import { listPlacedSummaries, placeLine } from './inspectionPlaces';

let db: TqDb;
beforeEach(() => {
  db = freshDb();
});
afterEach(() => db.close());

/** A flat's chain as another client may have left it: any link missing, any field not text. */
async function flatChain(chain: { project?: Record<string, unknown>; tower?: Record<string, unknown>; unit?: Record<string, unknown> }): Promise<string> {
  // Overrides are spread last, so a case can replace even the key that would link a record to the
  // one above it.
  const project = { ...fixtureEnvelope(), name: 'Aranya', ...chain.project };
  const tower = { ...fixtureEnvelope(), projectUuid: project.uuid, name: 'Tower B', ...chain.tower };
  const unit = { ...fixtureEnvelope(), towerUuid: tower.uuid, flatNo: '1204', bhk: '2 BHK', ...chain.unit };
  await db.projects.put(project);
  await db.towers.put(tower);
  await db.units.put(unit);
  return (await putInspection(db, { unitUuid: unit.uuid })).uuid;
}

describe('the place of each listed inspection', () => {
  // The join climbs from unit to tower to project, so a broken link loses what lies above it: an
  // unknown towerUuid leaves just "Flat 1204".
  it.each([
    ['a whole chain', {}, 'Aranya · Tower B · Flat 1204'],
    ['a unit pointing at no tower', { unit: { towerUuid: 'not-pulled-yet' } }, 'Flat 1204'],
    ['a tower without its project key', { tower: { projectUuid: undefined } }, 'Tower B · Flat 1204'],
    ['names that are not text', { project: { name: 42 }, unit: { flatNo: null } }, 'Tower B'],
  ])('reads %s', async (_case, chain, line) => {
    const uuid = await flatChain(chain);
    const [summary] = await listPlacedSummaries(db);
    expect(summary.uuid).toBe(uuid);
    expect(placeLine(summary.place)).toBe(line);
  });

  it('is empty for an inspection whose flat is not on the device, so its own label names it', async () => {
    await putInspection(db, { unitUuid: 'elsewhere' });
    const [summary] = await listPlacedSummaries(db);
    expect(placeLine(summary.place)).toBe('');
  });
});
