/**
 * The bytes of one of the app's own files (a font, a WebAssembly module), fetched when first needed.
 * `what` names the file in the message a failure shows ("Couldn't load the report font …").
 */
export async function readAppAsset(url: string | URL, what: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    // Offline before the file was ever fetched: the browser's own words ("Failed to fetch") name nothing.
    throw new Error(`Couldn't load ${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (!response.ok) throw new Error(`Couldn't load ${what} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Node, where files are read from disk: it has a `process` and no `window` (a browser test page may polyfill `process`). */
export function isNodeRuntime(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof window === 'undefined';
}
