import { useEffect } from 'react';
import { Button, EmptyState } from '../../ui';
import type { ScreenProps } from './screenProps';

/** A screen's chunk could not be fetched (no connection, or a deploy replaced it); the next visit tries again. */
export function ScreenLoadFailed({ error, context }: ScreenProps & { error: unknown }) {
  useEffect(() => console.warn('Screen could not be loaded', error), [error]);
  return (
    <div role="alert">
      <EmptyState
        title="This screen could not be opened"
        action={
          <>
            <Button tone="primary" onClick={() => window.location.reload()}>
              Try again
            </Button>
            <Button onClick={() => context.navigate('/', { replace: true })}>Home</Button>
          </>
        }
      >
        <p>Check the connection and try again. Everything captured stays safe on this device.</p>
      </EmptyState>
    </div>
  );
}
