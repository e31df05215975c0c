/*
 * Checks that a report handed over on the device reaches the server as a PDF file during a sync
 * run, and what becomes of it when that fails. Each test starts from `handedOverReport`, which has
 * the report issued by the server and stores its bytes locally as waiting. The tests then run sync
 * and compare three views: the run's counts, the local `handedOver` state, and the answer of the
 * check path.
 */
import { describe, expect, it } from 'vitest';
import { apiFetch } from '../api';
import { sha256Hex } from '../platform';
import { REPORT_PATHS, reportCheckPath, reportsPath } from '../protocol';
import type { ReportCheckAnswer } from '../protocol';
import { pendingCounts, runSync } from './run';
import { useEngineFixtures } from './engine.testkit';

const { h, pushFromElsewhere } = useEngineFixtures();

/** Enough of a PDF for the server: its header, then `size` bytes in all. */
function pdfBytes(size: number, fill = 0x20): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  // Overwrites the first nine bytes, so the total stays at `size`. A size below nine would make
  // `set` throw a RangeError.
  bytes.set(new TextEncoder().encode('%PDF-1.7\n'), 0);
  return bytes;
}

/** An inspection synced and its report issued with its check code, then handed over on this device as `bytes`. */
async function handedOverReport(bytes: Uint8Array) {
  await h.signIn();
  const inspectionUuid = crypto.randomUUID();
  // The inspection has to be on the server before a report can be issued for it below. Pushing it
  // from elsewhere leaves this device with no inspection of its own to send.
  await pushFromElsewhere({ table: 'inspections', uuid: inspectionUuid, version: 1, updated_at: new Date().toISOString(), data: { status: 'completed' } });
  const checkToken = `check-${crypto.randomUUID()}`;
  // Issuing comes before the local row is added because the server's answer supplies the
  // `versionNo` stored in it. The same check token goes into both.
  const issued = await apiFetch(reportsPath(inspectionUuid), { method: 'POST', body: JSON.stringify({ checkToken, reportRef: 'TQ-00C0FFEE' }) });
  const { versionNo } = (await issued.json()) as { versionNo: number };
  const uuid = crypto.randomUUID();
  await h.db.reportSnapshots.add({
    uuid,
    inspectionUuid,
    version: 1,
    createdAt: new Date().toISOString(),
    snapshot: {},
    versionNo,
    handedOver: { bytes, sha256: await sha256Hex(bytes), pages: 12, size: bytes.byteLength, checkToken, reportRef: 'TQ-00C0FFEE', state: 'waiting' },
  });
  const check = async () => (await (await apiFetch(reportCheckPath(checkToken))).json()) as ReportCheckAnswer;
  return { uuid, inspectionUuid, versionNo, check };
}

const reportStarts = () => h.proxy.seen.filter((request) => request.path === REPORT_PATHS.uploads);

describe('uploading handed-over reports', () => {
  it('sends the PDF in chunks after issuing, counted as waiting until the server holds it and its check shows its hash', async () => {
    const bytes = pdfBytes(5 * 1024 * 1024);
    const report = await handedOverReport(bytes);
    expect((await report.check()).status).toBe('awaiting_sync');
    expect((await pendingCounts(h.db)).reports).toBe(1);
    expect(await runSync(h.deps)).toMatchObject({ reportsUploaded: 1, reportsFailed: 0, failures: [] });
    // Three chunks for 5 MiB fits a chunk size from 5/3 MiB up to just under 2.5 MiB; 2 MiB, for
    // instance, gives 2 + 2 + 1. A chunk size outside that range changes this count.
    expect(h.proxy.seen.filter((request) => request.method === 'PATCH')).toHaveLength(3);
    expect(await report.check()).toMatchObject({ status: 'issued', sha256: await sha256Hex(bytes), pages: 12 });
    const kept = (await h.db.reportSnapshots.get(report.uuid))?.handedOver;
    // Once the file is sent the row drops its bytes and keeps the rest, so the device no longer
    // stores the PDF.
    expect([kept?.state, kept?.bytes]).toEqual(['sent', undefined]);
    expect((await pendingCounts(h.db)).reports).toBe(0);
  });

  it('tries again on the next run after a failure, and gives up on a file the server will never take', async () => {
    const report = await handedOverReport(pdfBytes(4096));
    h.proxy.decide = (request) => (request.path === REPORT_PATHS.uploads ? { kind: 'status', status: 503 } : { kind: 'pass' });
    expect(await runSync(h.deps)).toMatchObject({ reportsUploaded: 0, reportsFailed: 1 });
    // A 503 leaves the report waiting, so the next run picks it up again.
    expect((await pendingCounts(h.db)).reports).toBe(1);

    h.proxy.decide = () => ({ kind: 'pass' });
    // The bytes changed on the device since the hash was taken: the server refuses them as not the issued file.
    await h.db.reportSnapshots.where('uuid').equals(report.uuid).modify((row) => void row.handedOver!.bytes!.set([0x21], 100));
    // One byte at offset 100 went from 0x20 to 0x21. The size is still 4096, so the stored hash is
    // what no longer fits.
    expect(await runSync(h.deps)).toMatchObject({ reportsUploaded: 0, reportsFailed: 1 });
    expect((await h.db.reportSnapshots.get(report.uuid))?.handedOver?.state).toBe('refused');
    // Both earlier runs may have left start requests in the list, so the last run is measured
    // against this count and not against zero.
    const started = reportStarts().length;
    await runSync(h.deps);
    expect(reportStarts()).toHaveLength(started);
    expect((await report.check()).status).toBe('awaiting_sync');
  });
});
