/**
 * A flat folder of files in the app's private storage. Names are plain file names: a name that
 * is empty, "." or "..", or holds "/" or "\", is refused, so no caller can reach outside the folder.
 */
export type FileStore = {
  /** Creates or replaces the file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Fails when the file does not exist. */
  read(name: string): Promise<Uint8Array>;
  /** Names of the files in the folder, in no particular order. */
  list(): Promise<string[]>;
  /** A missing file is not an error. */
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** A short-lived display link of the file's current content; fails when the file does not exist. */
  createObjectUrl(name: string): Promise<string>;
  revokeObjectUrl(url: string): void;
  /** Asks the platform to exempt the app's storage from eviction; never fails. */
  requestPersistence(): Promise<void>;
};

export class InvalidFileNameError extends Error {
  constructor(name: string) {
    super(`Invalid file name "${name}"`);
    this.name = 'InvalidFileNameError';
  }
}

export class FileNotFoundError extends Error {
  constructor(name: string) {
    super(`File "${name}" not found`);
    this.name = 'NotFoundError';
  }
}

export function assertFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new InvalidFileNameError(name);
}

export function objectUrlOf(blob: Blob): string {
  if (typeof URL.createObjectURL !== 'function') throw new Error('Display links are not available on this platform');
  return URL.createObjectURL(blob);
}

export function revokeObjectUrlSafely(url: string): void {
  try {
    URL.revokeObjectURL(url);
  } catch {
    /* an unknown or already released link */
  }
}

/** Turns a throw into a rejection, so the in-memory store fails the way a real one does. */
const settle = <T>(work: () => T): Promise<T> => new Promise<T>((resolve) => resolve(work()));

/** Holds the files for the run only; used in Node and where the platform has no private file system. */
export function memoryFileStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  const stored = (name: string): Uint8Array => {
    assertFileName(name);
    const bytes = files.get(name);
    if (!bytes) throw new FileNotFoundError(name);
    return bytes;
  };
  return {
    write: (name, bytes) =>
      settle(() => {
        assertFileName(name);
        // A copy, so a caller reusing its buffer cannot change what was stored.
        files.set(name, bytes.slice());
      }),
    read: (name) => settle(() => stored(name).slice()),
    list: () => settle(() => [...files.keys()]),
    remove: (name) =>
      settle(() => {
        assertFileName(name);
        files.delete(name);
      }),
    exists: (name) =>
      settle(() => {
        assertFileName(name);
        return files.has(name);
      }),
    createObjectUrl: (name) => settle(() => objectUrlOf(new Blob([stored(name).slice()]))),
    revokeObjectUrl: revokeObjectUrlSafely,
    requestPersistence: () => Promise.resolve(),
  };
}
