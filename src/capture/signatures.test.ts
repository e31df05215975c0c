/*
 * Exercises signatures on both sides of a report: the one an inspector keeps on the device, and
 * those that customer and builder give at handover. The kept image goes in as JSON under a key per
 * user, and the declaration picks it up only when the signer is the inspection's own inspector.
 * Handover signatures are rows tied to an inspection, and the last case adds some directly to the
 * table to show how reading filters and ranks what saving would never produce.
 */
import { describe, expect, it } from 'vitest';
import { writeDeviceValue } from '../store';
import { freshDb, putInspection, SIGNATURE_PNG as PNG } from '../store/fixtures.testkit';
import { declarationSignature, keepInspectorSignature, liveSignatures, readKeptSignature, saveHandoverSignature } from './signatures';

describe('the inspector’s kept signature', () => {
  it('is kept per person and read back as drawn', async () => {
    const db = freshDb();
    await keepInspectorSignature(db, 'user-a', PNG, '2026-08-13T09:00:00.000Z');
    expect(await readKeptSignature(db, 'user-a')).toEqual({ image: PNG, savedAt: '2026-08-13T09:00:00.000Z' });
    expect(await readKeptSignature(db, 'user-b')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"image":'],
    ['an image that is not a PNG address', JSON.stringify({ image: 'https://example.com/s.png', savedAt: '2026-08-13T09:00:00.000Z' })],
    ['no time', JSON.stringify({ image: PNG })],
  ])('is none when what is stored is %s', async (_case, stored) => {
    const db = freshDb();
    // Written straight to the store, because keepInspectorSignature would refuse a bad image and
    // always adds a time.
    await writeDeviceValue(db, 'signature:user-a', stored);
    expect(await readKeptSignature(db, 'user-a')).toBeUndefined();
  });
});

describe('the declaration’s signature', () => {
  it.each([
    ['its inspector issues it', 'user-a', PNG],
    ['someone else issues it', 'user-b', undefined],
    ['nobody is signed in', undefined, undefined],
  ])('is the kept signature only when %s', async (_case, signerId, image) => {
    const db = freshDb();
    const inspection = await putInspection(db, { inspectorUuid: 'user-a' });
    await keepInspectorSignature(db, 'user-a', PNG);
    // Both users have a kept image, so the undefined expected for user-b comes from the inspector
    // check and not from a lack of signature.
    await keepInspectorSignature(db, 'user-b', PNG);
    expect(await declarationSignature(db, inspection.uuid, signerId)).toBe(image);
  });
});

describe('signatures at handover', () => {
  it.each([
    ['without a name', { signerName: '  ', image: PNG }, 'Enter the name of the person signing.'],
    ['with an image that is not a PNG', { signerName: 'Ananya', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'The signature could not be kept: draw it again.'],
  ])('are refused %s, and nothing is stored', async (_case, given, message) => {
    const db = freshDb();
    const inspection = await putInspection(db);
    // Name and image are checked before the transaction opens, so a refusal leaves no row behind.
    await expect(saveHandoverSignature(db, inspection.uuid, { role: 'customer', ...given })).rejects.toThrow(message);
    expect(await db.signatures.count()).toBe(0);
  });

  it('are refused for an inspection this device no longer holds', async () => {
    const db = freshDb();
    // Name and image are valid here, since their checks run first and would otherwise hide the
    // error for the absent inspection.
    await expect(saveHandoverSignature(db, 'gone', { role: 'customer', signerName: 'Ananya', image: PNG })).rejects.toThrow(
      'This inspection is no longer on this device.',
    );
  });

  it('keep one per role, the newest, also when two handsets signed the same role', async () => {
    const db = freshDb();
    const inspection = await putInspection(db);
    await saveHandoverSignature(db, inspection.uuid, { role: 'builder', signerName: ' Prakash Rao ', image: PNG }, '2026-08-13T09:01:00.000Z');
    const first = await saveHandoverSignature(db, inspection.uuid, { role: 'customer', signerName: 'Ananya', image: PNG }, '2026-08-13T09:02:00.000Z');
    await saveHandoverSignature(db, inspection.uuid, { role: 'customer', signerName: 'Ananya Sharma', image: PNG }, '2026-08-13T09:03:00.000Z');
    // Pulled from a handset that signed the customer too, earlier, without seeing this one's signature.
    await db.signatures.add({ ...first, uuid: crypto.randomUUID(), signerName: 'Elsewhere', signedAt: '2026-08-13T09:02:30.000Z', deletedAt: null });
    // Written by another client: newer, but an address to fetch is never shown.
    await db.signatures.add({ ...first, uuid: crypto.randomUUID(), image: 'https://example.com/s.png', signedAt: '2026-08-13T09:09:00.000Z', deletedAt: null });
    // Without signerName the row is incomplete. Its 09:10 time is the latest of all, so it would
    // win the customer's place if incomplete rows were not filtered out before times are compared.
    const { signerName: _lacking, ...bare } = first;
    await db.signatures.add({ ...(bare as typeof first), uuid: crypto.randomUUID(), signedAt: '2026-08-13T09:10:00.000Z', deletedAt: null });
    const live = await liveSignatures(db, inspection.uuid);
    // The customer comes first although the builder signed earlier, as the order follows the role.
    // Of the whole customer rows, 09:03 beats 09:02:30, and the builder's name has lost its outer
    // spaces.
    expect(live.map((s) => [s.role, s.signerName])).toEqual([
      ['customer', 'Ananya Sharma'],
      ['builder', 'Prakash Rao'],
    ]);
    // The replaced row stays in the table, marked deleted at the moment of the second signing and
    // dirty.
    expect(await db.signatures.get(first.uuid)).toMatchObject({ deletedAt: '2026-08-13T09:03:00.000Z', dirty: true });
  });
});
