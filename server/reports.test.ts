/*
 * Follows issued reports through a running server over HTTP: issue, upload of the PDF, the public
 * check, and the buyer's download links. The helpers mirror that path, so a test syncs an
 * inspection, issues a version with a check code, uploads the file in two chunks and then looks at
 * what each kind of caller is told. Most tests share one server and four signed-in users held in
 * module variables. One test moves the shared clock by a day and must sign everybody in again,
 * while the rate limit tests start a server of their own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedReportsAnswer, IssueReportAnswer, ReportCheckAnswer, ReportShare, ShareCreateAnswer, UploadStartAnswer } from '../src/protocol';
import { REPORT_PATHS, filePath, reportCheckPath, reportFilePath, reportSharesPath, reportsPath, shareRevokePath } from '../src/protocol';
import { inspectionRecords, pushAll } from './syncedRecords.testkit';
import type { TestServer } from './testing';
import { callApi, startTestServer } from './testing';

const PASSWORD = 'correct horse battery';
const DAY_MS = 24 * 3600_000;

/** Enough of a PDF for the server: its header and some bytes of a given fill. */
function pdfBytes(size: number, fill = 0x20): Buffer {
  // The fill sets contents apart: 4096 bytes of 0x20 and 4096 bytes of 0x21 have the same size and
  // header but different hashes.
  const bytes = Buffer.alloc(size, fill);
  // Overwrites the first nine bytes of the fill, so the length stays exactly the requested size.
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * 16 random bytes are 128 bits, the least the server asks of a check code, and come out as 22
 * base64url characters.
 */
const newToken = () => randomBytes(16).toString('base64url');

/**
 * The tokens below are replaced by signInEveryone, so helpers must read the variables when called
 * and not keep an older copy.
 */
let server: TestServer;
let inspector: string;
let office: string;
let elsewhere: string;
let admin: string;

/** Again after the clock moved past the access tokens' lifetime. */
async function signInEveryone() {
  inspector = (await server.signIn('inspector@example.org', PASSWORD)).access;
  office = (await server.signIn('office@example.org', PASSWORD)).access;
  elsewhere = (await server.signIn('elsewhere@example.org', PASSWORD)).access;
  admin = (await server.signIn('admin@example.org', PASSWORD)).access;
}

// The inspector, office and admin users belong to the server's default organisation; "elsewhere"
// is an administrator of another one, so its refusals come from the organisation and not from a
// weak role.
beforeAll(async () => {
  server = await startTestServer();
  const otherOrg = server.createOrg('Other organisation');
  await server.createUser({ email: 'inspector@example.org', password: PASSWORD, role: 'inspector', name: 'Kiran Rao' });
  await server.createUser({ email: 'office@example.org', password: PASSWORD, role: 'office', name: 'Meera Iyer' });
  await server.createUser({ email: 'elsewhere@example.org', password: PASSWORD, role: 'org_admin', orgId: otherOrg });
  await server.createUser({ email: 'admin@example.org', password: PASSWORD, role: 'org_admin', name: 'Anil Shah' });
  await signInEveryone();
});
afterAll(() => server.close());

/**
 * Each call gives a separate inspection, so version numbers start at 1 again and tests do not
 * disturb each other's history.
 */
async function syncedInspection(): Promise<string> {
  const { inspectionUuid, records } = inspectionRecords({ flatNo: '1203' });
  await pushAll(server, inspector, records);
  return inspectionUuid;
}

/**
 * The issue body uses checkToken and reportRef, while the upload body further down spells the same
 * values check_token and report_ref.
 */
async function issue(inspectionUuid: string, checkToken: string, token = inspector): Promise<number> {
  const answer = await callApi(server.baseUrl, reportsPath(inspectionUuid), { token, body: { checkToken, reportRef: 'TQ-0A1B2C3D' } });
  expect(answer.status).toBe(201);
  return (answer.body as IssueReportAnswer).versionNo;
}

/**
 * A declared hash stands in for the file's real one when a test wants the two to disagree; the
 * token defaults to the inspector's.
 */
type Upload = { inspectionUuid: string; versionNo: number; checkToken: string; file: Buffer; declared?: string; token?: string };

function startReportUpload({ inspectionUuid, versionNo, checkToken, file, declared, token = inspector }: Upload) {
  return callApi(server.baseUrl, REPORT_PATHS.uploads, {
    token,
    body: {
      inspection_uuid: inspectionUuid,
      version_no: versionNo,
      size: file.length,
      sha256: declared ?? sha256(file),
      pages: 14,
      content_type: 'application/pdf',
      check_token: checkToken,
      report_ref: 'TQ-0A1B2C3D',
    },
  });
}

/** Sends the file in two chunks, as a handset on a poor connection would; answers the last chunk's reply. */
async function uploadReport(upload: Upload) {
  // Opening the upload must succeed even in the refusal tests, because content is judged only when
  // the last chunk arrives.
  const started = await startReportUpload(upload);
  expect(started.status).toBe(201);
  const { upload_id: uploadId } = started.body as UploadStartAnswer;
  // Rounded down so an odd size still splits into whole bytes; the second chunk takes the rest
  // from the same offset. A file of 300,000 bytes goes as 150,000 and 150,000.
  const half = Math.floor(upload.file.length / 2);
  const send = (offset: number, bytes: Buffer) =>
    callApi(server.baseUrl, filePath(uploadId), {
      method: 'PATCH',
      token: upload.token ?? inspector,
      body: bytes,
      headers: { 'content-type': 'application/octet-stream', 'x-upload-offset': String(offset) },
    });
  expect((await send(0, upload.file.subarray(0, half))).status).toBe(200);
  // The status is left to the caller, since the final chunk is where a wrong file is refused.
  return send(half, upload.file.subarray(half));
}

/**
 * Sent without a token, as somebody scanning a printed code would have none.
 */
const check = (token: string) => callApi(server.baseUrl, reportCheckPath(token));
const consoleList = async () => ((await callApi(server.baseUrl, REPORT_PATHS.consoleList, { token: office })).body as IssuedReportsAnswer).data;

describe('an issued report', () => {
  it('is checked by anyone from its code: waiting for the handset until its file arrives, then its hash, and never the customer', async () => {
    const inspectionUuid = await syncedInspection();
    const checkToken = newToken();
    const versionNo = await issue(inspectionUuid, checkToken);

    // The version is issued and its code registered, but no file has arrived, so the hash must
    // still be null.
    const waiting = await check(checkToken);
    expect(waiting.status).toBe(200);
    expect(waiting.body).toMatchObject({ status: 'awaiting_sync', sha256: null, version_no: versionNo, report_ref: 'TQ-0A1B2C3D' });

    const file = pdfBytes(300_000);
    const finished = await uploadReport({ inspectionUuid, versionNo, checkToken, file });
    expect(finished.body).toMatchObject({ status: 'complete' });

    const checked = await check(checkToken);
    // The issue time is taken out and compared with a minute's tolerance. The rest is compared
    // with toEqual, so an additional field in the public answer fails the test.
    const { issued_at: issuedAt, ...shown } = checked.body as ReportCheckAnswer;
    expect(Math.abs(Date.parse(issuedAt) - server.clock.now())).toBeLessThan(60_000);
    expect(shown).toEqual({
      status: 'issued',
      organisation: 'Test organisation',
      report_ref: 'TQ-0A1B2C3D',
      version_no: versionNo,
      issued_by: 'Kiran Rao',
      pages: 14,
      sha256: sha256(file),
      newest_version_no: versionNo,
      project: 'Aranya Heights',
      flat: '1203',
    } satisfies Omit<ReportCheckAnswer, 'issued_at'>);
    // Looks at the serialised answer for the customer's name and for the word itself, which would
    // also catch a field named after the customer.
    expect(JSON.stringify(checked.body)).not.toMatch(/Ananya|customer/i);

    // The signed-in office does see the customer that the public check withholds.
    const listed = (await consoleList()).find((report) => report.inspection_uuid === inspectionUuid);
    expect(listed).toMatchObject({ customer: 'Ananya Reddy', property: 'Flat 1203 · Tower A · Aranya Heights', size: file.length, pages: 14, has_file: true });
    const download = await fetch(`${server.baseUrl}${reportFilePath(inspectionUuid, versionNo)}`, { headers: { authorization: `Bearer ${office}` } });
    expect(download.headers.get('content-type')).toBe('application/pdf');
    // Byte equality shows that joining the two chunks on the server changed nothing.
    expect(Buffer.from(await download.arrayBuffer()).equals(file)).toBe(true);
  });

  it('says a newer version exists, and the console shows the inspection’s every version newest first', async () => {
    const inspectionUuid = await syncedInspection();
    const first = newToken();
    await issue(inspectionUuid, first);
    await issue(inspectionUuid, newToken());
    // The first code keeps answering for version 1 and only reports that version 2 exists.
    expect((await check(first)).body).toMatchObject({ version_no: 1, newest_version_no: 2 });
    const history = await callApi(server.baseUrl, `${REPORT_PATHS.consoleList}?inspection=${inspectionUuid}`, { token: office });
    expect((history.body as IssuedReportsAnswer).data.map((report) => report.version_no)).toEqual([2, 1]);
  });

  it.each([
    ['a file whose hash is not the declared one', pdfBytes(4096), sha256(pdfBytes(4096, 0x21))],
    ['a file that is not a PDF', Buffer.alloc(4096, 0x20), undefined],
  ])('refuses %s and keeps waiting for the issued one', async (_case, file, declared) => {
    const inspectionUuid = await syncedInspection();
    const checkToken = newToken();
    const versionNo = await issue(inspectionUuid, checkToken);
    const refused = await uploadReport({ inspectionUuid, versionNo, checkToken, file, declared });
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ error: { code: 'NOT_THE_ISSUED_FILE' } });
    // A refused file must leave no trace on the report: neither its status nor its hash may
    // change.
    expect((await check(checkToken)).body).toMatchObject({ status: 'awaiting_sync', sha256: null });
  });

  it('registers the check code with the upload when the issue did not carry one (a report handed over offline)', async () => {
    const inspectionUuid = await syncedInspection();
    // The empty body issues a version without a code, so the check below finds nothing until the
    // upload brings the code along.
    const issued = await callApi(server.baseUrl, reportsPath(inspectionUuid), { token: inspector, body: {} });
    const { versionNo } = issued.body as IssueReportAnswer;
    const checkToken = newToken();
    expect((await check(checkToken)).status).toBe(404);
    await uploadReport({ inspectionUuid, versionNo, checkToken, file: pdfBytes(2048) });
    expect((await check(checkToken)).body).toMatchObject({ status: 'issued', version_no: versionNo });
  });

  it('keeps each organisation’s reports and check codes to itself', async () => {
    const inspectionUuid = await syncedInspection();
    const checkToken = newToken();
    const versionNo = await issue(inspectionUuid, checkToken);
    const file = pdfBytes(2048);
    // The other organisation knows every value of the report, yet the lookup is limited to its own
    // reports and answers as if none had been issued.
    expect((await startReportUpload({ inspectionUuid, versionNo, checkToken, file, token: elsewhere })).body).toMatchObject({
      error: { code: 'REPORT_NOT_ISSUED' },
    });
    // Another version may not take over a code already printed on a report.
    const other = await syncedInspection();
    // Same organisation, another inspection: a code belongs to a single version, so the conflict
    // is 409.
    const taken = await callApi(server.baseUrl, reportsPath(other), { token: inspector, body: { checkToken } });
    expect(taken.status).toBe(409);
    // The file has to be in place before the download below; otherwise its 404 could merely mean
    // that nothing was uploaded.
    await uploadReport({ inspectionUuid, versionNo, checkToken, file });
    const theirs = await callApi(server.baseUrl, REPORT_PATHS.consoleList, { token: elsewhere });
    expect((theirs.body as IssuedReportsAnswer).data).toEqual([]);
    expect((await callApi(server.baseUrl, reportFilePath(inspectionUuid, versionNo), { token: elsewhere })).status).toBe(404);
    // The inspector belongs to the right organisation, so this refusal comes from the role.
    expect((await callApi(server.baseUrl, REPORT_PATHS.consoleList, { token: inspector })).status).toBe(403);
  });
});

