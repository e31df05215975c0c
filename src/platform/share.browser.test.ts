/*
 * Exercises sharing in a browser: the plain download, the share sheet with its fallback, and the
 * building of blobs in pieces. Bytes are read back from the resulting link, file or blob and
 * compared with the input, so content is checked as well as names and types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobInPieces, browserDownload, webFileSharer } from './share';

// Puts the real anchor click back, so the spy does not leak into later tests.
afterEach(() => vi.restoreAllMocks());

it('offers the bytes as a download of the given type and name', async () => {
  // Keeps the link from starting a real download. The spy also records the anchor it was called
  // on, which is how the test reaches an element that is never attached to the document.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  await browserDownload({ bytes: new Uint8Array([80, 75, 5, 6]), fileName: 'TQ-Photos-804-photos-clean.zip', mimeType: 'application/zip' });
  const clicked = click.mock.instances[0] as HTMLAnchorElement | undefined;
  expect(clicked?.download).toBe('TQ-Photos-804-photos-clean.zip');
  // This works because the object URL is revoked by a timer a minute later, not before
  // browserDownload returns.
  const blob = await (await fetch(clicked!.href)).blob();
  expect(blob.type).toBe('application/zip');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([80, 75, 5, 6]));
});

describe('webFileSharer', () => {
  const request = { bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'Tolvane-Report-B-1204.pdf', mimeType: 'application/pdf' };

  it('hands the file, named and typed, to the share sheet and downloads nothing', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const fallback = vi.fn(() => Promise.resolve());
    await webFileSharer({ canShare: () => true, share }, fallback)(request);
    const [file] = share.mock.calls[0][0].files ?? [];
    // The request has no title, so the sheet's title falls back to the file name.
    expect([file.name, file.type, share.mock.calls[0][0].title]).toEqual(['Tolvane-Report-B-1204.pdf', 'application/pdf', 'Tolvane-Report-B-1204.pdf']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(request.bytes);
    expect(fallback).not.toHaveBeenCalled();
  });

  // The last column is the number of downloads expected: 1 where the sheet is missing, refused or
  // failed, 0 for an AbortError.
  it.each([
    ['a browser that cannot share files', { canShare: () => false, share: () => Promise.resolve() }, 1],
    ['a browser without canShare', { share: () => Promise.resolve() }, 1],
    ['a sheet refused for want of a recent tap', { canShare: () => true, share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) }, 1],
    ['a share target that failed', { canShare: () => true, share: () => Promise.reject(new TypeError('failed')) }, 1],
    ['a sheet the person dismissed', { canShare: () => true, share: () => Promise.reject(new DOMException('dismissed', 'AbortError')) }, 0],
  ])('downloads the file instead for %s, and only then', async (_case, web, downloads) => {
    const fallback = vi.fn(() => Promise.resolve());
    await webFileSharer(web, fallback)(request);
    expect(fallback).toHaveBeenCalledTimes(downloads);
  });
});

it('builds a blob of many pieces that holds every byte in order', async () => {
  // With pieces of 8 MiB this length makes three: two full ones and a last one of 4 MiB and 7
  // bytes. The pattern repeats every 251 bytes, which does not divide the piece size, so swapped
  // pieces would show up.
  const bytes = Uint8Array.from({ length: 20 * 1024 * 1024 + 7 }, (_, i) => (i * 31) % 251);
  const blob = await blobInPieces(bytes, 'application/pdf');
  expect([blob.size, blob.type]).toEqual([bytes.length, 'application/pdf']);
  const read = new Uint8Array(await blob.arrayBuffer());
  // findIndex gives -1 when no byte differs, which avoids a deep comparison of some 20 million
  // elements.
  expect(read.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
});
