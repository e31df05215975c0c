/*
 * Runs issueReport against the sync harness, whose proxy records requests in `seen` and can be
 * told through `decide` how to answer. Tests that need the server to know an inspection must sign
 * in first and then sync it; skipping the sync is how the "not synced yet" answer is provoked. The
 * last group calls explainIssueFailure directly to fix the precedence between status and
 * connectivity.
 */
import { describe, expect, it } from 'vitest';
import { createInspection } from '../capture';
import { installConnectivity, memoryConnectivity } from '../platform';
import { runSync } from '../sync';
import { useSyncHarness } from '../sync/harness.testkit';
import { explainIssueFailure, issueReport } from './issuing';

const h = useSyncHarness();

async function syncedInspection(): Promise<string> {
  const uuid = await createInspection(h.db, {
    project: 'Lakeview',
    tower: 'B',
    flatNo: '1203',
    bhk: '2 BHK',
    customerName: 'Meera',
    serviceType: 'Inspection',
  });
  // Creating the inspection only writes it to the device; this run brings it to the server,
  // without which issuing is refused.
  await runSync(h.deps);
  return uuid;
}

describe('issueReport', () => {
  it('asks for a sign-in without contacting the server when signed out', async () => {
    expect(await issueReport(crypto.randomUUID())).toMatchObject({ kind: 'blocked', title: 'Sign in to issue this report', action: 'sign-in' });
    // An empty request list shows that the session check comes before any call.
    expect(h.proxy.seen).toHaveLength(0);
  });

  it('issues a synced inspection with the server’s version numbers', async () => {
    await h.signIn();
    const uuid = await syncedInspection();
    expect(await issueReport(uuid)).toEqual({ kind: 'ok', versionNo: 1 });
    // The second issue matters: issueReport falls back to version 1 when the answer has no usable
    // number, so only a 2 proves that the server's number is read.
    expect(await issueReport(uuid)).toEqual({ kind: 'ok', versionNo: 2 });
    expect(JSON.parse(h.proxy.seen.at(-1)!.body.toString())).toEqual({});
  });

  it('explains an inspection the server has not seen, and a role that may not issue', async () => {
    await h.signIn();
    expect(await issueReport(crypto.randomUUID())).toMatchObject({ title: 'This inspection has not synced yet', action: 'sync' });
    const uuid = await syncedInspection();
    // The role changes only after the sync, so the refusal comes from the role and not from an
    // unknown inspection.
    await h.signIn('viewer');
    expect(await issueReport(uuid)).toMatchObject({ title: 'Only the account owner can issue reports', action: 'ask-owner' });
  });

  it('names the status of any other refusal and treats no answer as offline', async () => {
    await h.signIn();
    h.proxy.decide = () => ({ kind: 'status', status: 500 });
    const refused = await issueReport(crypto.randomUUID());
    expect(refused).toMatchObject({ title: 'The report could not be issued', action: 'retry' });
    // The kind check narrows the union; an unexpected 'ok' would give false here and fail the
    // match.
    expect(refused.kind === 'blocked' && refused.detail).toMatch(/^The server answered 500\./);
    h.proxy.decide = () => ({ kind: 'refuse' });
    expect(await issueReport(crypto.randomUUID())).toMatchObject({ title: 'You are offline', action: 'retry' });
    // With the device offline even an answered 502 reads as offline, because connectivity is
    // tested before the general refusal.
    installConnectivity(memoryConnectivity(false));
    h.proxy.decide = () => ({ kind: 'status', status: 502 });
    expect(await issueReport(crypto.randomUUID())).toMatchObject({ title: 'You are offline' });
    installConnectivity(memoryConnectivity(true));
  });
});

describe('explainIssueFailure', () => {
  // The 401 row is offline on purpose: signing in is asked for first. The two 'You are offline'
  // rows cover each half of that condition separately.
  it.each([
    [401, false, 'Sign in to issue this report', 'sign-in'],
    [403, true, 'Only the account owner can issue reports', 'ask-owner'],
    [404, true, 'This inspection has not synced yet', 'sync'],
    [undefined, true, 'You are offline', 'retry'],
    [500, false, 'You are offline', 'retry'],
    [503, true, 'The report could not be issued', 'retry'],
  ])('status %s, online %s', (status, isOnline, title, action) => {
    expect(explainIssueFailure(status, isOnline)).toMatchObject({ kind: 'blocked', title, action });
  });

  it('words the sign-in case exactly', () => {
    expect(explainIssueFailure(401, true).detail).toBe(
      'Reports are issued against your organisation’s account, so this device has to be signed in. Everything you have captured is saved here and syncs as soon as you are.',
    );
  });
});
