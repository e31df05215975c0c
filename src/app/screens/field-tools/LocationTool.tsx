/*
 * Follows the device position while the sheet is open and shows it as coordinates and a plus code.
 * The watch feeds either fix or problem, and a separate timer advances now so that the status line
 * can age. Copy and capture both use the text from locationCopyText, so the clipboard and the
 * photo agree.
 */
import { useEffect, useState } from 'react';
import { copyText, positionWatch } from '../../../platform';
import type { PositionWatchError } from '../../../platform';
import { Button, Sheet, toast } from '../../../ui';
import { captureWithReading } from './captureWithReading';
import { coordinatesText, fixStatusLine, locationCopyText } from './location';
import type { LiveFix } from './location';
import { encodePlusCode } from './plusCode';

const STATUS_REFRESH_MS = 1000;

export const LOCATION_TEXTS: Record<PositionWatchError | 'starting', string> = {
  starting: 'Getting a fix…',
  denied: 'Location permission denied. Enable it in system settings to use this tool.',
  unavailable: "Location isn't available on this device.",
};

export function LocationTool({ roomUuid, onClose }: { roomUuid: string | undefined; onClose: () => void }) {
  const [fix, setFix] = useState<LiveFix>();
  const [problem, setProblem] = useState<PositionWatchError>();
  // Kept as state so that a render happens each second even when no new fix arrives; otherwise a
  // stale fix would go on reading as live.
  const [now, setNow] = useState(() => Date.now());

  // The empty dependency list starts one watch per mount, and what the watch call returns serves
  // as the effect's cleanup.
  useEffect(() => positionWatch()(setFix, setProblem), []);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), STATUS_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  // Does nothing without a fix. Both outcomes of the copy are handled here, so the button can drop
  // the promise.
  const copy = () =>
    fix &&
    copyText(locationCopyText(fix)).then(
      () => toast.success('Coordinates copied'),
      () => toast.warning('Could not copy'),
    );

  // A fix takes precedence over a problem: the error texts appear only while no fix has ever
  // arrived.
  return (
    <Sheet title="Location" closeLabel="Close" onClose={onClose}>
      {!fix ? (
        <p role="status">{LOCATION_TEXTS[problem ?? 'starting']}</p>
      ) : (
        <>
          <p className="location-coordinates">{coordinatesText(fix)}</p>
          <p className="location-plus-code">
            <span className="muted">Plus code </span>
            <strong>{encodePlusCode(fix.latitude, fix.longitude)}</strong>
          </p>
          <p className="muted" role="status">
            {fixStatusLine(fix, now)}
          </p>
          <div className="tools-actions">
            <Button onClick={() => void copy()}>Copy</Button>
            {roomUuid && (
              <Button
                tone="primary"
                onClick={() => {
                  onClose();
                  void captureWithReading(roomUuid, `GPS: ${locationCopyText(fix)}`);
                }}
              >
                📷 Capture with reading
              </Button>
            )}
          </div>
        </>
      )}
    </Sheet>
  );
}
