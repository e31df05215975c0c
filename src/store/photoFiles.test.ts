/*
 * Checks how photo paths become file names, how display links are cached and which files the
 * start-up clean-up removes. Each test starts a new run over an empty store in memory. Files
 * written through `writePhotoFile` are spared for the rest of that run, so most clean-up tests
 * install the same store again before calling `reconcilePhotoFiles`. That keeps the files but
 * forgets who wrote them, as a restart would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../platform';
import { TqDb } from './db';
import {
  dataUrlToBytes,
  deletePhotoFile,
  getPhotoObjectUrl,
  installMemoryPhotoFiles,
  installPhotoFileStore,
  listPhotoFileNames,
  originalPath,
  readPhotoBytes,
  reconcilePhotoFiles,
  reportCopyPath,
  revokePhotoObjectUrl,
  watermarkedCopyPath,
  workingPath,
  writePhotoFile,
} from './photoFiles';
import { photoRecord } from './fixtures.testkit';
import { watchScans } from './scans.testkit';

const jpegish = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/**
 * Kept so that a test can write past the run's marks, or install the same files again as a
 * restart.
 */
let files: FileStore;
beforeEach(() => {
  files = installMemoryPhotoFiles();
});

/**
 * Both names are marked as written in this run, so a clean-up spares them until the store is
 * installed again.
 */
async function writePair(uuid: string): Promise<void> {
  await writePhotoFile(originalPath(uuid), jpegish);
  await writePhotoFile(workingPath(uuid), jpegish);
}

describe('photo file paths', () => {
  it('name the working and original image of one uuid apart only by ".orig"', () => {
    expect(workingPath('abc')).toBe('photos/abc.jpg');
    expect(originalPath('abc')).toBe('photos/abc.orig.jpg');
  });

  it('address files by the name after the last "/" only', async () => {
    await writePhotoFile('photos/a.jpg', jpegish);
    expect(await readPhotoBytes('elsewhere/deeper/a.jpg')).toEqual(jpegish);
    expect(await files.list()).toEqual(['a.jpg']);
  });

  // Only the folder part is cut off before the store refuses the name. Deleting swallows that
  // refusal, so it resolves where writing and reading reject.
  it.each(['photos/..', 'photos/.', 'photos/', ''])('refuse the path %j', async (path) => {
    await expect(writePhotoFile(path, jpegish)).rejects.toThrow(/Invalid file name/);
    await expect(readPhotoBytes(path)).rejects.toThrow(/Invalid file name/);
    await expect(deletePhotoFile(path)).resolves.toBeUndefined();
  });
});

describe('photo files', () => {
  it('fail to read a missing file, and delete one without error', async () => {
    await expect(readPhotoBytes(workingPath('missing'))).rejects.toThrow(/not found/);
    await expect(deletePhotoFile(workingPath('missing'))).resolves.toBeUndefined();
  });

  it('keep one display link per file until it is revoked', async () => {
    await writePhotoFile(workingPath('p'), jpegish);
    const first = await getPhotoObjectUrl(workingPath('p'));
    // The folder differs but the file name is the same, so the cached link is returned.
    expect(await getPhotoObjectUrl('other/p.jpg')).toBe(first);
    revokePhotoObjectUrl(workingPath('p'));
    expect(await getPhotoObjectUrl(workingPath('p'))).not.toBe(first);
  });

  // A failed link is dropped from the cache; if it stayed, the second request would get the old
  // rejection although the file now exists.
  it('give no display link for a missing file, and try again on the next request', async () => {
    await expect(getPhotoObjectUrl(workingPath('late'))).rejects.toThrow(/not found/);
    await writePhotoFile(workingPath('late'), jpegish);
    await expect(getPhotoObjectUrl(workingPath('late'))).resolves.toMatch(/^blob:/);
  });

  it('treat a photo pulled without paths as missing, failing only where a missing file fails', async () => {
    const noPath = undefined as unknown as string;
    await expect(readPhotoBytes(noPath)).rejects.toThrow(/Invalid file name/);
    await expect(getPhotoObjectUrl(noPath)).rejects.toThrow(/Invalid file name/);
    await expect(deletePhotoFile(noPath)).resolves.toBeUndefined();
    // Revoking is synchronous and simply finds no link under the name, so this checks for a throw,
    // not a rejection.
    expect(() => revokePhotoObjectUrl(noPath)).not.toThrow();
  });

  it('decode the Base64 part of a data URL, and nothing without a comma', () => {
    // Eight characters with two of padding give four bytes.
    expect(dataUrlToBytes('data:image/jpeg;base64,/9gBAg==')).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
    expect(dataUrlToBytes('no comma here')).toEqual(new Uint8Array());
  });
});

