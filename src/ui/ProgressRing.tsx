import type { CSSProperties } from 'react';
import './tokens.css';
import './ProgressRing.css';

export type RingBand = 'gray' | 'green' | 'yellow' | 'red';

/** The band a value falls in when the caller gives none. */
export function ringBand(value: number): RingBand {
  if (value <= 0) return 'gray';
  if (value >= 100) return 'green';
  if (value >= 50) return 'yellow';
  return 'red';
}

export type ProgressRingProps = {
  /** 0 to 100; anything outside is clamped. */
  value: number;
  band?: RingBand;
  /** Outer diameter in px. */
  size?: number;
  /** Stroke width in px. */
  stroke?: number;
  /** Shown in the centre instead of the rounded percentage. */
  label?: string;
  /** What the ring measures, for assistive technology. */
  name?: string;
};

/** A track with an arc over it from the top, clockwise, as long as the value; the centre shows the label or the percentage. */
export function ProgressRing({ value, band, size = 56, stroke = 5, label, name = 'Progress' }: ProgressRingProps) {
  const clamped = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  const shownBand = band ?? ringBand(clamped);
  const percent = Math.round(clamped);
  const centre = size / 2;
  const radius = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  const text = label ?? `${percent}%`;
  return (
    <div
      className="ui-ring"
      data-band={shownBand}
      style={{ '--ring-size': `${size}px` } as CSSProperties}
      role="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={text}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle className="ui-ring-track" cx={centre} cy={centre} r={radius} strokeWidth={stroke} />
        {/* A round cap on an empty arc would still draw a dot. */}
        {clamped > 0 && (
          <circle
            className="ui-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            strokeWidth={stroke}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - clamped / 100)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
      <span className="ui-ring-label" aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
