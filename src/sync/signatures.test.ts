/*
 * Runs signature capture, push and pull end to end with two local databases against one test
 * server. Both handsets use the harness's dependencies and differ only in their `db`, so whatever
 * the second one shows must have travelled through the server. The runs are awaited one after
 * another, because `runSync` answers an empty result while another run is in progress. The refusal
 * cases skip the sync run and post a wire record straight to the push endpoint, to see the
 * server's own verdict.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { apiFetch } from '../api';
import { liveSignatures, saveHandoverSignature } from '../capture';
import { TqDb } from '../store';
import { inspectionRecord, SIGNATURE_PNG as PNG } from '../store/fixtures.testkit';
import { useSyncHarness } from './harness.testkit';
import { toWire } from './registry';
import { runSync } from './run';

const h = useSyncHarness();

/**
 * Same length as `PNG` with only the last two characters replaced, so the two images can be told
 * apart by plain string comparison.
 */
const OTHER_PNG = `${PNG.slice(0, -2)}A=`;

async function twoHandsetsWithInspection() {
  await h.signIn();
  const inspection = inspectionRecord({ dirty: true });
  await h.db.inspections.add(inspection);
  const other = new TqDb(`other-${randomUUID()}`);
  return { inspection, other, otherDeps: { ...h.deps, db: other } };
}

describe('signatures given at handover', () => {
  it('reach another handset through the server, and signing again there replaces them on the first', async () => {
    const { inspection, other, otherDeps } = await twoHandsetsWithInspection();
    const customer = { role: 'customer', signerName: 'Ananya Sharma', image: PNG } as const;
    await saveHandoverSignature(h.db, inspection.uuid, customer, '2026-08-13T09:05:00.000Z');
    await saveHandoverSignature(h.db, inspection.uuid, { role: 'builder', signerName: 'Prakash Rao', image: PNG }, '2026-08-13T09:06:00.000Z');
    // Three records go up: the dirty inspection and the two signatures. The second handset starts
    // empty and pulls the same three.
    expect(await runSync(h.deps)).toMatchObject({ pushed: 3, failed: 0 });

    expect(await runSync(otherDeps)).toMatchObject({ pulled: 3 });
    expect(await liveSignatures(other, inspection.uuid)).toMatchObject([
      { role: 'customer', signerName: 'Ananya Sharma', signedAt: '2026-08-13T09:05:00.000Z', image: PNG },
      { role: 'builder', signerName: 'Prakash Rao', signedAt: '2026-08-13T09:06:00.000Z', image: PNG },
    ]);

    await saveHandoverSignature(other, inspection.uuid, { ...customer, image: OTHER_PNG }, '2026-08-13T09:20:00.000Z');
    // The order matters: the second handset has to push its new signature before the first one
    // pulls.
    await runSync(otherDeps);
    await runSync(h.deps);
    const onFirst = await liveSignatures(h.db, inspection.uuid);
    expect(onFirst.map((signature) => [signature.role, signature.image, signature.signedAt])).toEqual([
      ['customer', OTHER_PNG, '2026-08-13T09:20:00.000Z'],
      ['builder', PNG, '2026-08-13T09:06:00.000Z'],
    ]);
    // Reads the table itself, so a replaced customer row that was left without `deletedAt` would
    // be counted here.
    const customers = await h.db.signatures.where('inspectionUuid').equals(inspection.uuid).filter((s) => s.role === 'customer').toArray();
    expect(customers.filter((signature) => signature.deletedAt == null)).toHaveLength(1);
  });

  // The last image is well-formed base64, so only its size is at issue: 61,440 characters decode
  // to 46,080 bytes.
  it.each([
    ['an SVG, which could carry script', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['an address to fetch', 'https://tracker.example/pixel.png'],
    ['a PNG address that is not base64', 'data:image/png;base64,<script>'],
    ['an image larger than a signature', `data:image/png;base64,${'A'.repeat(60 * 1024)}`],
  ])('are refused by the server when the image is %s', async (_case, image) => {
    const { inspection } = await twoHandsetsWithInspection();
    // Saved with a valid image and swapped only in the wire record, so the refusal is the server's
    // answer and not the local save's.
    const signature = await saveHandoverSignature(h.db, inspection.uuid, { role: 'customer', signerName: 'Ananya Sharma', image: PNG });
    const record = toWire('signatures', { ...signature, image });
    const response = await apiFetch('/api/v1/sync/push', { method: 'POST', body: JSON.stringify({ records: [record] }) });
    const { results } = (await response.json()) as { results: { status: string; reason?: string }[] };
    // The reason is compared too, since a record rejected on other grounds would also carry the
    // status `rejected`.
    expect(results).toEqual([expect.objectContaining({ status: 'rejected', reason: 'image is not a PNG signature' })]);
  });
});
