export type {
  AreaRow,
  AreaTableBlock,
  ContentsBlock,
  ContentsEntry,
  CoverBlock,
  CoverField,
  DefectRow,
  DefectRowType,
  DefectTableBlock,
  DeltaPairBlock,
  FrozenReport,
  ItemScore,
  ItemSummaryBlock,
  MatrixBlock,
  MatrixRow,
  PageRules,
  PhotoGridBlock,
  ProseBlock,
  ReportBlock,
  ReportBlockKind,
  ReportConfig,
  ReportContact,
  ReportCustomer,
  ReportDocument,
  ReportMeta,
  ReportPage,
  ReportPhoto,
  ReportProperty,
  ReportTenant,
  RoomHeadingBlock,
  ShapeDiagramBlock,
  SignOffBlock,
  SignOffSignature,
  SummaryBlock,
  SummaryRoom,
  TdsBandRow,
  WaterQualityBlock,
} from './document';
export {
  formatArea,
  formatItemScore,
  formatPh,
  formatSummaryRoom,
  formatSummaryScore,
  itemScores,
  overallScore,
  parameterScore,
  phInRange,
  ratePercent,
  rectificationSummary,
  roomScore,
  SCORE_BAND_COLORS,
  SCORE_BAND_RGB,
  scoreBand,
  severityWeights,
  TDS_BANDS,
  tdsBands,
} from './scoring';
export type { AssembledParameter, RectificationSummary, ScoreBand, TdsBand } from './scoring';
// Areas are measured by the capture model; the report shows them with the same rounding.
export { roomArea, roundArea, roundHalfUp, subAreaArea, totalArea } from '../capture';
export type { SubArea } from '../capture';
export { assembleInspection } from './assembly';
export type { AssembledDefect, AssembledInspection, AssembledRoom, AssembledSignature, AssembledSignOff, CheckMap, ReportToggles } from './assembled';
export {
  buildReportDocument,
  DEFAULT_REPORT_CONFIG,
  DEFAULT_REPORT_TIME_ZONE,
  DEFAULT_TENANT,
  formatReportDate,
  mergeBranding,
  orderDefects,
  reportFooterLine,
  reportTimeZone,
  splitParagraphs,
} from './build';
export type { NumberedDefect, ReportBranding } from './build';
export { BRAND_COLOUR } from './brand';
export { blockCost, continuedRooms, DEFAULT_BODY_LINES, insertContents, paginate } from './paginate';
export { loadReportFonts } from './pdf/fonts/report-fonts';
export type { ReportFonts } from './pdf/text';
// The renderer itself runs on its worker; the main thread only hands documents over.
export { renderReportPdf } from './pdf/client';
// Where a photo's plate goes, as the PDF draws it; the console's watermark preview lays it out the same way.
export { plateLayout, resolveWatermarkStyle } from './pdf/plateLayout';
export type { PlateLayout, WatermarkStyle } from './pdf/plateLayout';
export { collectPhotoIds, mapReportPhotos } from './photo-entries';
export { canIssueLater, explainIssueFailure, issueReport, makeBuyerLink } from './issuing';
export { checkOf, confirmProvisionalReports, copyToHandOver, issueNewReport, keepHandedOverCopy, latestIssuedCopy, withCheckCode } from './handover';
export type { IssuedCopy, IssueReportFn } from './handover';
export type { IssueAction, IssueBlock, IssueResult } from './issuing';
export { demoInspection } from './demo';
export { markProvisionalReport, markSampleReport, PROVISIONAL_REPORT_MARK, SAMPLE_REPORT_MARK } from './sample';
export { readReviewGaps } from './gaps';
export type { ReviewGaps } from './gaps';
export { collectPhotoBytes, prepareReportCopies } from './photoBytes';
export {
  AREA_HEADER,
  areaCells,
  areaTotalCells,
  captionLines,
  contributorLine,
  coverValueLines,
  roomBandLabel,
  DEFECT_TYPE_COLORS,
  defectColumns,
  defectRowTexts,
  emptyDefectTableText,
  END_OF_REPORT,
  isDrawableLogo,
  isPhotoDrawable,
  ISSUER_FIRST_LINE,
  ISSUER_LABEL,
  ISSUER_LABEL_DROP,
  ISSUER_LINE,
  ISSUER_SIZE,
  issuerBlockLines,
  matrixColumns,
  paletteColors,
  REPORT_COLORS,
  reportFontFaces,
  shadeColor,
  SHEET_GEOMETRY,
  SIGN_OFF_TITLE,
  tenantInitial,
  truncateToWidth,
  wrapCell,
  wrapText,
} from './sheet';
export type { PaletteColors, ReportColor, SheetFontFace } from './sheet';
export { latestReportSnapshot, makeFrozenReport, rehydrateReportPhotos, storeReportSnapshot } from './snapshots';
export type { StoredReportSnapshot } from './snapshots';
export { inspectionWorkbook, WORKBOOK_MIME_TYPE, workbookSheets, writeWorkbook } from './workbook';
export type { PhotoFileNames, WorkbookSheet } from './workbook';
