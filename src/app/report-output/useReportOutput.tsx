import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { nativeShell } from '../../platform';
import type { IssueBlock, ReportDocument, ReviewGaps } from '../../report';
import type { LiveShell, ShellServices } from '../shellTypes';
import { errorText, toast } from '../../ui';
import { generateReportPdf, regenerateReport } from './generate';
import { IssuingSheet } from './IssuingSheet';

/** What the review screen (and the inspection overview) can do with the report. */
export type ReportActions = {
  /** "Generate PDF" / "Download PDF". */
  generatePdf: () => Promise<void>;
  regenerate: () => Promise<void>;
  downloadPhotos: (withWatermark: boolean) => Promise<void>;
  isPhotosBusy: boolean;
  /** The editable working copy (.xlsx) of the active inspection; water only where the report would print it. */
  downloadWorkbook: (withWater: boolean) => Promise<void>;
  isWorkbookBusy: boolean;
  /** The browser's print dialog; not offered in the native shell, which has none. */
  print: (() => void) | undefined;
  readGaps: (inspectionUuid: string) => Promise<ReviewGaps>;
};

export type ReportOutputHost = {
  services: ShellServices;
  live: LiveShell | undefined;
  isBusy: () => boolean;
  setBusy: (isBusy: boolean) => void;
  openSignIn: () => void;
};

const NO_GAPS: ReviewGaps = { gaps: [], hasWaterReading: false };

/** Long enough that a burst of captures makes one pass, not one per photo. */
const COPIES_SETTLE_MS = 1500;

/**
 * Makes the report copies of the open inspection's photos a moment after its photos change, one pass at a
 * time: the live document is read again on every change, so a pass asked for while one runs follows it.
 */
function usePreparedReportCopies(output: ShellServices['reportOutput'], inspectionUuid: string | null, document: ReportDocument | null): void {
  const running = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    if (!output || !inspectionUuid || !document) return;
    const timer = setTimeout(() => {
      running.current = running.current.then(() => output.prepareReportCopies(inspectionUuid, document)).catch(() => undefined);
    }, COPIES_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [output, inspectionUuid, document]);
}

/** The shell's side of the report: the generate flow with its busy flags, and the issuing sheet it may open. */
export function useReportOutput({ services, live, isBusy, setBusy, openSignIn }: ReportOutputHost): { actions: ReportActions; sheet: ReactNode } {
  const [isPhotosBusy, setIsPhotosBusy] = useState(false);
  const [isWorkbookBusy, setIsWorkbookBusy] = useState(false);
  const [refusal, setRefusal] = useState<IssueBlock | null>(null);
  const output = services.reportOutput;
  const activeUuid = live?.activeUuid ?? null;
  const isSample = live?.summaries.some((summary) => summary.uuid === activeUuid && summary.isSample === true) ?? false;
  // Kept the same between draws: the review screen's live query of the gaps restarts when it changes.
  const readGaps = useCallback((uuid: string) => output?.readGaps(uuid) ?? Promise.resolve(NO_GAPS), [output]);

  usePreparedReportCopies(output, isSample ? null : activeUuid, live?.document ?? null);

  const actions: ReportActions = {
    generatePdf: async () => {
      if (!output) return;
      await generateReportPdf(
        { ...output, toast, isBusy, setBusy, openIssuing: setRefusal, now: () => performance.now() },
        { activeUuid, document: live?.document ?? null, isSample },
      );
    },
    regenerate: async () => {
      if (!output) return;
      await regenerateReport({ issueNew: output.issueNew, toast, isBusy, setBusy, openIssuing: setRefusal }, activeUuid, live?.document ?? null);
    },
    downloadPhotos: async (withWatermark) => {
      if (!output || !activeUuid || isPhotosBusy) return;
      await output.downloadPhotos(withWatermark, { inspectionUuid: activeUuid, flat: live?.document?.meta.property.flat, toast, setBusy: setIsPhotosBusy });
    },
    isPhotosBusy,
    downloadWorkbook: async (withWater) => {
      if (!output || !activeUuid || isWorkbookBusy) return;
      setIsWorkbookBusy(true);
      try {
        await output.downloadWorkbook(activeUuid, withWater);
      } catch (error) {
        toast.error(`Couldn't make the workbook: ${errorText(error)}`);
      } finally {
        setIsWorkbookBusy(false);
      }
    },
    isWorkbookBusy,
    print: nativeShell() ? undefined : () => window.print(),
    readGaps,
  };

  const close = () => setRefusal(null);
  const sheet = refusal && (
    <IssuingSheet block={refusal} onClose={close} onSignIn={openSignIn} onSyncNow={() => void services.syncNow().catch(() => undefined)} />
  );
  return { actions, sheet };
}
