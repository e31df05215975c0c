/*
 * Checks the order of steps in making a report PDF and in regenerating a report. `recorder`
 * supplies dependencies that write each call as a line of text into one `events` list, and the
 * cases compare that list, mostly as a whole. A step that is missing, added or out of place
 * therefore fails. Options decide what issuing returns, whether an earlier copy exists and which
 * step breaks.
 */
import { describe, expect, it } from 'vitest';
import { explainIssueFailure, PROVISIONAL_REPORT_MARK, SAMPLE_REPORT_MARK } from '../../report';
import type { IssueBlock, IssuedCopy, ReportDocument } from '../../report';
import { generateReportPdf, regenerateReport } from './generate';
import type { GenerateDeps } from './generate';

/**
 * Fills in just the fields these cases use; the cast hides the rest, so code that starts reading
 * another field needs it added here.
 */
function documentOf(flat: string, pages: number, footerTemplate = '{customer}'): ReportDocument {
  return {
    meta: { property: { flat }, footerTemplate, customer: { name: 'Ananya' } },
    pages: Array.from({ length: pages }, (_, i) => ({ number: i + 1, blocks: [] })),
  } as unknown as ReportDocument;
}

/**
 * The page counts differ on purpose: 3 or 2 pages in an event tells whether the live or the frozen
 * document was used.
 */
const LIVE = documentOf('B-1204', 3);
const FROZEN = documentOf('B-1204', 2);
/** 3000 bytes: 3 KB rounded. */
const PDF = new Uint8Array(3000);

/**
 * `issued` covers three results: a copy, a refusal that resolves as a block, and an Error that
 * rejects. Leaving `latest` out means no earlier copy exists.
 */
type Options = { issued?: IssuedCopy | IssueBlock | Error; latest?: IssuedCopy; renderFails?: string; saveFails?: string; busy?: boolean };

/**
 * A copy with no `versionNo` is the provisional kind.
 */
const copy = (document: ReportDocument, versionNo: number | undefined): IssuedCopy => ({ kind: 'issued', document, versionNo, createdAt: '2026-08-14T09:05:00.000Z' });

/**
 * The mark is looked for at the start of the footer template, so a plain '{customer}' yields no
 * suffix.
 */
function markOf(doc: ReportDocument): string {
  if (doc.meta.footerTemplate.startsWith(SAMPLE_REPORT_MARK)) return ' marked as a sample';
  return doc.meta.footerTemplate.startsWith(PROVISIONAL_REPORT_MARK) ? ' marked provisional' : '';
}

function recorder(options: Options = {}) {
  const events: string[] = [];
  let clock = 1000;
  const deps: GenerateDeps = {
    toast: {
      // The comma expression logs the call and then returns the id. 'p1' coming back in 'resolve
      // p1' shows that the progress toast is the one closed.
      progress: (message) => (events.push(`progress ${message}`), 'p1'),
      resolve: (id) => void events.push(`resolve ${id}`),
      success: (message) => (events.push(`success ${message}`), 's1'),
      error: (message) => (events.push(`error ${message}`), 'e1'),
    },
    // Fixed by the option and not tied to `setBusy`, so a run that raises the flag does not see
    // itself as busy.
    isBusy: () => options.busy ?? false,
    setBusy: (isBusy) => void events.push(`busy ${isBusy}`),
    issueNew: (uuid, doc) => {
      events.push(`issue ${uuid} with ${doc.pages.length} pages`);
      // By default the document passed in comes back as version 1, so a first issue goes on to
      // render the same 3 pages.
      const issued = options.issued ?? copy(doc, 1);
      return issued instanceof Error ? Promise.reject(issued) : Promise.resolve(issued);
    },
    openIssuing: (block) => void events.push(`sheet ${block.title}`),
    latestCopy: (uuid) => (events.push(`latest ${uuid}`), Promise.resolve(options.latest)),
    collectPhotoBytes: (uuid) => (events.push(`photos ${uuid}`), Promise.resolve(new Map([['p1', new Uint8Array([1])]]))),
    watermarkStyle: () => ({ opacity: 0.4, fontPct: 3 }),
    render: (doc, photos, style) => {
      events.push(`render ${doc.pages.length} pages${markOf(doc)}, ${photos.size} photo, opacity ${style?.opacity}`);
      // Time moves only while rendering, so the sample's '1234 ms' is this step, 1234.4, rounded.
      clock += 1234.4;
      return options.renderFails ? Promise.reject(new Error(options.renderFails)) : Promise.resolve(PDF);
    },
    // Logged before it fails, so an attempted save shows in the events either way.
    savePdf: (_bytes, name) => (events.push(`save ${name}`), options.saveFails ? Promise.reject(new Error(options.saveFails)) : Promise.resolve()),
    keepHandedOver: (uuid, handed, bytes) => (events.push(`keep ${uuid} v${handed.versionNo} ${bytes.length} bytes`), Promise.resolve()),
    now: () => clock,
  };
  return { events, deps };
}

const HANDED_OVER = ['progress Generating the report…', 'photos i1'];

