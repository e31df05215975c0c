/*
 * Holds one set of tests that different file stores run, so that code written against one behaves
 * the same on another. The caller passes a factory, and each test asks it for a new store, so no
 * test depends on what an earlier one wrote.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from './files';

const bytesOf = (...values: number[]): Uint8Array => new Uint8Array(values);

/** The behaviour every file store shares; each implementation runs it with its own factory. */
export function describeFileStoreContract(kind: string, makeStore: () => FileStore): void {
  describe(`${kind} file store`, () => {
    it('reads back what was written and replaces content on a second write', async () => {
      const store = makeStore();
      await store.write('a.jpg', bytesOf(1, 2, 3, 4, 5));
      await store.write('a.jpg', bytesOf(9, 8));
      expect(await store.read('a.jpg')).toEqual(bytesOf(9, 8));
      expect(await store.exists('a.jpg')).toBe(true);
    });

    it('keeps what was written when the caller reuses its buffer', async () => {
      const store = makeStore();
      const buffer = bytesOf(1, 2, 3);
      await store.write('b.jpg', buffer);
      // A store that kept a reference instead of a copy would now hold 0, 0, 0.
      buffer.fill(0);
      expect(await store.read('b.jpg')).toEqual(bytesOf(1, 2, 3));
    });

    it('lists the files of its folder only', async () => {
      const store = makeStore();
      expect(await store.list()).toEqual([]);
      await store.write('x.jpg', bytesOf(1));
      await store.write('x.orig.jpg', bytesOf(1));
      // The order of list() is unspecified, so the names are sorted before they are compared.
      expect((await store.list()).sort()).toEqual(['x.jpg', 'x.orig.jpg']);
      // A second store from the same factory must start empty, so the factory has to give each one
      // its own folder or map.
      expect(await makeStore().list()).toEqual([]);
    });

    it('removes files, and removing a missing file is no error', async () => {
      const store = makeStore();
      await store.write('gone.jpg', bytesOf(1));
      await store.remove('gone.jpg');
      await store.remove('never-there.jpg');
      expect(await store.exists('gone.jpg')).toBe(false);
      expect(await store.list()).toEqual([]);
    });

    it('fails to read or link a missing file', async () => {
      const store = makeStore();
      // The pattern fits the message of FileNotFoundError, so a store has to translate its
      // platform's own error into that one.
      await expect(store.read('missing.jpg')).rejects.toThrow(/not found/);
      await expect(store.createObjectUrl('missing.jpg')).rejects.toThrow(/not found/);
    });

    it.each(['', '.', '..', '../escape.jpg', 'sub/a.jpg', 'sub\\a.jpg'])('refuses the name %j', async (name) => {
      const store = makeStore();
      await expect(store.write(name, bytesOf(1))).rejects.toThrow(/Invalid file name/);
      await expect(store.read(name)).rejects.toThrow(/Invalid file name/);
      await expect(store.remove(name)).rejects.toThrow(/Invalid file name/);
      // Even exists() rejects here: a refused name is a caller's mistake, not a missing file that
      // would give false.
      await expect(store.exists(name)).rejects.toThrow(/Invalid file name/);
    });

    it('makes a display link of the content at the time of asking', async () => {
      const store = makeStore();
      await store.write('shown.jpg', bytesOf(7, 7, 7));
      const url = await store.createObjectUrl('shown.jpg');
      expect(url).toMatch(/^blob:/);
      store.revokeObjectUrl(url);
      // Releasing a link that is already released must not throw.
      store.revokeObjectUrl(url);
    });

    it('asks for persistence without failing', async () => {
      await expect(makeStore().requestPersistence()).resolves.toBeUndefined();
    });
  });
}
