/*
 * Tests the CRC functions and the ZIP writer against independent references. Checksums are
 * compared with the one from Node's zlib, and archives are both read back by outside tools and
 * checked field by field at computed offsets. The remaining tests cover the limits: no entries,
 * the largest entry count and the 4 GiB bound. Test data comes from a seeded generator, so a
 * failure repeats with the same bytes.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, sliceBy16Crc32 } from './crc32';
import { writeZip, type ZipEntry } from './zip';
import { readWithStandardTools } from './zipTools.testkit';

/**
 * A linear congruential generator that keeps 32 bits of state and emits the top 8. The product can
 * exceed 2^53 and be rounded, but it rounds the same way each time, so a seed gives the same bytes
 * on every run.
 */
function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe.each([
  ['the table CRC', sliceBy16Crc32],
  ['the CRC writeZip uses', crc32],
])('%s', (_, crc) => {
  it.each([
    ['empty input', new Uint8Array(0), 0],
    ['the check string "123456789"', new TextEncoder().encode('123456789'), 0xcbf43926],
  ])('%s', (_, bytes, expected) => {
    expect(crc(bytes)).toBe(expected);
  });

  it('agrees with zlib on random data of awkward lengths and offsets inside a larger buffer', () => {
    // Lengths 15, 16 and 17 surround a 16-byte boundary. The subarrays start at byte 1 or 3 of the
    // shared buffer, so code that ignored byteOffset would fail. For length 16 the inputs are 19,
    // 18 and 16 bytes long.
    for (const length of [1, 7, 15, 16, 17, 255, 4096, 100_003]) {
      const whole = randomBytes(length + 3, length);
      for (const bytes of [whole, whole.subarray(1), whole.subarray(3, 3 + length)]) {
        expect(crc(bytes)).toBe(zlibCrc32(bytes));
      }
    }
  });
});

it('takes zlib’s CRC where the runtime has one', () => {
  // toBe compares identity, so an equivalent function would not pass: crc32 must be zlib's own.
  expect(crc32).toBe(zlibCrc32);
});

