/*
 * Pins the report's scoring arithmetic and the texts and bands derived from it. Defect counts
 * become parameter scores, which are averaged into room scores and then into an overall score; the
 * water, area and rectification helpers are checked on their own. Most cases sit on a boundary or
 * use an absent, null or NaN input, where a small change of operator would alter a printed result.
 * The functions are pure, so the tests need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  formatArea,
  formatItemScore,
  formatSummaryScore,
  itemScores,
  overallScore,
  parameterScore,
  phInRange,
  ratePercent,
  rectificationSummary,
  roomScore,
  scoreBand,
  tdsBands,
  type AssembledParameter,
} from './scoring';

/**
 * Defaults to an applicable parameter without defects, which scores 100. The overrides are spread
 * last, so they win, and penalties left out stay undefined and fall back to the defaults.
 */
function param(key: string, counts: Partial<AssembledParameter> = {}): AssembledParameter {
  return { key, applicable: true, major: 0, minor: 0, ...counts };
}

describe('parameterScore', () => {
  it.each<{ args: Parameters<typeof parameterScore>; score: number }>([
    { args: [0, 0], score: 100 },
    { args: [2, 1], score: 80 },
    { args: [13, 0], score: 0 },
    { args: [0, 0, 3], score: 94 },
    { args: [2, 0, 0, 0], score: 100 },
    { args: [1, 1, 1, 10, 5, 1], score: 84 },
    { args: [3, 0, 0, -50], score: 100 },
    { args: [1, 0, 0, 2.5], score: 97.5 },
    { args: [1, 0, 0, null], score: 92 },
  ])('$args gives $score', ({ args, score }) => {
    // With own penalties, 1, 1, 1 at 10, 5 and 1 gives 100 - 16 = 84. Thirteen majors would reach
    // -4 and are held at 0, while a penalty of -50 would reach 250 and is held at 100. A null
    // penalty counts as the default 8, giving 92.
    expect(parameterScore(...args)).toBe(score);
  });
});

describe('roomScore and overallScore', () => {
  it('averages applicable parameters unrounded and ignores the rest, defects and all', () => {
    const parameters = [param('doors', { major: 1 }), param('windows', { minor: 1 }), param('sanitary')];
    const withIgnored = [...parameters, param('railings', { applicable: false, major: 12 })];
    expect(roomScore(parameters)).toBeCloseTo((92 + 96 + 100) / 3, 12);
    // Were the railings counted, their 100 - 12 × 8 = 4 would pull the mean from 96 down to 73.
    expect(roomScore(withIgnored)).toBe(roomScore(parameters));
  });

  it('uses rubric penalties, with an absent one meaning the default and 0 meaning free', () => {
    // A penalty of 0 must survive the fallback: treating it as absent would charge 8 per defect
    // and give 84.
    expect(roomScore([param('a', { major: 2, wMajor: 0 })])).toBe(100);
    expect(roomScore([param('a', { major: 2 })])).toBe(84);
    // The null major penalty becomes 8 and the minor one is 10, so 100 - 16 - 10 = 74.
    expect(roomScore([param('a', { major: 2, wMajor: null, minor: 1, wMinor: 10 })])).toBe(74);
  });

  it('gives no score to a room without applicable parameters', () => {
    expect(roomScore([])).toBeNull();
    // Null keeps an unscored room apart from one that scored 0, and avoids dividing by a count of
    // zero.
    expect(roomScore([param('doors', { applicable: false, major: 3 })])).toBeNull();
  });

  it.each([
    { rooms: [], overall: null },
    { rooms: [null, null], overall: null },
    { rooms: [80, null, 60], overall: 70 },
    { rooms: [100, 0, 50], overall: 50 },
  ])('overall of $rooms is $overall', ({ rooms, overall }) => {
    // Nulls leave both the sum and the divisor, so 80 and 60 average to 70. A real 0 stays in: 150
    // / 3 = 50.
    expect(overallScore(rooms)).toBe(overall);
  });

  it('weighs rooms equally, not parameters', () => {
    const small = Array.from({ length: 4 }, (_, i) => param(`p${i}`));
    const large = Array.from({ length: 7 }, (_, i) => param(`q${i}`, { major: 5 }));
    // The rooms score 100 and 60, so the mean is 80. Averaging all eleven parameters instead would
    // give about 74.5.
    expect(overallScore([roomScore(small), roomScore(large)])).toBe(80);
  });

  it('lists item scores for applicable parameters in order, falling back to the key', () => {
    const parameters = [
      param('doors', { label: 'Doors', minor: 1 }),
      param('railings', { applicable: false }),
      param('wall_ceiling', { cosmetic: 2 }),
    ];
    // The inapplicable railings leave no row behind. Two cosmetic defects cost 2 each, hence 96
    // under the bare key.
    expect(itemScores(parameters)).toEqual([
      { label: 'Doors', score: 96 },
      { label: 'wall_ceiling', score: 96 },
    ]);
  });
});

