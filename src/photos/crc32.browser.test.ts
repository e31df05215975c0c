/*
 * Feeds the same random bytes to `crc32` and to the browser's gzip stream, and expects one
 * checksum from both. The expected value is read out of the compressed result, so no table of
 * known answers is kept here.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

/** Chromium's own zlib, through gzip: the last eight bytes of a gzip stream are the input's CRC-32 and length. */
async function gzipCrc32(bytes: Uint8Array): Promise<number> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
  const gzip = new Uint8Array(await new Response(stream).arrayBuffer());
  // Both trailer fields are little-endian, hence the `true`; the CRC comes first.
  return new DataView(gzip.buffer).getUint32(gzip.length - 8, true);
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes.subarray(0, Math.min(length, 65_536)));
  // `getRandomValues` throws above 65,536 bytes a call, so longer buffers fill in slices;
  // `subarray` clamps the last one.
  for (let at = 65_536; at < length; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
  return bytes;
}

describe('crc32 in the browser', () => {
  it('agrees with zlib on random buffers of awkward lengths, also as views at odd offsets', async () => {
    for (const length of [1, 3, 16, 31, 1000, 65_537, 400_005]) {
      const whole = randomBytes(length + 5);
      // Offsets 5 and 1 catch an implementation that ignores `byteOffset` or needs aligned words.
      for (const bytes of [whole, whole.subarray(5), whole.subarray(1, 1 + length)]) {
        expect(crc32(bytes)).toBe(await gzipCrc32(bytes));
      }
    }
  });
});
