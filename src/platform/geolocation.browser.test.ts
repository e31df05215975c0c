/*
 * Runs the detected geolocation in a browser profile that granted nothing.
 */
import { expect, it } from 'vitest';
import { geolocation } from './geolocation';

it('reads the browser permission without prompting: not granted in a fresh profile', async () => {
  expect(await geolocation().isPermissionGranted()).toBe(false);
});
