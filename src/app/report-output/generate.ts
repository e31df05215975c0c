import type { IssueBlock, IssuedCopy, ReportDocument, WatermarkStyle } from '../../report';
import { markProvisionalReport, markSampleReport } from '../../report';
import { errorText } from '../../ui';
import type { ToastService } from '../../ui';

export type GenerateDeps = {
  toast: Pick<ToastService, 'progress' | 'resolve' | 'success' | 'error'>;
  isBusy: () => boolean;
  setBusy: (isBusy: boolean) => void;
  /** Freezes and issues the live document: issued, provisional, or refused. */
  issueNew: (inspectionUuid: string, document: ReportDocument) => Promise<IssuedCopy | IssueBlock>;
  openIssuing: (block: IssueBlock) => void;
  /** The newest issued copy to hand over again, if the inspection has one. */
  latestCopy: (inspectionUuid: string) => Promise<IssuedCopy | undefined>;
  /** The bytes to embed for the photos `document` draws, at the size it draws them. */
  collectPhotoBytes: (inspectionUuid: string, document: ReportDocument) => Promise<ReadonlyMap<string, Uint8Array>>;
  watermarkStyle: () => WatermarkStyle | undefined;
  render: (doc: ReportDocument, photoBytes: ReadonlyMap<string, Uint8Array>, style: WatermarkStyle | undefined) => Promise<Uint8Array>;
  savePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /** Keeps an issued copy just handed over for the server; never fails. */
  keepHandedOver: (inspectionUuid: string, copy: IssuedCopy, bytes: Uint8Array) => Promise<void>;
  now: () => number;
};

export type GenerateInput = {
  activeUuid: string | null;
  /** The live document. */
  document: ReportDocument | null;
  /** The demo inspection: it never syncs, so it is never issued and never frozen. */
  isSample: boolean;
};

export function reportFileName(document: ReportDocument): string {
  return `Tolvane-Report-${document.meta.property.flat}.pdf`;
}

/** The document a review shows and a render draws for a live inspection: the demo's marked as a sample. */
export function liveReportDocument(document: ReportDocument, isSample: boolean): ReportDocument {
  return isSample ? markSampleReport(document) : document;
}

/** What a handed-over copy draws: a report the server has not numbered says so on every page. */
export function handedOverDocument(copy: IssuedCopy): ReportDocument {
  return copy.versionNo === undefined ? markProvisionalReport(copy.document) : copy.document;
}

function readyMessage(copy: IssuedCopy | undefined, isNew: boolean, pages: number, kb: number, ms: number): string {
  if (!copy) return `Report ready · ${pages} pages · ${kb} KB · ${ms} ms`;
  if (copy.versionNo === undefined) return `Provisional report · issued when this phone syncs · ${pages} pages · ${kb} KB`;
  return `${isNew ? 'Report issued' : 'Report ready'} · version ${copy.versionNo} · ${pages} pages · ${kb} KB`;
}

/**
 * "Generate PDF" / "Download PDF". The first press freezes and issues the live report (provisional when the
 * server cannot be reached); every later press renders the newest frozen copy on the device, so handing a
 * report over again neither needs the server nor makes a new version. The demo is rendered as a marked sample
 * without issuing: the server has never seen it and would refuse it for ever.
 */
export async function generateReportPdf(deps: GenerateDeps, { activeUuid, document, isSample }: GenerateInput): Promise<void> {
  if (!document || deps.isBusy()) return;
  deps.setBusy(true);
  try {
    const issuable = activeUuid && !isSample ? activeUuid : null;
    let copy: IssuedCopy | undefined;
    let isNew = false;
    if (issuable) {
      copy = await deps.latestCopy(issuable);
      if (!copy) {
        const issued = await deps.issueNew(issuable, document);
        if (issued.kind === 'blocked') {
          deps.openIssuing(issued);
          return;
        }
        copy = issued;
        isNew = true;
      }
    }
    const progress = deps.toast.progress('Generating the report…');
    try {
      const rendered = copy ? handedOverDocument(copy) : liveReportDocument(document, isSample);
      const photoBytes = activeUuid ? await deps.collectPhotoBytes(activeUuid, rendered) : new Map<string, Uint8Array>();
      const started = deps.now();
      const bytes = await deps.render(rendered, photoBytes, deps.watermarkStyle());
      const ms = Math.round(deps.now() - started);
      deps.toast.resolve(progress);
      await deps.savePdf(bytes, reportFileName(rendered));
      if (copy?.versionNo !== undefined && issuable) await deps.keepHandedOver(issuable, copy, bytes);
      deps.toast.success(readyMessage(copy, isNew, rendered.pages.length, Math.round(bytes.length / 1024), ms));
    } catch (failure) {
      deps.toast.resolve(progress);
      deps.toast.error(`Couldn't generate the PDF: ${errorText(failure)}`);
    }
  } finally {
    deps.setBusy(false);
  }
}

export type RegenerateDeps = Pick<GenerateDeps, 'toast' | 'isBusy' | 'setBusy' | 'issueNew' | 'openIssuing'>;

/** "Regenerate": freezes and issues the live report as the next version, provisional while the server is out of reach. */
export async function regenerateReport(deps: RegenerateDeps, activeUuid: string | null, document: ReportDocument | null): Promise<void> {
  if (!activeUuid || !document || deps.isBusy()) return;
  deps.setBusy(true);
  const progress = deps.toast.progress('Regenerating the report…');
  try {
    const issued = await deps.issueNew(activeUuid, document);
    deps.toast.resolve(progress);
    if (issued.kind === 'blocked') deps.openIssuing(issued);
    else if (issued.versionNo === undefined) deps.toast.success('Report regenerated · provisional until this phone syncs');
    else deps.toast.success(`Report regenerated · version ${issued.versionNo}`);
  } catch (failure) {
    deps.toast.resolve(progress);
    deps.toast.error(`Couldn't regenerate the report: ${errorText(failure)}`);
  } finally {
    deps.setBusy(false);
  }
}
