/*
 * Runs paths through the real route table and checks which row wins, with its decoded parameters,
 * header, tab and tab bar. The second group covers paths that match no row.
 */
import { describe, expect, it } from 'vitest';
import { matchRouteRow } from './routes';

/**
 * Flattens a match to plain values, leaving out the lazy screen so that the rows can be compared
 * with toEqual.
 */
const describeMatch = (path: string) => {
  const match = matchRouteRow(path);
  if (!match) return undefined;
  const { header, tab, chrome } = match.row;
  return { pattern: match.row.pattern, params: match.params, title: header === 'organisation' ? header : header.title, tab, tabBar: chrome.tabBar };
};

describe('the route table', () => {
  it.each([
    ['/', { pattern: '/', params: {}, title: 'organisation', tab: 'Home', tabBar: true }],
    ['/today', { pattern: '/today', params: {}, title: 'organisation', tab: 'Today', tabBar: true }],
    ['/inspection/new', { pattern: '/inspection/new', params: {}, title: 'New Inspection', tab: 'Home', tabBar: false }],
    ['/inspection', { pattern: '/inspection', params: {}, title: 'Inspection', tab: 'Home', tabBar: true }],
    ['/inspection/room/r-1', { pattern: '/inspection/room/:roomId', params: { roomId: 'r-1' }, title: 'Capture', tab: 'Home', tabBar: true }],
    [
      '/inspection/room/r-1/progress',
      { pattern: '/inspection/room/:roomId/progress', params: { roomId: 'r-1' }, title: 'Room', tab: 'Home', tabBar: true },
    ],
    ['/inspection/room/%E0%A4%85', { pattern: '/inspection/room/:roomId', params: { roomId: 'अ' }, title: 'Capture', tab: 'Home', tabBar: true }],
    ['/reports', { pattern: '/reports', params: {}, title: 'organisation', tab: 'Reports', tabBar: true }],
    ['/account', { pattern: '/account', params: {}, title: 'organisation', tab: 'Account', tabBar: true }],
  ])('maps %s', (path, expected) => {
    // "/inspection/new" and "/inspection/room/r-1" differ in segment count, so neither can be
    // taken for the other. "%E0%A4%85" is decoded before it becomes roomId.
    expect(describeMatch(path)).toEqual(expected);
  });

  it.each(['/inspection/room', '/inspection/room/', '/inspection/room/r/other', '/inspection/room/%E0%A4', '/today/', '/nowhere', '/admin'])(
    'leaves %s unmatched, so the shell sends it home',
    (path) => {
      // "/today/" splits into three segments where its pattern has two, "/inspection/room/" has an
      // empty room id, and "%E0%A4" is a cut-off character that cannot be decoded.
      expect(matchRouteRow(path)).toBeUndefined();
    },
  );
});
