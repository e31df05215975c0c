import { markInspectionCompleted, recordSubmission } from '../../capture';
import { exportPhotoBundle, prepareWatermarkedPhotos, presenceFix, reportWatermarkStyle } from '../../photos';
import { shareFile } from '../../platform';
import {
  collectPhotoBytes,
  copyToHandOver,
  inspectionWorkbook,
  issueNewReport,
  prepareReportCopies,
  readReviewGaps,
  renderReportPdf,
  WORKBOOK_MIME_TYPE,
} from '../../report';
import type { IssueBlock, IssuedCopy, ReportDocument, ReviewGaps, WatermarkStyle } from '../../report';
import { getDb } from '../../store';
import type { ToastService } from '../../ui';

export type PhotoDownload = {
  inspectionUuid: string;
  flat: string | undefined;
  toast: ToastService;
  setBusy: (isBusy: boolean) => void;
};

/** The lower layers behind the review screen's actions; the shell's browser tests hand in fakes. */
export type ReportOutputServices = {
  issueNew: (inspectionUuid: string, document: ReportDocument) => Promise<IssuedCopy | IssueBlock>;
  latestCopy: (inspectionUuid: string) => Promise<IssuedCopy | undefined>;
  collectPhotoBytes: (inspectionUuid: string, document: ReportDocument) => Promise<ReadonlyMap<string, Uint8Array>>;
  /** Makes the report copies and watermarked copies of photos saved or edited since; never fails. */
  prepareReportCopies: (inspectionUuid: string, document: ReportDocument) => Promise<unknown>;
  watermarkStyle: () => WatermarkStyle | undefined;
  render: (doc: ReportDocument, photoBytes: ReadonlyMap<string, Uint8Array>, style: WatermarkStyle | undefined) => Promise<Uint8Array>;
  savePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  downloadPhotos: (withWatermark: boolean, download: PhotoDownload) => Promise<void>;
  downloadWorkbook: (inspectionUuid: string, withWater: boolean) => Promise<void>;
  /** Runs inside a live query: only local-store reads. */
  readGaps: (inspectionUuid: string) => Promise<ReviewGaps>;
};

/** In the native shell the share sheet, in a phone browser its share sheet where it takes files, else a download. */
export function savePdfFile(bytes: Uint8Array, fileName: string): Promise<void> {
  return shareFile({ bytes, fileName, mimeType: 'application/pdf', title: fileName });
}

export function createReportOutputServices(): ReportOutputServices {
  return {
    async issueNew(inspectionUuid, document) {
      const issued = await issueNewReport(getDb(), inspectionUuid, document);
      // A report made (issued, or provisional until the next sync) completes the inspection, if reviewing every room has not already.
      if (issued.kind === 'issued') {
        await markInspectionCompleted(getDb(), inspectionUuid);
        // Where the report was issued: a reading for the office's presence check, never held up for it.
        void presenceFix().then((fix) => fix && recordSubmission(getDb(), inspectionUuid, fix)).catch(() => undefined);
      }
      return issued;
    },
    latestCopy: (inspectionUuid) => copyToHandOver(getDb(), inspectionUuid),
    collectPhotoBytes: (inspectionUuid, document) => collectPhotoBytes(getDb(), inspectionUuid, document),
    prepareReportCopies: async (inspectionUuid, document) => {
      await prepareReportCopies(getDb(), inspectionUuid, document);
      await prepareWatermarkedPhotos(getDb(), inspectionUuid);
    },
    watermarkStyle: reportWatermarkStyle,
    render: renderReportPdf,
    savePdf: savePdfFile,
    downloadPhotos: (withWatermark, { inspectionUuid, flat, toast, setBusy }) =>
      exportPhotoBundle(withWatermark, { db: getDb(), inspectionUuid, flat, toast, setBusy }),
    async downloadWorkbook(inspectionUuid, withWater) {
      const workbook = await inspectionWorkbook(getDb(), inspectionUuid, { withWater });
      if (!workbook) throw new Error('this inspection is not on this device any more.');
      await shareFile({ bytes: workbook.bytes, fileName: workbook.fileName, mimeType: WORKBOOK_MIME_TYPE, title: workbook.fileName });
    },
    readGaps: (inspectionUuid) => readReviewGaps(getDb(), inspectionUuid),
  };
}
