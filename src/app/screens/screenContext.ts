/*
 * Declares the contract between the shell and its screens; it holds types only and adds nothing at
 * run time. Screens read the data fields and ask for changes through the functions, and a new
 * field also needs a default in the test kit's full context.
 */
import type { NewInspectionForm, OrgSettings } from '../../capture';
import type { ReportDocument } from '../../report';
import type { ReportActions } from '../report-output/useReportOutput';
import type { GuidedMode } from '../router';
import type { ShellRoom, ShellSummary, ShellToggles, SnapshotView } from '../shellTypes';

/** What the shell hands to the routed screens. */
export type ScreenContext = {
  summaries: ShellSummary[];
  document: ReportDocument | null;
  activeUuid: string;
  rooms: ShellRoom[];
  isBusy: boolean;
  snapshot: SnapshotView | undefined;
  section: string | undefined;
  guided: GuidedMode | undefined;
  toggles: ShellToggles;
  setToggles: (toggles: ShellToggles) => void;
  /** The organisation's feature switches, report defaults and area range as last received. */
  orgSettings: OrgSettings;
  open: (uuid: string) => void;
  select: (uuid: string) => void;
  /**
   * Passing replace asks for the current history entry to be swapped instead of a new one added.
   */
  navigate: (path: string, options?: { replace?: boolean }) => void;
  create: (form: NewInspectionForm) => Promise<void>;
  startReinspection: () => Promise<void>;
  openSignIn: () => void;
  readPendingTotal: () => Promise<number>;
  report: ReportActions;
};
