import { describe, expect, it } from 'vitest';
import type { StepFailure } from './answers';
import { explainFailure, explainPartial } from './explain';

const failed = (status?: number): StepFailure => ({ step: 'push', message: status ? `API ${status} on /x` : 'fetch failed', status });

// A zero count is dropped only from the sign-in text; `failed()` with 0 still says "0 items". A
// missing failure and one without a status end in the same branch.
describe('explainFailure', () => {
  it.each([
    [failed(401), 1, 'Not signed in on this device, so nothing can sync — 1 item are waiting. Sign in from the menu; nothing is lost.'],
    [failed(401), 0, 'Not signed in on this device, so nothing can sync. Sign in from the menu; nothing is lost.'],
    [failed(403), 3, 'Not signed in on this device, so nothing can sync — 3 items are waiting. Sign in from the menu; nothing is lost.'],
    [failed(500), 2, 'http://s answered 500 — 2 items still waiting. Nothing was lost.'],
    [failed(), 0, 'Sync did not go through — 0 items still waiting on http://s. Nothing was lost.'],
    [undefined, 1, 'Sync did not go through — 1 item still waiting on http://s. Nothing was lost.'],
  ])('%j with %i waiting', (failure, waiting, text) => {
    expect(explainFailure(failure, waiting, 'http://s')).toBe(text);
  });
});

// The count shows only for steps other than pull, so the first row's 0 never appears. The
// bracketed reason is the status if there is one, otherwise the raw message.
describe('explainPartial', () => {
  it.each([
    [{ step: 'pull', message: 'API 503 on /api/v1/sync/pull', status: 503 }, 0,
      'the server’s changes could not be fetched (http://s answered 503). Nothing was lost; the next sync tries again.'],
    [{ step: 'upload', message: 'fetch failed' }, 1, '1 photo could not be uploaded (fetch failed). Nothing was lost; the next sync tries again.'],
    [{ step: 'upload', message: 'API 500 on /api/v1/files', status: 500 }, 3,
      '3 photos could not be uploaded (http://s answered 500). Nothing was lost; the next sync tries again.'],
  ] as const)('%j with %i photos failed', (failure, photosFailed, text) => {
    expect(explainPartial(failure, photosFailed, 'http://s')).toBe(text);
  });
});
