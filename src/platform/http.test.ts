/*
 * Checks that outsideHttp() and http() share one transport while only the latter reports to
 * observers. The installed transport rejects without touching the network, so both calls fail
 * alike and only the report differs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, installHttpClient, observeRequests, outsideHttp } from './http';
import type { HttpClient, RequestOutcome } from './http';

const unreachable: HttpClient = () => Promise.reject(new TypeError('Failed to fetch'));
let previous: HttpClient | undefined;
// The transport is module state, so the one the test replaced is put back.
afterEach(() => {
  if (previous) installHttpClient(previous);
});

describe('outsideHttp', () => {
  it('goes through the installed transport without telling the observers of http(), which hear only our server', async () => {
    previous = installHttpClient(unreachable);
    const heard: RequestOutcome[] = [];
    const stop = observeRequests((outcome) => heard.push(outcome));
    await expect(outsideHttp()('https://api.open-meteo.com/v1/forecast')).rejects.toThrow('Failed to fetch');
    expect(heard).toEqual([]);
    await expect(http()('/api/v1/health')).rejects.toThrow('Failed to fetch');
    expect(heard).toEqual(['unreachable']);
    stop();
  });
});
