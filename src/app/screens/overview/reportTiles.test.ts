/*
 * Checks the counting of rooms and defects on a small two-page document and on none.
 */
import { describe, expect, it } from 'vitest';
import type { DefectRow, ReportDocument } from '../../../report';
import { reportTiles } from './reportTiles';

/**
 * Empty objects are enough, because the count uses only the length of the rows.
 */
const rows = (n: number) => Array.from({ length: n }, () => ({}) as DefectRow);

describe('reportTiles', () => {
  it('counts room headings, and adds up the rows of a defect table split over pages', () => {
    const document = {
      meta: {},
      pages: [
        { number: 1, blocks: [{ kind: 'roomHeading', room: 'Kitchen' }, { kind: 'defectTable', room: 'Kitchen', rows: rows(3), continued: false }] },
        { number: 2, blocks: [{ kind: 'defectTable', room: 'Kitchen', rows: rows(2), continued: true }, { kind: 'roomHeading', room: 'Balcony' }] },
      ],
    } as unknown as ReportDocument;
    // Two headings give 2 rooms, and 3 + 2 rows give 5 defects; the continued table adds rows but
    // no second Kitchen.
    expect(reportTiles(document)).toEqual({ rooms: 2, defects: 5 });
  });

  it('is nothing for no document', () => {
    expect(reportTiles(null)).toEqual({ rooms: 0, defects: 0 });
  });
});
