import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { drawDemoEvidence } from '../photos';
import { getDb, runStartupSequence } from '../store';
import { AppShell } from './AppShell';
import { applyBranding, getTenantBranding } from './branding';
import { createAppServices } from './services';

/** Opens the store, seeds in the background, paints the cached brand colours, then draws the shell. */
export function startApp(page: Document = document): void {
  const startupDone = runStartupSequence(getDb(), { drawEvidence: drawDemoEvidence });
  applyBranding(getTenantBranding());
  const root = page.getElementById('root');
  if (!root) throw new Error('Root element #root not found');
  createRoot(root).render(
    <StrictMode>
      <AppShell services={createAppServices(startupDone)} />
    </StrictMode>,
  );
}