describe('generateReportPdf', () => {
  // Columns after the options are the expected issue, render, success and keep steps, where
  // undefined means the step must not happen. An earlier copy skips issuing, even a provisional
  // one. A copy without a version number is marked and is not kept for the server.
  it.each([
    [
      'issues and freezes the live report on the first press, and keeps the PDF for the server',
      {},
      'issue i1 with 3 pages',
      'render 3 pages, 1 photo, opacity 0.4',
      'Report issued · version 1 · 3 pages · 3 KB',
      'keep i1 v1 3000 bytes',
    ],
    [
      'hands a first report made offline over as provisional',
      { issued: copy(LIVE, undefined) },
      'issue i1 with 3 pages',
      'render 3 pages marked provisional, 1 photo, opacity 0.4',
      'Provisional report · issued when this phone syncs · 3 pages · 3 KB',
      undefined,
    ],
    [
      'renders an issued copy again as frozen, without issuing',
      { latest: copy(FROZEN, 4) },
      undefined,
      'render 2 pages, 1 photo, opacity 0.4',
      'Report ready · version 4 · 2 pages · 3 KB',
      'keep i1 v4 3000 bytes',
    ],
    [
      'renders a copy still provisional again with its mark, without a new version',
      { latest: copy(FROZEN, undefined) },
      undefined,
      'render 2 pages marked provisional, 1 photo, opacity 0.4',
      'Provisional report · issued when this phone syncs · 2 pages · 3 KB',
      undefined,
    ],
  ] as const)('%s', async (_name, options: Options, issue, render, message, kept) => {
    const { events, deps } = recorder(options);
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // The order matters: the latest copy is looked up before anything is issued, and the progress
    // toast starts once there is a document to render. The PDF is saved before it is kept.
    expect(events).toEqual([
      'busy true',
      'latest i1',
      ...(issue ? [issue] : []),
      ...HANDED_OVER,
      render,
      'resolve p1',
      'save Tolvane-Report-B-1204.pdf',
      ...(kept ? [kept] : []),
      `success ${message}`,
      'busy false',
    ]);
  });

  it.each([
    [401, true, 'Sign in to issue this report'],
    [403, true, 'Only the account owner can issue reports'],
  ])('opens the issuing sheet on a refusal waiting cannot cure (%s) and makes no PDF or toast', async (status, isOnline, title) => {
    const { events, deps } = recorder({ issued: explainIssueFailure(status, isOnline) });
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // The refusal arrives before any progress toast has been opened, so there is none to close.
    expect(events).toEqual(['busy true', 'latest i1', 'issue i1 with 3 pages', `sheet ${title}`, 'busy false']);
  });

  it('makes the demo a marked sample without issuing it or freezing a version', async () => {
    const { events, deps } = recorder();
    await generateReportPdf(deps, { activeUuid: 'demo', document: LIVE, isSample: true });
    // Neither 'latest demo' nor 'issue demo' appears: the sample goes straight to rendering, and
    // no copy is kept afterwards.
    expect(events).toEqual([
      'busy true',
      'progress Generating the report…',
      'photos demo',
      'render 3 pages marked as a sample, 1 photo, opacity 0.4',
      'resolve p1',
      'save Tolvane-Report-B-1204.pdf',
      'success Report ready · 3 pages · 3 KB · 1234 ms',
      'busy false',
    ]);
  });

  it.each([
    ['the render fails', { renderFails: 'The PDF worker could not start' }, 'The PDF worker could not start'],
    ['the file cannot be handed over', { saveFails: 'no space left on the device' }, 'no space left on the device'],
  ])('says why when %s', async (_name, options: Options, why) => {
    const { events, deps } = recorder(options);
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // Just the ending is compared, since the two failures happen at different steps. The busy flag
    // is released after the error is shown.
    expect(events.slice(-2)).toEqual([`error Couldn't generate the PDF: ${why}`, 'busy false']);
  });

  it('does nothing while another report or inspection is being made, or without a document', async () => {
    const busy = recorder({ busy: true });
    await generateReportPdf(busy.deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    const empty = recorder();
    await generateReportPdf(empty.deps, { activeUuid: null, document: null, isSample: false });
    // Not even 'busy true' is logged. A run that raised the flag would also lower it at its end,
    // while the other job was still working.
    expect([...busy.events, ...empty.events]).toEqual([]);
  });
});

describe('regenerateReport', () => {
  it.each([
    ['names the version the server gave', {}, ['success Report regenerated · version 1']],
    ['says a copy made offline waits for the server', { issued: copy(LIVE, undefined) }, ['success Report regenerated · provisional until this phone syncs']],
    ['opens the issuing sheet on a refusal', { issued: explainIssueFailure(401, true) }, ['sheet Sign in to issue this report']],
    ['says why it failed', { issued: new Error('quota exceeded') }, ["error Couldn't regenerate the report: quota exceeded"]],
  ] as const)('%s', async (_name, options: Options, outcome) => {
    const { events, deps } = recorder(options);
    await regenerateReport(deps, 'i1', LIVE);
    // Regenerating issues at once without asking for the latest copy, and neither renders nor
    // saves. Here the progress toast opens before issuing, so it has to be resolved on each
    // outcome, refusal and failure included, before the result is shown.
    expect(events).toEqual(['busy true', 'progress Regenerating the report…', 'issue i1 with 3 pages', 'resolve p1', ...outcome, 'busy false']);
  });

  it('does nothing while busy or without an inspection', async () => {
    const busy = recorder({ busy: true });
    await regenerateReport(busy.deps, 'i1', LIVE);
    const none = recorder();
    await regenerateReport(none.deps, null, LIVE);
    // Joining both lists lets one comparison cover the busy case and the one with no inspection.
    expect([...busy.events, ...none.events]).toEqual([]);
  });
});
