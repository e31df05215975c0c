import { browserFontLoader } from './browser';
import type { FontLoader } from './loader';

/** Node has no fetch for files: there the fonts are read from disk, everywhere else fetched as assets. */
export async function defaultFontLoader(): Promise<FontLoader> {
  const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof window === 'undefined';
  return isNode ? (await import('./node')).nodeFontLoader : browserFontLoader;
}
