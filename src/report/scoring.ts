import { roundArea, roundHalfUp } from '../store/pure';
import type { ItemScore, TdsBandRow } from './document';

/** Default penalty per defect; rubric parameters can override major and minor only. */
export const severityWeights = { major: 8, minor: 4, cosmetic: 2 } as const;

/** One quality parameter as seen in one room. Absent or null penalties mean the default. */
export type AssembledParameter = {
  key: string;
  label?: string;
  applicable: boolean;
  major: number;
  minor: number;
  cosmetic?: number;
  wMajor?: number | null;
  wMinor?: number | null;
  wCosmetic?: number | null;
};

export type TdsBand = { max: number; label: string; verdict: string };

export type RectificationSummary = {
  carriedOver: number;
  fixed: number;
  partiallyFixed: number;
  open: number;
  /** fixed ÷ carriedOver, or null when nothing was carried over. */
  rate: number | null;
};

export type ScoreBand = 'good' | 'fair' | 'poor';

function clampScore(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export function parameterScore(
  major: number,
  minor: number,
  cosmetic: number | null = 0,
  wMajor: number | null = severityWeights.major,
  wMinor: number | null = severityWeights.minor,
  wCosmetic: number | null = severityWeights.cosmetic,
): number {
  return clampScore(
    100 -
      major * (wMajor ?? severityWeights.major) -
      minor * (wMinor ?? severityWeights.minor) -
      (cosmetic ?? 0) * (wCosmetic ?? severityWeights.cosmetic),
  );
}

function scoreOf(parameter: AssembledParameter): number {
  return parameterScore(
    parameter.major,
    parameter.minor,
    parameter.cosmetic ?? 0,
    parameter.wMajor ?? null,
    parameter.wMinor ?? null,
    parameter.wCosmetic ?? null,
  );
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

export function roomScore(parameters: readonly AssembledParameter[]): number | null {
  const applicable = parameters.filter((parameter) => parameter.applicable);
  return applicable.length === 0 ? null : mean(applicable.map(scoreOf));
}

/** Every scored room weighs the same, whatever its size or number of parameters. */
export function overallScore(roomScores: readonly (number | null)[]): number | null {
  const scored = roomScores.filter((score): score is number => score !== null);
  return scored.length === 0 ? null : mean(scored);
}

export function itemScores(parameters: readonly AssembledParameter[]): ItemScore[] {
  return parameters
    .filter((parameter) => parameter.applicable)
    .map((parameter) => ({ label: parameter.label ?? parameter.key, score: scoreOf(parameter) }));
}

export function phInRange(ph: number): boolean {
  return ph >= 6.5 && ph <= 8.5;
}

/**
 * The pH as printed beside its verdict: one decimal, or as many more as it takes for the printed value to fall
 * on the same side of the 6.5–8.5 bounds as the reading (6.49 prints "6.49", never an out-of-range "6.5").
 */
export function formatPh(ph: number): string {
  if (!Number.isFinite(ph)) return String(ph);
  const exact = String(ph);
  for (let digits = 1; digits <= 4; digits++) {
    const text = ph.toFixed(digits);
    if (phInRange(Number(text)) === phInRange(ph)) return text;
  }
  return exact;
}

export const TDS_BANDS: readonly TdsBand[] = [
  { max: 150, label: '50–150', verdict: 'Excellent' },
  { max: 250, label: '150–250', verdict: 'Good' },
  { max: 300, label: '250–300', verdict: 'Fair' },
  { max: 500, label: '300–500', verdict: 'Poor — not suitable for drinking' },
  { max: Number.POSITIVE_INFINITY, label: '>500', verdict: 'Unacceptable' },
];

/** A reading that is not a number, or none, matches no band and gives five inactive rows. */
export function tdsBands(tds: number | null): TdsBandRow[] {
  // Compared as it stands, null would be read as 0: "Excellent" for water never measured.
  const active = tds === null ? -1 : TDS_BANDS.findIndex((band) => band.max >= tds);
  return TDS_BANDS.map((band, index) => ({ label: band.label, verdict: band.verdict, active: index === active }));
}

export function rectificationSummary(defects: readonly { status: string }[]): RectificationSummary {
  const count = (status: string) => defects.filter((defect) => defect.status === status).length;
  const fixed = count('fixed');
  return {
    carriedOver: defects.length,
    fixed,
    partiallyFixed: count('partially_fixed'),
    open: count('open'),
    rate: defects.length === 0 ? null : fixed / defects.length,
  };
}

/** The rate as shown: a whole percentage, halves upward, without the sign. */
export function ratePercent(rate: number): number {
  return roundHalfUp(rate * 100);
}

export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return 'good';
  if (score >= 50) return 'fair';
  return 'poor';
}

export const SCORE_BAND_COLORS: Readonly<Record<ScoreBand, string>> = {
  good: '#2e7d32',
  fair: '#ef8f00',
  poor: '#c62828',
};

/** The same colours as the PDF writer takes them: fractional RGB. */
export const SCORE_BAND_RGB: Readonly<Record<ScoreBand, readonly [number, number, number]>> = {
  good: [0.18, 0.49, 0.2],
  fair: [0.94, 0.56, 0],
  poor: [0.78, 0.16, 0.16],
};

/** Room and overall scores in the "Overall Summary" table. */
export function formatSummaryScore(score: number | null): string {
  return score === null ? 'N/A' : roundHalfUp(score, 2).toFixed(2);
}

/** A room's cell of the "Overall Summary": a room nobody recorded anything in is not scored as clean. */
export function formatSummaryRoom(room: { score: number | null; inspected?: false }): string {
  return room.inspected === false ? 'Not inspected' : formatSummaryScore(room.score);
}

/** Parameter scores in the "Item-wise Summary"; the bar itself uses the unrounded score. */
export function formatItemScore(score: number): string {
  return `${roundHalfUp(score)}%`;
}

/** Two decimals with Indian digit grouping: 1,23,456.78. */
export function formatArea(area: number): string {
  return roundArea(area).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
