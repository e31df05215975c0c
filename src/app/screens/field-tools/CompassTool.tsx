/*
 * Turns orientation readings into a compass dial, a heading in degrees and a facing line. Each
 * reading with a heading updates two states: a running turn that rotates the dial, and a list of
 * held headings from which isUnstable decides whether to warn instead of naming the direction.
 * Until the first heading arrives only the sensor's status is shown.
 */
import { useState } from 'react';
import type { OrientationAccess, OrientationReading } from '../../../platform';
import { Sheet } from '../../../ui';
import { compassPoint, headingOf, holdHeading, isUnstable, normalizeHeading, runningHeading } from './compass';
import { MOTION_REFUSED, useOrientation } from './useOrientation';

const hasHeading = (reading: OrientationReading) => headingOf(reading) !== undefined;

const POINT_NAMES = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];
/**
 * One tick every 5°, from 0 to 355; 360 is left out because it would fall on 0.
 */
const TICKS = Array.from({ length: 72 }, (_, i) => i * 5);
// The dial is drawn on a 200-unit square; it scales with the sheet.
const CENTRE = 100;

/**
 * The 45° test must come first, as some of its multiples are multiples of 15 too: 90 gives 14, 30
 * gives 9 and 35 gives 5.
 */
function tickLength(degrees: number): number {
  if (degrees % 45 === 0) return 14;
  return degrees % 15 === 0 ? 9 : 5;
}

/**
 * The rose turns against the heading while the needle stays fixed: at a turn of 90 it rotates by
 * -90°, which brings E to the top under the needle.
 */
function Dial({ turn }: { turn: number }) {
  return (
    <svg className="compass-dial" viewBox="0 0 200 200" aria-hidden="true">
      <g style={{ transform: `rotate(${-turn}deg)` }} className="compass-rose">
        <circle cx={CENTRE} cy={CENTRE} r={96} className="compass-face" />
        {TICKS.map((degrees) => (
          <line
            key={degrees}
            x1={CENTRE}
            y1={6}
            x2={CENTRE}
            y2={6 + tickLength(degrees)}
            className={degrees % 45 === 0 ? 'compass-tick-long' : 'compass-tick'}
            transform={`rotate(${degrees} ${CENTRE} ${CENTRE})`}
          />
        ))}
        {POINT_NAMES.map((name, index) => (
          <text
            key={name}
            x={CENTRE}
            y={42}
            className={name === 'N' ? 'compass-north' : 'compass-point'}
            textAnchor="middle"
            transform={`rotate(${index * 45} ${CENTRE} ${CENTRE})`}
          >
            {name}
          </text>
        ))}
      </g>
      <path d="M100 58 L108 100 L100 94 L92 100 Z" className="compass-needle" />
    </svg>
  );
}

export function CompassTool({ access, onClose }: { access: Promise<OrientationAccess>; onClose: () => void }) {
  const [turn, setTurn] = useState<number>();
  const [held, setHeld] = useState<number[]>([]);
  const sensor = useOrientation(access, 'absolute', hasHeading, (reading) => {
    const heading = headingOf(reading);
    // A reading without a heading is dropped, so the last good heading stays on screen.
    if (heading === undefined) return;
    setTurn((previous) => runningHeading(previous, heading));
    setHeld((headings) => holdHeading(headings, heading));
  });
  // The dial takes the raw turn, the text this normalized value. Rounding can still reach 360, so
  // the display takes the remainder: 359.6 rounds to 360 and shows 0°.
  const heading = turn === undefined ? undefined : normalizeHeading(turn);
  return (
    <Sheet title="Compass" closeLabel="Close" onClose={onClose}>
      {sensor === 'refused' && <p role="alert">{MOTION_REFUSED}</p>}
      {(sensor === 'unavailable' || sensor === 'refused') && heading === undefined && <p role="status">A compass isn&apos;t available on this device.</p>}
      {sensor === 'waiting' && <p role="status">Reading the compass…</p>}
      {turn !== undefined && heading !== undefined && (
        <>
          <Dial turn={turn} />
          <p className="compass-heading">{Math.round(heading) % 360}°</p>
          <p className={isUnstable(held) ? 'compass-warning' : 'compass-facing'} role="status">
            {isUnstable(held) ? '⚠ Reading unstable — steel nearby' : `Facing ${compassPoint(heading)}`}
          </p>
        </>
      )}
    </Sheet>
  );
}
