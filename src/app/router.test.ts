/*
 * Checks how a location hash is split into path and query, and how the guided value is read, using
 * plain strings and no browser window.
 */
import { describe, expect, it } from 'vitest';
import { guidedMode, parseHash } from './router';

describe('hash routes', () => {
  it.each([
    ['', '/', ''],
    ['#', '/', ''],
    ['#/', '/', ''],
    ['#/today', '/today', ''],
    ['#/inspection/room/r1?section=doors&guided=1', '/inspection/room/r1', 'section=doors&guided=1'],
    ['#/accept?token=abc?d', '/accept', 'token=abc?d'],
  ])('reads %j as path %j and query %j', (hash, path, search) => {
    // Only the first question mark splits the hash, so "token=abc?d" keeps its second one.
    expect(parseHash(hash)).toEqual({ path, search });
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
});
