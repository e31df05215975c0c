import {
  createInspection,
  installCatalog,
  installOrgSettings,
  listPlacedSummaries,
  listRooms,
  resolveActiveInspection,
  setActiveInspection,
  startReinspection,
  declarationSignature,
} from '../capture';
import type { InspectorIdentity, NewInspectionForm } from '../capture';
import { applyCompressPhotosFeature, installWatermarkConfig, parseWatermarkConfig } from '../photos';
import { browserAppWorker, browserConnectivity, installConnectivity } from '../platform';
import {
  assembleInspection,
  buildReportDocument,
  DEFAULT_REPORT_CONFIG,
  confirmProvisionalReports,
  DEFAULT_TENANT,
  latestIssuedCopy,
  loadReportFonts,
  mergeBranding,
  rehydrateReportPhotos,
} from '../report';
import { getDb, installPublishedRubric, keepOrgFeatures, letLighterReadsGoFirst, sampleInspectionUuids } from '../store';
import { connectSessionToApi, getSession } from '../account';
import { apiFetch, initApi, probeServer } from '../api';
import { API_PATHS, type OrgConfigEnvelope } from '../protocol';
import { appSyncBackoff, isSignInNeeded, pendingCounts, retryWhenDue, runSync, runSyncOrThrow, syncNow } from '../sync';
import { adoptOrgBranding } from './branding';
import { requestSignIn } from './signInRequest';
import { createReportOutputServices } from './report-output/services';
import { installTelemetry } from './telemetry';
import { initTheme } from './theme';
import { appRefresh } from './updates/appRefresh';
import { startUpdatePolling } from './updates/updateService';
import { errorText, toast } from '../ui';
import type { LiveShell, ShellServices } from './shellTypes';

/** The person signed in now is the one inspecting; nobody signed in names nobody. */
function signedInInspector(): InspectorIdentity | undefined {
  const user = getSession().user;
  return user ? { id: user.id, name: user.name, role: user.role } : undefined;
}

const signInNeededToast = (message: string) => toast.warning(message, { label: 'Sign in', run: requestSignIn });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The organisation's configuration as a signed-in device reads it, installed part by part. */
async function loadOrgConfig(): Promise<void> {
  const response = await apiFetch(API_PATHS.orgConfig);
  if (!response.ok) return;
  const answer: unknown = await response.json();
  // Read as the wire declares it, but checked part by part: an older server may lack any part.
  const body = isRecord(answer) ? (answer as Partial<Record<keyof OrgConfigEnvelope, unknown>>) : undefined;
  const config = body && isRecord(body.config) ? body.config : undefined;
  if (!body || !config) return;
  const watermark = parseWatermarkConfig(config.watermark);
  if (watermark) installWatermarkConfig(watermark);
  applyCompressPhotosFeature(config.features);
  installOrgSettings(config);
  // The organisation's phrases replace the pick lists; a server that sends none leaves them as they were.
  if ('catalog' in body) installCatalog(body.catalog);
  await keepOrgFeatures(getDb(), config.features);
  // The organisation's name and colours re-colour this device as soon as they are read.
  if ('branding' in body || 'orgName' in body) await adoptOrgBranding(body.branding, body.orgName);
  // New inspections score with the organisation's published rubric; started ones keep theirs.
  if ('rubric' in body) await installPublishedRubric(getDb(), body.rubric);
}

/** Reports handed over provisional are issued once the server answers; the phone then holds the server's number. */
async function issueProvisionalReports(): Promise<void> {
  for (const { versionNo } of await confirmProvisionalReports(getDb())) {
    toast.success(`Report issued · version ${versionNo} — download it again for the final PDF`);
  }
}

/**
 * A sync run that went through also reads the configuration again, so what the organisation
 * published since (watermark, compression, rubric, branding) reaches a device that stays signed in,
 * and issues the reports that waited for it.
 */
function thenConfig<T>(run: Promise<T>): Promise<T> {
  return run.then((result) => {
    if (getSession().user) {
      loadOrgConfig().catch(() => undefined);
      issueProvisionalReports().catch(() => undefined);
    }
    return result;
  });
}

/**
 * The real lower layers; `startupDone` is the background start-up sequence the app began. The
 * connectivity monitor is installed for every caller of `connectivity()`, so the banner, the
 * offline toast, the sync triggers, telemetry and report issuing all hear the same changes.
 */
/** Long enough for a screen to read and draw what a tap changed, short enough to pass unnoticed. */
const SHELL_READ_DELAY_MS = 120;

