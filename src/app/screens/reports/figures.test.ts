/*
 * Pins the numbers and short texts shown for a report under review. Two cases hand reviewFigures a
 * small document written out block by block, so each expected figure can be traced to its source;
 * a third runs the real report builder, which shows that the scores switch reaches the figures
 * through the built pages. The text helpers are checked apart, from plain counts.
 */
import { describe, expect, it } from 'vitest';
import { buildReportDocument, DEFAULT_REPORT_CONFIG, DEFAULT_TENANT } from '../../../report';
import type { DefectRow, ReportDocument } from '../../../report';
import { fixtureInspection, FIXTURE_FONTS } from '../../../report/pdf/fixtures.testkit';
import { gapsHeading, reviewFigures, severityLine } from './figures';

const row = (serial: number, type: DefectRow['type']): DefectRow => ({ serial, observation: 'Crack', type, impact: '' });

function documentOf(...pages: ReportDocument['pages'][number]['blocks'][]): ReportDocument {
  // The empty meta is enough because reviewFigures reads only the pages; a figure taken from meta
  // would need real values here.
  return { meta: {} as ReportDocument['meta'], pages: pages.map((blocks, i) => ({ number: i + 1, blocks })) };
}

describe('reviewFigures', () => {
  it('counts rooms and the rows of every piece of every defect table, by type', () => {
    const doc = documentOf(
      [{ kind: 'roomHeading', room: 'Kitchen' }, { kind: 'defectTable', room: 'Kitchen', continued: false, rows: [row(1, 'Major'), row(2, 'Minor')] }],
      [
        { kind: 'defectTable', room: 'Kitchen', continued: true, rows: [row(3, 'Major'), row(4, 'Cosmetic')] },
        { kind: 'roomHeading', room: 'Balcony' },
        { kind: 'defectTable', room: 'Balcony', continued: false, rows: [row(1, 'Major'), row(2, 'Minor')] },
      ],
    );
    // Three table pieces give 2 + 2 + 2 = 6 rows. Minors are what remains after the other two
    // types: 6 − 3 − 1 = 2. With no summary or area block, the fallbacks appear.
    expect(reviewFigures(doc)).toMatchObject({ pages: 2, rooms: 2, defects: 6, majors: 3, minors: 2, cosmetics: 1, overall: '—', carpetArea: '0.00', roomScores: [] });
  });

  it('takes the overall score and room scores from the summary and the carpet area from the first area piece', () => {
    const doc = documentOf(
      [{ kind: 'summary', rooms: [{ room: 'Kitchen', score: 82.456 }, { room: 'Balcony', score: null }], overall: 82.456 }],
      [{ kind: 'areaTable', rows: [], total: 123456.785 }],
      [{ kind: 'areaTable', rows: [], total: 1234.5 }],
    );
    // The later total of 1234.5 must not be added or win, and a null room score passes through
    // unchanged.
    expect(reviewFigures(doc)).toMatchObject({ overall: '82.5', carpetArea: '1,23,456.79', roomScores: [{ room: 'Kitchen', score: 82.456 }, { room: 'Balcony', score: null }] });
  });

  it('shows no overall score and no room scores with scores switched off, while item summaries stay', () => {
    const inspection = fixtureInspection([{ name: 'Kitchen', photos: 0, defects: 2 }]);
    const config = { ...DEFAULT_REPORT_CONFIG, generatedAt: '2026-08-13T08:00:00.000Z' };
    const off = buildReportDocument({ ...inspection, toggles: { showScores: false, showWater: true } }, config, DEFAULT_TENANT, FIXTURE_FONTS);
    expect(reviewFigures(off)).toMatchObject({ overall: '—', roomScores: [] });
    // Guards against the switch removing more than the summary figures.
    expect(off.pages.some((page) => page.blocks.some((block) => block.kind === 'itemSummary'))).toBe(true);
  });
});

describe('review texts', () => {
  it.each([
    [{ majors: 3, minors: 2, cosmetics: 0 }, 'M 3 · m 2'],
    [{ majors: 3, minors: 2, cosmetics: 1 }, 'M 3 · m 2 · c 1'],
  ])('the defects tile reads %j as %s', (counts, line) => {
    expect(severityLine(counts)).toBe(line);
  });

  it.each([
    [1, '1 thing to check'],
    [12, '12 things to check'],
  ])('%d gaps read %s', (count, heading) => {
    expect(gapsHeading(count)).toBe(heading);
  });
});
