/**
 * Where the report's font files and the subsetter's WebAssembly come from: fetched assets in the app's worker,
 * files on disk in Node tests and benchmarks. Rendering stays a pure function of its request and this loader.
 */
export type FontLoader = {
  /** A TrueType file of this folder, by name (`faceFileName`). */
  face: (file: string) => Promise<Uint8Array>;
  subsetterWasm: () => Promise<Uint8Array>;
};
