/*
 * Pins down the pure helpers behind the issued reports page: how sizes are worded, how a link's
 * state is judged and how versions are ordered. Time is passed in as a fixed instant, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { IssuedReport, ReportShare } from '../../protocol';
import { historyOf, shareState, sizeText } from './reportsModel';

const NOW = Date.parse('2026-11-20T10:00:00Z');

/**
 * The defaults describe a link that is live at NOW, so each case overrides only the field it is
 * about.
 */
const share = (overrides: Partial<ReportShare>): ReportShare => ({
  id: 's',
  created_at: '2026-11-01T10:00:00Z',
  expires_at: '2026-12-01T10:00:00Z',
  revoked_at: null,
  downloads: 0,
  last_download_at: null,
  created_by: 'Kiran',
  ...overrides,
});

describe('the issued reports page', () => {
  // Covers both sides of the rounding rule: 1536 / 1024 = 1.5 keeps its decimal, while 800 KB is
  // 10 or more and shows none.
  it.each([
    [null, '—'],
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1536, '1.5 KB'],
    [800 * 1024, '800 KB'],
    [2.44 * 1024 * 1024, '2.4 MB'],
  ])('shows %s bytes as %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // The expired case ends exactly at NOW, which fixes the boundary: a link no longer works at its
  // expiry instant.
  it.each([
    ['a live link', share({}), 'Live'],
    ['a link past its end', share({ expires_at: '2026-11-20T10:00:00Z' }), 'Expired'],
    ['a revoked link, even before its end', share({ revoked_at: '2026-11-02T10:00:00Z' }), 'Revoked'],
  ])('calls %s %s', (_case, link, text) => expect(shareState(link, NOW).text).toBe(text));

  it('gives an inspection’s history as its versions newest first, and no other inspection’s', () => {
    const version = (inspection: string, versionNo: number) => ({ inspection_uuid: inspection, version_no: versionNo }) as IssuedReport;
    // Deliberately unsorted, with a foreign version 3 in between, so both the filter and the sort
    // are exercised.
    const reports = [version('a', 1), version('b', 3), version('a', 3), version('a', 2)];
    expect(historyOf(reports, 'a').map((report) => report.version_no)).toEqual([3, 2, 1]);
  });
});
