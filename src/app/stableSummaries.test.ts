/*
 * Changes one field of a summary at a time and checks whether keepUnchanged hands back the earlier
 * object or the new one.
 */
import { describe, expect, it } from 'vitest';
import type { ShellSummary } from './shellTypes';
import { keepUnchanged } from './stableSummaries';

const PLACE = { project: 'Aranya', tower: 'Tower B', flat: '1204', bhk: '2 BHK' };
const BEFORE: ShellSummary = { uuid: 'i1', label: 'Inspection · TQ-1', isReinspection: false, inspectedAt: '2026-12-01T10:00:00.000Z', place: PLACE };

describe('summaries read afresh', () => {
  it.each<[string, Partial<ShellSummary>, boolean]>([
    ['nothing changed, the place read into a new object', { place: { ...PLACE } }, true],
    ['the flat renumbered', { place: { ...PLACE, flat: '1205' } }, false],
    ['the place no longer known', { place: undefined }, false],
    ['the label', { label: 'Handover' }, false],
    ['the job named', { title: 'Handover' }, false],
    ['the date', { inspectedAt: '2026-12-02T10:00:00.000Z' }, false],
    ['marked as the sample', { isSample: true }, false],
  ])('keep the earlier object only when unchanged: %s', (_case, change, isKept) => {
    // The spread copies a key even when its value is undefined, so that case really removes the
    // place.
    const next = { ...BEFORE, ...change };
    const [kept] = keepUnchanged(new Map([[BEFORE.uuid, BEFORE]]), [next]);
    // toBe compares identity; a deep comparison would accept a fresh but equal object in the first
    // case.
    expect(kept).toBe(isKept ? BEFORE : next);
  });
});
