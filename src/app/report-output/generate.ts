import type { IssueBlock, IssueResult, ReportDocument, WatermarkStyle } from '../../report';
import { markSampleReport } from '../../report';
import { errorText } from '../../ui';
import type { ToastService } from '../../ui';

export type GenerateDeps = {
  toast: Pick<ToastService, 'progress' | 'resolve' | 'success' | 'error'>;
  isBusy: () => boolean;
  setBusy: (isBusy: boolean) => void;
  issue: (inspectionUuid: string) => Promise<IssueResult>;
  openIssuing: (block: IssueBlock) => void;
  /** The frozen document of the inspection's newest snapshot, as stored (no photo addresses). */
  latestFrozen: (inspectionUuid: string) => Promise<ReportDocument | undefined>;
  collectPhotoBytes: (inspectionUuid: string) => Promise<ReadonlyMap<string, Uint8Array>>;
  watermarkStyle: () => WatermarkStyle | undefined;
  render: (doc: ReportDocument, photoBytes: ReadonlyMap<string, Uint8Array>, style: WatermarkStyle | undefined) => Promise<Uint8Array>;
  storeSnapshot: (inspectionUuid: string, document: ReportDocument) => Promise<number>;
  savePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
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

/**
 * "Generate PDF" / "Download PDF": issue on the server, render, freeze the first snapshot, hand the file over, in
 * that order, so that a refused issue makes no file and a failed render stores no snapshot. Once a snapshot
 * exists every press renders that frozen report, not the live data. The demo is rendered as a marked sample
 * without issuing: the server has never seen it and would refuse it for ever.
 */
export async function generateReportPdf(deps: GenerateDeps, { activeUuid, document, isSample }: GenerateInput): Promise<void> {
  if (!document || deps.isBusy()) return;
  deps.setBusy(true);
  try {
    const issuable = activeUuid && !isSample ? activeUuid : null;
    if (issuable) {
      const issued = await deps.issue(issuable);
      if (issued.kind === 'blocked') {
        deps.openIssuing(issued);
        return;
      }
    }
    const progress = deps.toast.progress('Generating the report…');
    try {
      const frozen = issuable ? await deps.latestFrozen(issuable) : undefined;
      const rendered = frozen ?? liveReportDocument(document, isSample);
      const photoBytes = activeUuid ? await deps.collectPhotoBytes(activeUuid) : new Map<string, Uint8Array>();
      const started = deps.now();
      const bytes = await deps.render(rendered, photoBytes, deps.watermarkStyle());
      const ms = Math.round(deps.now() - started);
      deps.toast.resolve(progress);
      const version = issuable && !frozen ? await deps.storeSnapshot(issuable, document) : undefined;
      await deps.savePdf(bytes, reportFileName(rendered));
      const pages = rendered.pages.length;
      const size = Math.round(bytes.length / 1024);
      deps.toast.success(
        version === undefined
          ? `Report ready · ${pages} pages · ${size} KB · ${ms} ms`
          : `Report issued · version ${version} · ${pages} pages · ${size} KB`,
      );
    } catch (failure) {
      deps.toast.resolve(progress);
      deps.toast.error(`Couldn't generate the PDF: ${errorText(failure)}`);
    }
  } finally {
    deps.setBusy(false);
  }
}