describe('writeZip', () => {
  // The set includes an empty file, a single byte, names whose UTF-8 form is longer than their
  // text, and 70,000 bytes, a size that does not fit in 16 bits.
  const entries: ZipEntry[] = [
    { name: 'Living Dining/Living Dining-01.jpg', bytes: randomBytes(5000, 1) },
    { name: 'Living Dining/Living Dining-02.jpg', bytes: randomBytes(1, 2) },
    { name: 'Pooja Kamra/Pooja Kamra-01.jpg', bytes: new Uint8Array(0) },
    { name: 'Bäd €/Bäd €-01.jpg', bytes: randomBytes(70_000, 3) },
  ];
  // Built once and shared by the next two tests, which only read it.
  const archive = writeZip(entries);

  it('is read back by unzip and Python with the right names, data, CRCs, method and date', () => {
    const read = readWithStandardTools(archive);
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    read.forEach((entry, i) => {
      const bytes = entries[i].bytes;
      expect(entry).toEqual({
        name: entries[i].name,
        crc: zlibCrc32(bytes),
        date: [1980, 1, 1, 0, 0, 0],
        method: 0,
        size: bytes.length,
        data: Buffer.from(bytes).toString('hex'),
      });
    });
  });

  it('lays out headers, central directory and end record as the format fixes them', () => {
    const view = new DataView(archive.buffer);
    const firstName = new TextEncoder().encode(entries[0].name);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect([4, 6, 8, 10, 12].map((at) => view.getUint16(at, true))).toEqual([20, 0, 0, 0, 33]);
    expect(view.getUint32(18, true)).toBe(5000);
    expect(view.getUint16(26, true)).toBe(firstName.length);
    expect(view.getUint16(28, true)).toBe(0);

    // The end record is 22 bytes long when its comment is empty, so it is found by counting back
    // from the end.
    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 8, true)).toBe(4);
    expect(view.getUint16(end + 10, true)).toBe(4);
    const centralStart = view.getUint32(end + 16, true);
    // The directory's offset plus its size must land exactly on the end record, with no gap or
    // overlap.
    expect(centralStart + view.getUint32(end + 12, true)).toBe(end);
    expect(view.getUint32(centralStart, true)).toBe(0x02014b50);
    expect(view.getUint32(centralStart + 42, true)).toBe(0);
    expect(view.getUint16(end + 20, true)).toBe(0);
  });

  it('writes every header field of two entries as fixed, byte for byte', () => {
    const two: ZipEntry[] = [
      { name: 'Hall/Hall-01.jpg', bytes: randomBytes(10, 4) },
      { name: 'Bäd/Bäd-01.jpg', bytes: randomBytes(3, 5) },
    ];
    const zip = writeZip(two);
    const view = new DataView(zip.buffer);
    const u16 = (at: number) => view.getUint16(at, true);
    const u32 = (at: number) => view.getUint32(at, true);
    const names = two.map((entry) => new TextEncoder().encode(entry.name));
    // Positions are worked out here from the header lengths 30 and 46, not read from the archive.
    // Both names take 16 bytes, the second because each ä takes two. So the second entry starts at
    // 30 + 16 + 10 = 56, the directory at 56 + 30 + 16 + 3 = 105, the end record at 229, and the
    // archive is 251 bytes long.
    const localAt = [0, 30 + names[0].length + 10];
    const centralStart = localAt[1] + 30 + names[1].length + 3;
    const centralAt = [centralStart, centralStart + 46 + names[0].length];
    const end = centralAt[1] + 46 + names[1].length;
    expect(zip.length).toBe(end + 22);
    two.forEach((entry, i) => {
      const local = localAt[i];
      const size = entry.bytes.length;
      const crc = zlibCrc32(entry.bytes);
      expect([u32(local), u16(local + 4), u16(local + 6), u16(local + 8), u16(local + 10), u16(local + 12)]).toEqual([
        0x04034b50, 20, 0, 0, 0, 33,
      ]);
      expect([u32(local + 14), u32(local + 18), u32(local + 22), u16(local + 26), u16(local + 28)]).toEqual([
        crc, size, size, names[i].length, 0,
      ]);
      expect(zip.subarray(local + 30, local + 30 + names[i].length)).toEqual(names[i]);
      expect(zip.subarray(local + 30 + names[i].length, local + 30 + names[i].length + size)).toEqual(entry.bytes);

      const central = centralAt[i];
      expect([u32(central), u16(central + 4), u16(central + 6), u16(central + 8), u16(central + 10)]).toEqual([
        0x02014b50, 20, 20, 0, 0,
      ]);
      expect([u16(central + 12), u16(central + 14), u32(central + 16), u32(central + 20), u32(central + 24)]).toEqual([
        0, 33, crc, size, size,
      ]);
      expect([u16(central + 28), u16(central + 30), u16(central + 32), u16(central + 34), u16(central + 36)]).toEqual([
        names[i].length, 0, 0, 0, 0,
      ]);
      // The last field points back to the entry's local header, 0 for the first and 56 for the
      // second.
      expect([u32(central + 38), u32(central + 42)]).toEqual([0, local]);
      expect(zip.subarray(central + 46, central + 46 + names[i].length)).toEqual(names[i]);
    });
    expect([u32(end), u16(end + 4), u16(end + 6), u16(end + 8), u16(end + 10)]).toEqual([0x06054b50, 0, 0, 2, 2]);
    expect([u32(end + 12), u32(end + 16), u16(end + 20)]).toEqual([end - centralStart, centralStart, 0]);
  });

  it('writes an empty archive that Python opens', () => {
    const empty = writeZip([]);
    expect(empty.length).toBe(22);
    expect(readWithStandardTools(empty)).toEqual([]);
  });

  it('refuses more entries than the 16-bit count holds instead of writing a broken archive', () => {
    const tiny = new Uint8Array(1);
    const many = Array.from({ length: 65_536 }, (_, i) => ({ name: `${i}.jpg`, bytes: tiny }));
    expect(() => writeZip(many)).toThrow('A ZIP archive holds at most 65535 entries; 65536 were given');
    // Dropping one entry leaves exactly 65,535, which must be accepted. Each costs at least 30 +
    // 46 = 76 bytes of headers, which gives the lower bound.
    expect(writeZip(many.slice(1)).length).toBeGreaterThan(65_535 * 76);
  });

  it('refuses an archive of 4 GiB or more', () => {
    const block = new Uint8Array(64 * 2 ** 20);
    // All 64 entries share one 64 MiB block, so the data adds up to 4 GiB while little memory is
    // used. The writer refuses on the computed total, before it allocates the output.
    const huge = Array.from({ length: 64 }, (_, i) => ({ name: `${i}.jpg`, bytes: block }));
    expect(() => writeZip(huge)).toThrow(/must stay below 4 GiB/);
  });
});
