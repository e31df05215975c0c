import type { CSSProperties, ReactNode } from 'react';
import { pt } from './sheetUnits';

/** Noto Sans's ascender: with the line as tall as ascender and descender, a text's baseline sits this far down. */
const ASCENT = 1.069;

export type TextProps = {
  x: number;
  /** From the top of the positioned box, as the PDF places baselines. */
  baseline: number;
  size: number;
  weight?: 'regular' | 'bold';
  color?: string;
  /** Ends at x instead of starting there. */
  alignEnd?: boolean;
  className?: string;
  children: ReactNode;
};

/** A one-line text placed by its baseline, as the PDF renderer places it. */
export function SheetText({ x, baseline, size, weight = 'regular', color, alignEnd = false, className, children }: TextProps) {
  const style: CSSProperties = {
    top: pt(baseline - ASCENT * size),
    fontSize: pt(size),
    fontWeight: weight === 'bold' ? 700 : 400,
    color,
    ...(alignEnd ? { right: `calc(100% - ${pt(x)})` } : { left: pt(x) }),
  };
  return (
    <span className={className ? `rp-at ${className}` : 'rp-at'} style={style}>
      {children}
    </span>
  );
}

/** Lines broken where the PDF breaks them; the browser never wraps them again. */
export function Lines({ lines }: { lines: readonly string[] }) {
  return lines.map((line, k) => (
    <span key={k} className="rp-line">
      {line}
    </span>
  ));
}

export function SectionTitle({ title }: { title: string }) {
  return <h3 className="rp-title">{title.toUpperCase()}</h3>;
}
