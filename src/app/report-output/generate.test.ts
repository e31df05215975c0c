/*
 * Checks the PDF flow by recording what it does, in order, as one list of short event texts. The
 * recorder builds a full set of fake dependencies, and its options make one of them refuse, fail
 * or return a frozen report. Comparing the whole list proves the order of the steps and also that
 * nothing else was recorded, such as a second snapshot or a stray toast.
 */
import { describe, expect, it } from 'vitest';
import { explainIssueFailure, SAMPLE_REPORT_MARK } from '../../report';
import type { IssueResult, ReportDocument } from '../../report';
import { generateReportPdf } from './generate';
import type { GenerateDeps } from './generate';

/**
 * Holds just the fields that the flow and the fake render read; the cast covers the rest of the
 * type. The page count is what tells one document from another in the events.
 */
function documentOf(flat: string, pages: number, footerTemplate = '{customer}'): ReportDocument {
  return {
    meta: { property: { flat }, footerTemplate, customer: { name: 'Ananya' } },
    pages: Array.from({ length: pages }, (_, i) => ({ number: i + 1, blocks: [] })),
  } as unknown as ReportDocument;
}

const LIVE = documentOf('B-1204', 3);
/**
 * One page fewer than LIVE, so "render 2 pages" can only mean that the frozen report was drawn.
 */
const FROZEN = documentOf('B-1204', 2);
/** 3000 bytes: 3 KB rounded. */
const PDF = new Uint8Array(3000);

type Options = { issued?: IssueResult; frozen?: ReportDocument; renderFails?: string; saveFails?: string; busy?: boolean };

function recorder(options: Options = {}) {
  const events: string[] = [];
  // Moves only when render runs, so the reported time does not depend on the speed of the machine.
  let clock = 1000;
  const deps: GenerateDeps = {
    toast: {
      // The comma expression records the event and then returns the toast's id, which the flow
      // must pass back to resolve.
      progress: (message) => (events.push(`progress ${message}`), 'p1'),
      resolve: (id) => void events.push(`resolve ${id}`),
      success: (message) => (events.push(`success ${message}`), 's1'),
      error: (message) => (events.push(`error ${message}`), 'e1'),
    },
    isBusy: () => options.busy ?? false,
    setBusy: (isBusy) => void events.push(`busy ${isBusy}`),
    issue: (uuid) => (events.push(`issue ${uuid}`), Promise.resolve(options.issued ?? { kind: 'ok', versionNo: 1 })),
    openIssuing: (block) => void events.push(`sheet ${block.title}`),
    // Records nothing, so this lookup does not appear in the expected lists.
    latestFrozen: () => Promise.resolve(options.frozen),
    collectPhotoBytes: (uuid) => (events.push(`photos ${uuid}`), Promise.resolve(new Map([['p1', new Uint8Array([1])]]))),
    watermarkStyle: () => ({ opacity: 0.4, fontPct: 3 }),
    render: (doc, photos, style) => {
      // The mark at the start of the footer template shows whether render was given the sample
      // version of the document.
      const footer = doc.meta.footerTemplate.startsWith(SAMPLE_REPORT_MARK) ? ' marked as a sample' : '';
      events.push(`render ${doc.pages.length} pages${footer}, ${photos.size} photo, opacity ${style?.opacity}`);
      // From 1000 to 2234.4 is 1234.4, which the flow rounds to the "1234 ms" in the success text.
      clock += 1234.4;
      return options.renderFails ? Promise.reject(new Error(options.renderFails)) : Promise.resolve(PDF);
    },
    storeSnapshot: (_uuid, doc) => (events.push(`snapshot of ${doc.pages.length} pages`), Promise.resolve(1)),
    // The event is recorded before the promise is rejected, so a failed save still shows as
    // attempted.
    savePdf: (_bytes, name) => (events.push(`save ${name}`), options.saveFails ? Promise.reject(new Error(options.saveFails)) : Promise.resolve()),
    now: () => clock,
  };
  return { events, deps };
}

describe('generateReportPdf', () => {
  it('issues, renders the live report, then freezes version 1, then hands the file over, announcing the issued version', async () => {
    const { events, deps } = recorder();
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // The snapshot comes after the render and before the save. The version in the last toast is
    // the number storeSnapshot returned.
    expect(events).toEqual([
      'busy true',
      'issue i1',
      'progress Generating the report…',
      'photos i1',
      'render 3 pages, 1 photo, opacity 0.4',
      'resolve p1',
      'snapshot of 3 pages',
      'save Tolvane-Report-B-1204.pdf',
      'success Report issued · version 1 · 3 pages · 3 KB',
      'busy false',
    ]);
  });

  it('issues again but renders the frozen snapshot once one exists, and stores no new one', async () => {
    const { events, deps } = recorder({ frozen: FROZEN });
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // With no snapshot stored there is no version to announce, so the text falls back to "Report
    // ready" with the render time.
    expect(events).toEqual([
      'busy true',
      'issue i1',
      'progress Generating the report…',
      'photos i1',
      'render 2 pages, 1 photo, opacity 0.4',
      'resolve p1',
      'save Tolvane-Report-B-1204.pdf',
      'success Report ready · 2 pages · 3 KB · 1234 ms',
      'busy false',
    ]);
  });

  it.each([
    [401, true, 'Sign in to issue this report'],
    [404, true, 'This inspection has not synced yet'],
    [undefined, false, 'You are offline'],
  ])('opens the issuing sheet on a refusal (%s) and makes no PDF, snapshot or toast', async (status, isOnline, title) => {
    const { events, deps } = recorder({ issued: explainIssueFailure(status, isOnline) });
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // The refusal returns before the progress toast is opened, so there is none to resolve, yet
    // the busy flag is still dropped.
    expect(events).toEqual(['busy true', 'issue i1', `sheet ${title}`, 'busy false']);
  });

  it('makes the demo a marked sample without issuing it or freezing a version', async () => {
    const { events, deps } = recorder();
    // The demo has an activeUuid too, so it is isSample alone that skips the issue and the
    // snapshot; its photos are still collected.
    await generateReportPdf(deps, { activeUuid: 'demo', document: LIVE, isSample: true });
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

  it('stores no snapshot when the render fails, and says why', async () => {
    const { events, deps } = recorder({ renderFails: 'The PDF worker could not start' });
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // The progress toast is resolved by the failure path here, because the render rejected before
    // the normal resolve was reached.
    expect(events.slice(-3)).toEqual(['resolve p1', "error Couldn't generate the PDF: The PDF worker could not start", 'busy false']);
    expect(events.some((event) => event.startsWith('snapshot') || event.startsWith('save'))).toBe(false);
  });

  it('reports a file that could not be handed over', async () => {
    const { events, deps } = recorder({ saveFails: 'no space left on the device' });
    await generateReportPdf(deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    // By now version 1 has already been stored, so the next press would render that frozen report
    // and try the save again.
    expect(events.slice(-2)).toEqual(["error Couldn't generate the PDF: no space left on the device", 'busy false']);
  });

  it('does nothing while another report or inspection is being made, or without a document', async () => {
    const busy = recorder({ busy: true });
    await generateReportPdf(busy.deps, { activeUuid: 'i1', document: LIVE, isSample: false });
    const empty = recorder();
    await generateReportPdf(empty.deps, { activeUuid: null, document: null, isSample: false });
    // Even "busy true" is missing: both calls return before the flag is touched, the first because
    // of isBusy and the second because the document is null.
    expect([...busy.events, ...empty.events]).toEqual([]);
  });
});
