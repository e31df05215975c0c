/*
 * Turns the motion sensor's stream into a spirit level. Readings land in held, a short window of
 * recent tilts, and each render derives the rest from it: the newest one gives the angle, verdict
 * and bubble, while the whole window decides steadiness. With a room open, a steady reading can be
 * written onto a photo.
 */
import { useState } from 'react';
import type { OrientationAccess, OrientationReading } from '../../../platform';
import { Button, SegmentedChoice, Sheet } from '../../../ui';
import { captureWithReading } from './captureWithReading';
import { bubbleOffset, holdReading, isSteady, levelReadingLine, levelVerdict, tiltOf } from './level';
import type { LevelMode, Tilt } from './level';
import { MOTION_REFUSED, useOrientation } from './useOrientation';

/**
 * Tested by type, not truthiness, because 0 is a real reading: a phone lying flat.
 */
const hasTilt = (reading: OrientationReading) => typeof reading.beta === 'number' && typeof reading.gamma === 'number';

export function LevelTool({ access, roomUuid, onClose }: { access: Promise<OrientationAccess>; roomUuid: string | undefined; onClose: () => void }) {
  const [mode, setMode] = useState<LevelMode>('Surface');
  const [held, setHeld] = useState<Tilt[]>([]);
  // The updater form appends to the latest window even when several readings arrive before a
  // render.
  const sensor = useOrientation(access, 'relative', hasTilt, (reading) =>
    setHeld((readings) => holdReading(readings, { beta: reading.beta ?? 0, gamma: reading.gamma ?? 0 })),
  );
  const last = held.at(-1);
  // Undefined means no reading yet. The checks below compare with undefined because a tilt of 0 is
  // falsy yet perfectly level.
  const tilt = last ? tiltOf(last, mode) : undefined;
  const verdict = tilt === undefined ? undefined : levelVerdict(tilt);
  const bubble = last ? bubbleOffset(last, mode) : { x: 0, y: 0 };
  // Needs six held readings, with beta and gamma each varying by less than 0.7°; until then the
  // capture button stays disabled.
  const steady = isSteady(held);

  return (
    <Sheet title="Level" closeLabel="Close" onClose={onClose}>
      {sensor === 'refused' && <p role="alert">{MOTION_REFUSED}</p>}
      {(sensor === 'unavailable' || sensor === 'refused') && !last && <p role="status">Motion sensors aren&apos;t available on this device.</p>}
      {sensor === 'waiting' && <p role="status">Reading the motion sensors…</p>}
      {last && tilt !== undefined && verdict && (
        <>
          <div className={`level-vial level-vial-${mode === 'Surface' ? 'surface' : 'vertical'}`} aria-hidden="true">
            <span className="level-target" />
            <span className={`level-bubble level-${verdict.tone}`} style={{ transform: `translate(${bubble.x}px, ${bubble.y}px)` }} />
          </div>
          <p className={`level-reading level-${verdict.tone}`} role="status">
            {tilt.toFixed(1)}° · {verdict.label}
          </p>
        </>
      )}
      <SegmentedChoice<LevelMode>
        label="Level mode"
        options={[
          { value: 'Surface', label: 'Surface' },
          { value: 'Vertical', label: 'Vertical' },
        ]}
        value={mode}
        onChange={setMode}
      />
      {roomUuid && (
        <Button
          tone="primary"
          isWide
          disabled={!steady || tilt === undefined}
          onClick={() => {
            if (tilt === undefined) return;
            // The sheet closes first and the capture runs on by itself; the tilt was fixed by the
            // render that was tapped, so closing cannot change it.
            onClose();
            void captureWithReading(roomUuid, levelReadingLine(tilt));
          }}
        >
          {steady ? '📷 Capture with reading' : 'Hold steady to read…'}
        </Button>
      )}
    </Sheet>
  );
}
