/*
 * Gives screens a headed section and a placeholder for parts still to come; both are plain markup
 * without state, and the section draws without children too.
 */
import type { ReactNode } from 'react';

export function ScreenIntro({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="screen">
      <h2 className="screen-heading">{title}</h2>
      {children}
    </section>
  );
}

export function ComingSoon({ what }: { what: string }) {
  return (
    <div className="placeholder">
      <p className="placeholder-title">{what}</p>
      <p className="muted">This part of the app arrives in a coming build. Everything captured stays safe on this device.</p>
    </div>
  );
}
