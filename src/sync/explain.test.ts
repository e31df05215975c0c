import { describe, expect, it } from 'vitest';
import { stepFailure, type StepFailure } from './answers';
import { explainFailure, explainPartial } from './explain';

/**
 * Only `status` reaches the sentence; without one, `explainFailure` words the failure as a sync
 * that did not go through.
 */
const failed = (status?: number): StepFailure => ({ step: 'push', message: status ? `API ${status} on /x` : 'fetch failed', status });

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

describe('explainPartial', () => {
  // The reason in brackets is picked in order: a status, then `isUnreached`, then the raw message.
  // The pull row's 0 is never printed. `as const` keeps `step` a literal type.
  it.each([
    [{ step: 'pull', message: 'API 503 on /api/v1/sync/pull', status: 503 }, 0,
      'the server’s changes could not be fetched (http://s answered 503). Nothing was lost; the next sync tries again.'],
    [{ step: 'upload', message: 'Failed to fetch', isUnreached: true }, 1,
      '1 photo could not be uploaded (the network lost the connection to http://s). Nothing was lost; the next sync tries again.'],
    [{ step: 'upload', message: 'Upload of photo p did not advance past byte 0' }, 1,
      '1 photo could not be uploaded (Upload of photo p did not advance past byte 0). Nothing was lost; the next sync tries again.'],
    [{ step: 'upload', message: 'API 500 on /api/v1/files', status: 500 }, 3,
      '3 photos could not be uploaded (http://s answered 500). Nothing was lost; the next sync tries again.'],
  ] as const)('%j with %i photos failed', (failure, photosFailed, text) => {
    expect(explainPartial(failure, photosFailed, 'http://s')).toBe(text);
  });

  it('words a request the network never answered, whatever the runtime calls it', () => {
    for (const error of [new TypeError('Failed to fetch'), new TypeError('fetch failed')]) {
      expect(stepFailure('upload', error)).toEqual({ step: 'upload', message: error.message, isUnreached: true });
    }
    // A plain `Error` must not be marked unreached, or its own message would be replaced by the
    // lost-connection wording.
    expect(stepFailure('upload', new Error('Unreadable answer on /x'))).toEqual({ step: 'upload', message: 'Unreadable answer on /x' });
  });
});