describe('a download link for the buyer', () => {
  // The upload comes before any link is made, because a download through a link answers 404 until
  // the file is kept.
  async function keptReport() {
    const inspectionUuid = await syncedInspection();
    const checkToken = newToken();
    const versionNo = await issue(inspectionUuid, checkToken);
    const file = pdfBytes(10_000);
    await uploadReport({ inspectionUuid, versionNo, checkToken, file });
    return { inspectionUuid, versionNo, file };
  }

  const makeLink = async (inspectionUuid: string, versionNo: number, body: unknown = {}) => {
    const made = await callApi(server.baseUrl, reportSharesPath(inspectionUuid, versionNo), { token: inspector, body });
    expect(made.status).toBe(201);
    return made.body as ShareCreateAnswer;
  };

  it('downloads the exact file without a sign-in, counted and audited, for 30 days by default', async () => {
    const { inspectionUuid, versionNo, file } = await keptReport();
    const link = await makeLink(inspectionUuid, versionNo);
    // A window instead of an exact value, since the clock may move a little between making the
    // link and this check.
    expect(Date.parse(link.expires_at) - server.clock.now()).toBeGreaterThan(29.9 * DAY_MS);
    expect(Date.parse(link.expires_at) - server.clock.now()).toBeLessThanOrEqual(30 * DAY_MS);
    // Two rounds show that a link is not used up by its first download and that the counter adds
    // up.
    for (let round = 0; round < 2; round += 1) {
      const download = await fetch(`${server.baseUrl}${link.path}`);
      expect(download.status).toBe(200);
      expect(download.headers.get('content-disposition')).toBe(`attachment; filename="TQ-0A1B2C3D-v${versionNo}.pdf"`);
      expect(Buffer.from(await download.arrayBuffer()).equals(file)).toBe(true);
    }
    const listed = (await consoleList()).find((report) => report.inspection_uuid === inspectionUuid);
    expect(listed?.shares).toEqual([expect.objectContaining({ id: link.id, downloads: 2, revoked_at: null, created_by: 'Kiran Rao' })]);
    const audit = await callApi(server.baseUrl, '/api/admin/audit?entity=report_share', { token: admin });
    // The newest entries come first: two downloads, then the creation. Downloads carry no actor
    // because nobody is signed in.
    const trail = (audit.body as { data: { action: string; actor_name: string | null }[] }).data.slice(0, 3);
    expect(trail).toEqual([
      expect.objectContaining({ action: 'report_share.download', actor_name: null }),
      expect.objectContaining({ action: 'report_share.download', actor_name: null }),
      expect.objectContaining({ action: 'report_share.create', actor_name: 'Kiran Rao' }),
    ]);
  });

  it('lets the maker of a link and the office end it, and no other inspector', async () => {
    const { inspectionUuid, versionNo } = await keptReport();
    await server.createUser({ email: 'colleague@example.org', password: PASSWORD, role: 'inspector', name: 'Ravi Menon' });
    // The colleague has the same role and organisation as the maker, so only the authorship of the
    // link differs.
    const colleague = (await server.signIn('colleague@example.org', PASSWORD)).access;
    const revoke = (id: string, token: string) => callApi(server.baseUrl, shareRevokePath(id), { token, body: {} });
    const mine = await makeLink(inspectionUuid, versionNo);
    const refused = await revoke(mine.id, colleague);
    expect([refused.status, (refused.body as { error: { code: string } }).error.code]).toEqual([403, 'FORBIDDEN']);
    expect(((await revoke(mine.id, inspector)).body as ReportShare).revoked_at).not.toBeNull();
    // A second link is needed because the first is already revoked, and revoking it again would
    // succeed without proving the office's right.
    const theirs = await makeLink(inspectionUuid, versionNo);
    expect(((await revoke(theirs.id, office)).body as ReportShare).revoked_at).not.toBeNull();
  });

  it('answers a revoked, an expired and an unknown link alike, and so an unknown check code', async () => {
    const { inspectionUuid, versionNo } = await keptReport();
    const revoked = await makeLink(inspectionUuid, versionNo);
    const revoking = await callApi(server.baseUrl, shareRevokePath(revoked.id), { token: office, body: {} });
    expect((revoking.body as ReportShare).revoked_at).not.toBeNull();
    const expiring = await makeLink(inspectionUuid, versionNo, { days: 1 });
    // Exactly the lifetime of the one-day link. Expiry includes its last moment, so the link is
    // already dead when now equals expires_at.
    server.clock.advance(DAY_MS);
    // The old access tokens do not outlast that day, and later tests use the same variables.
    await signInEveryone();
    const answers = await Promise.all(
      [revoked.path, expiring.path, `/s/${randomBytes(32).toString('base64url')}`, '/s/short', reportCheckPath(newToken()), reportCheckPath('x'.repeat(400))].map((path) =>
        callApi(server.baseUrl, path),
      ),
    );
    // Status, code and message are all compared, so a difference in wording alone would fail too.
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ error: { code: 'LINK_UNAVAILABLE', message: 'This link is not valid or has expired.' } });
    }
  });

  it.each([
    [{ days: 0 }, 422],
    [{ days: 366 }, 422],
    [{ days: 1.5 }, 422],
  ])('refuses a link lasting %j', async (body, status) => {
    const { inspectionUuid, versionNo } = await keptReport();
    expect((await callApi(server.baseUrl, reportSharesPath(inspectionUuid, versionNo), { token: inspector, body })).status).toBe(status);
  });
});

describe('public checks and downloads', () => {
  it.each([
    ['checks', () => reportCheckPath(newToken())],
    ['downloads', () => `/s/${newToken()}`],
  ])('%s are limited per address, answered in the error envelope', async (_kind, path) => {
    // A separate server keeps the limit of 3 per minute away from the other tests' public
    // requests.
    const limited = await startTestServer({ dataDir: ':memory:', limits: { publicLinksPerMinute: 3 } });
    try {
      const answers = [];
      // Sent one after another, so the first three are answered normally and the fourth is the one
      // over the limit.
      for (let round = 0; round < 4; round += 1) answers.push(await callApi(limited.baseUrl, path()));
      expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404, 429]);
      expect(answers[3].body).toMatchObject({ error: { code: 'RATE_LIMITED' } });
    } finally {
      // Runs even when an expectation fails, so no server is left open.
      await limited.close();
    }
  });
});