describe('reconcilePhotoFiles', () => {
  it('removes, at the next start, files no live record names, and keeps the removed record', async () => {
    const db = new TqDb(`reconcile-${crypto.randomUUID()}`);
    await writePair('live');
    await writePair('removed');
    await writePair('never-recorded');
    await db.photos.bulkPut([photoRecord({ uuid: 'live' }), photoRecord({ uuid: 'removed', deletedAt: new Date().toISOString() })]);

    // Without this restart all six files would count as written in this run and be spared.
    installPhotoFileStore(files);
    await reconcilePhotoFiles(db);

    expect((await listPhotoFileNames()).sort()).toEqual(['live.jpg', 'live.orig.jpg']);
    // Only the files go; the record marked as deleted stays in the table.
    expect(await db.photos.get('removed')).toBeDefined();
    db.close();
  });

  it('keeps the report and watermarked copies of a live photo and removes those of a removed or unknown one', async () => {
    const db = new TqDb(`reconcile-${crypto.randomUUID()}`);
    const at = '2026-08-13T11:00:00.000Z';
    for (const uuid of ['live', 'removed', 'never-recorded']) {
      await writePair(uuid);
      await writePhotoFile(reportCopyPath(uuid, 605, 454, at), jpegish);
    }
    // Another size and an older stamp: a stale copy stays as long as its photo is live.
    await writePhotoFile(reportCopyPath('live', 1052, 789, '2026-08-12T09:00:00.000Z'), jpegish);
    await writePhotoFile(watermarkedCopyPath('live', at), jpegish);
    await writePhotoFile(watermarkedCopyPath('removed', at), jpegish);
    await db.photos.bulkPut([photoRecord({ uuid: 'live' }), photoRecord({ uuid: 'removed', deletedAt: at })]);

    installPhotoFileStore(files);
    await reconcilePhotoFiles(db);

    // Five of the twelve files remain, all of the live photo. The order is that of text, so
    // "r1052x789" comes before "r605x454".
    expect((await listPhotoFileNames()).sort()).toEqual([
      'live.jpg',
      'live.orig.jpg',
      `live.r1052x789-${Date.parse('2026-08-12T09:00:00.000Z').toString(36)}.jpg`,
      `live.r605x454-${Date.parse(at).toString(36)}.jpg`,
      `live.w-${Date.parse(at).toString(36)}.jpg`,
    ]);
    db.close();
  });

  it('looks up the records its files name instead of reading every photo record', async () => {
    const db = new TqDb(`reconcile-${crypto.randomUUID()}`);
    const scans = watchScans(db);
    await db.photos.bulkPut([
      photoRecord({ uuid: 'live' }),
      ...Array.from({ length: 30 }, (_, i) => ({ ...photoRecord({ uuid: `pulled-${i}` }), opfsPath: undefined as unknown as string })),
    ]);
    await writePair('live');
    await writePair('orphan');
    installPhotoFileStore(files);
    // Drops what the setup recorded. The array is emptied in place, since the watcher was set up
    // with this very one.
    scans.length = 0;

    await reconcilePhotoFiles(db);

    expect((await listPhotoFileNames()).sort()).toEqual(['live.jpg', 'live.orig.jpg']);
    // The four files carry two uuids, and those are fetched by key, so the table is not scanned.
    expect(scans).toEqual([]);
    db.close();
  });

  it('removes a file named after a live photo that names other files', async () => {
    const db = new TqDb(`reconcile-${crypto.randomUUID()}`);
    // The record is live and found by the uuid in the file names, but neither of its paths ends in
    // those names, so both files count as unclaimed.
    await db.photos.put({ ...photoRecord({ uuid: 'moved' }), opfsPath: 'photos/elsewhere.jpg', originalOpfsPath: 'photos/elsewhere.orig.jpg' });
    await writePair('moved');
    installPhotoFileStore(files);

    await reconcilePhotoFiles(db);

    expect(await listPhotoFileNames()).toEqual([]);
    db.close();
  });

  it('spares the files of a capture made in this run whose record is not written yet', async () => {
    const db = new TqDb(`reconcile-${crypto.randomUUID()}`);
    // Bypasses `writePhotoFile`, so it stands for a file of an earlier run without a restart,
    // which would also lift the protection of the "capturing" pair.
    await files.write('left-by-last-run.jpg', jpegish);
    await writePair('capturing');

    await reconcilePhotoFiles(db);

    expect((await listPhotoFileNames()).sort()).toEqual(['capturing.jpg', 'capturing.orig.jpg']);
    db.close();
  });
});
