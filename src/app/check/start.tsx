import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { FailureBoundary, FailureHandlingProvider, LoadingState } from '../../ui';
import type { FailureHandling } from '../../ui';
import { reportFailure } from '../telemetry';

const ReportCheckPage = lazy(() => import('./ReportCheckPage.lazy'));

/**
 * The public check of a report, opened from its QR code by anyone: no sign-in, no local store, no
 * field app, only the check page's own chunk. Its way out of a failure is the page afresh.
 */
export function startReportCheck(root: HTMLElement, token: string): void {
  const handling: FailureHandling = { report: reportFailure, home: () => root.ownerDocument.location.reload() };
  createRoot(root).render(
    <StrictMode>
      <FailureHandlingProvider value={handling}>
        <FailureBoundary where="The report check">
          <Suspense fallback={<LoadingState label="Checking the report…" />}>
            <ReportCheckPage token={token} />
          </Suspense>
        </FailureBoundary>
      </FailureHandlingProvider>
    </StrictMode>,
  );
}