export function createAppServices(startupDone: Promise<void>): ShellServices<NewInspectionForm> {
  connectSessionToApi();
  const monitor = browserConnectivity(window, probeServer);
  installConnectivity(monitor);
  let hasReadLive = false;
  // After every run: a wake-up for the first failing step whose wait ends, since nothing else may come along.
  const retryLater: () => void = retryWhenDue(
    appSyncBackoff,
    { setTimeout: (run, ms) => window.setTimeout(run, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
    () => Date.now(),
    () => {
      if (appSyncBackoff.isWaiting()) retryLater();
      else if (monitor.isOnline()) void inBackground();
    },
  );
  const afterRun = <T,>(run: Promise<T>): Promise<T> => thenConfig(run).finally(retryLater);
  const inBackground = () => afterRun(runSync());
  return {
    connectivity: monitor,
    startupDone,
    reportOutput: createReportOutputServices(),

    async readLive(toggles, branding): Promise<LiveShell> {
      // Every change re-reads and lays out the whole report; a screen's own reads of the change go first.
      if (hasReadLive) await letLighterReadsGoFirst(SHELL_READ_DELAY_MS);
      hasReadLive = true;
      const db = getDb();
      const [activeUuid, listed, samples] = await Promise.all([
        resolveActiveInspection(db),
        listPlacedSummaries(db),
        sampleInspectionUuids(db),
      ]);
      const summaries = listed.map((summary) => (samples.has(summary.uuid) ? { ...summary, isSample: true } : summary));
      if (!activeUuid) return { activeUuid: null, document: null, summaries, rooms: [] };
      const signerId = getSession().user?.id;
      const [assembled, rooms, inspectorImage] = await Promise.all([
        assembleInspection(db, activeUuid),
        listRooms(db, activeUuid),
        declarationSignature(db, activeUuid, signerId),
      ]);
      const tenant = mergeBranding(DEFAULT_TENANT, branding ?? undefined);
      const document = assembled
        ? buildReportDocument(
            {
              ...assembled,
              toggles: {
                showScores: toggles.showScores,
                showWater: toggles.includeWater && assembled.toggles.showWater,
                showContributors: toggles.showContributors === true,
              },
              signOff: { handover: assembled.signOff?.handover ?? [], ...(inspectorImage && { inspectorImage }) },
            },
            { ...DEFAULT_REPORT_CONFIG, generatedAt: new Date().toISOString() },
            tenant,
            // Pages are planned with the widths the PDF draws, for the scripts this inspection is written in.
            await loadReportFonts([assembled, tenant]),
          )
        : null;
      return {
        activeUuid,
        document,
        summaries,
        rooms: rooms.map((room) => ({ uuid: room.uuid, label: room.label, roomTypeKey: room.roomTypeKey })),
      };
    },

    async readLatestSnapshot(inspectionUuid) {
      const latest = await latestIssuedCopy(getDb(), inspectionUuid);
      return latest && { document: latest.document, version: latest.versionNo, createdAt: latest.createdAt };
    },

    rehydrateSnapshot: (document) => rehydrateReportPhotos(getDb(), document),
    setActive: (uuid) => setActiveInspection(getDb(), uuid),
    createInspection: (form) => createInspection(getDb(), form, signedInInspector()),
    startReinspection: (fromUuid) => startReinspection(getDb(), fromUuid, signedInInspector()),

    async readPendingTotal() {
      const counts = await pendingCounts();
      return counts.dirty + counts.photos + counts.reports + counts.queue;
    },

    runSync: inBackground,
    runSyncOrThrow: () =>
      afterRun(runSyncOrThrow()).catch((error: unknown) => {
        // The gesture's own short label cannot say what to do about it, so the toast does.
        if (isSignInNeeded(error)) signInNeededToast(errorText(error));
        throw error;
      }),
    syncNow: () => afterRun(syncNow({ ...toast, signInNeeded: signInNeededToast })),

    startDeviceServices() {
      initApi().catch((error: unknown) => console.warn('Server address could not be loaded', error));
      void initTheme();
      installTelemetry();
      startUpdatePolling();
      // Only a built app has a worker to wait for; the development server serves none.
      if (import.meta.env.PROD) appRefresh.start(browserAppWorker(`${import.meta.env.BASE_URL}sw.js`));
      // A browser reloaded on a dead network may still call itself online; nothing else asks the server at start.
      monitor.check();
    },

    loadOrgConfig,
  };
}
