/*
 * Writes a complete ZIP archive into one buffer whose exact size is computed first. The limits are
 * checked before that buffer is allocated, so a refused archive costs no output memory. Then a
 * single write position moves through the local headers with their data, the central directory and
 * the end record. The first pass saves each entry's offset and CRC for the second.
 */
import { crc32 } from './crc32';

export type ZipEntry = { name: string; bytes: Uint8Array };

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const VERSION = 20;
/**
 * A DOS date packs (year - 1980) * 512 + month * 32 + day, here 0 + 32 + 1 = 33.
 */
const DOS_DATE_1980_01_01 = 33;
export const MAX_ZIP_ENTRIES = 0xffff;
// Sizes and offsets are 32-bit fields and 0xFFFFFFFF means "look in ZIP64", which is not written.
const MAX_ZIP_BYTES = 0xffffffff;

/**
 * A ZIP archive of stored (uncompressed) entries, dated 1 January 1980 00:00. Archives that would
 * need ZIP64 are refused: tools read a truncated 32-bit size or count as a broken file.
 */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  if (entries.length > MAX_ZIP_ENTRIES) {
    throw new Error(`A ZIP archive holds at most ${MAX_ZIP_ENTRIES} entries; ${entries.length} were given`);
  }
  const encoder = new TextEncoder();
  // Lengths are counted in UTF-8 bytes, not characters, and the name length field has 16 bits. The
  // encoded names are kept so that sizing and both writing passes agree.
  const names = entries.map((entry) => {
    const name = encoder.encode(entry.name);
    if (name.length > 0xffff) throw new Error(`ZIP entry name too long: ${entry.name.slice(0, 40)}…`);
    return name;
  });
  let localSize = 0;
  for (let i = 0; i < entries.length; i += 1) localSize += LOCAL_HEADER + names[i].length + entries[i].bytes.length;
  let centralSize = 0;
  for (const name of names) centralSize += CENTRAL_HEADER + name.length;
  const total = localSize + centralSize + END_RECORD;
  // The total is larger than any single size or offset inside the archive, so this one check
  // covers all the 32-bit fields.
  if (total >= MAX_ZIP_BYTES) {
    throw new Error(`The ZIP archive would be ${(total / 2 ** 30).toFixed(1)} GiB; it must stay below 4 GiB`);
  }

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  const crcs: number[] = [];
  let at = 0;
  entries.forEach((entry, i) => {
    const name = names[i];
    const crc = crc32(entry.bytes);
    // Saved before the position advances, because the directory must point at the start of the
    // local header.
    offsets.push(at);
    crcs.push(crc);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, 0, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, DOS_DATE_1980_01_01, true);
    view.setUint32(at + 14, crc, true);
    // Stored data is not compressed, so the compressed and uncompressed sizes are equal.
    view.setUint32(at + 18, entry.bytes.length, true);
    view.setUint32(at + 22, entry.bytes.length, true);
    view.setUint16(at + 26, name.length, true);
    view.setUint16(at + 28, 0, true);
    out.set(name, at + LOCAL_HEADER);
    out.set(entry.bytes, at + LOCAL_HEADER + name.length);
    at += LOCAL_HEADER + name.length + entry.bytes.length;
  });

  // The position now equals localSize, which is where the directory begins. Entries keep their
  // order, so index i still matches names, crcs and offsets.
  entries.forEach((entry, i) => {
    const name = names[i];
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, 0, true);
    view.setUint16(at + 14, DOS_DATE_1980_01_01, true);
    view.setUint32(at + 16, crcs[i], true);
    view.setUint32(at + 20, entry.bytes.length, true);
    view.setUint32(at + 24, entry.bytes.length, true);
    view.setUint16(at + 28, name.length, true);
    view.setUint16(at + 30, 0, true);
    view.setUint16(at + 32, 0, true);
    view.setUint16(at + 34, 0, true);
    view.setUint16(at + 36, 0, true);
    view.setUint32(at + 38, 0, true);
    view.setUint32(at + 42, offsets[i], true);
    out.set(name, at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + name.length;
  });

  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 4, 0, true);
  view.setUint16(at + 6, 0, true);
  // The count for this disk and the count for the whole archive are the same, as there is only one
  // disk.
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, localSize, true);
  view.setUint16(at + 20, 0, true);
  return out;
}
