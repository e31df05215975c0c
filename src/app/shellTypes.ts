import type { InspectionPlace, NewInspectionForm } from '../capture';
import type { Connectivity } from '../platform';
import type { ReportDocument } from '../report';
import type { TenantBranding } from './branding';
import type { ReportOutputServices } from './report-output/services';

export type ShellRoom = { uuid: string; label: string; roomTypeKey: string };

export type ShellSummary = {
  uuid: string;
  label: string;
  isReinspection: boolean;
  inspectedAt: string;
  /** Project, tower and flat, as inspections are told apart; absent while not read. */
  place?: InspectionPlace;
  /** The name given to the job, when one was. */
  title?: string;
  /** The demo inspection (or a re-inspection of it): sample data that never syncs. */
  isSample?: boolean;
};

/** `showContributors`: each room of the report names who inspected it (the organisation's report default). */
export type ShellToggles = { showScores: boolean; includeWater: boolean; showContributors?: boolean };

/** Everything the shell re-reads whenever the local store changes. */
export type LiveShell = {
  activeUuid: string | null;
  document: ReportDocument | null;
  summaries: ShellSummary[];
  rooms: ShellRoom[];
};

/** The newest snapshot; `version` is the server's number, absent while the report is provisional. */
export type SnapshotView = { document: ReportDocument; version: number | undefined; createdAt: string };

/**
 * The lower layers as the shell uses them. The app wires the real store, capture model, report
 * builder and sync engine; browser tests hand in small fakes.
 */
export type ShellServices<Form = NewInspectionForm> = {
  connectivity: Connectivity;
  /** Settles when the background start-up work (demo seed, photo folder clean-up) has ended. */
  startupDone: Promise<void>;
  /** Runs inside a live query: only local-store reads. */
  readLive: (toggles: ShellToggles, branding: TenantBranding | null) => Promise<LiveShell>;
  /** The newest stored snapshot row, read inside a live query. */
  readLatestSnapshot: (inspectionUuid: string) => Promise<SnapshotView | undefined>;
  rehydrateSnapshot: (document: ReportDocument) => Promise<ReportDocument>;
  setActive: (uuid: string) => Promise<void>;
  createInspection: (form: Form) => Promise<string>;
  startReinspection: (fromUuid: string) => Promise<string>;
  /** Dirty records + photos waiting + queued pushes. */
  readPendingTotal: () => Promise<number>;
  runSync: () => Promise<unknown>;
  runSyncOrThrow: () => Promise<unknown>;
  syncNow: () => Promise<void>;
  /** Start-up calls of the first draw: server address, telemetry, … */
  startDeviceServices: () => void;
  /** Watermark and compression settings from the organisation; called when a user signs in. */
  loadOrgConfig: () => Promise<void>;
  /** Issuing, rendering and sharing the report and its photos; without it the report actions do nothing. */
  reportOutput?: ReportOutputServices;
};
