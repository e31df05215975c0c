import type { PlatePosition } from '../store/pure';

/**
 * The report document format. It is closed: renderers and stored snapshots rely on
 * exactly these fields, so nothing is added here without changing every reader.
 */

export type ReportPhoto = {
  /** The photo's uuid; never empty. */
  id: string;
  caption: string;
  /** The photo file could not be read (or, in a rehydrated snapshot, is gone). */
  missing?: boolean;
  watermarkLines?: string[];
  watermarkPos?: PlatePosition;
  /** Live documents only: a stored snapshot never holds display addresses. */
  thumbSrc?: string;
  fullSrc?: string;
};

export type DefectRowType = 'Major' | 'Minor' | 'Cosmetic';

export type DefectRow = {
  serial: number;
  observation: string;
  type: DefectRowType;
  impact: string;
  /** The room section (quality parameter) the defect was logged against; older snapshots have none. */
  section?: string;
  /** A defect carried from the previous inspection: what the re-inspection found of it. */
  outcome?: 'Fixed' | 'Partially fixed' | 'Still open';
  photo?: ReportPhoto;
};

export type CoverField = { label: string; value: string };
/** `inspected` false: nothing was recorded in the room, which prints "Not inspected" and has no score. */
export type SummaryRoom = { room: string; score: number | null; inspected?: false };
export type ContentsEntry = { label: string; page: number; indent: boolean };
export type ItemScore = { label: string; score: number };
export type AreaRow = { serial: number; space: string; dimension: string; area: number };
export type MatrixRow = { label: string; cells: string[] };
export type TdsBandRow = { label: string; verdict: string; active: boolean };

/** `issuer`: the organisation's legal name and contact lines, printed under the fields; older snapshots have none. */
export type CoverBlock = { kind: 'cover'; fields: CoverField[]; services: string[]; issuer?: string[] };
export type ProseBlock = { kind: 'prose'; title: string; paragraphs: string[] };
export type SummaryBlock = { kind: 'summary'; rooms: SummaryRoom[]; overall: number | null };
export type ContentsBlock = { kind: 'contents'; entries: ContentsEntry[] };
/** `inspectedBy`: who inspected the room's sections, printed under the bars when contributors are shown. */
export type ItemSummaryBlock = { kind: 'itemSummary'; room: string; items: ItemScore[]; inspectedBy?: string };
export type AreaTableBlock = { kind: 'areaTable'; rows: AreaRow[]; total: number };
export type RoomHeadingBlock = { kind: 'roomHeading'; room: string };
export type PhotoGridBlock = { kind: 'photoGrid'; cols: 2; rows: 2; photos: ReportPhoto[] };
export type DefectTableBlock = {
  kind: 'defectTable';
  room: string;
  rows: DefectRow[];
  /** True on every piece after the first when the table runs over pages. */
  continued: boolean;
  /** Nothing was recorded in the room: it prints "Not inspected" instead of "No defects observed". */
  notInspected?: true;
};
export type MatrixBlock = { kind: 'matrix'; title: string; columns: string[]; rows: MatrixRow[] };
/** `tds` null: not measured, so no band applies. */
export type WaterQualityBlock = { kind: 'waterQuality'; ph: number; tds: number | null; bands: TdsBandRow[] };
export type SignOffSignature = {
  /** "Inspector", "Customer", "Builder's representative". */
  role: string;
  name: string;
  /** As printed: the date and time it was signed, told in the report's zone. */
  signedAt: string;
  /** A PNG "data:" address; none when no signature was drawn. Kept in a frozen snapshot like every text. */
  image?: string;
};
/** The inspector's declaration and the signatures given at handover; always the last block, closed by "End of report". */
export type SignOffBlock = { kind: 'signOff'; declaration: string; signatures: SignOffSignature[] };
/** Part of the format so renderers accept it; the builder never produces it. */
export type ShapeDiagramBlock = { kind: 'shapeDiagram'; room: string };
/** Part of the format so renderers accept it; the builder never produces it. */
export type DeltaPairBlock = { kind: 'deltaPair'; before: DefectRow; after: DefectRow; status: string };

export type ReportBlock =
  | CoverBlock
  | ProseBlock
  | SummaryBlock
  | ContentsBlock
  | ItemSummaryBlock
  | AreaTableBlock
  | RoomHeadingBlock
  | PhotoGridBlock
  | DefectTableBlock
  | MatrixBlock
  | WaterQualityBlock
  | SignOffBlock
  | ShapeDiagramBlock
  | DeltaPairBlock;

export type ReportBlockKind = ReportBlock['kind'];

export type ReportPage = { number: number; blocks: ReportBlock[] };

export type ReportContact = { phone?: string; email?: string; address?: string; website?: string };

export type ReportTenant = {
  name: string;
  /** The registered name, printed with the contact when it differs from `name`. */
  legalName?: string;
  /** A registration or licence number, printed with the contact. */
  registration?: string;
  /** A "data:" address holding a PNG or JPEG in base64, or another displayable address. */
  logoUrl?: string;
  /** Six hex digits, normally with a leading "#"; renderers accept it without. */
  primaryColor?: string;
  contact: ReportContact;
  services: string[];
};

export type ReportCustomer = { name: string; phone?: string; email?: string };

export type ReportProperty = {
  project: string;
  tower: string;
  flat: string;
  bhk: string;
  locality?: string;
  city?: string;
};

export type ReportMeta = {
  tenant: ReportTenant;
  customer: ReportCustomer;
  property: ReportProperty;
  service: string;
  inspectedAt: string;
  generatedAt: string;
  inspector: string;
  reportVersion: number;
  verificationCode: string;
  /**
   * The random code of the report's public check, made on the device when the report is frozen (so
   * a report handed over offline carries it), and the check page's address with it.
   */
  checkToken?: string;
  checkAddress?: string;
  /** One template line with the tokens {customer}, {project}, {tower}, {flat}. */
  footerTemplate: string;
};

export type ReportDocument = { meta: ReportMeta; pages: ReportPage[] };

export type PageRules = { bodyLines: number };

export type ReportConfig = {
  /** Paragraphs separated by blank lines. */
  introText: string;
  /** Paragraphs separated by blank lines. */
  disclaimerText: string;
  footerTemplate: string;
  generatedAt: string;
  pageRules?: PageRules;
  /** The zone the report tells times in (an IANA name); India's when absent or unknown. */
  timeZone?: string;
};

/** A stored snapshot: JSON values only, photos referred to by id. */
export type FrozenReport = {
  snapshotVersion: 1;
  photoPolicy: 'reference-only';
  generatedAt: string;
  document: ReportDocument;
};
