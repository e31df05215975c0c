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
  SummaryBlock,
  SummaryRoom,
  TdsBandRow,
  WaterQualityBlock,
} from './document';
export {
  formatArea,
  formatItemScore,
  formatSummaryScore,
  itemScores,
  overallScore,
  parameterScore,
  phInRange,
  ratePercent,
  rectificationSummary,
  roomArea,
  roomScore,
  roundArea,
  roundHalfUp,
  SCORE_BAND_COLORS,
  SCORE_BAND_RGB,
  scoreBand,
  severityWeights,
  subAreaArea,
  TDS_BANDS,
  tdsBands,
  totalArea,
} from './scoring';
export type { AssembledParameter, RectificationSummary, ScoreBand, SubArea, TdsBand } from './scoring';
export { assembleInspection } from './assembly';
export type { AssembledDefect, AssembledInspection, AssembledRoom, CheckMap, ReportToggles } from './assembled';
export {
  buildReportDocument,
  DEFAULT_REPORT_CONFIG,
  DEFAULT_TENANT,
  formatReportDate,
  mergeBranding,
  orderDefects,
  reportFooterLine,
  splitParagraphs,
} from './build';
export type { NumberedDefect, ReportBranding } from './build';
export { blockCost, DEFAULT_BODY_LINES, insertContents, paginate } from './paginate';
export { collectPhotoIds, mapReportPhotos } from './photo-entries';
export { explainIssueFailure, issueReport } from './issuing';
export type { IssueAction, IssueBlock, IssueResult } from './issuing';
export { demoInspection } from './demo';
export { latestReportSnapshot, makeFrozenReport, rehydrateReportPhotos, storeReportSnapshot } from './snapshots';
export type { StoredReportSnapshot } from './snapshots';
