import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { drawDemoEvidence } from '../photos';
import { checkTokenOfPath } from '../protocol';
import { getDb, runStartupSequence } from '../store';
import { AppShell } from './AppShell';
import { applyBranding, getTenantBranding } from './branding';
import { startReportCheck } from './check';
import { navigate } from './router';
import { createAppServices } from './services';
import { reportFailure } from './telemetry';
import { FailureBoundary, FailureHandlingProvider } from '../ui';
import type { FailureHandling } from '../ui';

/** Opens the store, seeds in the background, paints the cached brand colours, then draws the shell. */
export function startApp(page: Document = document): void {
  const root = page.getElementById('root');
  if (!root) throw new Error('Root element #root not found');
  const checkToken = checkTokenOfPath(page.location.pathname);
  if (checkToken !== undefined) {
    startReportCheck(root, checkToken);
    return;
  }
  const startupDone = runStartupSequence(getDb(), { drawEvidence: drawDemoEvidence });
  applyBranding(getTenantBranding());
  const services = createAppServices(startupDone);
  const handling: FailureHandling = { report: reportFailure, home: () => navigate('/') };
  // Should the shell itself fail, its sync triggers are gone with it: one run still sends what
  // this device holds, so a record that breaks the shell cannot strand the work of the day.
  const shellFailed: FailureHandling = {
    ...handling,
    report: (failure) => {
      reportFailure(failure);
      services.runSync().catch(() => undefined);
    },
  };
  createRoot(root).render(
    <StrictMode>
      <FailureHandlingProvider value={shellFailed}>
        <FailureBoundary where="Tolvane">
          <FailureHandlingProvider value={handling}>
            <AppShell services={services} />
          </FailureHandlingProvider>
        </FailureBoundary>
      </FailureHandlingProvider>
    </StrictMode>,
  );
}
