import { useEffect, useRef, useState } from 'react';
import { orientationSensor } from '../../../platform';
import type { OrientationAccess, OrientationReading } from '../../../platform';

/** With no reading this long after opening, the phone has no such sensor (or the browser gives none). */
export const SENSOR_WAIT_MS = 1500;

export type SensorState = 'waiting' | 'live' | 'unavailable' | 'refused';

/**
 * Readings of the orientation sensor while the tool is open. `accepts` picks the readings that
 * count; without one in 1.5 s the sensor counts as missing, and a refused permission is said so.
 */
export function useOrientation(
  access: Promise<OrientationAccess>,
  kind: 'relative' | 'absolute',
  accepts: (reading: OrientationReading) => boolean,
  onReading: (reading: OrientationReading) => void,
): SensorState {
  const [state, setState] = useState<SensorState>('waiting');
  const latest = useRef({ accepts, onReading });
  latest.current = { accepts, onReading };
  useEffect(() => {
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isOpen = true;
    void access.then((answer) => {
      if (!isOpen) return;
      if (answer === 'denied') {
        setState('refused');
        return;
      }
      let hasReading = false;
      timer = setTimeout(() => !hasReading && setState('unavailable'), SENSOR_WAIT_MS);
      stop = orientationSensor().watch(kind, (reading) => {
        if (!latest.current.accepts(reading)) return;
        if (!hasReading) {
          hasReading = true;
          setState('live');
        }
        latest.current.onReading(reading);
      });
    });
    return () => {
      isOpen = false;
      clearTimeout(timer);
      stop?.();
    };
  }, [access, kind]);
  return state;
}

export const MOTION_REFUSED =
  'Motion access was refused, so the tools cannot read this phone’s sensors. Allow motion and orientation for this site in the browser’s settings, then open the tool again.';
