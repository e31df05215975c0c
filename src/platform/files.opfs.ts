import type { FileStore } from './files';
import { FileNotFoundError, assertFileName, memoryFileStore, objectUrlOf, revokeObjectUrlSafely } from './files';

// lib.dom only types the async iteration of a folder in DOM.AsyncIterable, which this project does not load.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** A folder at the root of the origin private file system, created on first use. */
export function opfsFileStore(folder: string): FileStore {
  assertFileName(folder);
  let opened: Promise<FileSystemDirectoryHandle> | undefined;
  const directory = (): Promise<FileSystemDirectoryHandle> => {
    opened ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folder, { create: true }))
      .catch((error: unknown) => {
        // A failed open is retried on the next call instead of failing for the rest of the run.
        opened = undefined;
        throw error;
      });
    return opened;
  };
  const fileOf = async (name: string): Promise<File> => {
    assertFileName(name);
    const dir = await directory();
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
  };

  return {
    write: async (name, bytes) => {
      assertFileName(name);
      const handle = await (await directory()).getFileHandle(name, { create: true });
      const stream = await handle.createWritable();
      try {
        await stream.write(new Uint8Array(bytes));
        await stream.close();
      } catch (error) {
        // Aborting releases the stream and keeps the previous content instead of committing half a file.
        await stream.abort().catch(() => undefined);
        throw error;
      }
    },
    read: async (name) => new Uint8Array(await (await fileOf(name)).arrayBuffer()),
    list: async () => {
      const names: string[] = [];
      for await (const [name, handle] of ((await directory()) as IterableDirectory).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
    remove: async (name) => {
      assertFileName(name);
      try {
        await (await directory()).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    exists: async (name) => {
      try {
        await fileOf(name);
        return true;
      } catch (error) {
        if (error instanceof FileNotFoundError) return false;
        throw error;
      }
    },
    createObjectUrl: async (name) => objectUrlOf(await fileOf(name)),
    revokeObjectUrl: revokeObjectUrlSafely,
    requestPersistence: async () => {
      try {
        await navigator.storage.persist();
      } catch {
        /* refused or unsupported: the files are kept anyway, just without the eviction exemption */
      }
    },
  };
}

function hasPrivateFileSystem(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The folder `folder` in the platform's private file system, or memory where there is none. */
export function platformFileStore(folder: string): FileStore {
  return hasPrivateFileSystem() ? opfsFileStore(folder) : memoryFileStore();
}