describe('formatArea', () => {
  it.each([
    [280.13, '280.13'],
    [20, '20.00'],
    [1.005, '1.01'],
    // Lakhs and crores are grouped as Indian readers write them.
    [1234.5, '1,234.50'],
    [123456.789, '1,23,456.79'],
    [12345678, '1,23,45,678.00'],
  ])('%s shows as %s', (area, shown) => {
    // 1.005 is stored slightly below its written value, so a plain toFixed(2) would give 1.00; the
    // expected 1.01 needs the half rounded up first.
    expect(formatArea(area)).toBe(shown);
  });
});

describe('water', () => {
  it.each([
    { ph: 6.5, inRange: true },
    { ph: 8.5, inRange: true },
    { ph: 7, inRange: true },
    { ph: 6.49, inRange: false },
    { ph: 8.51, inRange: false },
    { ph: Number.NaN, inRange: false },
  ])('pH $ph in range: $inRange', ({ ph, inRange }) => {
    // Both bounds count as in range. NaN fails either comparison and so is out of range.
    expect(phInRange(ph)).toBe(inRange);
  });

  it.each([
    { tds: 0, verdict: 'Excellent' },
    { tds: 49, verdict: 'Excellent' },
    { tds: 150, verdict: 'Excellent' },
    { tds: 150.5, verdict: 'Good' },
    { tds: 300, verdict: 'Fair' },
    { tds: 300.1, verdict: 'Poor — not suitable for drinking' },
    { tds: 500, verdict: 'Poor — not suitable for drinking' },
    { tds: 501, verdict: 'Unacceptable' },
  ])('TDS $tds is $verdict', ({ tds, verdict }) => {
    const bands = tdsBands(tds);
    expect(bands.map((band) => band.label)).toEqual(['50–150', '150–250', '250–300', '300–500', '>500']);
    // Comparing the whole filtered list also proves that exactly one band is active. Bands are
    // chosen by their upper limit alone, so 0 and 49 land in the first one despite its label
    // starting at 50, and 150.5 moves on to the second.
    expect(bands.filter((band) => band.active).map((band) => band.verdict)).toEqual([verdict]);
  });

  it.each([
    ['a reading that is not a number', Number.NaN],
    ['no reading: only the pH was measured', null],
  ])('leaves every band inactive for %s', (_case, tds) => {
    // NaN fails each upper limit test, so the search ends at -1, the index null is given directly;
    // no row matches it.
    expect(tdsBands(tds).some((band) => band.active)).toBe(false);
  });
});

describe('rectificationSummary', () => {
  it.each([
    { statuses: [], summary: { carriedOver: 0, fixed: 0, partiallyFixed: 0, open: 0, rate: null }, shown: null },
    {
      statuses: ['fixed', 'partially_fixed', 'open'],
      summary: { carriedOver: 3, fixed: 1, partiallyFixed: 1, open: 1, rate: 1 / 3 },
      shown: 33,
    },
    {
      statuses: ['fixed', 'fixed', 'open'],
      summary: { carriedOver: 3, fixed: 2, partiallyFixed: 0, open: 1, rate: 2 / 3 },
      shown: 67,
    },
    {
      statuses: ['Fixed', 'wont_fix', 'fixed', 'open'],
      summary: { carriedOver: 4, fixed: 1, partiallyFixed: 0, open: 1, rate: 0.25 },
      shown: 25,
    },
  ])('$statuses', ({ statuses, summary, shown }) => {
    const result = rectificationSummary(statuses.map((status) => ({ status })));
    // Statuses match exactly. In the last case 'Fixed' and 'wont_fix' enter no bucket but still
    // count as carried over, so the rate is 1 / 4 and the buckets add up to less than the total.
    expect(result).toEqual(summary);
    expect(result.rate === null ? null : ratePercent(result.rate)).toBe(shown);
  });

  it('rounds a half percentage upward despite binary fractions', () => {
    // 57 / 200 × 100 comes out just under 28.5 in binary, so plain rounding would give 28.
    expect(ratePercent(57 / 200)).toBe(29);
    expect(ratePercent(1 / 8)).toBe(13);
  });
});

describe('bands and shown scores', () => {
  it.each([
    { score: 100, band: 'good' },
    { score: 80, band: 'good' },
    { score: 79.999, band: 'fair' },
    { score: 50, band: 'fair' },
    { score: 49.99, band: 'poor' },
    { score: 0, band: 'poor' },
  ])('$score is $band', ({ score, band }) => {
    // Lower bounds are inclusive and the unrounded score decides: 79.999 is fair although it would
    // print as 80.00.
    expect(scoreBand(score)).toBe(band);
  });

  it.each([
    { score: null, summary: 'N/A', item: null },
    { score: 86.666666, summary: '86.67', item: '87%' },
    { score: 92.5, summary: '92.50', item: '93%' },
    { score: 1.005, summary: '1.01', item: '1%' },
    { score: 100, summary: '100.00', item: '100%' },
  ])('$score shows as $summary / $item', ({ score, summary, item }) => {
    expect(formatSummaryScore(score)).toBe(summary);
    // Item scores are never null by type, so the null case checks the summary text only.
    if (score !== null) expect(formatItemScore(score)).toBe(item);
  });
});
