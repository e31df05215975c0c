import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { writeZip, type ZipEntry } from './zip';
import { readWithStandardTools } from './zipTools';

function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

describe('crc32', () => {
  it.each([
    ['empty input', new Uint8Array(0), 0],
    ['the check string "123456789"', new TextEncoder().encode('123456789'), 0xcbf43926],
  ])('%s', (_, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it('agrees with zlib on random data of awkward lengths', () => {
    for (const length of [1, 7, 255, 4096, 100_003]) {
      const bytes = randomBytes(length, length);
      expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    }
  });
});

describe('writeZip', () => {
  const entries: ZipEntry[] = [
    { name: 'Living Dining/Living Dining-01.jpg', bytes: randomBytes(5000, 1) },
    { name: 'Living Dining/Living Dining-02.jpg', bytes: randomBytes(1, 2) },
    { name: 'Pooja Kamra/Pooja Kamra-01.jpg', bytes: new Uint8Array(0) },
    { name: 'Bäd €/Bäd €-01.jpg', bytes: randomBytes(70_000, 3) },
  ];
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

    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 8, true)).toBe(4);
    expect(view.getUint16(end + 10, true)).toBe(4);
    const centralStart = view.getUint32(end + 16, true);
    expect(centralStart + view.getUint32(end + 12, true)).toBe(end);
    expect(view.getUint32(centralStart, true)).toBe(0x02014b50);
    expect(view.getUint32(centralStart + 42, true)).toBe(0);
    expect(view.getUint16(end + 20, true)).toBe(0);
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
    expect(writeZip(many.slice(1)).length).toBeGreaterThan(65_535 * 76);
  });

  it('refuses an archive of 4 GiB or more', () => {
    const block = new Uint8Array(64 * 2 ** 20);
    const huge = Array.from({ length: 64 }, (_, i) => ({ name: `${i}.jpg`, bytes: block }));
    expect(() => writeZip(huge)).toThrow(/must stay below 4 GiB/);
  });
});
