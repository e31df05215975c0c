import { isNodeRuntime } from '../../../platform/pure';
import { browserFontLoader } from './browser';
import type { FontLoader } from './loader';

/** Node has no fetch for files: there the fonts are read from disk, everywhere else fetched as assets. */
export async function defaultFontLoader(): Promise<FontLoader> {
  return isNodeRuntime() ? (await import('./node')).nodeFontLoader : browserFontLoader;
}
