import { expect, it, vi } from 'vitest';
import { builtInApiBase } from './address';

it('defaults a production build to the origin that served the page', () => {
  vi.stubEnv('VITE_API_BASE', '');
  vi.stubEnv('DEV', false);
  expect(builtInApiBase()).toBe(location.origin);
  vi.stubEnv('DEV', true);
  expect(builtInApiBase()).toBe('http://127.0.0.1:8787');
  vi.stubEnv('VITE_API_BASE', 'https://api.example.test/');
  expect(builtInApiBase()).toBe('https://api.example.test');
  vi.unstubAllEnvs();
});
