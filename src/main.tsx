/*
 * Mounts a static React page into the #root element and throws when that element is absent.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (!root) throw new Error('Root element #root not found');
createRoot(root).render(
  <StrictMode>
    <main>Tolvane</main>
  </StrictMode>,
);
