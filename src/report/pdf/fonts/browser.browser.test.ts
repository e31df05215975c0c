/*
 * Runs the browser font loader against the app's own assets, then with `window.fetch` replaced, to
 * check that a failed request and a 404 both reject with a message naming the font file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFontLoader } from './browser';

// Gives back the real `window.fetch` after a test has replaced it, so no later test gets the
// canned answers.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the report fonts as app assets', () => {
  it('fetches a face by its file name', async () => {
    const bytes = await browserFontLoader.face('noto-sans-latin-400.ttf');
    expect(bytes.byteLength).toBeGreaterThan(10_000);
  });

  it.each([
    ['offline, never fetched before', () => Promise.reject(new TypeError('Failed to fetch')), "Couldn't load the report font noto-sans-tamil-400.ttf: Failed to fetch"],
    ['missing on the server', () => Promise.resolve(new Response('', { status: 404 })), "Couldn't load the report font noto-sans-tamil-400.ttf (404)"],
  ])('names the file it could not load when %s', async (_name, answer, message) => {
    vi.spyOn(window, 'fetch').mockImplementation(answer);
    await expect(browserFontLoader.face('noto-sans-tamil-400.ttf')).rejects.toThrow(message);
  });
});
