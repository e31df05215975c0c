import { describe, expect, it } from 'vitest';
import { guidedMode, headerTitle, matchRoute, parseHash } from './router';

describe('hash routes', () => {
  it.each([
    ['', '/', ''],
    ['#', '/', ''],
    ['#/', '/', ''],
    ['#/today', '/today', ''],
    ['#/inspection/room/r1?section=doors&guided=1', '/inspection/room/r1', 'section=doors&guided=1'],
    ['#/accept?token=abc?d', '/accept', 'token=abc?d'],
  ])('reads %j as path %j and query %j', (hash, path, search) => {
    expect(parseHash(hash)).toEqual({ path, search });
  });

  it.each([
    ['/', { kind: 'home' }],
    ['/today', { kind: 'today' }],
    ['/inspection/new', { kind: 'new' }],
    ['/inspection', { kind: 'overview' }],
    ['/inspection/room/r-1', { kind: 'room', roomId: 'r-1' }],
    ['/inspection/room/r-1/progress', { kind: 'progress', roomId: 'r-1' }],
    ['/reports', { kind: 'reports' }],
    ['/account', { kind: 'account' }],
    ['/accept', { kind: 'accept' }],
    ['/admin', { kind: 'admin' }],
    ['/admin/people/42', { kind: 'admin' }],
    ['/inspection/room', { kind: 'unknown' }],
    ['/inspection/room/r/other', { kind: 'unknown' }],
    ['/inspection/room/%E0%A4%85', { kind: 'room', roomId: 'अ' }],
    ['/inspection/room/%E0%A4', { kind: 'unknown' }],
    ['/today/', { kind: 'unknown' }],
    ['/nowhere', { kind: 'unknown' }],
  ])('maps %s', (path, route) => {
    expect(matchRoute(path)).toEqual(route);
  });

  it.each([
    ['unfinished', 'unfinished'],
    ['all', 'all'],
    ['1', 'all'],
    ['yes', undefined],
    [null, undefined],
  ])('reads guided=%s as %s', (value, mode) => {
    expect(guidedMode(value)).toBe(mode);
  });

  it.each([
    ['/inspection/new', 'New Inspection'],
    ['/inspection/room/r1/progress', 'Room'],
    ['/inspection/room/r1', 'Capture'],
    ['/inspection', 'Inspection'],
    ['/somewhere', 'Inspection'],
  ])('titles %s as %s', (path, title) => {
    expect(headerTitle(path)).toBe(title);
  });
});
