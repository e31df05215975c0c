import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingState } from '../../ui';

const ReportCheckPage = lazy(() => import('./ReportCheckPage.lazy'));

/**
 * The public check of a report, opened from its QR code by anyone: no sign-in, no local store, no
 * field app, only the check page's own chunk.
 */
export function startReportCheck(root: HTMLElement, token: string): void {
  createRoot(root).render(
    <StrictMode>
      <Suspense fallback={<LoadingState label="Checking the report…" />}>
        <ReportCheckPage token={token} />
      </Suspense>
    </StrictMode>,
  );
}
