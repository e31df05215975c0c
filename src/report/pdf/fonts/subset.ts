/**
 * HarfBuzz's subsetter, driven through the exports of its standalone WebAssembly build (harfbuzzjs ships the
 * module but no JavaScript binding for it).
 */

import type { FontLoader } from './loader';

type Pointer = number;

type SubsetExports = {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
  malloc: (size: number) => Pointer;
  free: (pointer: Pointer) => void;
  hb_blob_create: (data: Pointer, length: number, mode: number, userData: Pointer, destroy: Pointer) => Pointer;
  hb_blob_destroy: (blob: Pointer) => void;
  hb_blob_get_data: (blob: Pointer, lengthOut: Pointer) => Pointer;
  hb_face_create: (blob: Pointer, index: number) => Pointer;
  hb_face_destroy: (face: Pointer) => void;
  hb_face_reference_blob: (face: Pointer) => Pointer;
  hb_set_add: (set: Pointer, value: number) => void;
  hb_subset_input_create_or_fail: () => Pointer;
  hb_subset_input_destroy: (input: Pointer) => void;
  hb_subset_input_set: (input: Pointer, setType: number) => Pointer;
  hb_subset_input_set_flags: (input: Pointer, flags: number) => void;
  hb_subset_or_fail: (face: Pointer, input: Pointer) => Pointer;
};

export type Subsetter = { exports: SubsetExports };

const MEMORY_MODE_READONLY = 1;
const SETS = { glyphs: 0, unicodes: 1, dropTables: 3 } as const;

/** Hinting is for screens at small pixel sizes; a PDF viewer scales outlines, so it is dead weight in a report. */
export const SUBSET_NO_HINTING = 0x1;
/** Glyph ids stay as they were, so glyphs shaped with the full font need no renumbering. */
export const SUBSET_RETAIN_GIDS = 0x2;

export async function loadSubsetter(wasm: Uint8Array): Promise<Subsetter> {
  const instance = await WebAssembly.instantiate(await WebAssembly.compile(wasm as BufferSource), {});
  const exports = instance.exports as unknown as SubsetExports;
  exports._initialize?.();
  return { exports };
}

const sharedSubsetters = new WeakMap<FontLoader, Promise<Subsetter>>();

/**
 * One subsetter per loader for the life of the worker: fetching and compiling its WebAssembly took 10 to 25 ms
 * of every render. Each subset frees what it allocated, so renders can share the instance.
 */
export function sharedSubsetter(loader: FontLoader): Promise<Subsetter> {
  let subsetter = sharedSubsetters.get(loader);
  if (!subsetter) {
    subsetter = loader.subsetterWasm().then(loadSubsetter);
    // A failed load is tried again by the next render instead of failing every later one.
    subsetter.catch(() => sharedSubsetters.delete(loader));
    sharedSubsetters.set(loader, subsetter);
  }
  return subsetter;
}

function tag(name: string): number {
  return ((name.charCodeAt(0) << 24) | (name.charCodeAt(1) << 16) | (name.charCodeAt(2) << 8) | name.charCodeAt(3)) >>> 0;
}

export type SubsetRequest = {
  glyphs?: Iterable<number>;
  unicodes?: Iterable<number>;
  dropTables?: readonly string[];
  flags?: number;
};

/** A new font holding only the asked-for glyphs (plus what they are built from) or code points. */
export function subsetFont({ exports: hb }: Subsetter, font: Uint8Array, request: SubsetRequest): Uint8Array {
  const data = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer, data, font.byteLength).set(font);
  const blob = hb.hb_blob_create(data, font.byteLength, MEMORY_MODE_READONLY, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('The font subsetter is out of memory');
    const add = (setType: number, values: Iterable<number>) => {
      const set = hb.hb_subset_input_set(input, setType);
      for (const value of values) hb.hb_set_add(set, value);
    };
    if (request.glyphs) add(SETS.glyphs, request.glyphs);
    if (request.unicodes) add(SETS.unicodes, request.unicodes);
    if (request.dropTables) add(SETS.dropTables, request.dropTables.map(tag));
    hb.hb_subset_input_set_flags(input, request.flags ?? 0);
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The font could not be subset');
    const out = hb.hb_face_reference_blob(subset);
    const lengthOut = hb.malloc(4);
    const pointer = hb.hb_blob_get_data(out, lengthOut);
    const length = new Uint32Array(hb.memory.buffer, lengthOut, 1)[0];
    const bytes = new Uint8Array(hb.memory.buffer, pointer, length).slice();
    hb.free(lengthOut);
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    return bytes;
  } finally {
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.hb_blob_destroy(blob);
    hb.free(data);
  }
}
