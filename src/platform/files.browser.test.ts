/*
 * Runs the shared file store contract against the origin private file system, then checks two
 * things the contract leaves open: where the bytes land and what a display link serves.
 */
import { expect, it } from 'vitest';
import { describeFileStoreContract } from './files.contract';
import { opfsFileStore, platformFileStore } from './files.opfs';

/**
 * The folders outlive a test, so a random name keeps a store from seeing files another one left.
 */
const freshFolder = (): string => `contract-${crypto.randomUUID()}`;

describeFileStoreContract('OPFS', () => opfsFileStore(freshFolder()));

it('keeps files in a folder of the origin private file system', async () => {
  const folder = freshFolder();
  await platformFileStore(folder).write('p.jpg', new Uint8Array([1, 2]));
  const root = await navigator.storage.getDirectory();
  const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle('p.jpg')).getFile();
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
});

it('gives display links that show the stored bytes', async () => {
  const store = opfsFileStore(freshFolder());
  await store.write('shown.jpg', new Uint8Array([5, 6, 7]));
  const url = await store.createObjectUrl('shown.jpg');
  expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([5, 6, 7]));
});
