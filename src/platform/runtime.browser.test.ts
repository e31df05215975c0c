/*
 * Checks that the browser running the tests offers OffscreenCanvas and a private file directory.
 */
import { expect, it } from 'vitest';

it('runs in a real browser with OPFS and OffscreenCanvas', async () => {
  expect(typeof OffscreenCanvas).toBe('function');
  const root = await navigator.storage.getDirectory();
  expect(root.kind).toBe('directory');
});
