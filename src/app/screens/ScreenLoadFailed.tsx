import { useEffect } from 'react';
import type { ScreenProps } from './screenProps';

/** A screen's chunk could not be fetched (no connection, or a deploy replaced it); the next visit tries again. */
export function ScreenLoadFailed({ error, context }: ScreenProps & { error: unknown }) {
  useEffect(() => console.warn('Screen could not be loaded', error), [error]);
  return (
    <section className="empty-state" role="alert">
      <h2>This screen could not be opened</h2>
      <p>Check the connection and try again. Everything captured stays safe on this device.</p>
      <div className="button-row">
        <button type="button" className="button primary" onClick={() => window.location.reload()}>
          Try again
        </button>
        <button type="button" className="button secondary" onClick={() => context.navigate('/', { replace: true })}>
          Home
        </button>
      </div>
    </section>
  );
}
