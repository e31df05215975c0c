import { exportPhotoBundle, prepareWatermarkedPhotos, reportWatermarkStyle } from '../../photos';
import { shareFile, shareLink } from '../../platform';
import type { LinkShared } from '../../platform';
import { collectPhotoBytes, copyToHandOver, issueNewReport, keepHandedOverCopy, makeBuyerLink, prepareReportCopies, readReviewGaps, renderReportPdf } from '../../report';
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
  /** Keeps an issued copy just handed over for the server to receive on the next sync; never fails. */
  keepHandedOver: (inspectionUuid: string, copy: IssuedCopy, bytes: Uint8Array) => Promise<void>;
  downloadPhotos: (withWatermark: boolean, download: PhotoDownload) => Promise<void>;
  /** Makes the buyer's download link of an issued version and hands it to the share sheet. */
  shareBuyerLink: (inspectionUuid: string, versionNo: number, title: string) => Promise<LinkShared>;
  /** Runs inside a live query: only local-store reads. */
  readGaps: (inspectionUuid: string) => Promise<ReviewGaps>;
};

/** In the native shell the share sheet, in a phone browser its share sheet where it takes files, else a download. */
export function savePdfFile(bytes: Uint8Array, fileName: string): Promise<void> {
  return shareFile({ bytes, fileName, mimeType: 'application/pdf', title: fileName });
}

export function createReportOutputServices(): ReportOutputServices {
  return {
    issueNew: (inspectionUuid, document) => issueNewReport(getDb(), inspectionUuid, document),
    latestCopy: (inspectionUuid) => copyToHandOver(getDb(), inspectionUuid),
    collectPhotoBytes: (inspectionUuid, document) => collectPhotoBytes(getDb(), inspectionUuid, document),
    prepareReportCopies: async (inspectionUuid, document) => {
      await prepareReportCopies(getDb(), inspectionUuid, document);
      await prepareWatermarkedPhotos(getDb(), inspectionUuid);
    },
    watermarkStyle: reportWatermarkStyle,
    render: renderReportPdf,
    savePdf: savePdfFile,
    // A copy that could not be kept is handed over all the same; the next hand-over keeps it.
    keepHandedOver: (inspectionUuid, copy, bytes) => keepHandedOverCopy(getDb(), inspectionUuid, copy, bytes).catch(() => undefined),
    downloadPhotos: (withWatermark, { inspectionUuid, flat, toast, setBusy }) =>
      exportPhotoBundle(withWatermark, { db: getDb(), inspectionUuid, flat, toast, setBusy }),
    readGaps: (inspectionUuid) => readReviewGaps(getDb(), inspectionUuid),
    shareBuyerLink: async (inspectionUuid, versionNo, title) => shareLink(await makeBuyerLink(inspectionUuid, versionNo), title),
  };
}
