/*
 * Runs the hand-over functions against the sync harness, whose proxy can let a request through,
 * refuse it, or drop the answer after the server has acted. Each case moves a snapshot from
 * stored, through provisional or numbered, to handed over again, and reads the outcome from the
 * returned copy or the device's database. The order of sign-in, `runSync` and `decide` sets up
 * each case, because an issue gets a number only once the server knows the inspection.
 */
import { describe, expect, it } from 'vitest';
import { createInspection } from '../capture';
import { runSync } from '../sync';
import { useSyncHarness } from '../sync/harness.testkit';
import type { ReportDocument } from './document';
import { confirmProvisionalReports, copyToHandOver, issueNewReport, latestIssuedCopy } from './handover';

const h = useSyncHarness();

/**
 * A partial document forced through the cast: `flat` tells one stored copy from another, and as
 * `meta` has no `checkToken`, issuing adds one.
 */
function documentWith(flat: string): ReportDocument {
  return {
    meta: { tenant: { name: 'Acme Inspections' }, property: { flat }, footerTemplate: '', generatedAt: '2026-08-13T10:00:00.000Z' },
    pages: [{ number: 1, blocks: [] }],
  } as unknown as ReportDocument;
}

async function newInspection(): Promise<string> {
  return createInspection(h.db, { project: 'Lakeview', tower: 'B', flatNo: '1203', bhk: '2 BHK', customerName: 'Meera', serviceType: 'Inspection' });
}

const issueRequests = () => h.proxy.seen.filter((request) => request.path.endsWith('/reports'));

describe('handing a report over', () => {
  it('hands a first report made before the inspection reached the server over provisional, and numbers it once the sync lets it through', async () => {
    await h.signIn();
    const uuid = await newInspection();
    h.proxy.decide = () => ({ kind: 'refuse' });
    expect(await issueNewReport(h.db, uuid, documentWith('B-1203'))).toMatchObject({ kind: 'issued', versionNo: undefined });
    // Online but not yet synced: the server does not know the inspection, and the copy waits for it too.
    h.proxy.decide = () => ({ kind: 'pass' });
    expect(await issueNewReport(h.db, uuid, documentWith('B-1203 again'))).toMatchObject({ versionNo: undefined });
    // Both copies are still provisional. The older one is blocked first, which holds back the
    // newer one of the same inspection, so nothing is confirmed.
    expect(await confirmProvisionalReports(h.db)).toEqual([]);

    await runSync(h.deps);
    // Oldest first: the copy made while refused gets 1, "B-1203 again" gets 2.
    expect(await confirmProvisionalReports(h.db)).toEqual([
      { inspectionUuid: uuid, versionNo: 1 },
      { inspectionUuid: uuid, versionNo: 2 },
    ]);
    expect(await latestIssuedCopy(h.db, uuid)).toMatchObject({ versionNo: 2, document: { meta: { property: { flat: 'B-1203 again' } } } });
    // Confirmed copies are not issued again, and the server's next number follows the phone's.
    expect(await confirmProvisionalReports(h.db)).toEqual([]);
    expect(await issueNewReport(h.db, uuid, documentWith('B-1203 third'))).toMatchObject({ versionNo: 3 });
  });

  it('re-hands an issued copy over from the device without asking the server', async () => {
    await h.signIn();
    const uuid = await newInspection();
    await runSync(h.deps);
    await issueNewReport(h.db, uuid, documentWith('B-1203'));
    const before = issueRequests().length;
    h.proxy.decide = () => ({ kind: 'refuse' });
    // The stored copy already has number 1, so `copyToHandOver` returns before its confirming
    // step; the request count below proves it.
    expect(await copyToHandOver(h.db, uuid)).toMatchObject({ versionNo: 1 });
    expect(await copyToHandOver(h.db, uuid)).toMatchObject({ versionNo: 1 });
    expect(issueRequests()).toHaveLength(before);
  });

  it('keeps the number of a snapshot whose first answer was lost', async () => {
    await h.signIn();
    const uuid = await newInspection();
    await runSync(h.deps);
    // The server numbers the issue, but the answer never reaches the phone.
    h.proxy.decide = (request) => (request.path.endsWith('/reports') ? { kind: 'drop-after' } : { kind: 'pass' });
    expect(await issueNewReport(h.db, uuid, documentWith('B-1203'))).toMatchObject({ versionNo: undefined });
    h.proxy.decide = () => ({ kind: 'pass' });
    // The retry sends the same snapshot uuid, so the server answers with 1 again instead of
    // counting on to 2.
    expect(await copyToHandOver(h.db, uuid)).toMatchObject({ versionNo: 1 });
  });

  it('stores nothing when the refusal is one waiting cannot cure', async () => {
    // Without `signIn`, `issueReport` blocks with "sign-in" before any request, and the snapshot
    // stored just before is removed again.
    const uuid = await newInspection();
    expect(await issueNewReport(h.db, uuid, documentWith('B-1203'))).toMatchObject({ kind: 'blocked', action: 'sign-in' });
    expect(await latestIssuedCopy(h.db, uuid)).toBeUndefined();
  });
});
