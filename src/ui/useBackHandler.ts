import { useEffect, useRef } from 'react';
import { pushBackHandler } from './backStack';

/** Registers an overlay with the back stack for as long as the calling component is mounted. */
export function useBackHandler(close: () => void, isActive = true): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!isActive) return undefined;
    return pushBackHandler(() => latest.current());
  }, [isActive]);
}
