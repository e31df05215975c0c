/*
 * Maps the file name of each report font to its asset URL and reads faces and the subsetter's
 * WebAssembly through `readAppAsset`. A caller passes a name in the form `faceFileName` builds;
 * the table turns it into a URL, which goes on with a label for error messages. Building the table
 * requests nothing: a face is asked for when `face` is called.
 */
import subsetterWasmUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import { readAppAsset } from '../../../platform/pure';
import type { FontLoader } from './loader';

// Spelled out one by one: the bundler finds assets only in literal `new URL(…, import.meta.url)` calls.
export const FACE_URLS: Readonly<Record<string, URL>> = {
  'noto-sans-latin-400.ttf': new URL('./noto-sans-latin-400.ttf', import.meta.url),
  'noto-sans-latin-700.ttf': new URL('./noto-sans-latin-700.ttf', import.meta.url),
  'noto-sans-latin-ext-400.ttf': new URL('./noto-sans-latin-ext-400.ttf', import.meta.url),
  'noto-sans-latin-ext-700.ttf': new URL('./noto-sans-latin-ext-700.ttf', import.meta.url),
  'noto-sans-symbols-400.ttf': new URL('./noto-sans-symbols-400.ttf', import.meta.url),
  'noto-sans-devanagari-400.ttf': new URL('./noto-sans-devanagari-400.ttf', import.meta.url),
  'noto-sans-devanagari-700.ttf': new URL('./noto-sans-devanagari-700.ttf', import.meta.url),
  'noto-sans-bengali-400.ttf': new URL('./noto-sans-bengali-400.ttf', import.meta.url),
  'noto-sans-bengali-700.ttf': new URL('./noto-sans-bengali-700.ttf', import.meta.url),
  'noto-sans-gujarati-400.ttf': new URL('./noto-sans-gujarati-400.ttf', import.meta.url),
  'noto-sans-gujarati-700.ttf': new URL('./noto-sans-gujarati-700.ttf', import.meta.url),
  'noto-sans-gurmukhi-400.ttf': new URL('./noto-sans-gurmukhi-400.ttf', import.meta.url),
  'noto-sans-gurmukhi-700.ttf': new URL('./noto-sans-gurmukhi-700.ttf', import.meta.url),
  'noto-sans-kannada-400.ttf': new URL('./noto-sans-kannada-400.ttf', import.meta.url),
  'noto-sans-kannada-700.ttf': new URL('./noto-sans-kannada-700.ttf', import.meta.url),
  'noto-sans-malayalam-400.ttf': new URL('./noto-sans-malayalam-400.ttf', import.meta.url),
  'noto-sans-malayalam-700.ttf': new URL('./noto-sans-malayalam-700.ttf', import.meta.url),
  'noto-sans-oriya-400.ttf': new URL('./noto-sans-oriya-400.ttf', import.meta.url),
  'noto-sans-oriya-700.ttf': new URL('./noto-sans-oriya-700.ttf', import.meta.url),
  'noto-sans-tamil-400.ttf': new URL('./noto-sans-tamil-400.ttf', import.meta.url),
  'noto-sans-tamil-700.ttf': new URL('./noto-sans-tamil-700.ttf', import.meta.url),
  'noto-sans-telugu-400.ttf': new URL('./noto-sans-telugu-400.ttf', import.meta.url),
  'noto-sans-telugu-700.ttf': new URL('./noto-sans-telugu-700.ttf', import.meta.url),
};

/** Fonts as the app's assets, fetched only when a report needs them. */
export const browserFontLoader: FontLoader = {
  face: (file) => {
    // The symbols face is listed at weight 400 alone, so `noto-sans-symbols-700.ttf` finds nothing
    // here; `faceFileName` avoids that name when its `hasBold` argument is false.
    const url = FACE_URLS[file];
    // A rejection rather than a throw, so a name missing from the table reaches the caller the
    // same way as a failed request.
    if (!url) return Promise.reject(new Error(`No report font named ${file}`));
    // The label ends up in the error: a 404 for the regular Tamil face reads "Couldn't load the
    // report font noto-sans-tamil-400.ttf (404)".
    return readAppAsset(url, `the report font ${file}`);
  },
  subsetterWasm: () => readAppAsset(subsetterWasmUrl, 'the PDF font subsetter'),
};
