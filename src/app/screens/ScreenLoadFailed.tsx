import { useEffect } from 'react';
import { Button } from '../../ui';
import { FailedState } from '../LoadFailed';
import type { ScreenProps } from './screenProps';

/** A screen's chunk could not be fetched (no connection, or a deploy replaced it); the next visit tries again. */
export function ScreenLoadFailed({ error, context }: ScreenProps & { error: unknown }) {
  useEffect(() => console.warn('Screen could not be loaded', error), [error]);
  return (
    <FailedState title="This screen could not be opened" otherWay={<Button onClick={() => context.navigate('/', { replace: true })}>Home</Button>}>
      <p>Check the connection and try again. Everything captured stays safe on this device.</p>
    </FailedState>
  );
}
