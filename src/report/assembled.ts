import type { DefectStatus, Severity } from '../store/pure';
import type { ReportCustomer, ReportPhoto, ReportProperty } from './document';
import type { SubArea } from '../capture/pure';
import type { AssembledParameter } from './scoring';

/** A defect as the report sees it. */
export type AssembledDefect = {
  uuid: string;
  createdAt: string;
  /** The catalog phrase's uuid, or "free-text". */
  catalogId: string;
  observation: string;
  severity: Severity;
  impact: string;
  isCarried: boolean;
  status: DefectStatus;
  /** The room section (rubric parameter) it was logged against. */
  parameterKey?: string;
  /** The surface it is on ("north_wall", "ceiling", …) where the organisation tags surfaces. */
  surface?: string;
  /** The latest live photo of the room linked to this defect. */
  photoId?: string;
  /** Assembly never sets it; documents built from hand-made inspections may carry removed defects. */
  deletedAt?: string | null;
};

/** Display label → value, for one kind of room check. */
export type CheckMap = Record<string, string>;

export type AssembledRoom = {
  id: string;
  name: string;
  type: string;
  parameters: AssembledParameter[];
  subAreas: SubArea[];
  defects: AssembledDefect[];
  brand: CheckMap;
  material: CheckMap;
  dimensions: CheckMap;
  /** Photos not linked to any defect, oldest first. */
  photos: ReportPhoto[];
  /** Photos linked to a defect, oldest first. */
  defectPhotos: ReportPhoto[];
  /**
   * Something was recorded: a section done or skipped, a defect, photo, check or dimension. A room without is
   * "Not inspected", not clean; absent (a hand-made inspection) counts as inspected.
   */
  inspected?: boolean;
};

/** A signature given on the glass at handover. */
export type AssembledSignature = { role: 'customer' | 'builder'; name: string; signedAt: string; image: string };

export type AssembledSignOff = {
  /** The PNG address of the inspector's kept signature, when they have drawn one. */
  inspectorImage?: string;
  handover: AssembledSignature[];
};

/** `showContributors`: each room names who inspected its sections. */
export type ReportToggles = { showScores: boolean; showWater: boolean; showContributors?: boolean };

/** Everything one report needs, read from the store or built in (the demo). */
export type AssembledInspection = {
  customer: ReportCustomer;
  property: ReportProperty;
  service: string;
  inspectedAt: string;
  inspector: string;
  /** The inspector's role in the organisation, as their handset knew it. */
  inspectorRole?: string;
  reportVersion: number;
  verificationCode: string;
  rooms: AssembledRoom[];
  water?: { ph: number; tds: number | null };
  /** Absent: the inspector's declaration without a signature, and nobody signed at handover. */
  signOff?: AssembledSignOff;
  toggles: ReportToggles;
};
