import type { ProgressBand } from '../../../capture';
import './bandDot.css';

const BAND_NAMES: Readonly<Record<ProgressBand, string>> = {
  gray: 'not started',
  red: 'under half done',
  yellow: 'in progress',
  green: 'done',
};

/** A band drawn as a dot (orange for "yellow"), named for whoever cannot see it. */
export function BandDot({ band }: { band: ProgressBand }) {
  return <span className="band-dot" data-band={band} role="img" aria-label={BAND_NAMES[band]} />;
}
